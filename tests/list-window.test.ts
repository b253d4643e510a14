/*
 * Checks the calculation that decides which rows of a long list are drawn and how much blank space
 * stands in for the rest. Each test gives row heights, a scroll offset and a screen height, and
 * expects a half-open range of rows with the space before and after it.
 */
import { describe, expect, it } from 'vitest'
import { guess, placeWindow } from '../src/components/list-window/window'

const rows = (n: number, h: number) => Array.from({ length: n }, () => h)

describe('placeWindow', () => {
  // 1000 rows of 100 px, a screen of 800 px, one screen drawn either side.
  const base = { count: 1000, heights: rows(1000, 100), estimate: 50, height: 800, overscan: 1 }

  // At 50,000 the drawn stretch runs from 50,000 − 800 to 50,000 + 800 + 800, which is rows 492 up
  // to but not including 516. A negative top means the list starts 300 px down the screen, so
  // fewer rows fit: (−300 + 800 + 800) / 100 = 13.
  it.each([
    { at: 'the top', top: 0, first: 0, last: 16 },
    { at: 'the list starting lower down', top: -300, first: 0, last: 13 },
    { at: 'the middle', top: 50_000, first: 492, last: 516 },
    { at: 'the end', top: 99_200, first: 984, last: 1000 },
  ])('draws the rows around $at and leaves the rest as space', ({ top, first, last }) => {
    const span = placeWindow({ ...base, top })
    expect(span).toEqual({ first, last, before: first * 100, after: (1000 - last) * 100 })
  })

  it('keeps the number of rows drawn bounded however long the list', () => {
    for (const count of [100, 1000, 100_000]) {
      const span = placeWindow({ ...base, count, heights: rows(count, 100), top: (count * 100) / 2 })
      // Three screens of 800 px hold 24 rows of 100 px; one more is allowed for.
      expect(span.last - span.first).toBeLessThanOrEqual(25)
      // Space and drawn rows must add up to the full height, or the scrollbar would jump.
      expect(span.before + span.after + (span.last - span.first) * 100).toBe(count * 100)
    }
  })

  it('takes rows not drawn yet as tall as the drawn ones on average', () => {
    const heights = [200, 100, undefined, undefined]
    // Only the known heights count: (200 + 100) / 2 = 150. With none known, the estimate is used.
    expect(guess(heights, 50)).toBe(150)
    expect(guess([], 50)).toBe(50)
    const span = placeWindow({ count: 4, heights, estimate: 50, top: 0, height: 100, overscan: 0 })
    expect(span).toEqual({ first: 0, last: 1, before: 0, after: 100 + 150 + 150 })
  })

  it('still draws the last row when the offset is past the end of a list that shrank', () => {
    // Ten rows make 1000 px, far short of the offset, so the range is held at the last row.
    const span = placeWindow({ ...base, count: 10, heights: rows(10, 100), top: 50_000 })
    expect(span).toEqual({ first: 9, last: 10, before: 900, after: 0 })
  })

  it('draws nothing for an empty list', () => {
    expect(placeWindow({ ...base, count: 0, heights: [], top: 0 })).toEqual({
      first: 0,
      last: 0,
      before: 0,
      after: 0,
    })
  })
})
