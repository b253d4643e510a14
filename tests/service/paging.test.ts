// Bounded pages on every list: a page holds at most 100 records whatever size is asked for, an
// empty size keeps the list's own, and a page index past any real list is refused, not a 500.
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../../service/seed-data.ts'
import { LIST, listFields } from './customer-list.ts'
import type { Reply, Running } from './helpers.ts'
import { signedIn } from './signed-in.ts'

let svc: Running
let token: string
// The callback fills both variables from one sign-in, and the tests below share that service and
// token.
signedIn('all', (s, t) => ([svc, token] = [s, t]))

/** Doubles a table's rows (new ids, the same owners) until it holds more than `atLeast`. */
function grow(table: string, atLeast: number, where = '1 = 1') {
  const { db } = svc.service
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')
    .join(', ')
  // `where` narrows only the count; the INSERT still copies the whole table. It must match at
  // least one row, or the count stays 0 and the loop never ends.
  const n = () => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n
  // Each pass doubles the matching rows: 8 become 16, 32, 64, 128 and then 256, where it stops,
  // since 128 is not above 150.
  while (n() <= atLeast) db.exec(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${table}`)
}

// 150 is above the cap of 100, so a page of 100 shows the cap and not a table that ran out. grow
// reads svc, so the sign-in callback must have run first.
beforeAll(() => {
  grow('customers', 150)
  grow('messages', 150)
  grow('follow_ups', 150, `customer_id = ${DEMO.customerWithEightFollowUps}`)
})

const LISTS: [string, string, Record<string, unknown>, number][] = [
  ['customers', LIST, listFields(), 10],
  ['messages', '/API/Message/GetMessages', { keyword: '', isRead: '', pageIndex: 1 }, 10],
  ['all follow-ups', '/API/FollowUp/GetAllFollowUps', { keyword: '', pageIndex: 1 }, 10],
  [
    'a customer’s follow-ups',
    '/API/FollowUp/GetCustomerFollowUps',
    { customerId: DEMO.customerWithEightFollowUps, pageIndex: 1 },
    6,
  ],
]

/**
 * `more` is spread last, so a pageIndex or pageSize given there replaces the one in the list's own
 * fields.
 */
const page = async (path: string, fields: Record<string, unknown>, more: Record<string, unknown>) =>
  svc.call(path, { ...fields, ...more }, token)
const rows = (reply: Reply) => (reply.data as unknown[]).length

describe.each(LISTS)('%s', (_, path, fields, defaultSize) => {
  it.each([
    ['the empty text', '', defaultSize],
    ['none', null, defaultSize],
    ['0', 0, defaultSize],
    ['100', 100, 100],
    ['101', 101, 100],
    ['1e9', 1e9, 100],
    ['"1000000000" as text', '1000000000', 100],
    ['1e300', 1e300, 100],
  ])('a page size of %s answers %i records', async (_, pageSize, length) => {
    const reply = await page(path, fields, { pageSize })
    expect(reply.result).toBe(200)
    expect(rows(reply)).toBe(length)
  })

  it.each([
    ['10001', 10_001],
    ['1e15', 1e15],
    ['1e300', 1e300],
    ['twenty-one digits as text', '999999999999999999999'],
  ])('a page index of %s is refused', async (_, pageIndex) => {
    // raw keeps the HTTP status visible: the refusal is a 200 whose envelope carries 1000. The
    // oversized page size would only be capped, so the index is what gets refused.
    const res = await svc.raw(path, {
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ ...fields, pageIndex, pageSize: 1e9 }),
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ result: 1000, message: '页码超出范围', data: null })
  })

  it('the last page index allowed answers an empty page', async () => {
    // 10,000 is the highest index accepted, one below the 10,001 refused above; it lies past the
    // rows and gives an empty list.
    expect(await page(path, fields, { pageIndex: 10_000, pageSize: 100 })).toMatchObject({
      result: 200,
      data: [],
    })
  })
})
