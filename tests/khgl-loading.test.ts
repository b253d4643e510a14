// The customer list's full loads: the notice, the no-data marker, unusable replies, pull-down, the retry.
import { describe, expect, it, vi } from 'vitest'
import { LIST, page, ids, t, m, http, useCustomerList } from './support/customer-list'

describe('customer list', () => {
  useCustomerList()

  describe('full load', () => {
    it('shows "加载中" and hides it 500 ms after sending, before the reply', async () => {
      expect(t().platform.ui.loading).toBe('加载中')
      // No reply is given until the notice has gone, which shows that its 500 ms run from the
      // sending and don't depend on the answer.
      await vi.advanceTimersByTimeAsync(499)
      expect(t().platform.ui.loading).toBe('加载中')
      await vi.advanceTimersByTimeAsync(1)
      expect(t().platform.ui.loading).toBeNull()
      await http()
        .next(LIST)
        .reply({ data: page(1) })
      expect(ids(m())).toEqual(page(1).map((c) => c.id))
    })

    it('shows the no-data marker for an empty page and takes it away when a later load has rows', async () => {
      await http().next(LIST).reply({ data: [] })
      expect(m().state.nohasnum).toBe(true)
      m().getList()
      await http()
        .next(LIST)
        .reply({ data: page(1, 2) })
      expect(m().state.nohasnum).toBe(false)
      expect(ids(m())).toEqual([1, 2])
    })

    it.each([
      ['no data', { result: 1000, message: 'no' }],
      ['data null', { data: null }],
      ['data an object', { data: { rows: [] } }],
      ['a body that is not JSON', '<html>'],
    ])('a reply with %s changes no rows, for a full load and a next page alike', async (_c, body) => {
      // Three rows are put in first, so a body wrongly taken as an empty page would show up as
      // lost rows or as the no-data marker.
      await http()
        .next(LIST)
        .reply({ data: page(1, 3) })
      m().getList()
      await http().next(LIST).reply(body)
      // Unlike `getList`, this asks for a next page, whose reply would be appended rather than
      // replace the rows.
      m().shoucigetList()
      await http().next(LIST).reply(body)
      expect(ids(m())).toEqual([1, 2, 3])
      expect(m().state.nohasnum).toBe(false)
    })

    it('a full load that fails in transport keeps the rows, and its notice goes at 500 ms', async () => {
      await http()
        .next(LIST)
        .reply({ data: page(1, 3) })
      // Lets the first load's notice run out, so the one seen below belongs to the failing load.
      await vi.advanceTimersByTimeAsync(500)
      m().getList()
      await http().next(LIST).fail()
      expect(ids(m())).toEqual([1, 2, 3])
      expect(t().platform.ui.loading).toBe('加载中')
      await vi.advanceTimersByTimeAsync(500)
      expect(t().platform.ui.loading).toBeNull()
      expect(t().platform.ui.toasts).toEqual([])
    })
  })

  it('pull-down empties the rows at once, reloads, and stops its indicator after 1000 ms', async () => {
    await http()
      .next(LIST)
      .reply({ data: page(1) })
    const entry = t().nav.top!
    // Set by hand because the handler is called directly, without a real pull; otherwise there
    // would be no indicator to see stopping.
    entry.ui.refreshing = true
    m().onPullDownRefresh()
    // The rows go before any reply, whereas a plain `getList` keeps the old ones until usable data
    // arrives.
    expect(m().state.kghlListdata).toEqual([])
    expect(http().next(LIST).fields.pageIndex).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(entry.ui.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(entry.ui.refreshing).toBe(false)
    // The reply comes after the indicator has stopped, so the 1000 ms don't wait for it either.
    await http()
      .next(LIST)
      .reply({ data: page(1, 2) })
    expect(ids(m())).toEqual([1, 2])
  })

  it('RegetList (the no-data marker) clears the filter and keyword and reloads the first page', async () => {
    await http().next(LIST).reply({ data: [] })
    // Each value differs from its starting one, page 4 included, so a field that `RegetList` left
    // alone would show in the request.
    Object.assign(m().state.datadx, { keyword: '李', isValid: '1', gradeId: 3, status: '0', pageIndex: 4 })
    m().state.datadx.beginAddDate = '2020-01-01'
    m().RegetList()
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
})
