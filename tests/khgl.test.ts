/*
 * Drives the customer list screen through a fake platform, with its HTTP replies, storage, modals
 * and clock under the test's control. The screen is opened anew before each test and its first
 * requests are left unanswered, so a test takes a pending request by path, replies to it or fails
 * it, and then checks the rows, the notices and the fields of the request that follows. Order
 * matters throughout: a request has to be sent before it can be taken, and notices go away only as
 * the fake clock is advanced. The last block checks two date picker helpers and the joining of a
 * date, with no screen at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from './support/testApp'
import type { CustomerListScreen } from '../src/pages/khgl/khgl'
import { dateResult, disabledAfter, notAfter } from '../src/components/list-filter/dates'

/**
 * Requests are matched by exact path text, so the lack of a leading slash here, unlike in COUNT,
 * has to agree with what the screen sends.
 */
const LIST = 'API/Customer/GetFollowupCustomers'
const COUNT = '/api/Customer/UnFollowUpCount'

/**
 * The overrides are spread last, so a field given in them replaces the default of the same name.
 */
const customer = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `客户${id}`,
  realName: '张三',
  phone: '13800000000',
  province: '浙江省',
  city: '杭州市',
  district: '滨江区',
  address: '江南大道1号',
  ...over,
})
/**
 * Ids run on from the first one: page(11, 5) gives 11 to 15, and page(1) gives 1 to 10. This lets
 * a test tell from the ids alone which reply a row came from.
 */
const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => customer(from + i))
const ids = (m: CustomerListScreen) => m.state.kghlListdata.map((r) => r.id)

