// The message center's loading: first and next pages, unusable replies, the retry and pull-down.
import { describe, expect, it, vi } from 'vitest'
import {
  LIST,
  END,
  messages,
  t,
  news,
  http,
  lastList,
  answer,
  useMessageCenter,
  openDrawer as open,
} from './support/message-center'

describe('message center', () => {
  useMessageCenter()

  it('opens with its header look and asks for the first page with the empty filter and its token', async () => {
    expect(news().header.state.title).toBe('消息管理')
    const req = http().next(LIST)
    expect(req.headers).toEqual({ token: 'tk' })
    expect(req.fields).toEqual({
      keyword: '',
      isRead: '',
      beginAddDate: '',
      endAddDate: '',
      pageIndex: 1,
      pageSize: 10,
    })
    // The indicator goes 500 ms after sending, with the reply still out.
    expect(t().platform.ui.loading).toBe('加载中')
    // 499 ms and then 1 ms pin the delay to exactly 500 ms, counted from the sending since no
    // reply has been given yet.
    await vi.advanceTimersByTimeAsync(499)
    expect(t().platform.ui.loading).toBe('加载中')
    await vi.advanceTimersByTimeAsync(1)
    expect(t().platform.ui.loading).toBeNull()
    await answer(messages(3))
    expect(news().state.Listdata.map((m) => m.id)).toEqual([1, 2, 3])
  })

  it('three full pages then empty ones: 30 rows, every later bottom reach asks the next page and adds none', async () => {
    await answer(messages(10, 1))
    for (const page of [2, 3]) {
      news().onReachBottom()
      expect(lastList().fields.pageIndex).toBe(page)
      // The first id is 11 for page 2 and 21 for page 3, so the ids run on without a gap or a
      // repeat.
      await answer(messages(10, page * 10 - 9))
    }
    expect(news().state.Listdata).toHaveLength(30)
    for (const page of [4, 5, 6]) {
      // Emptied in each round, so the exact log comparison below sees only what this bottom reach
      // caused.
      t().platform.ui.log.length = 0
      news().onReachBottom()
      expect(lastList().fields.pageIndex).toBe(page)
      await answer([])
      // With the indicator still up, the end message replaces its text and no separate toast is
      // logged.
      expect(t().platform.ui.log).toEqual(['loading:加载中', `loadingText:${END}`])
      expect(news().state.Listdata).toHaveLength(30)
      // Lets the 500 ms run out, so the next round starts with no indicator left from this one.
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(news().state.Listdata.map((m) => m.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it('an empty page that comes after the indicator went still says the end was reached', async () => {
    // 600 ms is past the indicator's 500 ms, so there is no loading text left to change and the
    // message comes as a toast.
    await vi.advanceTimersByTimeAsync(600)
    await answer([])
    expect(t().platform.ui.toasts).toEqual([END])
  })

  // Only a real empty list means the end was reached. These replies hold no list at all, so they
  // must not be taken for one.
  it.each([
    ['no data', undefined],
    ['data that is not a list', { rows: [] }],
    ['null data', null],
  ])('a reply with %s changes nothing and shows nothing', async (_name, data) => {
    await answer(messages(2))
    news().onReachBottom()
    await answer(data)
    news().onReachBottom()
    // A request that fails outright is held to the same rule: the two rows stay and nothing is
    // said.
    await http().next(LIST).fail()
    expect(news().state.Listdata).toHaveLength(2)
    expect(t().platform.ui.toasts).toEqual([])
    expect(t().platform.ui.log).not.toContain(`loadingText:${END}`)
  })

  it('the retry clears keyword and status, asks from the first day to today and destroys the group', async () => {
    await answer([])
    expect(news().state.Listdata).toEqual([])
    news().state.datadx.keyword = '张'
    await open()
    news().statusGroup.value?.radioChange('0')
    news().dates.onConfirm('2026-11-01')
    // Closed without confirming, yet the status and the start date are already in the filter, so
    // the retry has real values to overwrite.
    news().closeDrawer()

    news().RegetList()
    expect(news().statusGroup.value).toBeNull()
    expect(news().state.hackReset).toBe(false)
    // The picked 2026-11-01 gives way to the fixed first day, and the end is today on the test
    // clock. Both are written without leading zeros.
    expect(lastList().fields).toEqual({
      keyword: '',
      isRead: '',
      beginAddDate: '2009-1-1',
      endAddDate: '2026-12-3',
      pageIndex: 1,
      pageSize: 10,
    })
    // The date boxes show what was sent.
    expect([news().state.datadx.beginAddDate, news().state.datadx.endAddDate]).toEqual([
      '2009-1-1',
      '2026-12-3',
    ])
  })

  it('pull-down starts again at page 1 with an empty list and stops its indicator after 1000 ms', async () => {
    await answer(messages(10))
    news().onReachBottom()
    await answer(messages(10, 11))
    const entry = t().nav.top!
    // Set by hand because the handler is called directly. Without it the final check for false
    // would pass even if nothing stopped the indicator.
    entry.ui.refreshing = true
    news().onPullDownRefresh()
    // All 20 rows go at once, before the page 1 reply.
    expect(news().state.Listdata).toEqual([])
    expect(lastList().fields.pageIndex).toBe(1)
    // The stop does not wait for the reply.
    await vi.advanceTimersByTimeAsync(999)
    expect(entry.ui.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(entry.ui.refreshing).toBe(false)
  })
})
