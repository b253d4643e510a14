/*
 * Covers the customer detail screen from opening to leaving it: the three parallel loads, paging
 * of the follow-ups, tabs, contact data, the web address and pictures. Each test starts with a new
 * app on a fake clock and opens the screen itself, because the query differs between tests. From
 * then on the test plays the server, answering pending requests by path in the order it wants, and
 * reads the results from the screen state and the fake device. The variable m is set by open(), so
 * nothing may use it earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/testApp'
import type { CustomerDetailScreen } from '../src/pages/khglinfo/khglinfo'
import { isWebAddress, telUrl } from '../src/pages/khglinfo/khglinfo'
import type { CustomerDetailApi } from '../src/pages/khglinfo/detail-api'

/**
 * Requests are looked up by exact path text, so these have to match what the screen sends,
 * capitals included.
 */
const ITEM = '/API/Customer/Item'
const PICS = '/API/CustomerAttachment/GetAttachments'
const FOLLOWS = '/API/FollowUp/GetCustomerFollowUps'

/**
 * The day is (n % 9) + 1, which stays between 1 and 9 and so fits after the fixed "0": n = 8 gives
 * 09 and n = 9 gives 01. The name carries n, which makes each row recognisable.
 */
const followUp = (n: number, over: Record<string, unknown> = {}) => ({
  userName: `销售${n}`,
  serviceTypeName: '网站建设',
  addTime: `2026-01-0${(n % 9) + 1} 10:00`,
  followContent: `第${n}次跟进`,
  attachments: [],
  ...over,
})
/**
 * Numbers run on from the first, so followUps(7, 2) stands for 7 and 8, the rows a second page of
 * 6 would begin with.
 */
const followUps = (from: number, n: number) => Array.from({ length: n }, (_, i) => followUp(from + i))
const names = (m: CustomerDetailScreen) => m.state.Listdata.map((f) => f.userName)