describe('customer list', () => {
  // Both are replaced before each test, which is why the helpers below are functions that read
  // them when called instead of holding on to an earlier app.
  let t: TestApp
  let m: CustomerListScreen
  const http = () => t.platform.fakeHttp
  // Includes requests already answered, so its length counts the loads sent since the app was
  // made.
  const listRequests = () => http().requests.filter((r) => r.path === LIST)

  // The screen is read from the top of the stack only after the navigation has settled. The
  // requests sent by opening are still pending when this returns.
  async function open() {
    await t.nav.reset('pages/khgl/khgl')
    await t.settled()
    m = t.top<CustomerListScreen>()
  }

  // The clock is faked before the app exists, so the timers started by opening are under test
  // control. The bar height must also be stored before open(), as the layout is worked out on
  // opening: from 24 the tests expect tops of 66px and 134px.
  beforeEach(async () => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    t.platform.storage.values.set('status_barheight', 24)
    await open()
  })
  // Puts the real clock back so that a faked one does not reach later tests.
  afterEach(() => vi.useRealTimers())

  describe('opening', () => {
    it('commits its header, asks for the count, lays out, and loads the first page with all eight fields', async () => {
      expect(t.app.title).toBe('客户管理')
      expect(m.header.state.title).toBe('客户管理')
      const count = http().next(COUNT)
      expect(count.fields).toEqual({})
      expect(count.headers).toEqual({ token: 'tk' })
      expect(m.state.inputtop).toBe('top:66px')
      expect(m.state.infomargintop).toBe('margin-top:134px')
      const req = http().next(LIST)
      expect(req.headers).toEqual({ token: 'tk' })
      // Comparing entries rather than the object also fixes the order of the fields, which toEqual
      // on two plain objects would ignore. Unset filters travel as empty text and are not left
      // out.
      expect(Object.entries(req.fields)).toEqual([
        ['beginAddDate', ''],
        ['endAddDate', ''],
        ['isValid', ''],
        ['gradeId', ''],
        ['status', ''],
        ['keyword', ''],
        ['pageIndex', 1],
        ['pageSize', ''],
      ])
      // The panel's lists wait until the panel is opened.
      expect(http().paths.filter((p) => p.includes('Basics'))).toEqual([])
    })

    it('shows the unfollowed-count dialog once per load, not when shown again', async () => {
      await http()
        .next(COUNT)
        .reply({ result: 200, data: { count: 3 } })
      expect(t.platform.ui.modals).toHaveLength(1)
      expect(t.platform.ui.lastModal).toMatchObject({
        title: '提示',
        content: '你有3个客户未填写跟单记录，请及时跟进、并填写跟单记录。',
        showCancel: false,
      })
      await t.platform.ui.lastModal!.answer('confirm')
      await t.nav.push('pages/signin/signin')
      await t.nav.back()
      expect(t.routes()).toEqual(['pages/khgl/khgl'])
      // One load comes from opening and one from coming back. The count request below stays at
      // one, which shows that it belongs to loading the screen and not to showing it.
      expect(listRequests()).toHaveLength(2)
      expect(http().requests.filter((r) => r.path === COUNT)).toHaveLength(1)
      expect(t.platform.ui.modals).toHaveLength(1)
    })

    // The first item of each row only names the case; the second is the reply body. A dialog needs
    // a numeric count above 0, so neither a missing data field nor the text 'x' may bring one up.
    it.each([
      ['a count of 0', { data: { count: 0 } }],
      ['no data', { result: 500 }],
      ['a count that is not a number', { data: { count: 'x' } }],
    ])('shows no dialog for %s', async (_c, body) => {
      await http().next(COUNT).reply(body)
      expect(t.platform.ui.modals).toEqual([])
    })

    it('a failed count request shows nothing', async () => {
      await http().next(COUNT).fail()
      expect(t.platform.ui.modals).toEqual([])
      expect(t.platform.ui.toasts).toEqual([])
    })
  })

  describe('full load', () => {
    // The list request stays unanswered until after the notice has gone, which proves that the 500
    // ms run from the sending and do not wait for the reply.
    it('shows "加载中" and hides it 500 ms after sending, before the reply', async () => {
      expect(t.platform.ui.loading).toBe('加载中')
      await vi.advanceTimersByTimeAsync(499)
      expect(t.platform.ui.loading).toBe('加载中')
      await vi.advanceTimersByTimeAsync(1)
      expect(t.platform.ui.loading).toBeNull()
      await http()
        .next(LIST)
        .reply({ data: page(1) })
      expect(ids(m)).toEqual(page(1).map((c) => c.id))
    })

    // The marker has to be taken down by the later load as well as put up by the empty one;
    // otherwise it would stay beside the two new rows.
    it('shows the no-data marker for an empty page and takes it away when a later load has rows', async () => {
      await http().next(LIST).reply({ data: [] })
      expect(m.state.nohasnum).toBe(true)
      m.getList()
      await http()
        .next(LIST)
        .reply({ data: page(1, 2) })
      expect(m.state.nohasnum).toBe(false)
      expect(ids(m)).toEqual([1, 2])
    })

    // Each body is used twice, once for a full load and once for a next page. Only a real array
    // counts as rows: a reply without one is neither an empty page, which would raise the no-data
    // marker, nor a reason to clear the three rows already shown.
    it.each([
      ['no data', { result: 1000, message: 'no' }],
      ['data null', { data: null }],
      ['data an object', { data: { rows: [] } }],
      ['a body that is not JSON', '<html>'],
    ])('a reply with %s changes no rows, for a full load and a next page alike', async (_c, body) => {
      await http()
        .next(LIST)
        .reply({ data: page(1, 3) })
      m.getList()
      await http().next(LIST).reply(body)
      m.shoucigetList()
      await http().next(LIST).reply(body)
      expect(ids(m)).toEqual([1, 2, 3])
      expect(m.state.nohasnum).toBe(false)
    })

    it('a full load that fails in transport keeps the rows, and its notice goes at 500 ms', async () => {
      await http()
        .next(LIST)
        .reply({ data: page(1, 3) })
      // Lets the notice of the opening load run out first, so the one seen after the failure can
      // only come from the second load.
      await vi.advanceTimersByTimeAsync(500)
      m.getList()
      await http().next(LIST).fail()
      expect(ids(m)).toEqual([1, 2, 3])
      expect(t.platform.ui.loading).toBe('加载中')
      await vi.advanceTimersByTimeAsync(500)
      expect(t.platform.ui.loading).toBeNull()
      expect(t.platform.ui.toasts).toEqual([])
    })
  })

  describe('paging', () => {
    // Starts each paging test with rows 1 to 10 and no notice showing, so a notice seen later
    // belongs to the test's own requests.
    beforeEach(async () => {
      await http()
        .next(LIST)
        .reply({ data: page(1) })
      await vi.advanceTimersByTimeAsync(500)
    })

    it('advances the page on every bottom reach, appends rows, and after the end adds nothing', async () => {
      m.onReachBottom()
      expect(http().next(LIST).fields.pageIndex).toBe(2)
      expect(t.platform.ui.loading).toBe('加载中')
      await http()
        .next(LIST)
        .reply({ data: page(11, 5) })
      expect(ids(m)).toHaveLength(15)
      expect(ids(m).slice(-5)).toEqual([11, 12, 13, 14, 15])
      await vi.advanceTimersByTimeAsync(500)
      expect(t.platform.ui.loading).toBeNull()

      // The page number goes on counting past the end, as no end-of-list state stops the requests.
      // The clock stands still between sending and reply, so the new text is checked to last
      // exactly 500 ms from both.
      for (const expected of [3, 4, 5]) {
        m.onReachBottom()
        const req = http().next(LIST)
        expect(req.fields.pageIndex).toBe(expected)
        await req.reply({ data: [] })
        expect(t.platform.ui.log.slice(-1)).toEqual(['loadingText:没有更多数据了~'])
        expect(t.platform.ui.loading).toBe('没有更多数据了~')
        await vi.advanceTimersByTimeAsync(499)
        expect(t.platform.ui.loading).toBe('没有更多数据了~')
        await vi.advanceTimersByTimeAsync(1)
        expect(t.platform.ui.loading).toBeNull()
      }
      // Ten rows from the first page and five from the second; the three empty pages added none
      // and did not raise the no-data marker either.
      expect(ids(m)).toHaveLength(15)
      expect(m.state.nohasnum).toBe(false)
    })

    // Page 2 is sent before the pull-down and answered after the new first page. Its rows 11 to 20
    // belong to the old list and must be dropped, leaving 100 to 109.
    it('a next page answered after the list started again adds nothing to the new list', async () => {
      m.onReachBottom()
      const stale = http().next(LIST)
      m.onPullDownRefresh()
      // Two list requests are open at this point, the old page 2 and the reload. The last one sent
      // is the reload, so it is picked from the end.
      await http()
        .requests.filter((r) => r.path === LIST && !r.settled)
        .slice(-1)[0]
        .reply({ data: page(100) })
      await stale.reply({ data: page(11) })
      expect(ids(m)).toEqual(page(100).map((c) => c.id))
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.platform.ui.loading).toBeNull()
    })

    it('a next page that fails in transport still takes its notice down 500 ms later', async () => {
      m.onReachBottom()
      await http().next(LIST).fail()
      expect(t.platform.ui.loading).toBe('加载中')
      await vi.advanceTimersByTimeAsync(500)
      expect(t.platform.ui.loading).toBeNull()
      // The page number is not taken back after a failure, so the page that failed is not the one
      // the next bottom reach asks for.
      expect(m.state.datadx.pageIndex).toBe(2)
    })

    // A full load replaces the rows and a next page appends to whatever is there. With the full
    // reply first, 1 to 3 are followed by 11 and 12. With the next page first, 11 and 12 join the
    // old ten rows and are then replaced, leaving 1 to 3. Here the next page is sent after the
    // full load began, so it is not dropped as stale.
    it.each([
      ['full load first', ['full', 'next'], [...page(1, 3), ...page(11, 2)].map((c) => c.id)],
      ['next page first', ['next', 'full'], [1, 2, 3]],
    ])('overlapping full and next-page loads apply in arrival order: %s', async (_c, order, expected) => {
      m.getList()
      const full = http().next(LIST)
      m.onReachBottom()
      // Index 0 is the full load, which was sent first and is still unanswered.
      const next = http().pending.filter((r) => r.path === LIST)[1]
      expect([full.fields.pageIndex, next.fields.pageIndex]).toEqual([1, 2])
      const replies = {
        full: () => full.reply({ data: page(1, 3) }),
        next: () => next.reply({ data: page(11, 2) }),
      }
      // The cast is needed because the table's order column is inferred as plain strings, which
      // cannot index the replies.
      for (const which of order as ('full' | 'next')[]) await replies[which]()
      expect(ids(m)).toEqual(expected)
    })

    it('after three pages, a visit to another screen shows the first page again with the same keyword', async () => {
      // Written straight into the state, with no reload; the later requests pick it up from there.
      m.state.datadx.keyword = '王'
      for (let p = 2; p <= 3; p++) {
        m.onReachBottom()
        await http()
          .next(LIST)
          .reply({ data: page(p * 10 - 9) })
      }
      expect(ids(m)).toHaveLength(30)
      await t.nav.push('pages/signin/signin')
      await t.nav.back()
      const req = http().next(LIST)
      expect(req.fields).toMatchObject({ keyword: '王', pageIndex: 1 })
      await req.reply({ data: page(1) })
      expect(ids(m)).toEqual(page(1).map((c) => c.id))
    })
  })

  it('pull-down empties the rows at once, reloads, and stops its indicator after 1000 ms', async () => {
    await http()
      .next(LIST)
      .reply({ data: page(1) })
    const entry = t.nav.top!
    // Set by hand because the handler is called directly, without the pull gesture. The list
    // request is still open when the indicator stops, so the indicator follows the clock and not
    // the reply.
    entry.ui.refreshing = true
    m.onPullDownRefresh()
    expect(m.state.kghlListdata).toEqual([])
    expect(http().next(LIST).fields.pageIndex).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(entry.ui.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(entry.ui.refreshing).toBe(false)
    await http()
      .next(LIST)
      .reply({ data: page(1, 2) })
    expect(ids(m)).toEqual([1, 2])
  })

  // Each field starts from a value other than its default, page 4 included, so the request proves
  // that all of them were reset. The start date is cleared here too, whereas "重置" in the filter
  // panel keeps it.
  it('RegetList (the no-data marker) clears the filter and keyword and reloads the first page', async () => {
    await http().next(LIST).reply({ data: [] })
    Object.assign(m.state.datadx, { keyword: '李', isValid: '1', gradeId: 3, status: '0', pageIndex: 4 })
    m.state.datadx.beginAddDate = '2020-01-01'
    m.RegetList()
    expect(http().next(LIST).fields).toMatchObject({
      keyword: '',
      isValid: '',
      gradeId: '',
      status: '',
      beginAddDate: '',
      endAddDate: '',
      pageIndex: 1,
    })
  })

  // The leading zeros show that the id is passed on as text; turning it into a number would give
  // 42. The search screen is pushed with no query argument at all.
  it('a card opens the detail with the id as sent; the search box opens the search screen', () => {
    const push = vi.spyOn(t.nav, 'push')
    m.openview('0042')
    m.jumpsousuo()
    expect(push.mock.calls).toEqual([['pages/khglinfo/khglinfo', { id: '0042' }], ['pages/sousuo/sousuo']])
  })

  describe('filter panel', () => {
    // Ids are text in two of the lists and numbers in the grades. The tests expect them in the
    // filter with their type unchanged, so '0' and 0 are not interchangeable.
    const VALIDS = [
      { id: '1', name: '有效' },
      { id: '0', name: '无效' },
    ]
    const GRADES = [
      { id: 7, name: 'A级' },
      { id: 8, name: 'B级' },
    ]
    const STATUS = [
      { id: '0', name: '意向' },
      { id: '-1', name: '死单' },
      { id: '1', name: '成交' },
    ]

    // The groups are made only after a redraw, so m.groups.value can be used once this has been
    // awaited, and not right after the opening call.
    async function openPanel() {
      m.tancshaixuansx()
      await nextTick()
    }
    async function answerLists() {
      await http().next('/API/Basics/Valids').reply({ data: VALIDS })
      await http().next('/API/Basics/Grades').reply({ data: GRADES })
      await http().next('/API/Basics/Status').reply({ data: STATUS })
    }
    // The value is typed unknown because marks set at loading are 1 and 0, while a choice by the
    // user turns them into true and false.
    const marks = (g: { items: { value: { checked: unknown }[] } }) => g.items.value.map((e) => e.checked)

    // Answers the opening load, so that next(LIST) in these tests finds the load sent by the
    // panel.
    beforeEach(async () => {
      await http()
        .next(LIST)
        .reply({ data: page(1) })
    })

    it('loads its lists on the first opening only, with a full load at once, and shows the groups after a redraw', async () => {
      // Called without the wait in openPanel, in order to see the state before the redraw, when
      // hackReset is still false.
      m.tancshaixuansx()
      expect(m.state.drawerShow).toBe(true)
      expect(m.state.hackReset).toBe(false)
      for (const p of ['/API/Basics/Valids', '/API/Basics/Grades', '/API/Basics/Status']) {
        expect(http().next(p).fields).toEqual({})
        expect(http().next(p).headers).toEqual({ token: 'tk' })
      }
      // The full load goes at once with the filter still empty.
      expect(http().next(LIST).fields).toMatchObject({ isValid: '', gradeId: '', status: '' })
      await nextTick()
      expect(m.state.hackReset).toBe(true)
      // Taken before the lists are answered, so the checks below show that these same groups pick
      // up data arriving later.
      const groups = m.groups.value!
      await answerLists()
      // The groups show the lists that arrived after they were made, with the loading marks.
      expect(groups.zhuangtai.items.value.map((e) => e.name)).toEqual(['有效', '无效'])
      // The default mark is on the second entry of the first list and on the first entry of the
      // other two. The filter takes the marked ids, which gives isValid '0', gradeId 7 and status
      // '0'.
      expect(marks(groups.zhuangtai)).toEqual([0, 1])
      expect(marks(groups.dengji)).toEqual([1, 0])
      expect(marks(groups.fenglei)).toEqual([1, 0, 0])
      expect(m.state.datadx).toMatchObject({ isValid: '0', gradeId: 7, status: '0' })

      m.closeDrawer()
      await openPanel()
      expect(http().paths.filter((p) => p.includes('Basics'))).toHaveLength(3)
      expect(m.groups.value).toBe(groups)
    })

    it('empty or missing lists leave the groups empty and the filter unset', async () => {
      await openPanel()
      await http()
        .next('/API/Basics/Valids')
        .reply({ data: [VALIDS[0]] })
      await http().next('/API/Basics/Grades').reply({ result: 500 })
      await http().next('/API/Basics/Status').fail()
      // The default of this list is its second entry. With a single entry there is nothing to
      // mark, so its mark stays 0 and isValid stays empty.
      expect(m.state.khzhuangtai).toHaveLength(1)
      expect(m.state.khzhuangtai[0].checked).toBe(0)
      expect(m.state.khdengji).toEqual([])
      expect(m.state.datadx).toMatchObject({ isValid: '', gradeId: '', status: '' })
    })

    it('the choices and dates reach datadx, and "确认" loads with them and closes', async () => {
      await openPanel()
      await answerLists()
      const g = m.groups.value!
      g.zhuangtai.radioChange('1')
      g.dengji.radioChange(8)
      g.fenglei.radioChange('0') // the marked entry: the choice is cleared
      m.dates.toggleTab()
      expect(m.dates.state.startPickerShow).toBe(true)
      // Confirming stores the date and also closes the picker that toggleTab opened; the check
      // below needs both pickers closed.
      m.dates.onConfirm('2020-03-01')
      m.dates.toggleTab2()
      m.dates.onConfirm2('2021-12-31')
      expect([m.state.originstarttime, m.state.originendtime]).toEqual(['2020-03-01', '2021-12-31'])
      expect(m.dates.state.startPickerShow || m.dates.state.endPickerShow).toBe(false)
      m.sxkhglapi()
      expect(m.state.drawerShow).toBe(false)
      // The full load sent on opening the panel is still pending, so the last pending one is the
      // load from "确认". A choice that was cleared is sent as status null, not as the empty text of
      // a filter never set.
      expect(
        http()
          .pending.filter((r) => r.path === LIST)
          .pop()!.fields,
      ).toEqual({
        beginAddDate: '2020-03-01',
        endAddDate: '2021-12-31',
        isValid: '1',
        gradeId: 8,
        status: null,
        keyword: '',
        pageIndex: 1,
        pageSize: '',
      })
      // The group's own entries changed; the screen's lists keep the marks set at loading.
      expect(marks(g.dengji)).toEqual([false, true])
      expect(m.state.khdengji.map((e) => e.checked)).toEqual([1, 0])
    })

    // The shown start date survives and goes out with the reload, while the three choices and the
    // keyword go back to empty text.
    it('"重置" closes, drops the groups, clears the filter but keeps the shown dates, and reopens with the loading marks', async () => {
      await openPanel()
      await answerLists()
      m.groups.value!.dengji.radioChange(8)
      m.dates.onConfirm('2020-03-01')
      m.state.datadx.keyword = '张'
      m.chongzhibtn()
      expect([m.state.drawerShow, m.state.hackReset, m.groups.value]).toEqual([false, false, null])
      expect(
        http()
          .pending.filter((r) => r.path === LIST)
          .pop()!.fields,
      ).toMatchObject({
        beginAddDate: '2020-03-01',
        endAddDate: '',
        isValid: '',
        gradeId: '',
        status: '',
        keyword: '',
      })
      await openPanel()
      expect(m.state.hackReset).toBe(true)
      // The groups are made again from the screen's own lists, which the earlier choice of 8 did
      // not touch, so the mark is back on the first grade.
      expect(marks(m.groups.value!.dengji)).toEqual([1, 0])
    })
  })
})

