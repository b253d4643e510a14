// The message center under hostile replies.
import { expect } from 'vitest'
import type { ScreenCase } from '../support/hostile'
import { MESSAGES_PATH, isUnread, type MessageCenterScreen } from '../../src/pages/news/news'
import { bodyRows, day, op, tapChip } from './operations'
import { hostileReplies } from './suite'

const news: ScreenCase<MessageCenterScreen> = {
  screen: { route: 'pages/news/news' },
  operations: [
    op('onReachBottom', (m) => m.onReachBottom()),
    op('onPullDownRefresh', (m) => m.onPullDownRefresh()),
    op('RegetList', (m) => m.RegetList()),
    op('accept', (m, draw) => {
      // The rows are looked up when the operation runs, since the operations before it change the
      // list. An empty list offers nothing to accept.
      const rows = m.state.Listdata
      if (rows.length) m.accept(draw.pick(rows))
    }),
    op('tancshaixuansx', (m) => m.tancshaixuansx()),
    tapChip('readStateChange', (m) => m.statusGroup.value ?? undefined),
    op('onConfirm', (m, draw) => m.dates.onConfirm(draw(day))),
    op('onConfirm2', (m, draw) => m.dates.onConfirm2(draw(day))),
    op('closeDrawer', (m) => m.closeDrawer()),
    op('chongzhibtn', (m) => m.chongzhibtn()),
    op('confirmFilter', (m) => m.confirmFilter()),
  ],
  read: (m) => [m.header.badge, m.state.Listdata.map(isUnread)],
  recover: (m) => m.onPullDownRefresh(),
  // The refresh must replace the list and not add to it: if rows from further pages or from
  // hostile replies stayed, the length would exceed that of the recorded messages.
  works: (m, _t, good) => {
    expect(m.state.Listdata).toHaveLength(bodyRows(good, MESSAGES_PATH).length)
  },
}

hostileReplies([['news', news]])