describe('customer detail', () => {
  let t: TestApp
  let m: CustomerDetailScreen
  // Read through a function because t is replaced before each test.
  const http = () => t.platform.fakeHttp
  // Counts answered requests too, which allows checks on how often a path was called.
  const requestsTo = (path: string) => http().requests.filter((r) => r.path === path)

  // Sets m to the screen just pushed. Its requests are not answered here, so each test decides on
  // their order and outcome.
  async function open(query: Record<string, unknown> = { id: 7 }) {
    await t.stack.push('pages/khglinfo/khglinfo', query)
    m = t.top<CustomerDetailScreen>()
  }

  // The clock is faked before the app is made, so no timer of the app runs on real time. The
  // stored height of 24 goes with the 70px margin expected after opening.
  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    t.platform.storage.values.set('status_barheight', 24)
  })
  // Gives later tests the real clock back.
  afterEach(() => vi.useRealTimers())

  describe('opening and reloading', () => {
    it('commits its header and sends the three calls together, each with the token', async () => {
      await open()
      expect(m.header.state.title).toBe('客户详情')
      expect(m.state.infomargintop).toBe('margin-top:70px')
      const pending = http().pending.map((r) => [r.path, r.fields, r.headers])
      // Accepts the three calls in any order, but fixes the fields and token of each. The id 7
      // goes out as text in all of them.
      expect(pending).toEqual(
        expect.arrayContaining([
          [ITEM, { id: '7' }, { token: 'tk' }],
          [PICS, { id: '7' }, { token: 'tk' }],
          [FOLLOWS, { customerId: '7', pageIndex: 1, pageSize: 6 }, { token: 'tk' }],
        ]),
      )
    })

    // Replies come in the reverse of a natural order, with the follow-ups first and the record
    // last. Each fills its own part of the state, and none waits for another. The record is the
    // reply body itself, while the other two lists sit under data.
    it('applies each reply in whatever order they arrive', async () => {
      await open()
      await http()
        .next(FOLLOWS)
        .reply({ result: 200, data: followUps(1, 6) })
      await http()
        .next(PICS)
        .reply({ result: 200, data: [{ path: '/files/a.jpg' }, { path: '/files/b.jpg' }] })
      await http().next(ITEM).reply({ id: 7, name: '杭州云帆', phone: '13800000000', qq: '12345' })
      expect(m.state.infoxq).toMatchObject({ id: 7, name: '杭州云帆', qq: '12345' })
      expect(m.pictures.map((p) => p.path)).toEqual(['/files/a.jpg', '/files/b.jpg'])
      expect(names(m)).toHaveLength(6)
    })

    it('reads the token just before each call', async () => {
      await open()
      // The token is changed after opening, so a value remembered from then would show up as 'tk'
      // below.
      t.platform.storage.values.set('sign_token', 'newer')
      m.onReachBottom()
      m.khglinfogetList()
      // These are the page request and the three calls of the reload, four in all.
      const latest = http().requests.slice(-4)
      expect(latest.map((r) => r.headers.token)).toEqual(['newer', 'newer', 'newer', 'newer'])
    })

    it('a reload empties the follow-ups at once and starts again at page 1', async () => {
      await open()
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(1, 6) })
      m.onReachBottom()
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(7, 6) })
      expect(m.state.jlpageIndex).toBe(2)
      m.khglinfogetList()
      // Checked before the new reply is given: the reset belongs to the sending, so old rows are
      // not shown while the reload is under way.
      expect(m.state.jlpageIndex).toBe(1)
      expect(m.state.Listdata).toEqual([])
      expect(requestsTo(FOLLOWS).at(-1)?.fields).toMatchObject({ pageIndex: 1 })
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(1, 6) })
      expect(names(m)).toEqual(followUps(1, 6).map((f) => f.userName))
    })

    it('a failed reload shows nothing and leaves the follow-up tab empty', async () => {
      await open()
      await http().next(ITEM).reply({ id: 7, name: '杭州云帆' })
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(1, 3) })
      m.khglinfogetList()
      // Fails one pending request per path. The attachments from opening were never answered, so a
      // second one remains and is failed by the next line.
      for (const path of [ITEM, PICS, FOLLOWS]) await http().next(path).fail()
      await http().next(PICS).fail()
      // The earlier name is still there because the record is replaced only by a reply, while the
      // follow-ups were emptied when the reload was sent.
      expect(m.state.infoxq.name).toBe('杭州云帆')
      expect(m.state.Listdata).toEqual([])
      expect(t.platform.ui.toasts).toEqual([])
    })
  })

  describe('paging the follow-ups by 6', () => {
    // Eight rows make one full page of 6 and one of 2. The screen does not conclude from the short
    // page that the list has ended, so pages 3 and 4 are requested too.
    it('8 follow-ups: 6, then 2 with the notice for 500 ms, then nothing, whichever tab shows', async () => {
      await open()
      expect(m.state.current).toBe(0)
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(1, 6) })
      // The first page has arrived by now, and no notice was shown for it.
      expect(t.platform.ui.log).toEqual([])

      m.onReachBottom()
      expect(requestsTo(FOLLOWS).at(-1)?.fields).toEqual({ customerId: '7', pageIndex: 2, pageSize: 6 })
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(7, 2) })
      expect(names(m)).toEqual(followUps(1, 8).map((f) => f.userName))
      // The notice appears along with the rows of a later page and is timed from there; the clock
      // has not moved since the request.
      expect(t.platform.ui.loading).toBe('正在加载数据')
      await vi.advanceTimersByTimeAsync(499)
      expect(t.platform.ui.loading).toBe('正在加载数据')
      await vi.advanceTimersByTimeAsync(1)
      expect(t.platform.ui.loading).toBeNull()

      // The log length is kept so that the empty third page can be shown to raise no notice at
      // all, even one that had already gone again by the end of the second.
      const logged = t.platform.ui.log.length
      m.goenjininfo()
      m.onReachBottom()
      expect(requestsTo(FOLLOWS).at(-1)?.fields).toMatchObject({ pageIndex: 3 })
      await http().next(FOLLOWS).reply({ data: [] })
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.platform.ui.log.length).toBe(logged)
      expect(m.state.Listdata).toHaveLength(8)
      // No end-of-list state: the page number keeps counting.
      m.onReachBottom()
      expect(requestsTo(FOLLOWS).at(-1)?.fields).toMatchObject({ pageIndex: 4 })
    })

    it('a next page that arrives after a reload is appended to the reloaded list', async () => {
      await open()
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(1, 6) })
      m.onReachBottom()
      m.khglinfogetList()
      // Both are still open and listed in the order sent, so the first is page 2 and the second
      // the reload.
      const [nextPage, reload] = http().pending.filter((r) => r.path === FOLLOWS)
      await reload.reply({ data: followUps(1, 6) })
      await nextPage.reply({ data: followUps(7, 1) })
      // The late page is appended without a check on which list it was meant for: 7 follows the
      // reloaded 1 to 6.
      expect(names(m)).toEqual(followUps(1, 7).map((f) => f.userName))
    })
  })

  describe('tabs', () => {
    // The parameter may be the number 1 or the text '1'; anything else in the table leaves the
    // first tab showing. The tab does not affect the loading of the follow-ups.
    it.each([
      [{ id: 7 }, 0],
      [{ id: 7, param: 1 }, 1],
      [{ id: 7, param: '1' }, 1],
      [{ id: 7, param: '2' }, 0],
    ])('opening with %j shows tab %d', async (query, tab) => {
      await open(query)
      expect(m.state.current).toBe(tab)
      expect(http().next(FOLLOWS).fields).toMatchObject({ pageIndex: 1 })
    })

    it('the screens above choose the tab and reload through the contract', async () => {
      await open({ id: 7, param: 1 })
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(1, 6) })
      // Typed as the contract so that the calls below use just what it offers to other screens,
      // and the compiler checks that the screen provides it.
      const api: CustomerDetailApi = m
      m.onReachBottom()
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(7, 6) })
      // As the follow-up writing screen does after a save.
      api.state.jlpageIndex = 1
      api.state.current = 1
      api.khglinfogetList()
      api.goenjininfo()
      expect(m.state.current).toBe(1)
      expect(m.state.Listdata).toEqual([])
      // As the editing screen does after a save.
      api.khglinfogetList()
      api.jibeninfo()
      expect(m.state.current).toBe(0)
      // Opening sent the first, and each of the two khglinfogetList calls sent another.
      expect(requestsTo(ITEM)).toHaveLength(3)
    })
  })

  describe('contact data', () => {
    // Parts are joined without separators, and null, empty or absent ones are left out. An empty
    // record gives empty text, which is still copied without a toast.
    it.each([
      [
        { province: '浙江省', city: '杭州市', district: '滨江区', address: '江南大道1号' },
        '浙江省杭州市滨江区江南大道1号',
      ],
      [{ province: '浙江省', city: null, address: '江南大道1号' }, '浙江省江南大道1号'],
      [{ city: '杭州市', district: '', address: null }, '杭州市'],
      [{}, ''],
    ])('the address of %j is "%s" and copies as shown', async (record, joined) => {
      await open()
      await http()
        .next(ITEM)
        .reply({ id: 7, ...record })
      expect(m.address).toBe(joined)
      m.copyphone(m.address)
      expect(t.platform.device.called('copyText')).toEqual([[joined]])
      expect(t.platform.ui.toasts).toEqual([])
    })

    it('dials "tel:" and the number percent-encoded', async () => {
      await open()
      await http().next(ITEM).reply({ id: 7, phone: '138 0000#1;x' })
      m.tophone()
      // encodeURIComponent-style escapes: the space becomes %20, '#' becomes %23 and ';' becomes
      // %3B, while the digits stay as they are.
      expect(t.platform.device.called('dial')).toEqual([['tel:138%200000%231%3Bx']])
      expect(telUrl(13800000000)).toBe('tel:13800000000')
    })

    it.each([
      [undefined, false],
      [null, false],
      ['', false],
      ['https://example.com', true],
    ])('webUrl %j shows the link: %s', async (webUrl, shown) => {
      await open()
      await http().next(ITEM).reply({ id: 7, webUrl })
      expect(m.hasWebUrl).toBe(shown)
    })
  })

  describe('the web address', () => {
    it.each([
      ['http://example.com/a?b=1', true],
      ['HTTPS://example.com', true],
      ['javascript:alert(1)', false],
      [' javascript:alert(1)', false],
      ['file:///etc/passwd', false],
      ['intent://scan#Intent;scheme=zxing;end', false],
      ['www.example.com', false],
      ['http://', false],
      ['', false],
    ])('%j goes to the phone: %s', async (webUrl, handed) => {
      expect(isWebAddress(webUrl)).toBe(handed)
      await open()
      await http().next(ITEM).reply({ id: 7, webUrl })
      m.jumpUrl()
      // Moves no time on, but lets waiting promise callbacks finish, so that the toast has been
      // raised before it is checked.
      await vi.advanceTimersByTimeAsync(0)
      expect(t.platform.device.called('openUrl')).toEqual(handed ? [[webUrl]] : [])
      expect(t.platform.ui.toasts).toEqual(handed ? [] : ['网址错误'])
    })

    it('shows "网址错误" when the phone cannot open it', async () => {
      await open()
      await http().next(ITEM).reply({ id: 7, webUrl: 'https://example.com' })
      // Makes the device report failure for an address that passes the check, which leads to the
      // same toast as a refused one.
      t.platform.device.openUrlResult = false
      m.jumpUrl()
      await vi.advanceTimersByTimeAsync(0)
      expect(t.platform.ui.toasts).toEqual(['网址错误'])
    })
  })

  describe('pictures', () => {
    it('enlarges the set of the tapped picture, starting at it', async () => {
      await open()
      await http()
        .next(PICS)
        .reply({ data: [{ path: '/files/a.jpg' }, { path: '/files/b.jpg' }] })
      await http()
        .next(FOLLOWS)
        .reply({
          data: [
            followUp(1, { attachments: [{ path: '/files/x.jpg' }] }),
            followUp(2, { attachments: [{ path: '/files/y.jpg' }, { path: '/files/z.jpg' }] }),
          ],
        })
      // Attachments of the customer form a set of their own, while the pictures of a follow-up are
      // enlarged with those of the same follow-up only. Indexes start at 0, so the second call
      // begins at z.
      m.fujianfangdapic(1)
      m.fangdapic(1, 1)
      expect(t.platform.device.called('previewImages')).toEqual([
        [['/files/a.jpg', '/files/b.jpg'], 1],
        [['/files/y.jpg', '/files/z.jpg'], 1],
      ])
    })
  })

  it('"编辑" and "写跟进" push their screens with the customer id', async () => {
    await open({ id: 42 })
    // With push replaced, the target screens are not opened and send no requests; the test looks
    // only at the path and the id, which is text by then.
    const push = vi.spyOn(t.nav, 'push').mockResolvedValue()
    m.jumpkhbj()
    m.jumpxgj()
    expect(push.mock.calls).toEqual([
      ['pages/khbj/khbj', { id: '42' }],
      ['pages/xgj/xgj', { id: '42' }],
    ])
  })
})
