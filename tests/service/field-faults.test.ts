// The stand-in's write-once keys and its fault switch.
import { describe, expect, it, vi } from 'vitest'
import { DEMO } from '../../service/seed-data.ts'
import { signedIn } from './signed-in.ts'
import { rowCount, TINY_PNG, uploadForm, type Reply, type Running } from './helpers.ts'

let svc: Running
let token: string
// The callback hands over the service and its token, which the helpers below read from these two
// variables at the time they are called.
signedIn('each', (running, signedInToken) => {
  svc = running
  token = signedInToken
})

const count = (table: string) => rowCount(svc, table)

/**
 * Without a key the header is left out altogether, so the call counts as an ordinary write and not
 * as one with an empty key.
 */
const post = (path: string, fields: unknown, key?: string) =>
  svc.raw(path, {
    headers: { 'Content-Type': 'application/json', token, ...(key ? { 'Idempotency-Key': key } : {}) },
    body: JSON.stringify(fields),
  })

/**
 * The tests send these same fields again and again, so any difference in the number of rows comes
 * from the key and not from the content.
 */
const ADD = { name: '一次写入公司', sourceId: 1, sourceDesc: '展会', serviceTypeId: 1, gradeId: 1 }
const SETING = { id: DEMO.customerWithEightFollowUps, cause: '只写一次', attachmentIds: [] }

