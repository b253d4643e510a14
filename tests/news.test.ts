/*
 * Drives the message center screen through a test app with a fake platform, a fake HTTP layer and
 * a fake clock. Before each test the screen is opened, which sends the first list request, and the
 * test decides when and how that request is answered. Tests then call the screen's handlers as a
 * user's taps and scrolls would, and check the fields sent, the rows kept and what the platform
 * was told to show. Time moves only when a test advances it, so delays are checked to the
 * millisecond. The app and the screen are made anew for each test.
 */
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/testApp'
import { isUnread, type MessageCenterScreen, type MessageRecord } from '../src/pages/news/news'
import type { SearchScreen } from '../src/pages/sousuo/sousuo'

/**
 * Requests are found and counted by these paths, so they must equal what the screen sends.
 */
const LIST = '/API/Message/GetMessages'
const READ = '/API/Message/Read'
/**
 * The same text is expected in two places: as the loading text while the indicator is up, and as a
 * toast once it has gone.
 */
const END = '没有更多数据了~'

/** `n` unread messages with ids from `first`. */
const messages = (n: number, first = 1): MessageRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: first + i,
    title: `新客户提醒${first + i}`,
    addTime: '2026-12-1 10:00:00',
    content: '你有一个新客户',
    isRead: 0,
    isAccept: 0,
  }))

