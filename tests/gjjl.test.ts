/*
 * Checks the follow-up record list against a fake service and a fake clock: loading, paging,
 * searching, retry, pull-down and the moves to other screens. Each test starts with the screen
 * just pushed over home and its first page still unanswered, so the test decides when replies come
 * and in what order. Requests are read back from the fake service and rows from the screen's
 * state. Several tests hold an old reply back until a newer request is out, because replies to an
 * abandoned list must add nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import type { FollowUpRecordsScreen } from '../src/pages/gjjl/gjjl'
import type { FollowUpRecord } from '../src/records/records'
import type { SearchScreen } from '../src/pages/sousuo/sousuo'

const LIST = '/API/FollowUp/GetAllFollowUps'

/**
 * The number makes records easy to tell apart: 2 gives customer 102, "客户2" and the date
 * 2024-05-02. Keep it to one digit, as the zero before it is fixed. Fields in `over` win, being
 * spread last.
 */
const followUp = (n: number, over: Partial<FollowUpRecord> = {}): FollowUpRecord => ({
  customerId: 100 + n,
  customerName: `客户${n}`,
  userName: '张三',
  serviceTypeName: '网站建设',
  addTime: `2024-05-0${n} 10:00`,
  followContent: `第${n}次跟进`,
  attachments: [],
  ...over,
})

