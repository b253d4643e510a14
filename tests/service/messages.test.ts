/*
 * Checks the message list, its count and marking as read over HTTP against a running service.
 * Expected results are mostly not written out: a test reads the full list without filters, applies
 * the same condition in plain code and compares that with what the service filtered. The count is
 * checked against the length of the list in the same way. Service and token are shared through two
 * variables that a setup callback fills before the tests run. Marking a message read changes the
 * shared data, so the expectations are built from a new reading each time.
 */
import { describe, expect, it } from 'vitest'
import type { Running } from './helpers.ts'
import { signedIn } from './signed-in.ts'

/**
 * addTime is text that the tests compare as text, which gives time order only because it runs from
 * year to day with leading zeros.
 */
type Message = {
  id: number
  title: string
  addTime: string
  content: string
  isRead: number
  isAccept: number
}

let svc: Running
let token: string
signedIn('all', (running, signedInToken) => {
  svc = running
  token = signedInToken
})

// The fields the message center sends.
const center = (overrides: Record<string, unknown> = {}) => ({
  keyword: '',
  isRead: '',
  beginAddDate: '',
  endAddDate: '',
  pageIndex: 1,
  pageSize: 10,
  ...overrides,
})

const page = async (fields: Record<string, unknown>) =>
  (await svc.call('/API/Message/GetMessages', fields, token)).data as Message[]

/**
 * Asks for page after page until one comes back empty: 25 messages take pages of 10, 10 and 5 and
 * a fourth, empty one. It relies on the service giving an empty page past the end, or the loop
 * would not stop. pageIndex is put in last, so the overrides cannot hold it on one page.
 */
const everything = async (overrides: Record<string, unknown> = {}) => {
  const rows: Message[] = []
  for (let pageIndex = 1; ; pageIndex++) {
    const more = await page(center({ ...overrides, pageIndex }))
    if (!more.length) return rows
    rows.push(...more)
  }
}

const count = async (fields: Record<string, unknown>) =>
  (await svc.call('/API/Message/GetMessageCount', fields, token)).data.recordCount as number