describe('message center', () => {
  // Assigned anew before each test, so the helpers below read them when called and must not be
  // used while the tests are still being declared.
  let t: TestApp
  let news: MessageCenterScreen
  const http = () => t.platform.fakeHttp
  // Every request made so far counts here, answered or not, so a length of 1 means that nothing
  // followed the opening load.
  const listRequests = () => http().requests.filter((r) => r.path === LIST)
  const lastList = () => listRequests()[listRequests().length - 1]
  // Replies with result 200 to a list request still waiting. The data is typed unknown so that
  // tests can also pass undefined, null or an object in place of a list. The promise is returned
  // for the caller to await before looking at the rows.
  const answer = (data: unknown) => http().next(LIST).reply({ result: 200, message: '', data })
  const open = async () => {
    news.tancshaixuansx()
    // The status group is made one tick after the drawer opens; without this wait statusGroup
    // would still be null and the optional calls on it would silently do nothing.
    await nextTick()
  }

  beforeEach(async () => {
    // Comes before the app is created, so that timers started while the screen opens already run
    // on the fake clock.
    vi.useFakeTimers()
    // Months count from 0, so this is 3 December 2026, the day the retry is expected to send as
    // '2026-12-3'.
    vi.setSystemTime(new Date(2026, 11, 3, 9, 0))
    t = createTestApp({ token: 'tk' })
    await t.nav.reset('pages/index/index')
    // Opening the screen sends the first list request, so each test begins with that request
    // unanswered.
    await t.nav.push('pages/news/news')
    news = t.top<MessageCenterScreen>()
  })
  // Puts the real clock back so that the fake one does not reach other tests.
  afterEach(() => vi.useRealTimers())

  it('opens with its header look and asks for the first page with the empty filter and its token', async () => {
    expect(news.header.state.title).toBe('消息管理')
    // Looks at the request without answering it. It stays waiting, and the answer call at the end
    // of the test replies to this same one.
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
    expect(t.platform.ui.loading).toBe('加载中')
    // One millisecond short of the limit the indicator must still be up, and one more must remove
    // it.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.platform.ui.loading).toBe('加载中')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.ui.loading).toBeNull()
    await answer(messages(3))
    expect(news.state.Listdata.map((m) => m.id)).toEqual([1, 2, 3])
  })

  it('three full pages then empty ones: 30 rows, every later bottom reach asks the next page and adds none', async () => {
    await answer(messages(10, 1))
    for (const page of [2, 3]) {
      news.onReachBottom()
      expect(lastList().fields.pageIndex).toBe(page)
      // Page 2 starts at id 2 * 10 - 9 = 11 and page 3 at 21, which lets the last check expect 1
      // to 30 in order.
      await answer(messages(10, page * 10 - 9))
    }
    expect(news.state.Listdata).toHaveLength(30)
    for (const page of [4, 5, 6]) {
      t.platform.ui.log.length = 0
      news.onReachBottom()
      // An empty page does not stop the paging: pages 4, 5 and 6 are each asked for although page
      // 4 already came back empty.
      expect(lastList().fields.pageIndex).toBe(page)
      await answer([])
      expect(t.platform.ui.log).toEqual(['loading:加载中', `loadingText:${END}`])
      expect(news.state.Listdata).toHaveLength(30)
      // Takes the indicator down before the next round, which then logs a fresh one.
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(news.state.Listdata.map((m) => m.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it('an empty page that comes after the indicator went still says the end was reached', async () => {
    // The indicator has been gone for 100 ms by now, so the end message needs a toast of its own.
    await vi.advanceTimersByTimeAsync(600)
    await answer([])
    expect(t.platform.ui.toasts).toEqual([END])
  })

  it.each([
    ['no data', undefined],
    ['data that is not a list', { rows: [] }],
    ['null data', null],
  ])('a reply with %s changes nothing and shows nothing', async (_name, data) => {
    // Two rows are loaded first, so that a reply wrongly taken as a list would show as a change in
    // their number.
    await answer(messages(2))
    news.onReachBottom()
    await answer(data)
    news.onReachBottom()
    await http().next(LIST).fail()
    expect(news.state.Listdata).toHaveLength(2)
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.ui.log).not.toContain(`loadingText:${END}`)
  })

  describe('"接收"', () => {
    // The returned promise makes vitest wait until the five rows are in place before the test body
    // reads Listdata[2].
    beforeEach(() => answer(messages(5)))

    it('on the third row sends its id and turns that row alone to read', async () => {
      news.accept(news.state.Listdata[2])
      const req = http().next(READ)
      expect(req.fields).toEqual({ id: 3 })
      expect(req.headers).toEqual({ token: 'tk', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) })
      // Covers a result sent as text: '200' must count as agreement just as the number does.
      await req.reply({ result: '200', message: '已接收', data: null })
      expect(news.state.Listdata.map((m) => m.isRead)).toEqual([0, 0, 1, 0, 0])
      expect(news.state.Listdata.map((m) => m.id)).toEqual([1, 2, 3, 4, 5])
      expect(t.platform.ui.toasts).toEqual([])
      expect(listRequests()).toHaveLength(1)
    })

    // Each case gives the reply and the toasts expected from it. The refusal's own message is
    // shown as it came, and without one no default text takes its place.
    it.each([
      ['a refusal shows its message', { result: 500, message: '消息不存在' }, ['消息不存在']],
      ['a refusal without a message shows nothing', { result: 0 }, []],
    ])('keeps the row unread: %s', async (_name, reply, toasts) => {
      news.accept(news.state.Listdata[2])
      await http().next(READ).reply(reply)
      expect(news.state.Listdata[2].isRead).toBe(0)
      expect(t.platform.ui.toasts).toEqual(toasts)
    })

    it('keeps the row unread and shows nothing when no reply comes', async () => {
      news.accept(news.state.Listdata[2])
      await http().next(READ).fail()
      expect(news.state.Listdata[2].isRead).toBe(0)
      expect(t.platform.ui.toasts).toEqual([])
    })
  })

  // Only 0 means unread, whether it comes as a number or as a string.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
  ])('a message whose isRead is %j is unread: %s', (isRead, unread) => {
    expect(isUnread({ isRead })).toBe(unread)
  })

  describe('the filter drawer', () => {
    beforeEach(() => answer(messages(10)))
    const chipMarks = () => news.statusGroup.value?.items.value.map((c) => [c.name, c.checked])

    it('makes the status group once the drawer is up; "确认" keeps it and its marks', async () => {
      news.tancshaixuansx()
      expect(news.state.rightsx).toBe(true)
      // Checked before the tick: the drawer's flag is already true while the group does not exist
      // yet.
      expect(news.statusGroup.value).toBeNull()
      await nextTick()
      expect(news.state.hackReset).toBe(true)
      const group = news.statusGroup.value
      expect(chipMarks()).toEqual([
        ['已读', false],
        ['未读', false],
      ])

      // If the group were missing, this call would be skipped and the next line would fail, since
      // isRead would still be empty.
      group?.radioChange('0')
      expect(news.state.datadx.isRead).toBe('0')
      news.confirmFilter()
      expect(news.state.rightsx).toBe(false)
      expect(news.state.Listdata).toEqual([])
      expect(lastList().fields).toMatchObject({ isRead: '0', pageIndex: 1 })

      await open()
      // Opening again must not replace the group: a new one would start with both chips unmarked.
      expect(news.statusGroup.value).toBe(group)
      expect(chipMarks()).toEqual([
        ['已读', false],
        ['未读', true],
      ])
    })

    it('"重置" destroys the group and drops the status but keeps the dates and the keyword', async () => {
      news.state.datadx.keyword = '张'
      await open()
      news.dates.onConfirm('2026-11-01')
      news.dates.onConfirm2('2026-11-30')
      news.statusGroup.value?.radioChange('1')
      // Takes the paging to page 2, so that the reset has something to rewind.
      news.onReachBottom()
      news.chongzhibtn()
      expect(news.state.rightsx).toBe(false)
      expect(news.state.hackReset).toBe(false)
      expect(news.statusGroup.value).toBeNull()
      expect(news.state.Listdata).toEqual([])
      // toEqual checks the whole filter: the status is emptied, while the keyword and both dates
      // stay as they were set.
      expect(lastList().fields).toEqual({
        keyword: '张',
        isRead: '',
        beginAddDate: '2026-11-01',
        endAddDate: '2026-11-30',
        pageIndex: 1,
        pageSize: 10,
      })

      await open()
      expect(chipMarks()).toEqual([
        ['已读', false],
        ['未读', false],
      ])
    })

    it('a picked status and dates reach the next bottom reach and pull-down even when closed beside it', async () => {
      await open()
      news.statusGroup.value?.radioChange('1')
      news.dates.toggleTab()
      news.dates.onConfirm('2026-10-01')
      expect(news.dates.state.startPickerShow).toBe(false)
      news.closeDrawer()
      // Still only the opening load: choices made in the drawer wait for the next request.
      expect(listRequests()).toHaveLength(1)

      news.onReachBottom()
      // Page 2 is asked for with the new filter although page 1 was loaded without it; the
      // pull-down below goes back to page 1 with the same filter.
      expect(lastList().fields).toMatchObject({ isRead: '1', beginAddDate: '2026-10-01', pageIndex: 2 })
      news.onPullDownRefresh()
      expect(lastList().fields).toMatchObject({ isRead: '1', beginAddDate: '2026-10-01', pageIndex: 1 })
    })

    it('picking the picked status again sends no value', async () => {
      await open()
      news.statusGroup.value?.radioChange('1')
      news.statusGroup.value?.radioChange('1')
      news.confirmFilter()
      // Expects null and not an empty string: unpicking by a second tap and resetting send
      // different values.
      expect(lastList().fields.isRead).toBeNull()
    })
  })

  it('the retry clears keyword and status, asks from the first day to today and destroys the group', async () => {
    await answer([])
    expect(news.state.Listdata).toEqual([])
    news.state.datadx.keyword = '张'
    await open()
    news.statusGroup.value?.radioChange('0')
    news.dates.onConfirm('2026-11-01')
    // Leaves the picked status and start date in the filter, so the retry is seen to replace them
    // and not just to fill empty fields.
    news.closeDrawer()

    news.RegetList()
    // The group goes together with the status, so the drawer cannot show a mark for a choice that
    // no longer applies.
    expect(news.statusGroup.value).toBeNull()
    expect(news.state.hackReset).toBe(false)
    expect(lastList().fields).toEqual({
      keyword: '',
      isRead: '',
      beginAddDate: '2009-1-1',
      endAddDate: '2026-12-3',
      pageIndex: 1,
      pageSize: 10,
    })
    // The date boxes show what was sent.
    expect([news.state.datadx.beginAddDate, news.state.datadx.endAddDate]).toEqual(['2009-1-1', '2026-12-3'])
  })

  it('pull-down starts again at page 1 with an empty list and stops its indicator after 1000 ms', async () => {
    await answer(messages(10))
    news.onReachBottom()
    await answer(messages(10, 11))
    const entry = t.nav.top!
    // Stands for the user's pull, since the handler is called directly; otherwise the last check
    // would hold from the start.
    entry.ui.refreshing = true
    news.onPullDownRefresh()
    expect(news.state.Listdata).toEqual([])
    expect(lastList().fields.pageIndex).toBe(1)
    // The stop does not wait for the reply.
    await vi.advanceTimersByTimeAsync(999)
    // The page 1 request is still unanswered here, so only the timer can end the indicator.
    expect(entry.ui.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(entry.ui.refreshing).toBe(false)
  })

  it('a keyword search after page 3 starts again at page 1 with the keyword', async () => {
    await answer(messages(10))
    news.onReachBottom()
    await answer(messages(10, 11))
    news.onReachBottom()
    await answer(messages(10, 21))
    expect(lastList().fields.pageIndex).toBe(3)

    news.jumpsousuo()
    await t.settled()
    const search = t.top<SearchScreen>()
    search.inputChange('嘉善')
    search.sousuojieguo()
    await t.settled()
    // The search returns to the same screen object, so its filter and paging carry on from before.
    expect(t.top()).toBe(news)
    // The list is emptied on return, but the reload goes out only after a delay, hence the 100 ms
    // step before the request is read.
    expect(news.state.Listdata).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(lastList().fields).toMatchObject({ keyword: '嘉善', pageIndex: 1 })
    await answer(messages(2, 40))
    expect(news.state.Listdata.map((m) => m.id)).toEqual([40, 41])
    // Coming back does not load again: only the search's reload went out.
    expect(listRequests()).toHaveLength(4)
  })
  it('a retry tapped before the search reloads lists the messages once, whichever reply comes first', async () => {
    await answer(messages(10))
    news.jumpsousuo()
    await t.settled()
    const search = t.top<SearchScreen>()
    search.inputChange('没有这条消息')
    search.sousuojieguo()
    await t.settled()
    // The emptied list offers the retry before the search's own reload has gone out.
    news.RegetList()
    await vi.advanceTimersByTimeAsync(100)
    // The retry went out at once and the reload up to 100 ms later, so the last two requests come
    // in this order.
    const [retry, reload] = listRequests().slice(-2)
    // The retry has cleared the keyword by the time the reload is sent, so the reload asks without
    // it: its fields come from the filter at sending, not from the moment of the search.
    expect(reload.fields).toEqual(retry.fields)
    // The later request is answered first and the earlier one after it, both with ids 50 to 59.
    // The list must end with those ten rows once, not twenty.
    await reload.reply({ result: 200, message: '', data: messages(10, 50) })
    await retry.reply({ result: 200, message: '', data: messages(10, 50) })
    expect(news.state.Listdata.map((m) => m.id)).toEqual(messages(10, 50).map((m) => m.id))
  })
})
