// The customer list's filter panel: its lists, its choices and dates, "确认" and "重置".
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { LIST, page, m, http, useCustomerList } from './support/customer-list'

describe('customer list', () => {
  useCustomerList()

  describe('filter panel', () => {
    // The order matters. The loading mark falls on the second entry here, giving isValid '0', but
    // on the first of GRADES and STATUS, giving 7 and '0'.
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

    // The groups are made only after a redraw, so tests that read `groups.value` need the tick
    // awaited here.
    async function openPanel() {
      m().tancshaixuansx()
      await nextTick()
    }
    // Call it after the panel's first opening, which is what sends these three requests.
    async function answerLists() {
      await http().next('/API/Basics/Valids').reply({ data: VALIDS })
      await http().next('/API/Basics/Grades').reply({ data: GRADES })
      await http().next('/API/Basics/Status').reply({ data: STATUS })
    }
    // Typed as unknown because marks are 0 or 1 after loading but true or false once a choice has
    // been made in the group.
    const marks = (g: { items: { value: { checked: unknown }[] } }) => g.items.value.map((e) => e.checked)

    // Answers the screen's own first load, so that a list request still waiting in a test below
    // was caused by the panel.
    beforeEach(async () => {
      await http()
        .next(LIST)
        .reply({ data: page(1) })
    })

    it('loads its lists on the first opening only, with a full load at once, and shows the groups after a redraw', async () => {
      // Called directly instead of through `openPanel`, because hackReset has to be seen as false
      // before the tick and true after it.
      m().tancshaixuansx()
      expect(m().state.drawerShow).toBe(true)
      expect(m().state.hackReset).toBe(false)
      for (const p of ['/API/Basics/Valids', '/API/Basics/Grades', '/API/Basics/Status']) {
        expect(http().next(p).fields).toEqual({})
        expect(http().next(p).headers).toEqual({ token: 'tk' })
      }
      // The full load goes at once with the filter still empty.
      expect(http().next(LIST).fields).toMatchObject({ isValid: '', gradeId: '', status: '' })
      await nextTick()
      expect(m().state.hackReset).toBe(true)
      // Taken before the lists are answered: the same group objects must fill in later, and must
      // still be the ones in use when the panel is reopened.
      const groups = m().groups.value!
      await answerLists()
      // The groups show the lists that arrived after they were made, with the loading marks.
      expect(groups.zhuangtai.items.value.map((e) => e.name)).toEqual(['有效', '无效'])
      expect(marks(groups.zhuangtai)).toEqual([0, 1])
      expect(marks(groups.dengji)).toEqual([1, 0])
      expect(marks(groups.fenglei)).toEqual([1, 0, 0])
      expect(m().state.datadx).toMatchObject({ isValid: '0', gradeId: 7, status: '0' })

      m().closeDrawer()
      await openPanel()
      expect(http().paths.filter((p) => p.includes('Basics'))).toHaveLength(3)
      expect(m().groups.value).toBe(groups)
    })

    // A single entry has no second one to mark, so its mark stays 0 and isValid stays empty. A
    // reply without data and a failed request both leave the filter value empty as well.
    it('empty or missing lists leave the groups empty and the filter unset', async () => {
      await openPanel()
      await http()
        .next('/API/Basics/Valids')
        .reply({ data: [VALIDS[0]] })
      await http().next('/API/Basics/Grades').reply({ result: 500 })
      await http().next('/API/Basics/Status').fail()
      expect(m().state.khzhuangtai).toHaveLength(1)
      expect(m().state.khzhuangtai[0].checked).toBe(0)
      expect(m().state.khdengji).toEqual([])
      expect(m().state.datadx).toMatchObject({ isValid: '', gradeId: '', status: '' })
    })

    it('the choices and dates reach datadx, and "确认" loads with them and closes', async () => {
      await openPanel()
      await answerLists()
      const g = m().groups.value!
      g.zhuangtai.radioChange('1')
      g.dengji.radioChange(8)
      g.fenglei.radioChange('0') // the marked entry: the choice is cleared
      m().dates.toggleTab()
      expect(m().dates.state.startPickerShow).toBe(true)
      m().dates.onConfirm('2020-03-01')
      m().dates.toggleTab2()
      m().dates.onConfirm2('2021-12-31')
      expect([m().state.originstarttime, m().state.originendtime]).toEqual(['2020-03-01', '2021-12-31'])
      expect(m().dates.state.startPickerShow || m().dates.state.endPickerShow).toBe(false)
      m().sxkhglapi()
      expect(m().state.drawerShow).toBe(false)
      // Opening the panel sent a list request of its own that is still unanswered, so the last
      // waiting one is taken; `next` could give the earlier one with the empty filter. The cleared
      // status goes out as null, not as an empty string.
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
      expect(m().state.khdengji.map((e) => e.checked)).toEqual([1, 0])
    })

    it('marks its control while a choice or a date narrows the list, "确认" or not', async () => {
      expect(m().filtered).toBe(false)
      await openPanel()
      // The marks set at loading narrow the list at once.
      await answerLists()
      m().closeDrawer()
      expect(m().filtered).toBe(true)
      // Each of these three picks is the entry marked at loading, and picking a marked entry
      // clears it. With all three cleared and no dates set, nothing narrows the list.
      m().groups.value!.zhuangtai.radioChange('0')
      m().groups.value!.dengji.radioChange(7)
      m().groups.value!.fenglei.radioChange('0')
      expect(m().filtered).toBe(false)
      // A date alone is enough to bring the mark back.
      m().dates.onConfirm2('2021-12-31')
      expect(m().filtered).toBe(true)
      // After "重置" the shown dates still apply, and so does the mark.
      m().chongzhibtn()
      expect(m().filtered).toBe(true)
    })

    it('"重置" closes, drops the groups, clears the filter but keeps the shown dates, and reopens with the loading marks', async () => {
      await openPanel()
      await answerLists()
      m().groups.value!.dengji.radioChange(8)
      m().dates.onConfirm('2020-03-01')
      m().state.datadx.keyword = '张'
      m().chongzhibtn()
      // The groups are dropped at once, and hackReset stays false until the next opening builds
      // new ones.
      expect([m().state.drawerShow, m().state.hackReset, m().groups.value]).toEqual([false, false, null])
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
      expect(m().state.hackReset).toBe(true)
      // The lists aren't answered again: the new groups start from those the screen already holds,
      // whose marks the earlier pick of 8 never touched. So the first grade is marked again.
      expect(marks(m().groups.value!.dengji)).toEqual([1, 0])
    })
  })
})
