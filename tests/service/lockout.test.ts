// Wrong passwords slow down their account, from wherever they come, with growing waits that a
// restart does not forget; the refusal says how long to wait.
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { SignInLockout, tooManyMessage } from '../../service/lockout.ts'
import { loginFields, start, type LoginInput, type Reply, type Running } from './helpers.ts'

describe('the waits', () => {
  // Four failures cost nothing, the fifth costs a minute and each further one doubles the wait.
  // Ten failures give 60,000 × 2^5 = 1,920,000 ms; eleven would give 3,840,000 and are held at the
  // longest wait of 3,600,000.
  const policy = { freeFailures: 4, firstWaitMs: 60_000, longestWaitMs: 3_600_000, forgetMs: 86_400_000 }

  it.each([
    [1, 0],
    [4, 0],
    [5, 60_000],
    [6, 120_000],
    [9, 960_000],
    [10, 1_920_000],
    [11, 3_600_000],
    [200, 3_600_000],
  ])('after %i failures in a row: %i ms', (failures, wait) => {
    expect(new SignInLockout(new Database(':memory:'), policy).waitAfter(failures)).toBe(wait)
  })

  // Times are rounded up, so nobody is told to come back too early: 59,001 ms becomes 60 seconds
  // and reads as one minute, and 61,000 ms reads as two.
  it.each([
    [1_000, '登录尝试过多，请1秒后再试'],
    [59_001, '登录尝试过多，请1分钟后再试'],
    [60_000, '登录尝试过多，请1分钟后再试'],
    [61_000, '登录尝试过多，请2分钟后再试'],
    [3_600_000, '登录尝试过多，请60分钟后再试'],
  ])('a wait of %i ms reads "%s"', (ms, text) => {
    expect(tooManyMessage(ms)).toBe(text)
  })

  it('run on the clock: one password at a time once the free ones are used, success forgets, a day forgets', () => {
    // The lockout reads the time through the function passed in, so the test moves hours and days
    // by adding to now.
    let now = 1_000_000
    const lockout = new SignInLockout(new Database(':memory:'), policy, () => now)
    // Throws when the attempt is refused, so a refusal cannot pass for a counted failure.
    const fail = (account = 'demo') => {
      const a = lockout.begin(account)
      if (!a.allowed) throw new Error('refused')
      a.done(false)
    }
    // A burst of five checks at once may run; a sixth may not while they are out.
    const burst = Array.from({ length: 5 }, () => lockout.begin('demo'))
    expect(burst.every((a) => a.allowed)).toBe(true)
    expect(lockout.begin('demo')).toMatchObject({ allowed: false })
    for (const a of burst) if (a.allowed) a.done(false)
    // The clock has not moved since the fifth failure, so the full minute is left.
    expect(lockout.begin('demo')).toEqual({ allowed: false, waitMs: 60_000 })
    expect(lockout.begin('demo2').allowed).toBe(true)
    // Exactly at the end of the wait an attempt is allowed again. It fails as the sixth in a row,
    // which doubles the wait to 120,000 ms.
    now += 60_000
    fail()
    expect(lockout.begin('demo')).toEqual({ allowed: false, waitMs: 120_000 })
    now += 120_000
    const right = lockout.begin('demo')
    if (!right.allowed) throw new Error('refused')
    right.done(true)
    // Four more failures without a wait show that the success set the count back to zero;
    // continuing from six, the first of them would have locked the account.
    for (let i = 0; i < 4; i++) fail()
    expect(lockout.begin('demo').allowed).toBe(true)
    fail('other')
    fail('other')
    // One millisecond past a day. If the two earlier failures still counted, the four below would
    // make six and the account would have to wait.
    now += 86_400_001
    for (let i = 0; i < 4; i++) fail('other')
    expect(lockout.begin('other').allowed).toBe(true)
  })
})

