// The list filter's date pickers: the text they give and no day after today.
import { describe, expect, it } from 'vitest'
import { dateResult, disabledAfter, notAfter } from '../src/components/list-filter/dates'

describe('date picker helpers', () => {
  it('forms the chosen date as year-month-day text', () => {
    expect(dateResult(['2019', '10', '31'])).toBe('2019-10-31')
    // One-digit months and days are padded to two, which keeps the text in date order when
    // compared as strings.
    expect(dateResult(['2024', '1', '5'])).toBe('2024-01-05')
  })

  it.each([
    ['year', ['2024', '05', '10'], ['2023', '2024', '2025'], [false, false, true]],
    ['month', ['2024', '05', '10'], ['04', '05', '06'], [false, false, true]],
    ['month', ['2023', '05', '10'], ['11', '12'], [false, false]],
    ['day', ['2024', '05', '10'], ['09', '10', '11'], [false, false, true]],
    ['day', ['2024', '04', '10'], ['30'], [false]],
  ])('no day after today: %s column at %j', (column, values, options, disabled) => {
    // Date counts months from 0, so this today is 10 May 2024. A column's limit depends on the
    // values to its left: June is barred in 2024, but November is open in 2023.
    const filter = disabledAfter(new Date(2024, 4, 10))
    const out = filter(
      column,
      options.map((value): { text: string; value: string; disabled?: boolean } => ({ text: value, value })),
      values,
    )
    // An option left without a disabled flag counts as open.
    expect(out.map((o) => o.disabled === true)).toEqual(disabled)
  })

  it.each([
    [
      ['2026', '12', '31'],
      ['2026', '12', '23'],
    ],
    [
      ['2027', '01', '05'],
      ['2026', '12', '23'],
    ],
    [
      ['2026', '12', '23'],
      ['2026', '12', '23'],
    ],
    [
      ['2026', '11', '30'],
      ['2026', '11', '30'],
    ],
    [
      ['2019', '10', '31'],
      ['2019', '10', '31'],
    ],
  ])('a kept day after today goes back to today: %j', (values, expected) => {
    // Today is 23 December 2026 at 15:00. The date must be compared as a whole: 5 January 2027 has
    // a smaller month and day than today, yet it is later and goes back. Today itself stays.
    expect(notAfter(values, new Date(2026, 11, 23, 15))).toEqual(expected)
  })
})
