// The message center's filter drawer: the status group, the dates, "确认" and "重置".
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import {
  messages,
  news,
  listRequests,
  lastList,
  answer,
  useMessageCenter,
  openDrawer as open,
} from './support/message-center'

describe('message center', () => {
  useMessageCenter()

  describe('the filter drawer', () => {
    beforeEach(() => answer(messages(10)))
    // Gives name and checked pairs, or undefined while there is no group, so a missing group fails
    // the comparison instead of passing as an empty one.
    const chipMarks = () => news().statusGroup.value?.items.value.map((c) => [c.name, c.checked])

    it('makes the status group once the drawer is up; "确认" keeps it and its marks', async () => {
      news().tancshaixuansx()
      expect(news().state.rightsx).toBe(true)
      // The group is still null right after the call and exists one tick later. The test calls the
      // method directly, not through the open helper, to see the state in between.
      expect(news().statusGroup.value).toBeNull()
      await nextTick()
      expect(news().state.hackReset).toBe(true)
      const group = news().statusGroup.value
      expect(chipMarks()).toEqual([
        ['已读', false],
        ['未读', false],
      ])

      // '0' belongs to 未读, as the marks further down show. The choice is written to the filter at
      // once, before "确认".
      group?.radioChange('0')
      expect(news().state.datadx.isRead).toBe('0')
      news().confirmFilter()
      expect(news().state.rightsx).toBe(false)
      // Confirming empties the list without waiting for the reply to the new page 1 request.
      expect(news().state.Listdata).toEqual([])
      expect(lastList().fields).toMatchObject({ isRead: '0', pageIndex: 1 })

      await open()
      // toBe compares identity: the same group object outlives the closed drawer, which is why its
      // mark is still there.
      expect(news().statusGroup.value).toBe(group)
      expect(chipMarks()).toEqual([
        ['已读', false],
        ['未读', true],
      ])
    })

    it('"重置" destroys the group and drops the status but keeps the dates and the keyword', async () => {
      news().state.datadx.keyword = '张'
      await open()
      news().dates.onConfirm('2026-11-01')
      news().dates.onConfirm2('2026-11-30')
      news().statusGroup.value?.radioChange('1')
      // Moves the paging on to page 2 first, so the pageIndex of 1 expected below shows that the
      // reset rewinds it.
      news().onReachBottom()
      news().chongzhibtn()
      expect(news().state.rightsx).toBe(false)
      expect(news().state.hackReset).toBe(false)
      expect(news().statusGroup.value).toBeNull()
      expect(news().state.Listdata).toEqual([])
      expect(lastList().fields).toEqual({
        keyword: '张',
        isRead: '',
        beginAddDate: '2026-11-01',
        endAddDate: '2026-11-30',
        pageIndex: 1,
        pageSize: 10,
      })

      await open()
      // Opening again after a reset builds a new group, so the earlier choice of 已读 leaves no
      // mark.
      expect(chipMarks()).toEqual([
        ['已读', false],
        ['未读', false],
      ])
    })

    it('a picked status and dates reach the next bottom reach and pull-down even when closed beside it', async () => {
      await open()
      news().statusGroup.value?.radioChange('1')
      news().dates.toggleTab()
      news().dates.onConfirm('2026-10-01')
      expect(news().dates.state.startPickerShow).toBe(false)
      news().closeDrawer()
      // Picking and closing send nothing by themselves; the one request is the opening load.
      expect(listRequests()).toHaveLength(1)

      news().onReachBottom()
      expect(lastList().fields).toMatchObject({ isRead: '1', beginAddDate: '2026-10-01', pageIndex: 2 })
      news().onPullDownRefresh()
      expect(lastList().fields).toMatchObject({ isRead: '1', beginAddDate: '2026-10-01', pageIndex: 1 })
    })

    it('marks its control while a status or a date narrows the list, closed beside it or not; the retry clears the mark', async () => {
      expect(news().filtered).toBe(false)
      await open()
      news().statusGroup.value?.radioChange('1')
      news().closeDrawer()
      // Closing without "确认" still counts, because the picked status is already in the filter.
      expect(news().filtered).toBe(true)
      news().chongzhibtn()
      expect(news().filtered).toBe(false)
      news().dates.onConfirm2('2026-10-01')
      // An end date alone is enough to set the mark.
      expect(news().filtered).toBe(true)
      // "暂无更多数据": every message from the first day until today.
      news().RegetList()
      expect(news().state.datadx).toMatchObject({ beginAddDate: '2009-1-1', isRead: '' })
      // The retry fills in a start date, yet the mark is off: a date that is merely not empty does
      // not count as narrowing. A different start date, picked below, turns it on again.
      expect(news().filtered).toBe(false)
      news().dates.onConfirm('2020-01-01')
      expect(news().filtered).toBe(true)
    })

    it('picking the picked status again sends no value', async () => {
      await open()
      news().statusGroup.value?.radioChange('1')
      news().statusGroup.value?.radioChange('1')
      news().confirmFilter()
      // The second tap unpicks the status and leaves null, which differs from the empty string
      // that the reset sends.
      expect(lastList().fields.isRead).toBeNull()
    })
  })
})
