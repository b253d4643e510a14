// Decoding faults that the hostile replies found, pinned down one by one.
import { describe, expect, it } from 'vitest'
import { readReferenceList } from '../../src/records/records'
import { toCount } from '../../src/records/values'

// String(1e21) gives '1e+21', the point where JavaScript turns to exponent form, so such a count
// reads as 0, while the largest safe integer still comes through unchanged.
describe('decoding that hostile replies called for', () => {
  it.each([
    [1e21, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['12', 12],
  ])('a count of %j reads as %d, never in exponent form', (v, n) => expect(toCount(v)).toBe(n))

  it('drops reference entries whose id is not a number or text', () => {
    const items = readReferenceList([
      { id: 1, name: 'A' },
      { id: null },
      { name: 'B' },
      { id: [2] },
      { id: true },
      { id: '3' },
    ])
    // The text id '3' stays text and the order is kept.
    expect(items.map((i) => i.id)).toEqual([1, '3'])
  })
})
