/*
 * Checks what a user can do on the customer detail screen once it is open: switch tabs, copy the
 * address, dial, open the web address, enlarge pictures and go on to two other screens. Each test
 * opens the screen, answers the requests it needs, calls a method and then reads the fake device,
 * the toasts or the screen state. The app and the screen are reached through the calls t() and
 * m(), so a test has to open the screen before it uses m().
 */
import { describe, expect, it, vi } from 'vitest'
import { isWebAddress, telUrl } from '../src/pages/khglinfo/khglinfo'
import type { CustomerDetailOps } from '../src/common/contracts'
import {
  ITEM,
  PICS,
  FOLLOWS,
  followUp,
  followUps,
  useCustomerDetail,
  open,
  http,
  requestsTo,
  t,
  m,
} from './support/customer-detail'

describe('customer detail', () => {
  useCustomerDetail()

  describe('tabs', () => {
    // Only 1, as a number or as text, selects the second tab; '2' falls back to the first. The
    // follow-ups are requested from page 1 whichever tab shows.
    it.each([
      [{ id: 7 }, 0],
      [{ id: 7, param: 1 }, 1],
      [{ id: 7, param: '1' }, 1],
      [{ id: 7, param: '2' }, 0],
    ])('opening with %j shows tab %d', async (query, tab) => {
      await open(query)
      expect(m().state.current).toBe(tab)
      expect(http().next(FOLLOWS).fields).toMatchObject({ pageIndex: 1 })
    })

    it('the screens above choose the tab and reload through the contract', async () => {
      await open({ id: 7, param: 1 })
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(1, 6) })
      // The typed assignment makes the compiler check that the screen fulfils the contract other
      // screens rely on.
      const api: CustomerDetailOps = m()
      // Moves to the first tab beforehand, so the later change to tab 1 can only come from the
      // contract call.
      m().jibeninfo()
      m().onReachBottom()
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(7, 6) })
      expect(m().state.jlpageIndex).toBe(2)
      // As the follow-up writing screen does after a save.
      api.showFollowUpsFromFirstPage()
      expect(m().state.current).toBe(1)
      expect(m().state.Listdata).toEqual([])
      expect(http().next(FOLLOWS).fields).toMatchObject({ pageIndex: 1 })
      // As the editing screen does after a save.
      api.showBasicInfoReloaded()
      expect(m().state.current).toBe(0)
      // One request from opening and one from each of the two contract calls.
      expect(requestsTo(ITEM)).toHaveLength(3)
    })
  })

  describe('contact data', () => {
    // The parts are joined in the order province, city, district, address with nothing between
    // them. A part that is null, empty or absent is skipped, so no "null" text gets into what is
    // copied.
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
      expect(m().address).toBe(joined)
      m().copyphone(m().address)
      expect(t().platform.device.called('copyText')).toEqual([[joined]])
      expect(t().platform.ui.toasts).toEqual([])
    })

    // A space, '#' and ';' become %20, %23 and %3B. Left raw, '#' would start a fragment and ';' a
    // parameter in the URL. telUrl accepts a number as well as text.
    it('dials "tel:" and the number percent-encoded', async () => {
      await open()
      await http().next(ITEM).reply({ id: 7, phone: '138 0000#1;x' })
      m().tophone()
      expect(t().platform.device.called('dial')).toEqual([['tel:138%200000%231%3Bx']])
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
      expect(m().hasWebUrl).toBe(shown)
    })
  })

  describe('the web address', () => {
    it.each([
      ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
      ['HTTPS://example.com', 'HTTPS://example.com'],
      ['www.example.com', 'https://www.example.com'],
      [' shop.example.cn:8080/list?p=2 ', 'https://shop.example.cn:8080/list?p=2'],
      ['例子.中国', 'https://例子.中国'],
      ['javascript:alert(1)', undefined],
      [' javascript:alert(1)', undefined],
      ['file:///etc/passwd', undefined],
      ['intent://scan#Intent;scheme=zxing;end', undefined],
      ['mailto:sales@example.com', undefined],
      ['sales@example.com', undefined],
      ['//example.com', undefined],
      ['localhost', undefined],
      ['192.168.1.10', undefined],
      ['www.example.com/a b', undefined],
      ['-bad-.example.com', undefined],
      ['http://', undefined],
      ['', undefined],
    ])('%j goes to the phone as %j', async (webUrl, handed) => {
      await open()
      await http().next(ITEM).reply({ id: 7, webUrl })
      m().jumpUrl()
      // Advancing by 0 ms lets the promise callbacks of the opening run before the calls and
      // toasts are read.
      await vi.advanceTimersByTimeAsync(0)
      expect(t().platform.device.called('openUrl')).toEqual(handed ? [[handed]] : [])
      expect(t().platform.ui.toasts).toEqual(handed ? [] : ['网址错误'])
      if (handed) expect(isWebAddress(handed)).toBe(true)
    })

    it('shows "网址错误" when the phone cannot open it', async () => {
      await open()
      await http().next(ITEM).reply({ id: 7, webUrl: 'https://example.com' })
      // The address itself is valid here, so the toast comes from the device's answer.
      t().platform.device.openUrlResult = false
      m().jumpUrl()
      await vi.advanceTimersByTimeAsync(0)
      expect(t().platform.ui.toasts).toEqual(['网址错误'])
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
      m().fujianfangdapic(1)
      // Indexes count from 0, so this is the second picture of the second follow-up; the set
      // handed over is y and z, without x.
      m().fangdapic(1, 1)
      expect(t().platform.device.called('previewImages')).toEqual([
        [['/files/a.jpg', '/files/b.jpg'], 1],
        [['/files/y.jpg', '/files/z.jpg'], 1],
      ])
    })
  })

  it('"编辑" and "写跟进" push their screens with the customer id', async () => {
    await open({ id: 42 })
    // The replaced push does not open the screens, so only its arguments are checked. The id given
    // as 42 arrives as text.
    const push = vi.spyOn(t().nav, 'push').mockResolvedValue()
    m().jumpkhbj()
    m().jumpxgj()
    expect(push.mock.calls).toEqual([
      ['pages/khbj/khbj', { id: '42' }],
      ['pages/xgj/xgj', { id: '42' }],
    ])
  })
})
