// The customer list's next pages: appending, the end of the list, and loads that overlap.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { LIST, page, ids, t, m, http, useCustomerList } from './support/customer-list'

describe('customer list', () => {
  useCustomerList()

  describe('paging', () => {
    // Gives every test ten rows, ids 1 to 10, and lets the first load's notice run out, so a
    // notice seen later comes from the test's own loads.
    beforeEach(async () => {
      await http()
        .next(LIST)
        .reply({ data: page(1) })
      await vi.advanceTimersByTimeAsync(500)
    })

    it('advances the page on every bottom reach, appends rows, and after the end adds nothing', async () => {
      m().onReachBottom()
      expect(http().next(LIST).fields.pageIndex).toBe(2)
      expect(t().platform.ui.loading).toBe('加载中')
      await http()
        .next(LIST)
        .reply({ data: page(11, 5) })
      expect(ids(m())).toHaveLength(15)
      expect(ids(m()).slice(-5)).toEqual([11, 12, 13, 14, 15])
      await vi.advanceTimersByTimeAsync(500)
      expect(t().platform.ui.loading).toBeNull()

      // Neither the short page of five nor an empty reply stops the requests: the page number goes
      // on to 3, 4 and 5 while the rows stay at 15.
      for (const expected of [3, 4, 5]) {
        m().onReachBottom()
        const req = http().next(LIST)
        expect(req.fields.pageIndex).toBe(expected)
        await req.reply({ data: [] })
        expect(t().platform.ui.log.slice(-1)).toEqual(['loadingText:没有更多数据了~'])
        expect(t().platform.ui.loading).toBe('没有更多数据了~')
        await vi.advanceTimersByTimeAsync(499)
        expect(t().platform.ui.loading).toBe('没有更多数据了~')
        await vi.advanceTimersByTimeAsync(1)
        expect(t().platform.ui.loading).toBeNull()
      }
      expect(ids(m())).toHaveLength(15)
      expect(m().state.nohasnum).toBe(false)
    })

    it('a next page answered after the list started again adds nothing to the new list', async () => {
      m().onReachBottom()
      // Held back unanswered across the pull-down, so that its reply arrives for a list that no
      // longer exists.
      const stale = http().next(LIST)
      m().onPullDownRefresh()
      // The stale request is unanswered too, so the newest open one is picked here. Its ids start
      // at 100, which makes a row from the stale page, 11 to 20, easy to tell apart.
      await http()
        .requests.filter((r) => r.path === LIST && !r.settled)
        .slice(-1)[0]
        .reply({ data: page(100) })
      await stale.reply({ data: page(11) })
      expect(ids(m())).toEqual(page(100).map((c) => c.id))
      await vi.advanceTimersByTimeAsync(1000)
      expect(t().platform.ui.loading).toBeNull()
    })

    it('a next page that fails in transport still takes its notice down 500 ms later', async () => {
      m().onReachBottom()
      await http().next(LIST).fail()
      expect(t().platform.ui.loading).toBe('加载中')
      await vi.advanceTimersByTimeAsync(500)
      expect(t().platform.ui.loading).toBeNull()
      // The failed page isn't taken back: the page number stays at 2.
      expect(m().state.datadx.pageIndex).toBe(2)
    })

    // A full load replaces all rows and a next page appends. Full first gives 1, 2, 3, 11, 12;
    // next first adds 11 and 12 to the old rows, and the full reply then wipes them. Unlike the
    // stale page above, this next page was sent after the full load began, so it still counts.
    it.each([
      ['full load first', ['full', 'next'], [...page(1, 3), ...page(11, 2)].map((c) => c.id)],
      ['next page first', ['next', 'full'], [1, 2, 3]],
    ])('overlapping full and next-page loads apply in arrival order: %s', async (_c, order, expected) => {
      m().getList()
      const full = http().next(LIST)
      m().onReachBottom()
      // The unanswered full load is at position 0, so the next page is at 1.
      const next = http().pending.filter((r) => r.path === LIST)[1]
      expect([full.fields.pageIndex, next.fields.pageIndex]).toEqual([1, 2])
      const replies = {
        full: () => full.reply({ data: page(1, 3) }),
        next: () => next.reply({ data: page(11, 2) }),
      }
      for (const which of order as ('full' | 'next')[]) await replies[which]()
      expect(ids(m())).toEqual(expected)
    })

    it('after three pages, a visit to another screen shows the first page again with the same keyword', async () => {
      m().state.datadx.keyword = '王'
      // `p * 10 - 9` is the first id of page p: 11 for page 2 and 21 for page 3, which makes 30
      // rows with the ten already there.
      for (let p = 2; p <= 3; p++) {
        m().onReachBottom()
        await http()
          .next(LIST)
          .reply({ data: page(p * 10 - 9) })
      }
      expect(ids(m())).toHaveLength(30)
      await t().nav.push('pages/signin/signin')
      await t().nav.back()
      // Showing the screen again starts a full load from page 1, and its ten rows replace the
      // thirty; the keyword is kept.
      const req = http().next(LIST)
      expect(req.fields).toMatchObject({ keyword: '王', pageIndex: 1 })
      await req.reply({ data: page(1) })
      expect(ids(m())).toEqual(page(1).map((c) => c.id))
    })
  })
})