describe('follow-up records', () => {
  let t: TestApp
  let m: FollowUpRecordsScreen
  const http = () => t.platform.fakeHttp
  const answer = (data: unknown) => http().next(LIST).reply({ result: 200, data })
  // Fields of all list requests in sending order, answered ones included, so the last entry is the
  // newest request.
  const asked = () =>
    http()
      .requests.filter((r) => r.path === LIST)
      .map((r) => r.fields)
  const rows = () => m.state.Listdata.map((r) => r.customerName)

  beforeEach(async () => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    await t.nav.reset('pages/index/index')
    await t.nav.push('pages/gjjl/gjjl')
    m = t.top<FollowUpRecordsScreen>()
  })
  afterEach(() => vi.useRealTimers())

  it('loads page 1 without a keyword on creation, under "加载中" taken down 500 ms after the reply', async () => {
    expect(t.app.title).toBe('跟进记录')
    expect(http().next(LIST).headers).toEqual({ token: 'tk' })
    expect(asked()).toEqual([{ keyword: '', pageIndex: 1, pageSize: '' }])
    expect(t.platform.ui.loading).toBe('加载中')
    await answer([followUp(1), followUp(2)])
    expect(rows()).toEqual(['客户1', '客户2'])
    // The 500 ms run from the reply, not from the request: at 499 the indicator is still up, one
    // more takes it down.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.platform.ui.loading).toBe('加载中')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.ui.loading).toBeNull()
  })

  it('appends each next page; past the end it shows "没有更多数据了~" and keeps asking for the next page', async () => {
    await answer([followUp(1), followUp(2)])
    m.onReachBottom()
    await answer([followUp(3)])
    m.onReachBottom()
    await answer([])
    expect(t.platform.ui.loading).toBe('没有更多数据了~')
    m.onReachBottom()
    await answer([])
    // The empty third page does not stop the paging; reaching the bottom again asks for page 4.
    expect(asked().map((f) => f.pageIndex)).toEqual([1, 2, 3, 4])
    expect(rows()).toEqual(['客户1', '客户2', '客户3'])
  })

  // The endings are functions because this table is built before `beforeEach` has made an app to
  // answer with.
  it.each([
    ['a reply without a list', () => answer(undefined)],
    ['no reply', () => http().next(LIST).fail()],
  ])('%s changes nothing and the indicator still goes', async (_n, end) => {
    await answer([followUp(1)])
    m.onReachBottom()
    await end()
    expect(rows()).toEqual(['客户1'])
    // A reply without a list is not an empty page, so the notice for the end of the data must not
    // appear.
    expect(t.platform.ui.log).not.toContain('loadingText:没有更多数据了~')
    await vi.advanceTimersByTimeAsync(500)
    expect(t.platform.ui.loading).toBeNull()
  })

  it.each([
    ['a pull-down', () => m.onPullDownRefresh()],
    ['the retry', () => m.RegetList()],
  ])(
    'replies asked for before %s add nothing to the new list, and its notice stays up for its own reply',
    async (_n, restart) => {
      await answer([followUp(1)])
      // Lets the first page's indicator go, so that what is up later belongs to the requests made
      // from here on.
      await vi.advanceTimersByTimeAsync(500)
      m.onReachBottom()
      // Taken before the restart, while it is the only pending list request; afterwards two share
      // the path and the last one is the restart's.
      const stalePage = http().next(LIST)
      restart()
      const fresh = http()
        .pending.filter((r) => r.path === LIST)
        .at(-1)!
      expect(fresh.fields.pageIndex).toBe(1)
      await stalePage.reply({ result: 200, data: [followUp(2)] })
      // Long enough for the old reply to take an indicator down. The notice must survive this,
      // since the restarted list is still waiting for its own reply.
      await vi.advanceTimersByTimeAsync(500)
      expect(rows()).toEqual([])
      expect(t.platform.ui.loading).toBe('加载中')
      await fresh.reply({ result: 200, data: [followUp(5)] })
      expect(rows()).toEqual(['客户5'])
      await vi.advanceTimersByTimeAsync(500)
      expect(t.platform.ui.loading).toBeNull()
    },
  )

  it('two quick searches show the later one only, whatever order the replies come in', async () => {
    // Answers the opening request first, so that the two searches are the only ones pending below.
    await answer([followUp(1)])
    for (const keyword of ['青', '青禾']) {
      m.takeKeyword(keyword)
      m.getList()
    }
    const [first, second] = http().pending.filter((r) => r.path === LIST)
    await second.reply({ result: 200, data: [followUp(3)] })
    // The earlier search's reply comes last and is dropped whole; otherwise "客户2" would appear and
    // "客户3" twice.
    await first.reply({ result: 200, data: [followUp(2), followUp(3)] })
    expect(rows()).toEqual(['客户3'])
  })

  it('a keyword confirmed in the search screen after page 2 empties the rows and loads page 1 with it', async () => {
    await answer([followUp(1)])
    m.onReachBottom()
    await answer([followUp(2)])
    m.jumpsousuo()
    await t.settled()
    const search = t.top<SearchScreen>()
    search.inputChange('青禾')
    search.sousuojieguo()
    await t.settled()
    // The search screen goes back to the same list model, so its old rows have to be emptied
    // before the new page arrives.
    expect(t.top()).toBe(m)
    expect(rows()).toEqual([])
    // The request with the new keyword may wait on a short timer, so the clock is moved 100 ms
    // before looking for it.
    await vi.advanceTimersByTimeAsync(100)
    expect(asked().at(-1)).toMatchObject({ keyword: '青禾', pageIndex: 1 })
  })

  it('the retry on an empty list clears the keyword and loads page 1 again', async () => {
    // Written straight into the state after the opening request has gone out, so the retry has a
    // keyword to clear.
    m.state.datadx.keyword = '不存在'
    await answer([])
    m.onReachBottom()
    await answer([])
    m.RegetList()
    expect(m.state.Listdata).toEqual([])
    expect(asked().at(-1)).toEqual({ keyword: '', pageIndex: 1, pageSize: '' })
  })

  it('pull-down starts again at page 1 with the keyword kept, and stops its indicator after 1000 ms', async () => {
    await answer([followUp(1)])
    m.state.datadx.keyword = '青禾'
    // Moves the paging on from page 1, so that the 1 asked for below shows a true restart.
    m.onReachBottom()
    m.onReachBottom()
    // Set by hand, as the test calls the handler directly without a pull gesture that would start
    // the indicator.
    t.nav.top!.ui.refreshing = true
    m.onPullDownRefresh()
    expect(m.state.Listdata).toEqual([])
    expect(asked().at(-1)).toEqual({ keyword: '青禾', pageIndex: 1, pageSize: '' })
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.top!.ui.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.top!.ui.refreshing).toBe(false)
  })

  it('counts on from a page index the search screen wrote as text', async () => {
    // Adding 1 to the text "1" would join them into "11"; the index has to be made a number first
    // to give 2.
    m.state.datadx.pageIndex = '1' as unknown as number
    m.onReachBottom()
    expect(asked().at(-1)?.pageIndex).toBe(2)
  })

  it('a tap on a row opens its customer, id as sent, on the follow-up tab', async () => {
    // The second row's id is text, and the push must receive "208" unchanged, not the number 208.
    await answer([followUp(1), followUp(2, { customerId: '208', attachments: [{ path: 'http://x/a.png' }] })])
    const push = vi.spyOn(t.nav, 'push')
    m.jumpkhglinfo(m.state.Listdata[1])
    expect(push).toHaveBeenCalledWith('pages/khglinfo/khglinfo', { id: '208', param: 1 })
  })

  it('the search field pushes the search screen', async () => {
    m.jumpsousuo()
    await t.settled()
    expect(t.routes().at(-1)).toBe('pages/sousuo/sousuo')
  })

  it.each([
    ['absent', undefined, false],
    ['JSON null', null, false],
    ['the empty text', '', true],
    ['a name', '网站建设', true],
  ])('a business type that is %s: tag shown %s', (_n, serviceTypeName, shown) => {
    const r = followUp(1)
    // Deletes the key so that it is truly absent. The tag depends on a value being there, not on
    // its being truthy: the empty text shows it, null does not.
    if (serviceTypeName === undefined) delete r.serviceTypeName
    else r.serviceTypeName = serviceTypeName
    expect(m.hasServiceType(r)).toBe(shown)
  })
})
