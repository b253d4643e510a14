/*
 * Checks how raw service data is turned into what screens use: customer records, follow-ups and
 * reference lists, and from those the picker and choice forms. Ids may come as numbers or as text
 * and are passed on as sent, so finding one in a list relies on a loose comparison that treats 1
 * and '1' as the same. Missing and null values are handled alike. The last test sends a list
 * request through the fake HTTP layer to check its body, its headers and its failure.
 */
import { describe, expect, it } from 'vitest'
import {
  PATHS,
  getReferenceList,
  hasValue,
  joinAddress,
  lastPositionOf,
  readCustomer,
  readFollowUps,
  readReferenceList,
  toChoices,
  toDieTypePicker,
  toPicker,
} from '../src/records/records'
import { sameValue, text, toCount } from '../src/records/values'
import { createTestApp } from './support/test-app'

describe('loose value equality', () => {
  // A number equals its own text, but texts are compared as written, so '1' and '01' differ. A
  // missing value equals nothing, not even another missing one, so an unset field never selects an
  // entry.
  it.each([
    [1, '1', true],
    ['1', 1, true],
    [-1, '-1', true],
    ['0', 0, true],
    ['abc', 'abc', true],
    [1, 2, false],
    ['1', '01', false],
    [0, '', false],
    [null, null, false],
    [undefined, null, false],
    [null, '', false],
    [{ id: 1 }, '[object Object]', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })
})

describe('missing and null values are alike', () => {
  it.each([undefined, null])('%s shows as nothing and counts as no value', (v) => {
    expect(text(v)).toBe('')
    expect(hasValue(v)).toBe(false)
    // The missing city and district must leave no gap and no "null" in the address.
    expect(joinAddress({ province: '浙江省', city: v, district: v, address: '江南大道1号' })).toBe(
      '浙江省江南大道1号',
    )
  })

  it('a record without webUrl and one with webUrl null read the same', () => {
    const a = readCustomer({ id: 7, name: '甲' })
    const b = readCustomer({ id: 7, name: '甲', webUrl: null })
    expect([text(a.webUrl), hasValue(a.webUrl)]).toEqual([text(b.webUrl), hasValue(b.webUrl)])
  })

  // Whatever is not a usable count reads as 0, including negative numbers. 2 ** 53 is one past the
  // largest safe integer and is dropped as well.
  it.each([
    [3, 3],
    ['3', 3],
    [0, 0],
    [null, 0],
    ['', 0],
    ['x', 0],
    [-2, 0],
    // A fraction is cut off, never rounded up.
    [2.7, 2],
    ['3.9', 3],
    [0.6, 0],
    [2 ** 53, 0],
  ])('count %j reads as %d', (v, n) => expect(toCount(v)).toBe(n))
})

describe('the customer record', () => {
  it('keeps every field of the reply, also those not named and the envelope fields, ids unchanged', () => {
    const reply = {
      result: 200,
      id: '00123',
      name: '杭州云帆',
      qq: '8888',
      industry: '制造',
      extra: { a: 1 },
    }
    expect(readCustomer(reply)).toEqual(reply)
    expect(readCustomer(reply).id).toBe('00123')
  })
})

describe('follow-ups', () => {
  it('makes a missing or null pictures list an empty one and drops entries that are not records', () => {
    // Three entries go in and two come out: the text is dropped, the null attachments become [],
    // and 'bad' is removed from the second list while its picture stays.
    const list = readFollowUps([
      { userName: '王', attachments: null },
      { userName: '李', attachments: [{ path: '/files/1.jpg' }, 'bad'] },
      'not a record',
    ])
    expect(list?.map((f) => f.attachments)).toEqual([[], [{ path: '/files/1.jpg' }]])
  })

  it('reads no list from data that is not a list', () => {
    // undefined, not []: a caller can tell "no list came" from "the list is empty".
    expect(readFollowUps({ rows: [] })).toBeUndefined()
  })
})

describe('reference lists', () => {
  // The ids are out of order and mix numbers with text, so any sorting or conversion would show up
  // in the tests that follow.
  const grades = readReferenceList([
    { id: 3, name: 'A级' },
    { id: '5', name: 'B级' },
    { id: 1, name: 'C级' },
  ])

  it('keep the service order and pass ids on as sent', () => {
    expect(grades).toEqual([
      { id: 3, name: 'A级' },
      { id: '5', name: 'B级' },
      { id: 1, name: 'C级' },
    ])
  })

  it.each([null, undefined, {}, 'x', []])('a reply data of %j gives an empty list', (data) => {
    expect(readReferenceList(data)).toEqual([])
  })

  it('turn into the picker form, position for position', () => {
    const p = toPicker(grades)
    expect(p.labels).toEqual(['A级', 'B级', 'C级'])
    // labels and ids run in parallel: position 1 is 'B级' in one and '5' in the other, still as
    // text.
    expect(p.ids[1]).toBe('5')
  })

  it('turn into unchecked choice entries with the id as value', () => {
    expect(toChoices(grades)).toEqual([
      { name: 'A级', value: 3, checked: 0 },
      { name: 'B级', value: '5', checked: 0 },
      { name: 'C级', value: 1, checked: 0 },
    ])
  })

  it('die types stand behind the placeholder with the empty id; an empty list leaves only it', () => {
    const p = toDieTypePicker([{ id: 9, name: '无需求' }])
    // The placeholder takes position 0 and moves the service's entries up by one, so id 9 is at
    // position 1. Choosing the placeholder gives the empty id.
    expect(p).toEqual({ labels: ['请选择死单类型', '无需求'], ids: ['', 9] })
    expect(toDieTypePicker(readReferenceList([]))).toEqual({ labels: ['请选择死单类型'], ids: [''] })
  })

  // The search uses the loose comparison and the last match wins: in [2, '2', 3] the value 2 is
  // found at 1, not 0. A missing value does not match the empty id of a placeholder.
  it.each([
    ['the number matches its text id', ['1', '0'], 1, 0],
    ['a status of -1 finds "-1"', ['0', '-1', '1'], -1, 1],
    ['the last of several equal ids', [2, '2', 3], 2, 1],
    ['none found', [2, 3], 4, -1],
    ['a missing value finds nothing', ['', 1], undefined, -1],
  ])('position of a value: %s', (_c, ids, value, pos) => {
    expect(lastPositionOf(ids, value)).toBe(pos)
  })

  it('are fetched with an empty body and the token, and a transport failure rejects', async () => {
    const t = createTestApp({ token: 'tk' })
    // Not awaited yet: the call is already open when the function returns, and the test has to
    // answer it first.
    const got = getReferenceList(t.request, PATHS.valids, { token: 'tk' })
    const req = t.platform.fakeHttp.next('/API/Basics/Valids')
    expect(req.fields).toEqual({})
    expect(req.headers).toEqual({ token: 'tk' })
    // The result is 500 but data is a list, and the list is still handed over: the result code is
    // not looked at here.
    await req.reply({ result: 500, data: [{ id: '1', name: '有效' }] })
    await expect(got).resolves.toEqual([{ id: '1', name: '有效' }])

    const dies = getReferenceList(t.request, PATHS.dieTypes, { token: 'tk' }, { id: 42 })
    const dreq = t.platform.fakeHttp.next('/API/Basics/DieTypes')
    expect(dreq.fields).toEqual({ id: 42 })
    await dreq.fail()
    await expect(dies).rejects.toThrow()
  })
})
