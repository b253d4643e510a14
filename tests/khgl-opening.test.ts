// The customer list's opening: header, first request, the unfollowed-count dialog; its ways out.
import { describe, expect, it, vi } from 'vitest'
import { COUNT, LIST, t, m, http, listRequests, useCustomerList } from './support/customer-list'

describe('customer list', () => {
  useCustomerList()

  describe('opening', () => {
    it('commits its header, asks for the count, lays out, and loads the first page with all eight fields', async () => {
      expect(t().app.title).toBe('客户管理')
      expect(m().header.state.title).toBe('客户管理')
      const count = http().next(COUNT)
      expect(count.fields).toEqual({})
      expect(count.headers).toEqual({ token: 'tk' })
      expect(m().state.inputtop).toBe('top:66px')
      expect(m().state.infomargintop).toBe('margin-top:134px')
      const req = http().next(LIST)
      expect(req.headers).toEqual({ token: 'tk' })
      // Comparing entries fixes the order of the fields as well as their values, and shows that
      // empty filters are sent as empty strings rather than left out.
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

    // Loading and showing are told apart here. Coming back from another screen sends a second list
    // request, so two are expected, while the count request and its dialog stay at one.
    it('shows the unfollowed-count dialog once per load, not when shown again', async () => {
      await http()
        .next(COUNT)
        .reply({ result: 200, data: { count: 3 } })
      expect(t().platform.ui.modals).toHaveLength(1)
      expect(t().platform.ui.lastModal).toMatchObject({
        title: '提示',
        content: '你有3个客户未填写跟单记录，请及时跟进、并填写跟单记录。',
        showCancel: false,
      })
      // The dialog is answered before leaving, so a second one after the return would be a new
      // entry in `modals`.
      await t().platform.ui.lastModal!.answer('confirm')
      await t().nav.push('pages/signin/signin')
      await t().nav.back()
      expect(t().routes()).toEqual(['pages/khgl/khgl'])
      expect(listRequests()).toHaveLength(2)
      expect(http().requests.filter((r) => r.path === COUNT)).toHaveLength(1)
      expect(t().platform.ui.modals).toHaveLength(1)
    })

    // The dialog needs a number above 0: zero, a missing `data` and the text 'x' are all passed
    // over without an error being shown.
    it.each([
      ['a count of 0', { data: { count: 0 } }],
      ['no data', { result: 500 }],
      ['a count that is not a number', { data: { count: 'x' } }],
    ])('shows no dialog for %s', async (_c, body) => {
      await http().next(COUNT).reply(body)
      expect(t().platform.ui.modals).toEqual([])
    })

    // The count is an extra, so its failure brings neither a dialog nor a toast.
    it('a failed count request shows nothing', async () => {
      await http().next(COUNT).fail()
      expect(t().platform.ui.modals).toEqual([])
      expect(t().platform.ui.toasts).toEqual([])
    })
  })

  // The leading zeros show whether the id is converted on its way: as a number, '0042' would
  // become 42 and address another record. The search screen is pushed with its path alone, without
  // a parameter object.
  it('a card opens the detail with the id as sent; the search box opens the search screen', () => {
    const push = vi.spyOn(t().nav, 'push')
    m().openview('0042')
    m().jumpsousuo()
    expect(push.mock.calls).toEqual([['pages/khglinfo/khglinfo', { id: '0042' }], ['pages/sousuo/sousuo']])
  })
})