/** A sign-in sent from one of the loopback addresses, as another phone on another network would. */
function signInFrom(base: string, from: string, input: Partial<LoginInput>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // localAddress sets the address the request comes from. agent: false opens a new connection
    // for it, so a pooled one from another address is not reused.
    const req = http.request(
      new URL('API/User/Login', base),
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, localAddress: from, agent: false },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () => resolve(JSON.parse(body) as Reply))
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify(loginFields(input)))
  })
}

describe('sign-in', () => {
  const WRONG = { account: 'demo', password: 'wrong' }
  const RIGHT = { account: 'demo', password: 'quorlin123' }
  let svc: Running | undefined
  // Uses svc?. because a test may fail before its service has started, and clears the variable so
  // that the next test does not close an old one.
  afterEach(async () => {
    await svc?.close()
    svc = undefined
  })

  it('after five wrong passwords from one address the account waits, from every address, the right password too', async () => {
    svc = await start()
    for (let i = 0; i < 5; i++) expect((await signInFrom(svc.base, '127.0.0.1', WRONG)).result).toBe(1002)
    for (const from of ['127.0.0.1', '127.0.0.2', '127.0.0.3']) {
      // The right password gets the same refusal as the wrong one, so the reply does not reveal
      // which of them was correct.
      for (const input of [WRONG, RIGHT]) {
        // The minute counts down from the fifth failure.
        expect(await signInFrom(svc.base, from, input)).toEqual({
          result: 1005,
          message: expect.stringMatching(/^登录尝试过多，请(1分钟|5\d秒)后再试$/),
          data: null,
        })
      }
    }
    // The other salesperson signs in as ever.
    expect(await svc.signIn({ account: 'demo2', password: 'quorlin456' })).toMatch(/^[0-9a-f]{64}$/)
  })

  it('an address alone locks nothing: wrong passwords for many accounts leave each account its own count', async () => {
    svc = await start()
    // Twelve failures from one address are well over the five that lock an account, but each
    // account has just one of them.
    for (let i = 0; i < 12; i++) {
      expect((await signInFrom(svc.base, '127.0.0.2', { account: `nobody${i}`, password: 'x' })).result).toBe(
        1002,
      )
    }
    expect((await signInFrom(svc.base, '127.0.0.2', RIGHT)).result).toBe(200)
  })

  it('a burst of wrong passwords at once has five checked and the rest refused', async () => {
    svc = await start()
    // All twenty are sent before any answer is awaited. One after another, the first five would
    // lock the account anyway, and the burst would go untested.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => svc!.call('API/User/Login', loginFields(WRONG))),
    )
    const results = replies.map((r) => r.result)
    expect(results.filter((r) => r === 1002)).toHaveLength(5)
    expect(results.filter((r) => r === 1005)).toHaveLength(15)
  })

  it('the wait outlives a restart on a kept database, and ends when its time has passed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorlin-lockout-'))
    const dbFile = path.join(dir, 'kept.db')
    try {
      // Needs a database file, since in-memory data would be gone once the first service closes.
      svc = await start({ dbFile })
      for (let i = 0; i < 5; i++) await svc.call('API/User/Login', loginFields(WRONG))
      await svc.close()
      svc = await start({ dbFile })
      // The right password is used, so the refusal can only come from the failures stored before
      // the restart.
      expect(await svc.call('API/User/Login', loginFields(RIGHT))).toMatchObject({ result: 1005 })
      // Puts the end of the wait one millisecond in the past, which spares the test a real minute.
      svc.service.db.prepare('UPDATE sign_in_failures SET locked_until = ?').run(Date.now() - 1)
      expect((await svc.call('API/User/Login', loginFields(RIGHT))).result).toBe(200)
      // A successful sign-in removes the account's row and does not merely let the wait run out.
      expect(svc.service.db.prepare('SELECT * FROM sign_in_failures').all()).toEqual([])
    } finally {
      // Closed before the folder is removed, because some systems will not delete a file that is
      // still open. afterEach then closes the same service again, so close() has to bear a second
      // call.
      await svc?.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