/**
 * Leaves out leading zeros, as in 2024-3-5, so the service is also tested with dates in that form.
 * The day is the local one.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

describe('the message list', () => {
  it('gives pages of ten, newest first, then empty pages', async () => {
    const first = await page(center())
    expect(first).toHaveLength(10)
    const rows = await everything()
    expect(rows.length).toBeGreaterThanOrEqual(25)
    // A message that appeared on two pages would make the set smaller than the list.
    expect(new Set(rows.map((m) => m.id)).size).toBe(rows.length)
    const times = rows.map((m) => m.addTime)
    expect(times).toEqual([...times].sort().reverse())
    // With 25 messages the last page is 3, so pages 4 and 5 must both be empty.
    const last = Math.ceil(rows.length / 10)
    expect(await page(center({ pageIndex: last + 1 }))).toEqual([])
    expect(await page(center({ pageIndex: last + 2 }))).toEqual([])
  })

  it('carries the fields the screen reads, isRead as a number', async () => {
    for (const m of await everything()) {
      // The chain yields the first empty field, or addTime if there is none, so one check covers
      // all three.
      expect(m.title && m.content && m.addTime).toBeTruthy()
      expect([0, 1]).toContain(m.isRead)
      expect(typeof m.isAccept).toBe('number')
    }
  })

  it.each([
    ['"1": read only', '1', (m: Message) => m.isRead === 1],
    ['"0": unread only', '0', (m: Message) => m.isRead === 0],
    ['0 as a number', 0, (m: Message) => m.isRead === 0],
    ['empty: both', '', () => true],
    ['no value: both', null, () => true],
  ])('filters isRead %s', async (_, isRead, matches) => {
    const all = await everything()
    const rows = await everything({ isRead })
    // Without this, an empty answer could match an empty expectation and prove nothing.
    expect(rows.length).toBeGreaterThan(0)
    // filter keeps the order of the full list, so this also checks that filtering leaves the order
    // unchanged.
    expect(rows).toEqual(all.filter(matches))
  })

  it('has both read and unread messages, some recent, some from 2019', async () => {
    const all = await everything()
    expect(all.some((m) => m.isRead === 0) && all.some((m) => m.isRead === 1)).toBe(true)
    expect(all.filter((m) => m.addTime.startsWith('2019')).length).toBeGreaterThan(3)
    // Just the date part is kept. A message from that very day still counts, because a longer text
    // sorts after its own beginning.
    const week = new Date(Date.now() - 7 * 86_400_000).toISOString().slice(0, 10)
    expect(all.filter((m) => m.addTime >= week).length).toBeGreaterThan(3)
  })

  // Both ends of the range include their whole day: an end of 2019-12-30 is expected to match
  // anything before 2019-12-31. The dates sent have no leading zeros while the expected ones do,
  // so a service comparing the raw texts would fail: '2019-6-30' sorts after '2019-11'.
  it.each([
    [
      'the year 2019 as the home screen once sent it',
      '2009-1-1',
      '2019-12-30',
      (m: Message) => m.addTime < '2019-12-31',
    ],
    [
      'one day, without leading zeros',
      '2019-10-31',
      '2019-10-31',
      (m: Message) => m.addTime.startsWith('2019-10-31'),
    ],
    ['up to today', '2009-1-1', today(), () => true],
    ['an open start', '', '2019-6-30', (m: Message) => m.addTime < '2019-07'],
    ['an open end', '2019-11-1', '', (m: Message) => m.addTime >= '2019-11'],
  ])('filters by date: %s', async (_, beginAddDate, endAddDate, matches) => {
    const all = await everything()
    const rows = await everything({ beginAddDate, endAddDate })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows).toEqual(all.filter(matches))
  })

  it('narrows by a keyword in the title or the content', async () => {
    const rows = await everything({ keyword: '线索' })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((m) => (m.title + m.content).includes('线索'))).toBe(true)
    // This keyword is looked for in the content alone, which shows that the search goes beyond the
    // title.
    const byCompany = await everything({ keyword: '衢江建筑' })
    expect(byCompany.length).toBeGreaterThan(0)
    expect(byCompany.every((m) => m.content.includes('衢江建筑'))).toBe(true)
    expect(await everything({ keyword: '没有这个词' })).toEqual([])
  })
})

describe('the message count', () => {
  it('counts every message when no field is sent, as the header bar asks', async () => {
    expect(await count({})).toBe((await everything()).length)
  })

  it.each([
    [
      'the home screen’s fields',
      { keyword: '', isRead: '', beginAddDate: '2009-1-1', endAddDate: today(), pageIndex: '', pageSize: 5 },
    ],
    ['unread only', { isRead: '0' }],
    ['a keyword and a date range', { keyword: '线索', beginAddDate: '2019-1-1', endAddDate: '2019-12-31' }],
  ])('counts what the list gives under %s, ignoring the paging', async (_, fields) => {
    // Takes the paging out, so the list is walked with the page size of center. What is left is
    // laid over center's empty filters, and a filter missing from the row therefore means no
    // restriction.
    const { pageIndex: _i, pageSize: _s, ...filters } = fields as Record<string, unknown>
    expect(await count(fields)).toBe((await everything(filters)).length)
  })
})

describe('marking read', () => {
  it('marks that message alone read and counts it among the read ones', async () => {
    const unread = await everything({ isRead: '0' })
    // The third unread message has others before it, so marking the first one by mistake would be
    // noticed. At least three unread messages are needed.
    const target = unread[2]
    // The id goes out as text although the list gives it as a number; the refusal test below sends
    // a number.
    const reply = await svc.call('/API/Message/Read', { id: String(target.id) }, token)
    expect(reply.result).toBe(200)
    const after = await everything({ isRead: '0' })
    // Compares the remaining ids in order, so a second message marked along with the target would
    // show up as missing.
    expect(after.map((m) => m.id)).toEqual(unread.filter((m) => m.id !== target.id).map((m) => m.id))
    expect((await everything()).find((m) => m.id === target.id)).toMatchObject({ isRead: 1, isAccept: 1 })
  })

  it('refuses an unknown message with a message', async () => {
    const reply = await svc.call('/API/Message/Read', { id: 99999 }, token)
    expect(reply.result).not.toBe(200)
    expect(reply.message).toBeTruthy()
  })
})
