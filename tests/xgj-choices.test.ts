/*
 * Checks how taps on the three choice groups and the die-type picker change the screen's state,
 * and what a save then sends or holds back. Each case starts from a fully answered opening, so the
 * record's own choices are already checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import { flush } from './support/fake-platform'
import { ready, checkedNames, uploads, saves, type Opened } from './support/follow-up-writing'

describe('follow-up writing: choices and the die-type check', () => {
  let t: TestApp
  let o: Opened
  beforeEach(async () => {
    t = createTestApp({ token: 'tk' })
    o = await ready(t)
  })
  const dead = () => o.m.groups.value!.zhuangtai.radioChange('-1')

  // These values are the ones the record preselected. The record holds isValid as the number 1 and
  // gradeId as the text '12', so '1' and 12 also show that a tap matches across types.
  it.each([
    ['xiao', '1', 'isValid'],
    ['dengji', 12, 'gradeId'],
    ['zhuangtai', '0', 'status'],
  ] as const)(
    'tapping the chosen entry of %s clears it and the save sends no value',
    async (group, value, field) => {
      o.m.groups.value![group].radioChange(value)
      expect(checkedNames(o.m.groups.value![group])).toEqual([])
      o.m.baocun()
      await flush()
      expect(saves(t)[0].fields[field]).toBeNull()
    },
  )

  it('the die-type row follows the status: shown for 死单, hidden when the status is cleared or changed', () => {
    dead()
    expect(o.m.state.diedisplay).toBe(1)
    o.m.groups.value!.zhuangtai.radioChange('-1') // cleared
    expect(o.m.state.status).toBeNull()
    expect(o.m.state.diedisplay).toBe(0)
    dead()
    o.m.groups.value!.zhuangtai.radioChange('1')
    expect(o.m.state.diedisplay).toBe(0)
  })

  it.each([
    ['no die type chosen', [] as number[]],
    ['the placeholder chosen again', [2, 0]],
  ])('with 死单 and %s the save stops at "请选择死单类型"', async (_n, picks) => {
    dead()
    // With an image waiting, a check made too late would show up as an upload.
    o.m.chooseImage()
    // In the second row, 2 picks a real type and 0 returns to the placeholder, whose id is empty;
    // the earlier pick must not linger.
    for (const k of picks) o.m.bindPickerChange(k)
    o.m.baocun()
    await flush()
    expect(t.platform.ui.toasts).toEqual(['请选择死单类型'])
    expect(uploads(t)).toEqual([])
    expect(saves(t)).toEqual([])
  })

  it('a die type chosen, then the status changed to 意向: the save goes through and still sends the die type', async () => {
    dead()
    o.m.bindPickerChange(2)
    expect(o.m.state.sidantype[o.m.state.bindex]).toBe('已选别家')
    o.m.groups.value!.zhuangtai.radioChange('0')
    o.m.baocun()
    await flush()
    // Index 2 stands for id d2, and changing the status hides the row without clearing that pick.
    expect(saves(t)[0].fields).toMatchObject({ status: '0', dieTypeId: 'd2' })
  })
})
