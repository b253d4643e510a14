/*
 * Follows the screen from its four opening calls to the first save. The answers may come in any
 * order, and the choice groups are built when the customer record arrives. What the record held is
 * then sent back by a save unless the user changes it, and a record that fails to load still
 * leaves the screen able to save.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import { flush } from './support/fake-platform'
import { P, RECORD, open, ready, checkedNames, names, saves, orders } from './support/follow-up-writing'

describe('follow-up writing: opening', () => {
  let t: TestApp
  beforeEach(() => {
    t = createTestApp({ token: 'tk' })
  })

  it('sends the four opening calls together, with the token and the customer id', async () => {
    const o = await open(t)
    // The header bar asks for the message count besides.
    const sent = o.sent().filter((r) => !/GetMessageCount/.test(r.path))
    expect(sent.map((r) => [r.path, r.fields, r.headers.token])).toEqual([
      [P.dieTypes, { id: '7' }, 'tk'],
      [P.grades, {}, 'tk'],
      [P.item, { id: '7' }, 'tk'],
      [P.fillIn, { id: '7' }, 'tk'],
    ])
    expect(t.app.title).toBe('写跟进')
  })

  // The answers depend on one another, as the checked grade needs both the grade list and the
  // record, so the end state must be the same whichever comes last.
  it.each(orders(['dieTypes', 'grades', 'item', 'fillIn'] as const).map((o) => [o.join(' → '), o]))(
    'preselects the record in the order %s',
    async (_name, order) => {
      const o = await open(t)
      for (const step of order) {
        if (step === 'fillIn') await o.reply.fillIn(1)
        else await o.reply[step]()
        // The groups exist exactly from the record's arrival on.
        expect(o.m.state.youxiaoReset).toBe(order.indexOf('item') <= order.indexOf(step))
        expect(o.m.groups.value !== null).toBe(o.m.state.youxiaoReset)
      }
      const g = o.m.groups.value!
      expect(checkedNames(g.xiao)).toEqual(['有效'])
      expect(names(g.dengji)).toEqual(['A级', 'B级', 'C级'])
      expect(checkedNames(g.dengji)).toEqual(['B级'])
      expect(checkedNames(g.zhuangtai)).toEqual(['意向'])
      expect(o.m.state.sidantype).toEqual(['请选择死单类型', '价格太高', '已选别家'])
      // The placeholder has an empty id at index 0, which keeps labels and ids in step: index 1 is
      // d1 in both lists.
      expect(o.m.state.sidanid).toEqual(['', 'd1', 'd2'])
      expect(o.m.address.state.xgjaddress).toBe('江南大道88号')
      expect(o.m.address.state.displaynone2).toBe('none')
    },
  )

  it('a recorded 死单 (status -1) is preselected with the die-type row hidden, and a save sends it back', async () => {
    const o = await ready(t, { ...RECORD, status: -1, isValid: 0, gradeId: 13 })
    const g = o.m.groups.value!
    expect(checkedNames(g.zhuangtai)).toEqual(['死单'])
    expect(checkedNames(g.xiao)).toEqual(['无效'])
    expect(checkedNames(g.dengji)).toEqual(['C级'])
    // The row opens on a tap, not on a preselected status. So the save below isn't stopped for
    // want of a die type and sends it empty.
    expect(o.m.state.diedisplay).toBe(0)
    o.m.baocun()
    await flush()
    expect(saves(t)[0].fields).toEqual({
      id: '7',
      gradeId: 13,
      status: -1,
      isValid: 0,
      dieTypeId: '',
      cause: '',
      attachmentIds: [],
    })
  })

  // Values go back with the type they came in: null stays null, and '0' is not turned into 0.
  it.each([
    [
      'all three null',
      { isValid: null, gradeId: null, status: null },
      { isValid: null, gradeId: null, status: null },
    ],
    ['grade null, the rest set', { gradeId: null }, { isValid: 1, gradeId: null, status: 0 }],
    ['texts kept as texts', { isValid: '0', status: '-1' }, { isValid: '0', gradeId: '12', status: '-1' }],
  ])('an untouched group sends the record value back (%s)', async (_n, fields, sent) => {
    const o = await ready(t, { ...RECORD, ...fields })
    o.m.baocun()
    await flush()
    expect(saves(t)[0].fields).toMatchObject(sent)
  })

  it('a customer record that never arrives: no groups, and the save still works with empty choices', async () => {
    const o = await open(t)
    await o.reply.grades()
    await o.reply.dieTypes()
    await t.platform.fakeHttp.next(P.item).fail()
    expect(o.m.state.youxiaoReset).toBe(false)
    expect(o.m.groups.value).toBeNull()
    o.m.causeInput('电话未接通')
    o.m.baocun()
    await flush()
    // Without a record the choices are still empty text, unlike a choice cleared by a tap, which
    // is sent as null.
    expect(saves(t)[0].fields).toMatchObject({ gradeId: '', status: '', isValid: '', cause: '电话未接通' })
  })

  // The placeholder is added only when a list arrives, even an empty one; a reply without data
  // leaves the picker with no labels.
  it.each([
    ['an empty list', [], ['请选择死单类型']],
    ['no list at all', undefined, []],
  ])('die types from %s', async (_n, data, labels) => {
    const o = await open(t)
    await t.platform.fakeHttp.next(P.dieTypes).reply(data === undefined ? { result: 200 } : { data })
    expect(o.m.state.sidantype).toEqual(labels)
  })
})
