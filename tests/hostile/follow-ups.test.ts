// Searching the follow-ups, writing one and the follow-up records under hostile replies.
import { expect } from 'vitest'
import { onStack, type ScreenCase } from '../support/hostile'
import { flush } from '../support/fake-platform'
import { PATHS } from '../../src/records/records'
import type { SearchScreen } from '../../src/pages/sousuo/sousuo'
import { XGJ_PATHS, type FollowUpWritingScreen } from '../../src/pages/xgj/xgj'
import type { FollowUpRecordsScreen } from '../../src/pages/gjjl/gjjl'
import { bodyRows, lastRequest, op, region, tapChip, typed } from './operations'
import { hostileReplies } from './suite'

const sousuo: ScreenCase<SearchScreen> = {
  beneath: [{ route: 'pages/gjjl/gjjl' }],
  screen: { route: 'pages/sousuo/sousuo' },
  operations: [
    op('an earlier search', (_m, draw, t) => void t.app.historyList.push(draw(typed))),
    op('inputChange', (m, draw) => m.inputChange(draw(typed))),
    op('deletehistory', (m) => m.deletehistory()),
    op('clickhistory', (m, draw) => {
      // The history may be empty when this operation is drawn; there is nothing to pick from then,
      // so it does nothing.
      const h = m.state.sousuohistory
      if (h.length) m.clickhistory(draw.pick(h))
    }),
    op('cancel', (m) => m.cancel()),
    op('sousuojieguo', (m) => m.sousuojieguo()),
  ],
  // The keyword has to be typed before the search starts, as it replaces whatever the operations
  // typed and is what works looks for.
  recover: (m) => {
    m.inputChange('线索')
    m.sousuojieguo()
  },
  // A finished search closes its own screen. The last request for the follow-ups must carry the
  // keyword from recover and ask for page 1, so neither an older keyword nor a later page may slip
  // in.
  works: (m, t) => {
    expect(onStack(t, m)).toBe(false)
    expect(lastRequest(t, PATHS.allFollowUps)?.fields).toMatchObject({ keyword: '线索', pageIndex: 1 })
  },
}

const xgj: ScreenCase<FollowUpWritingScreen> = {
  beneath: [{ route: 'pages/khglinfo/khglinfo', query: { id: 42 } }],
  screen: { route: 'pages/xgj/xgj', query: { id: 42 } },
  operations: [
    tapChip('validChange', (m) => m.groups.value?.xiao),
    tapChip('gradeChange', (m) => m.groups.value?.dengji),
    tapChip('statusChange', (m) => m.groups.value?.zhuangtai),
    op('bindPickerChange', (m, draw) => m.bindPickerChange(draw.int(-1, 12))),
    op('causeInput', (m, draw) => m.causeInput(draw(typed))),
    op('chooseImage', (m) => m.chooseImage()),
    op('deleteImage', (m, draw) => m.deleteImage(draw.nat(3))),
    op('baocun', (m) => m.baocun()),
    op('onRegionConfirm', (m, draw) => m.address.onRegionConfirm(draw(region))),
    op('addressInput', (m, draw) => m.address.addressInput(draw(typed))),
    op('submitAddress', (m) => m.address.submitAddress()),
    op('noaddress', (m) => m.address.noaddress()),
    op('reasonInput', (m, draw) => m.address.reasonInput(draw(typed))),
    op('reasonConfirm', (m) => m.address.reasonConfirm()),
    op('writeaddress', (m) => m.address.writeaddress()),
  ],
  read: (m) => [m.address.regionStart(), m.header.badge],
  // The flush lets the asynchronous part of chooseImage finish, so that the new photo is among the
  // editItems when baocun starts. Saving straight away could miss it, and the count of attachments
  // in works would no longer describe what was chosen.
  recover: async (m) => {
    m.statusChange('0')
    m.causeInput('再次跟进')
    m.chooseImage()
    await flush()
    m.baocun()
  },
  works: (m, t) => {
    const save = lastRequest(t, XGJ_PATHS.save)
    // The screen was opened with the number 42, but the request carries the id as the text '42'.
    expect(save?.fields).toMatchObject({ id: '42', cause: '再次跟进', status: '0' })
    // Every photo chosen, those of the bad spell included, went up and is linked.
    expect(save?.fields.attachmentIds).toHaveLength(m.state.editItems.length)
    expect(t.platform.ui.toasts.at(-1)).toBe('设置成功')
    expect(onStack(t, m)).toBe(false)
    // Closing the form must bring back the customer detail that was set up beneath it.
    expect(t.routes().at(-1)).toBe('pages/khglinfo/khglinfo')
  },
}

const gjjl: ScreenCase<FollowUpRecordsScreen> = {
  screen: { route: 'pages/gjjl/gjjl' },
  operations: [
    op('onReachBottom', (m) => m.onReachBottom()),
    op('onPullDownRefresh', (m) => m.onPullDownRefresh()),
    op('RegetList', (m) => m.RegetList()),
  ],
  // hasServiceType is run on each row in the list, so a row with odd fields that makes it throw is
  // noticed even though the result is not compared.
  read: (m) => [m.header.badge, m.state.Listdata.map((r) => m.hasServiceType(r))],
  recover: (m) => m.onPullDownRefresh(),
  // Only the length is compared. A refresh has to start the list again: rows added by
  // onReachBottom or left by a hostile reply would make it longer than the recorded one.
  works: (m, _t, good) => {
    expect(m.state.Listdata).toHaveLength(bodyRows(good, PATHS.allFollowUps).length)
  },
}

hostileReplies([
  ['sousuo', sousuo],
  ['xgj', xgj],
  ['gjjl', gjjl],
])
