// Idempotency-Key as the contract has it: kept per salesperson and operation after the sign-in
// check, the same key with other content refused, a key still under way told so, a malformed
// key refused, nothing kept for sign-in, and kept for a week.
import { describe, expect, it } from 'vitest'
import { signedIn } from './signed-in.ts'
import { rowCount, TINY_PNG, loginFields, uploadForm, type Reply, type Running } from './helpers.ts'

/**
 * Set by the callback below. Most tests write under the same KEY and expect the first call to be a
 * new write, which holds only if no kept reply carries over from the test before.
 */
let svc: Running
let token: string
signedIn('each', (running, signedInToken) => {
  svc = running
  token = signedInToken
})

/**
 * Reads svc when called, not when the file loads, because svc has no value until the callback has
 * run.
 */
const count = (table: string) => rowCount(svc, table)

/**
 * Returns the HTTP status beside the reply, so that comparing two results with toEqual covers
 * both.
 */
async function send(path: string, fields: unknown, headers: Record<string, string>) {
  const res = await svc.raw(path, {
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(fields),
  })
  return { status: res.status, reply: (await res.json()) as Reply }
}

const ADD = '/API/Customer/Add'
const FORM = { name: '一次写入公司', sourceId: 1, sourceDesc: '展会', serviceTypeId: 1, gradeId: 1 }
const KEY = '0123456789abcdef0123456789abcdef'
/**
 * The default for as is evaluated on each call, so it is the token of the current test.
 */
const add = (fields: unknown, key: string, as = token) =>
  send(ADD, fields, { token: as, 'Idempotency-Key': key })

describe('keys outside the contract', () => {
  it.each([
    ['201 characters', 'k'.repeat(201)],
    ['an empty value', ''],
    ['blanks only', '   '],
    ['an inner blank', 'abc def'],
    ['a tab', 'abc\tdef'],
    ['a letter outside ASCII', 'clé-1'],
    ['two keys in one call', ['k-1', 'k-2']],
  ])('%s: 400 with a refusal, nothing written, also when sent again', async (_, key) => {
    // Checks compare with a count taken beforehand, so they do not depend on how many rows the
    // fresh data has.
    const before = count('customers')
    const headers = new Headers({ 'Content-Type': 'application/json', token })
    // append keeps both values of the two-key row, where set would leave just "k-2". Headers also
    // trims blanks at the ends, so the row of blanks goes out as an empty value. The "é" fits in
    // one byte; a character above 255 would make append throw before anything was sent.
    for (const k of Array.isArray(key) ? key : [key]) headers.append('Idempotency-Key', k)
    // The second round shows that a refused key leaves nothing behind: the answer is the same
    // refusal, not a kept reply or a conflict.
    for (let i = 0; i < 2; i++) {
      const res = await svc.raw(ADD, { headers, body: JSON.stringify(FORM) })
      expect(res.status).toBe(400)
      expect(await res.json()).toMatchObject({ result: 400, message: '请求标识格式错误' })
    }
    expect(count('customers')).toBe(before)
  })

  it.each([
    ['the app’s 32 hexadecimal characters', KEY],
    ['200 visible characters', '~'.repeat(200)],
    ['a quoted id', '"8e03978e-40d5-43e8-bc93-6894a57f9324"'],
  ])('%s: kept', async (_, key) => {
    const before = count('customers')
    const first = await add(FORM, key)
    expect(first.status).toBe(200)
    // Equality includes the id in the reply, and the row count below rises by one for the two
    // calls.
    expect(await add(FORM, key)).toEqual(first)
    expect(count('customers')).toBe(before + 1)
  })
})

