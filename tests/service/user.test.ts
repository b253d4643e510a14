/*
 * Runs the account calls (sign-in, sign-out, personal center, version check) against a real
 * running service and checks result codes, messages and data. One service is started for the whole
 * file and shared, so tests that need a session open their own and compare counts before and after
 * instead of relying on fixed totals. Where a reply can't prove the point, such as what is stored,
 * the test reads the service's database directly. Tests that need other settings start a second
 * service and close it in a finally block, so a failed check leaves nothing running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginFields, md5, start, type Running } from './helpers.ts'

let svc: Running
beforeAll(async () => {
  svc = await start()
})
afterAll(() => svc.close())

describe('sign-in', () => {
  it('gives a fresh token that the other operations accept', async () => {
    const first = await svc.call('API/User/Login', loginFields())
    const second = await svc.call('API/User/Login', loginFields({ nonce: 42 }))
    expect(first.result).toBe(200)
    expect(first.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(second.data.token).not.toBe(first.data.token)
    // Both tokens are tried only after the second sign-in, so a sign-in that ended the account's
    // earlier session would fail here.
    for (const token of [first.data.token, second.data.token]) {
      expect((await svc.call('API/user/Info', {}, token)).result).toBe(200)
    }
  })

  // 0 and 99 are the two ends of the accepted nonce range; the table of refusals below has the
  // neighbours 100 and -1. A nonce sent as text counts like the number.
  it.each([
    ['a nonce of 0', { nonce: 0 }],
    ['a nonce of 99', { nonce: 99 }],
    ['a nonce sent as text', { nonce: '42' }],
  ])('accepts %s', async (_, overrides) => {
    expect((await svc.call('API/User/Login', loginFields(overrides))).result).toBe(200)
  })

  it('accepts the digests in upper-case hex', async () => {
    const fields = loginFields()
    // Only the two digests change case. The account and nonce stay as signed, so a refusal could
    // only come from comparing hex digits case-sensitively.
    const reply = await svc.call('API/User/Login', {
      ...fields,
      loginPwd: fields.loginPwd.toUpperCase(),
      sign: fields.sign.toUpperCase(),
    })
    expect(reply.result).toBe(200)
  })

  // The last column is the expected refusal: a number is the exact code, 'sign' stands for a bad
  // signature. Rows with two faults fix the order of the checks: a bad sign with no device id is
  // refused for the sign, and no device id with a wrong password gives 1003, so the order is sign,
  // device id, then account and password. The nonce 7 must be signed as "7" before the suffix;
  // "07" is refused.
  it.each([
    ['a sign made with another suffix', loginFields({ suffix: 'abcdef' }), 'sign'],
    ['a sign over a zero-padded nonce', { ...loginFields({ nonce: 7 }), sign: md5('07Qx7m2K') }, 'sign'],
    ['a nonce above 99', loginFields({ nonce: 100 }), 'sign'],
    ['a negative nonce', loginFields({ nonce: -1 }), 'sign'],
    ['no nonce', { ...loginFields(), nonce: undefined }, 'sign'],
    ['a bad sign and no device id', loginFields({ suffix: 'abcdef', clientId: '' }), 'sign'],
    ['an empty device id', loginFields({ clientId: '' }), 1003],
    ['a device id of null', loginFields({ clientId: null }), 1003],
    ['no device id and a wrong password', loginFields({ clientId: '', password: 'nope' }), 1003],
    ['a wrong password', loginFields({ password: 'quorlin124' }), 1002],
    ['an unknown account', loginFields({ account: 'demo2' }), 1002],
    ['the account with a blank around it', loginFields({ account: ' demo' }), 1002],
    ['the password in the clear instead of its digest', { ...loginFields(), loginPwd: 'quorlin123' }, 1002],
  ])('refuses %s', async (_, fields, expected) => {
    const reply = await svc.call('API/User/Login', fields)
    expect(reply.result).not.toBe(200)
    expect(reply.message).toBeTruthy()
    expect(reply.data?.token).toBeUndefined()
    // The code for a bad signature is left open. It only has to differ from 1002 and 1003, which
    // tell the client something else.
    if (expected === 'sign') expect([1002, 1003]).not.toContain(reply.result)
    else expect(reply.result).toBe(expected)
    // An unknown account and a wrong password get the same text, so the reply doesn't tell which
    // of the two was wrong.
    if (expected === 1002) expect(reply.message).toBe('账号或密码错误')
  })

  it('keeps neither the password nor its digest in the clear', async () => {
    // This digest is what a client sends as loginPwd, so it stands in for the password on the wire
    // and must not be stored either.
    const digest = md5('quorlin123')
    const rows = svc.service.db.prepare('SELECT * FROM users').all() as Record<string, unknown>[]
    // A Buffer in JSON becomes a list of byte numbers, in which neither search would find
    // anything. Each one is therefore written out twice: as latin1, which shows text kept as
    // bytes, and as hex, which shows a digest kept as its 16 raw bytes.
    const stored = JSON.stringify(
      rows.map((row) =>
        Object.fromEntries(
          Object.entries(row).map(([k, v]) => [
            k,
            Buffer.isBuffer(v) ? v.toString('latin1') + v.toString('hex') : v,
          ]),
        ),
      ),
    )
    expect(stored).not.toContain(digest)
    expect(stored).not.toContain('quorlin123')
  })

  it('keeps no token in the clear', async () => {
    const token = await svc.signIn()
    const sessions = JSON.stringify(svc.service.db.prepare('SELECT * FROM sessions').all())
    expect(sessions).not.toContain(token)
  })
})

describe('sign-in settings', () => {
  it('uses the account, password and sign suffix it is given', async () => {
    const other = await start({ account: 'wang', password: '密码123', signSuffix: 'Zz9Yy8', seed: false })
    try {
      const good = { account: 'wang', password: '密码123', suffix: 'Zz9Yy8' }
      expect((await other.call('API/User/Login', loginFields(good))).result).toBe(200)
      // Given settings replace the built-in ones instead of adding to them: the usual suffix and
      // the demo account must both stop working here.
      expect(
        (await other.call('API/User/Login', loginFields({ ...good, suffix: 'Qx7m2K' }))).result,
      ).not.toBe(200)
      expect((await other.call('API/User/Login', loginFields({ ...good, account: 'demo' }))).result).toBe(
        1002,
      )
    } finally {
      await other.close()
    }
  })
})

describe('sign-out', () => {
  it('ends that token only', async () => {
    // Two sessions of the same account, so that a sign-out ending every session of the user would
    // show up in the last check.
    const leaving = await svc.signIn()
    const staying = await svc.signIn()
    expect((await svc.call('API/User/Logout', {}, leaving)).result).toBe(200)
    expect((await svc.call('API/user/Info', {}, leaving)).result).toBe(1001)
    // A second, unrelated operation must refuse the token too, which shows that the session itself
    // is gone.
    expect((await svc.call('/API/Message/GetMessageCount', {}, leaving)).result).toBe(1001)
    expect((await svc.call('API/user/Info', {}, staying)).result).toBe(200)
  })
})

describe('personal center', () => {
  it('tells the salesperson who they are', async () => {
    const reply = await svc.call('API/user/Info', {}, await svc.signIn())
    expect(reply.data).toMatchObject({ name: '李明', postname: '销售经理' })
    // Searching the whole JSON text covers field names and values at any depth.
    expect(JSON.stringify(reply.data)).not.toMatch(/pwd|hash|salt/i)
  })

  it('counts four figures from the data, and they follow a new customer', async () => {
    const token = await svc.signIn()
    const figures = async () =>
      (await svc.call('API/User/Statistics', {}, token)).data as { title: string; num: number }[]
    const before = await figures()
    // The later checks pick figures by position, so the order of the titles is fixed first.
    expect(before.map((f) => f.title)).toEqual(['客户总数', '本月新增客户', '跟进记录', '成交客户'])
    const count = (sql: string) => (svc.service.db.prepare(sql).get() as { n: number }).n
    // The salesperson's own figures: the colleague's lead is not among them.
    expect(before[0].num).toBe(count('SELECT COUNT(*) AS n FROM customers WHERE add_user_id = 1'))
    // Exactly one seeded customer belongs to the colleague, hence the total less one.
    expect(before[0].num).toBe(count('SELECT COUNT(*) AS n FROM customers') - 1)
    expect(before[2].num).toBe(count('SELECT COUNT(*) AS n FROM follow_ups'))
    expect(before[3].num).toBe(
      count('SELECT COUNT(*) AS n FROM customers WHERE status = 1 AND add_user_id = 1'),
    )
    // The push adds one customer for this salesperson, dated now, so both the total and this
    // month's figure go up by one. It stays in the shared database for later tests.
    svc.service.pushNow()
    const after = await figures()
    expect(after[0].num).toBe(before[0].num + 1)
    expect(after[1].num).toBe(before[1].num + 1)
  })
})

describe('version check', () => {
  it('offers the built-in version and the service’s own package by default', async () => {
    // No token is passed: the version check works before sign-in.
    const reply = await svc.call('/API/Version/Testing')
    expect(reply.data).toEqual({ code: '1.1.2', force: 0, url: `${svc.base}files/quorlin-update.apk` })
    const pkg = await fetch(reply.data.url)
    expect(pkg.status).toBe(200)
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect((await pkg.arrayBuffer()).byteLength).toBeGreaterThan(0)
  })

  it('answers the version, force and address it is given', async () => {
    const other = await start({
      seed: false,
      version: { code: '1.1.3', force: 1, url: 'https://updates.invalid/q.apk' },
    })
    try {
      // The doubled slash at the start must reach the same operation as the single one used above.
      expect((await other.call('//API/Version/Testing')).data).toEqual({
        code: '1.1.3',
        force: 1,
        url: 'https://updates.invalid/q.apk',
      })
    } finally {
      await other.close()
    }
  })
})
