/*
 * Checks how the customer detail screen loads its three sources, the record, the attachments and
 * the follow-ups, and how the follow-ups are paged. Opening or reloading sends all three requests
 * at once and their replies are applied independently, while a bottom reach asks for one more page
 * of follow-ups. The tests leave requests pending on purpose and answer them in a chosen order,
 * which exposes what overlapping loads do to the shared list and page number.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  ITEM,
  PICS,
  FOLLOWS,
  followUps,
  names,
  useCustomerDetail,
  open,
  http,
  requestsTo,
  t,
  m,
} from './support/customer-detail'

describe('customer detail', () => {
  useCustomerDetail()

  describe('opening and reloading', () => {
    it('commits its header and sends the three calls together, each with the token', async () => {
      await open()
      expect(m().header.state.title).toBe('客户详情')
      expect(m().state.infomargintop).toBe('margin-top:70px')
      const pending = http().pending.map((r) => [r.path, r.fields, r.headers])
      // The order of the three calls is left free. The numeric id 7 is sent as text, and the
      // follow-ups name it customerId.
      expect(pending).toEqual(
        expect.arrayContaining([
          [ITEM, { id: '7' }, { token: 'tk' }],
          [PICS, { id: '7' }, { token: 'tk' }],
          [FOLLOWS, { customerId: '7', pageIndex: 1, pageSize: 6 }, { token: 'tk' }],
        ]),
      )
    })

    it('applies each reply in whatever order they arrive', async () => {
      await open()
      await http()
        .next(FOLLOWS)
        .reply({ result: 200, data: followUps(1, 6) })
      await http()
        .next(PICS)
        .reply({ result: 200, data: [{ path: '/files/a.jpg' }, { path: '/files/b.jpg' }] })
      await http().next(ITEM).reply({ id: 7, name: '杭州云帆', phone: '13800000000', qq: '12345' })
      expect(m().state.infoxq).toMatchObject({ id: 7, name: '杭州云帆', qq: '12345' })
      expect(m().pictures.map((p) => p.path)).toEqual(['/files/a.jpg', '/files/b.jpg'])
      expect(names(m())).toHaveLength(6)
    })

    it('reads the token just before each call', async () => {
      await open()
      t().platform.storage.values.set('sign_token', 'newer')
      m().onReachBottom()
      m().khglinfogetList()
      // One request comes from the bottom reach and three from the reload. All carry the new
      // token, so it is read from storage again and not kept from opening.
      const latest = http().requests.slice(-4)
      expect(latest.map((r) => r.headers.token)).toEqual(['newer', 'newer', 'newer', 'newer'])
    })

    it('a reload empties the follow-ups at once and starts again at page 1', async () => {
      await open()
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(1, 6) })
      m().onReachBottom()
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(7, 6) })
      expect(m().state.jlpageIndex).toBe(2)
      // The list and page number are checked before any reply, so the reset happens on sending.
      m().khglinfogetList()
      expect(m().state.jlpageIndex).toBe(1)
      expect(m().state.Listdata).toEqual([])
      expect(requestsTo(FOLLOWS).at(-1)?.fields).toMatchObject({ pageIndex: 1 })
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(1, 6) })
      expect(names(m())).toEqual(followUps(1, 6).map((f) => f.userName))
    })

    it('a failed reload shows nothing and leaves the follow-up tab empty', async () => {
      await open()
      await http().next(ITEM).reply({ id: 7, name: '杭州云帆' })
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(1, 3) })
      m().khglinfogetList()
      for (const path of [ITEM, PICS, FOLLOWS]) await http().next(path).fail()
      // The attachments request from opening was never answered, so two are pending by now. The
      // loop fails one of them and this line the other.
      await http().next(PICS).fail()
      // The record keeps its old value because a reload does not clear it beforehand, unlike the
      // follow-ups, which were emptied on sending and stay so.
      expect(m().state.infoxq.name).toBe('杭州云帆')
      expect(m().state.Listdata).toEqual([])
      expect(t().platform.ui.toasts).toEqual([])
    })
  })

  describe('paging the follow-ups by 6', () => {
    // Page 2 brings 7 and 8, making eight rows, and its notice appears with the reply. The first
    // page brings no notice, and neither does an empty one.
    it('8 follow-ups: 6, then 2 with the notice for 500 ms, then nothing, whichever tab shows', async () => {
      await open()
      expect(m().state.current).toBe(0)
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(1, 6) })
      expect(t().platform.ui.log).toEqual([])

      m().onReachBottom()
      expect(requestsTo(FOLLOWS).at(-1)?.fields).toEqual({ customerId: '7', pageIndex: 2, pageSize: 6 })
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(7, 2) })
      expect(names(m())).toEqual(followUps(1, 8).map((f) => f.userName))
      expect(t().platform.ui.loading).toBe('正在加载数据')
      await vi.advanceTimersByTimeAsync(499)
      expect(t().platform.ui.loading).toBe('正在加载数据')
      await vi.advanceTimersByTimeAsync(1)
      expect(t().platform.ui.loading).toBeNull()

      // Remembers the length of the log so that the empty page can be shown to add no entry, not
      // even one that is taken down again.
      const logged = t().platform.ui.log.length
      m().goenjininfo()
      m().onReachBottom()
      expect(requestsTo(FOLLOWS).at(-1)?.fields).toMatchObject({ pageIndex: 3 })
      await http().next(FOLLOWS).reply({ data: [] })
      await vi.advanceTimersByTimeAsync(1000)
      expect(t().platform.ui.log.length).toBe(logged)
      expect(m().state.Listdata).toHaveLength(8)
      // No end-of-list state: the page number keeps counting.
      m().onReachBottom()
      expect(requestsTo(FOLLOWS).at(-1)?.fields).toMatchObject({ pageIndex: 4 })
    })

    it('a next page that arrives after a reload is appended to the reloaded list', async () => {
      await open()
      await http()
        .next(FOLLOWS)
        .reply({ data: followUps(1, 6) })
      m().onReachBottom()
      m().khglinfogetList()
      // Pending requests are listed in the order sent: page 2 first, then the reload. They are
      // answered the other way round.
      const [nextPage, reload] = http().pending.filter((r) => r.path === FOLLOWS)
      await reload.reply({ data: followUps(1, 6) })
      await nextPage.reply({ data: followUps(7, 1) })
      // Nothing ties a next page to the list it was asked for, so row 7 lands after the reloaded
      // rows 1 to 6.
      expect(names(m())).toEqual(followUps(1, 7).map((f) => f.userName))
    })
  })
})