describe('date picker helpers', () => {
  // Parts of one digit are padded to two, so '1' and '5' become 01 and 05.
  it('forms the chosen date as year-month-day text', () => {
    expect(dateResult(['2019', '10', '31'])).toBe('2019-10-31')
    expect(dateResult(['2024', '1', '5'])).toBe('2024-01-05')
  })

  // Today is 10 May 2024 in every row. A column is limited only while the columns before it are at
  // today's year or month: months 11 and 12 stay open under 2023, and day 30 stays open under
  // April.
  it.each([
    ['year', ['2024', '05', '10'], ['2023', '2024', '2025'], [false, false, true]],
    ['month', ['2024', '05', '10'], ['04', '05', '06'], [false, false, true]],
    ['month', ['2023', '05', '10'], ['11', '12'], [false, false]],
    ['day', ['2024', '05', '10'], ['09', '10', '11'], [false, false, true]],
    ['day', ['2024', '04', '10'], ['30'], [false]],
  ])('no day after today: %s column at %j', (column, values, options, disabled) => {
    // Months count from 0 in Date, so 4 is May.
    const filter = disabledAfter(new Date(2024, 4, 10))
    const out = filter(
      column,
      options.map((value): { text: string; value: string; disabled?: boolean } => ({ text: value, value })),
      values,
    )
    // The flag is optional, so an option without it counts as enabled.
    expect(out.map((o) => o.disabled === true)).toEqual(disabled)
  })

  // Each row holds the chosen day and the day expected back. The date is compared as a whole:
  // 2027-01-05 has a smaller month and day than 2026-12-23 but is still later, so it goes back to
  // today.
  it.each([
    [
      ['2026', '12', '31'],
      ['2026', '12', '23'],
    ],
    [
      ['2027', '01', '05'],
      ['2026', '12', '23'],
    ],
    [
      ['2026', '12', '23'],
      ['2026', '12', '23'],
    ],
    [
      ['2026', '11', '30'],
      ['2026', '11', '30'],
    ],
    [
      ['2019', '10', '31'],
      ['2019', '10', '31'],
    ],
  ])('a kept day after today goes back to today: %j', (values, expected) => {
    // Today is given at 15:00, and today itself must still be kept, so the time of day does not
    // shift the limit.
    expect(notAfter(values, new Date(2026, 11, 23, 15))).toEqual(expected)
  })
})
