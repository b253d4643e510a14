/*
 * Reads the seeded customer list through its paging, keyword, filter and date parameters and
 * checks the rows that come back. One helper fetches a single page and another collects pages
 * until an empty one. Several filter tests fetch the unfiltered list as well, apply the same
 * condition in the test and expect equal rows in equal order. No test changes data, so they can
 * share one service and token.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../../service/seed-data.ts'
import { LIST, listFields, type Row } from './customer-list.ts'
import type { Running } from './helpers.ts'
import { signedIn } from './signed-in.ts'

describe('the customer list (seeded data, read only)', () => {
  let svc: Running
  let token: string
  const list = async (overrides: Record<string, unknown> = {}) =>
    (await svc.call(LIST, listFields(overrides), token)).data as Row[]
  /** Every row matching the filters, page by page. */
  const all = async (overrides: Record<string, unknown> = {}) => {
    const rows: Row[] = []
    // Ends only on an empty page: 40 rows at ten a page take five calls. A service that ignored
    // pageIndex would keep this loop running. The page number is spread last, so it wins over one
    // in the overrides.
    for (let page = 1; ; page++) {
      const more = await list({ ...overrides, pageIndex: page })
      if (!more.length) return rows
      rows.push(...more)
    }
  }

  signedIn('all', (s, t) => ([svc, token] = [s, t]))

  it('pages ten at a time when pageSize is empty, newest first, every customer once', async () => {
    const first = await list()
    expect(first).toHaveLength(10)
    const rows = await all()
    expect(rows.length).toBeGreaterThanOrEqual(40)
    // As many distinct ids as rows means that no customer shows up on two pages.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    const times = rows.map((r) => String(r.addTime))
    // Sorts a copy, since sort and reverse change the array in place and would make the comparison
    // pass for any order.
    expect(times).toEqual([...times].sort().reverse())
    expect(await list({ pageIndex: 99 })).toEqual([])
  })

  it.each([
    ['a page size of 6', { pageSize: 6 }, 6],
    ['a page size given as text', { pageSize: '4' }, 4],
    ['a page index of 0, taken as 1', { pageIndex: 0, pageSize: 3 }, 3],
  ])('honours %s', async (_, overrides, length) => {
    expect(await list(overrides)).toHaveLength(length)
  })

  it('gives the second page after the first without overlap', async () => {
    const one = await list({ pageSize: 5 })
    const two = await list({ pageSize: 5, pageIndex: 2 })
    const both = await list({ pageSize: 10 })
    // Two pages of 5 must equal one page of 10, order included, which rules out gaps as well as
    // overlap.
    expect([...one, ...two]).toEqual(both)
  })

  it.each([
    ['a company name part', '云帆', (r: Row) => String(r.name).includes('云帆')],
    ['a contact name', '姚建华', (r: Row) => r.realName === '姚建华'],
    ['a keyword with blanks around it', ' 云帆 ', (r: Row) => String(r.name).includes('云帆')],
  ])('narrows by %s', async (_, keyword, matches) => {
    const rows = await all({ keyword })
    // Needed because every is true for an empty array, so a filter that finds nothing would pass
    // the next check.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(matches)).toBe(true)
  })

  it('narrows by a part of the phone number', async () => {
    const someone = (await list())[3]
    // Six digits from the middle: 13900001111 would give 000011. A match on the start or end of
    // the number alone would not find it.
    const rows = await all({ keyword: String(someone.phone).slice(3, 9) })
    expect(rows.map((r) => r.id)).toContain(someone.id)
    expect(rows.every((r) => String(r.phone).includes(String(someone.phone).slice(3, 9)))).toBe(true)
  })

  // These have a special meaning in an SQL LIKE pattern. If % worked as a wildcard, all customers
  // would match instead of none.
  it.each(['%', '_', '\\'])('takes the keyword %s literally', async (keyword) => {
    expect(await all({ keyword })).toEqual([])
  })

  // Values go out as text in some cases and as numbers in others, and both must filter alike.
  // Status -1 is matched by its name 死单, status 1 by 成交.
  it.each([
    ['isValid "0"', { isValid: '0' }, (r: Row) => String(r.isValid) === '0'],
    ['isValid 1 as a number', { isValid: 1 }, (r: Row) => String(r.isValid) === '1'],
    ['gradeId "1"', { gradeId: '1' }, (r: Row) => String(r.gradeId) === '1'],
    ['status "-1"', { status: '-1' }, (r: Row) => r.statusName === '死单'],
    ['status 1', { status: 1 }, (r: Row) => r.statusName === '成交'],
    ['grade and status together', { gradeId: 2, status: '0' }, (r: Row) => r.gradeId === 2 && r.status === 0],
  ])('filters by %s', async (_, filter, matches) => {
    const everyone = await all()
    const rows = await all(filter)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(matches)).toBe(true)
    // Proves both directions: no row that matches is left out, and the filter keeps the list's
    // order.
    expect(rows).toEqual(everyone.filter(matches))
  })

  it('filters by creation day, both bounds included, dates without leading zeros', async () => {
    const everyone = await all()
    const pick = everyone[5]
    // Number drops the leading zeros, so 2024-03-05 is sent as 2024-3-5. Compared as plain text,
    // that form would not sort correctly against the stored times.
    const [y, m, d] = String(pick.addTime).slice(0, 10).split('-').map(Number)
    const day = `${y}-${m}-${d}`
    // The same day at both ends must still find customers added during that day, so the end bound
    // has to reach past its midnight.
    const rows = await all({ beginAddDate: day, endAddDate: day })
    expect(rows.map((r) => r.id)).toContain(pick.id)
    expect(rows.every((r) => String(r.addTime).startsWith(String(pick.addTime).slice(0, 10)))).toBe(true)
    const since = await all({ beginAddDate: day })
    // Text comparison works because the padded date is a prefix of the time: 2024-03-05 09:00
    // sorts after 2024-03-05.
    expect(since).toEqual(everyone.filter((r) => String(r.addTime) >= `${String(pick.addTime).slice(0, 10)}`))
  })

  it('carries the row fields the list shows, regions as names, some without city or district', async () => {
    const rows = await all()
    for (const r of rows) {
      for (const f of [
        'id',
        'name',
        'statusName',
        'realName',
        'phone',
        'code',
        'gradeName',
        'sourceTypeName',
        'addUserName',
        'addTime',
      ]) {
        expect(r[f], `${f} of ${r.id}`).toBeTruthy()
      }
    }
    // A missing region is null here, not an empty string, and a row may have a province without a
    // city.
    expect(rows.some((r) => r.city === null && r.province)).toBe(true)
    expect(rows.some((r) => r.district === null && r.city)).toBe(true)
    expect(rows.every((r) => r.province === null || /[省市区]$/.test(String(r.province)))).toBe(true)
  })

  it('counts the customers without any follow-up', async () => {
    const reply = await svc.call('/api/Customer/UnFollowUpCount', {}, token)
    expect(reply.data.count).toBe(DEMO.customersWithoutFollowUps.length)
  })
})