describe('the same key again', () => {
  it('with other content: 422, nothing written, and the first reply still answers the first content', async () => {
    const first = await add(FORM, KEY)
    // Counted after the first write, so the refused call has to leave the number exactly as it is.
    const before = count('customers')
    const other = await add({ ...FORM, name: '另一家公司' }, KEY)
    expect(other.status).toBe(422)
    expect(other.reply).toMatchObject({
      result: 422,
      message: '提交的内容与先前同一次保存不一致，请重新保存',
    })
    expect(count('customers')).toBe(before)
    // The refusal must not replace the reply kept under the key.
    expect(await add(FORM, KEY)).toEqual(first)
  })

  it('with the same fields in another order: the kept reply', async () => {
    const first = await add(FORM, KEY)
    // Reversing the fields changes the JSON text but not its meaning, so a comparison of raw
    // bodies would wrongly answer 422 here.
    const reordered = Object.fromEntries(Object.entries(FORM).reverse())
    expect(await add(reordered, KEY)).toEqual(first)
  })

  it('with another photo: 422; with the same photo in a new form: the kept reply', async () => {
    // The random file name and the boundary of each new form make the raw body differ every time.
    // The kept reply can only come back if neither counts as content and the photo's bytes do.
    const upload = async (data: Buffer) => {
      const res = await svc.raw('/API/FollowUpAttachment/Upload', {
        body: uploadForm(data, 'image/png', `photo-${Math.random()}.png`),
        headers: { token, 'Idempotency-Key': KEY },
      })
      return { status: res.status, reply: (await res.json()) as Reply }
    }
    const before = count('files')
    const first = await upload(TINY_PNG)
    expect(await upload(TINY_PNG)).toEqual(first)
    const other = await upload(Buffer.concat([TINY_PNG, Buffer.from('more')]))
    expect(other.status).toBe(422)
    // Three uploads, one new file: the repeat is answered from the kept reply and the changed
    // photo is refused.
    expect(count('files')).toBe(before + 1)
  })

  it('from another salesperson: their own write, not the first one’s reply', async () => {
    const mine = await add(FORM, KEY)
    // Key and content are the same and only the salesperson differs, so a different id proves a
    // write of its own.
    const theirs = await add(FORM, KEY, await svc.signIn({ account: 'demo2', password: 'quorlin456' }))
    expect(theirs.status).toBe(200)
    expect(theirs.reply.data.id).not.toBe(mine.reply.data.id)
  })

  it('without a valid sign-in: "1001", never the kept reply', async () => {
    // Puts a kept reply in place first; without it there would be nothing that could be given out
    // by mistake.
    await add(FORM, KEY)
    for (const as of ['', 'not-a-token']) {
      const res = await add(FORM, KEY, as)
      expect(res.reply).toEqual({ result: 1001, message: '登录超时/未登录', data: null })
    }
  })

  it('after a week: a new write; within it: the kept reply', async () => {
    const first = await add(FORM, KEY)
    const before = count('customers')
    // Moves the kept replies back in time instead of waiting. Each call counts from now, so
    // age(7.1) replaces the 6.9 days and does not add to them. The two values sit just either side
    // of the seven-day limit.
    const age = (days: number) =>
      svc.service.db.prepare('UPDATE idempotent_replies SET at = ?').run(Date.now() - days * 86_400_000)
    age(6.9)
    expect(await add(FORM, KEY)).toEqual(first)
    expect(count('customers')).toBe(before)
    age(7.1)
    const later = await add(FORM, KEY)
    expect(later.reply.data.id).not.toBe(first.reply.data.id)
    expect(count('customers')).toBe(before + 1)
  })
})

describe('two calls with one key at once', () => {
  it('while the first is under way the second gets 409, nothing more is written, and a retry gets the first reply', async () => {
    const before = count('customers')
    const slow = svc.service.fault({ path: ADD, mode: 'slow', delayMs: 60_000 })
    // Not awaited, because the fault holds this call back until release() further down. Awaiting
    // slow.arrived next makes sure it has reached the service before the second call is sent;
    // otherwise either could be first.
    const first = add(FORM, KEY)
    await slow.arrived
    const second = await add(FORM, KEY)
    expect(second.status).toBe(409)
    expect(second.reply).toMatchObject({ result: 409, message: '这次保存仍在处理中，请稍后再试' })
    // Other content under the same key is refused as such, running or not.
    expect((await add({ ...FORM, name: '另一家公司' }, KEY)).status).toBe(422)
    slow.release()
    const answered = await first
    expect(answered.status).toBe(200)
    // The retry must bring the very reply the held call got, and the count below shows one row for
    // all the calls.
    expect(await add(FORM, KEY)).toEqual(answered)
    expect(count('customers')).toBe(before + 1)
  })

  it('a first call that failed without an answer frees its key for the retry', async () => {
    // The fault has to hit one call only, as the retry on the same path is expected to succeed.
    svc.service.fault({ path: ADD, mode: '500' })
    expect((await add(FORM, KEY)).status).toBe(500)
    const retry = await add(FORM, KEY)
    expect(retry.status).toBe(200)
    expect(retry.reply.result).toBe(200)
  })
})

describe('sign-in', () => {
  it('keeps no reply for a key: each caller gets their own answer and no token is kept', async () => {
    const login = (fields: unknown) => send('API/User/Login', fields, { 'Idempotency-Key': KEY })
    // Both sign-ins have the same key and the same content and run together. If sign-in honoured
    // the key, one would get 409 or the other's token.
    const [a, b] = await Promise.all([login(loginFields()), login(loginFields())])
    expect(a.reply.data.token).not.toBe(b.reply.data.token)
    const wrong = await login(loginFields({ account: 'demo2', password: 'nope' }))
    expect(wrong.reply).toMatchObject({ result: 1002 })
    expect(wrong.reply.data?.token).toBeUndefined()
    // Has to be checked before the add below, which does leave a row in this table.
    expect(count('idempotent_replies')).toBe(0)
    // The signed-in calls of the same key are kept apart from it.
    expect((await add(FORM, KEY)).status).toBe(200)
    // The add has just stored a reply, so the search runs over a table with something in it. The
    // whole row is turned into text, so a token in any column would be found.
    const kept = JSON.stringify(svc.service.db.prepare('SELECT * FROM idempotent_replies').all())
    for (const t of [a.reply.data.token, b.reply.data.token, token]) expect(kept).not.toContain(t)
  })
})