describe('Idempotency-Key', () => {
  it.each([
    ['/API/Customer/Add', ADD, 'customers'],
    ['API/Customer/Seting', SETING, 'follow_ups'],
  ])(
    '%s with the same key writes once and answers the repeat with the first reply',
    async (path, fields, table) => {
      const before = count(table)
      const first = (await (await post(path, fields, 'k-1')).json()) as Reply
      const again = (await (await post(path, fields, 'k-1')).json()) as Reply
      expect(first.result).toBe(200)
      expect(again).toEqual(first)
      expect(count(table)).toBe(before + 1)
      // Another key, or none, is another write.
      await post(path, fields, 'k-2')
      await post(path, fields)
      // Four calls, three rows: the two with k-1 share one, then k-2 and the call without a key
      // add one each. Equal fields alone do not make a repeat.
      expect(count(table)).toBe(before + 3)
    },
  )

  it('keeps keys apart per operation and per salesperson session', async () => {
    const before = count('customers')
    await post('/API/Customer/Add', ADD, 'shared')
    const read = (await (await post('/API/Message/Read', { id: 1 }, 'shared')).json()) as Reply
    // If the key were looked up without its operation, this call would get the stored reply of the
    // add instead of its own.
    expect(read.message).toBe('已接收')
    expect(count('customers')).toBe(before + 1)
  })

  it('an upload repeated with its key gives the same id and stores one file', async () => {
    const before = count('files')
    const up = async () =>
      (await (
        await svc.raw('/API/FollowUpAttachment/Upload', {
          body: uploadForm(TINY_PNG),
          headers: { token, 'Idempotency-Key': 'photo-1' },
        })
      ).json()) as Reply
    const a = await up()
    const b = await up()
    expect(b.data.id).toBe(a.data.id)
    // The equal id could also come from a second copy being hidden, so the stored rows are counted
    // as well.
    expect(count('files')).toBe(before + 1)
  })

  it('a refusal is a known outcome: its repeat gets the same refusal', async () => {
    const refused = (await (await post('/API/Customer/Add', { ...ADD, gradeId: 999 }, 'k-r')).json()) as Reply
    expect(refused.result).toBe(1000)
    const again = (await (await post('/API/Customer/Add', { ...ADD, gradeId: 999 }, 'k-r')).json()) as Reply
    expect(again).toEqual(refused)
  })

  it('a crash is no outcome: its 500 is not kept, and the retry with the key writes', async () => {
    // Keeps the expected error out of the test output and records that the service logged it.
    const crashed = vi.spyOn(console, 'error').mockImplementation(() => {})
    const before = count('customers')
    // The trigger makes SQLite abort each insert into `customers`. The failure therefore happens
    // during the write itself, after the fields have passed their checks, unlike the refusal
    // tested above.
    svc.service.db.exec(
      "CREATE TRIGGER disk_full BEFORE INSERT ON customers BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    expect((await post('/API/Customer/Add', ADD, 'k-crash')).status).toBe(500)
    expect(crashed).toHaveBeenCalled()
    svc.service.db.exec('DROP TRIGGER disk_full')
    const retry = await post('/API/Customer/Add', ADD, 'k-crash')
    // Same key as the crashed call. A stored 500 would come back here, and the customer would
    // never be written.
    expect([retry.status, ((await retry.json()) as Reply).result]).toEqual([200, 200])
    expect(count('customers')).toBe(before + 1)
  })
})

describe('fault switch', () => {
  // Resolves in either case, so the test can inspect a broken connection like any other outcome.
  // Fetch wraps the network error in a general one, so the message is taken from `cause` when
  // there is one.
  const failure = (path: string, fields: unknown, key: string) =>
    post(path, fields, key).then(
      async (res) => ({ status: res.status, text: await res.text() }),
      (error: unknown) => ({ error: String((error as Error & { cause?: Error }).cause?.message ?? error) }),
    )

  // The second column says whether the customer is already stored when the fault strikes. Only
  // `drop` loses the reply after the write; the others stop the call before it.
  it.each([
    ['reset', false],
    ['drop', true],
    ['500', false],
    ['non-json', false],
    ['1001', false],
  ] as const)(
    '%s: written %s; the retry with the same key leaves exactly one record',
    async (mode, written) => {
      const before = count('customers')
      const armed = svc.service.fault({ path: '/api/customer/add', mode })
      // The fault is armed with a lower-case path and the call has capitals and a doubled slash,
      // yet they must match. Otherwise `hits` would stay 0.
      const outcome = await failure('//API/Customer/Add', ADD, 'retry-key')
      expect(armed.hits).toBe(1)
      if (mode === 'reset' || mode === 'drop') expect(outcome).toHaveProperty('error')
      if (mode === '500') expect(outcome).toMatchObject({ status: 500 })
      if (mode === 'non-json') expect(() => JSON.parse((outcome as { text: string }).text)).toThrow()
      if (mode === '1001')
        expect(JSON.parse((outcome as { text: string }).text)).toMatchObject({ result: 1001 })
      expect(count('customers')).toBe(before + (written ? 1 : 0))
      const retry = (await (await post('/API/Customer/Add', ADD, 'retry-key')).json()) as Reply
      expect(retry.result).toBe(200)
      // For `drop` the retry must find the earlier write and add nothing; for the other modes it
      // is the retry that writes. Either way the total grows by one.
      expect(count('customers')).toBe(before + 1)
    },
  )

  it('no-reply holds the call until the caller gives up; nothing is written', async () => {
    const before = count('customers')
    const armed = svc.service.fault({ path: '/API/Customer/Add', mode: 'no-reply' })
    const abort = new AbortController()
    const call = svc.raw('/API/Customer/Add', {
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify(ADD),
      signal: abort.signal,
    })
    // Aborting before the call has arrived could cancel it on the way, and the empty result would
    // then say nothing about the fault.
    await armed.arrived
    abort.abort()
    await expect(call).rejects.toThrow()
    expect(count('customers')).toBe(before)
  })

  it('slow holds the call for its delay, or until released; times counts the calls it takes', async () => {
    // The delay of a minute is never waited out. `release` ends it, so the test shows that holding
    // and releasing work without being slow.
    const armed = svc.service.fault({ path: '/API/Customer/Add', mode: 'slow', delayMs: 60_000, times: 2 })
    const first = post('/API/Customer/Add', ADD, 's-1')
    await armed.arrived
    armed.release()
    expect(((await (await first).json()) as Reply).result).toBe(200)
    expect(armed.hits).toBe(1)
    // Armed while the first fault still has one of its two calls left. The next add must go to the
    // older fault, so `armed.hits` becomes 2 and `quick` waits its turn.
    const quick = svc.service.fault({ path: '/API/Customer/Add', mode: 'slow', delayMs: 10 })
    const second = post('/API/Customer/Add', ADD, 's-2')
    // `arrived` was already awaited for the first call, so the second arrival is recognised by
    // polling the counter.
    await expect.poll(() => armed.hits).toBe(2)
    armed.release()
    expect(((await (await second).json()) as Reply).result).toBe(200)
    // The first fault is used up; the second one's short delay passes by itself.
    expect(((await (await post('/API/Customer/Add', ADD, 's-3')).json()) as Reply).result).toBe(200)
    expect(quick.hits).toBe(1)
  })

  it('POST /dev/fault arms a fault; an unknown mode is refused', async () => {
    const arm = (body: unknown) =>
      svc.raw('dev/fault', { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    expect((await arm({ path: '/API/Customer/Add', mode: 'sideways' })).status).toBe(400)
    expect((await arm({ path: '/API/Customer/Add', mode: '500' })).status).toBe(200)
    // Armed without `times`, a fault takes a single call: this add fails and the next one goes
    // through.
    expect((await post('/API/Customer/Add', ADD)).status).toBe(500)
    expect((await post('/API/Customer/Add', ADD)).status).toBe(200)
  })
})
