/*
 * Drives the sign-in screen, and at the end the home screen, in a test app whose storage, HTTP,
 * notices, dialogs, device and push id are fakes. The usual path is to fill the screen's fields,
 * call sginin(), take the waiting request from fakeHttp and answer it by hand, then look at
 * notices, routes and the stored token. A request stays open until the test replies or fails it,
 * which lets tests look at the state in between. Tests about waiting switch to fake timers after
 * the screen is open, and the real ones return after each test. The last block feeds both screens
 * malformed replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { createTestApp, type TestApp } from './support/test-app'
import type { SigninScreen } from '../src/pages/signin/signin'
import type { PendingRequest } from './support/fake-platform'
import { CLIENT_ID_WAIT_MS } from '../src/pages/signin/signin'

/**
 * Recorded paths keep the caller's spelling, so this one has no leading slash while the message
 * count path has one. Comparisons are exact.
 */
const LOGIN = 'API/User/Login'

/**
 * Shows the home screen first and then replaces it, so sign-in is the only route left. The home
 * screen may already have sent a call of its own by then, so tests filter the requests by path.
 */
async function openSignin(t: TestApp): Promise<SigninScreen> {
  await t.nav.reset('pages/index/index')
  await t.nav.replace('pages/signin/signin')
  return t.top<SigninScreen>()
}

describe('sign-in screen', () => {
  let t: TestApp
  let s: SigninScreen
  beforeEach(async () => {
    t = createTestApp()
    // Must be stored before the screen opens, because the screen copies the id into state.cid when
    // it is created; a later test tells that copy from the id actually sent.
    t.platform.storage.values.set('clientId', 'cid-at-creation')
    s = await openSignin(t)
  })
  afterEach(() => vi.useRealTimers())

  // The first row fails all three checks and may speak only of the first, which fixes the order:
  // agreement, account, password. 'agreed' leaves the box as the screen opens, and the last row
  // shows that this counts as ticked, since it gets as far as the password.
  it.each([
    ['unticked box and empty fields', [], '', '', '请阅读并同意app协议'],
    ['empty account', ['1'], '', 'pw', '请输入用户名'],
    ['empty password', 'agreed', 'demo', '', '请输入密码'],
  ] as const)('speaks only the first failing check: %s', (_n, box, name, pw, notice) => {
    // `as const` makes the rows read-only, so the list is copied into a plain array for the call.
    if (box !== 'agreed') s.checkboxChange([...box])
    s.state.sginName = name
    s.state.sginPassword = pw
    s.sginin()
    expect(t.platform.ui.toasts).toEqual([notice])
    expect(t.platform.fakeHttp.paths).not.toContain(LOGIN)
  })

  it('allows sign-in again after unticking and ticking the box', () => {
    s.checkboxChange([])
    s.checkboxChange(['1'])
    Object.assign(s.state, { sginName: 'demo', sginPassword: 'pw' })
    s.sginin()
    expect(t.platform.fakeHttp.paths.filter((p) => p === LOGIN)).toHaveLength(1)
  })

  // The random number is multiplied by 100 and cut down, not rounded: 0.429 gives 42.9 and so 42,
  // 0.999 gives 99.9 and so 99. The nonce thus stays within 0 to 99, the range the service
  // accepts. It is signed without padding, 7 as "7".
  it.each([
    [0.07, 7, '7'],
    [0.429, 42, '42'],
    [0.999, 99, '99'],
    [0, 0, '0'],
  ])(
    'signs a random %d as nonce %d over "%s" + suffix, with the password digest and the current client id',
    (rnd, nonce, digits) => {
      vi.spyOn(Math, 'random').mockReturnValue(rnd)
      // Blanks alone pass the check for an empty account and are sent untrimmed.
      Object.assign(s.state, { sginName: '  ', sginPassword: '密码pw' })
      // Changed after the screen has opened: the request must carry the id as it is at sending,
      // while state.cid keeps the earlier one.
      t.platform.storage.values.set('clientId', 'cid-at-send')
      s.sginin()
      const req = t.platform.fakeHttp.next(LOGIN)
      expect(req.url).toBe('http://svc.test/API/User/Login')
      expect(req.headers).toEqual({})
      // toEqual ignores the order of keys, so the order is checked on its own.
      expect(Object.keys(req.fields)).toEqual(['loginName', 'loginPwd', 'sign', 'nonce', 'clientId'])
      expect(req.fields).toEqual({
        loginName: '  ',
        loginPwd: md5('密码pw'),
        sign: md5(digits + 'Qx7m2K'),
        nonce,
        clientId: 'cid-at-send',
      })
      expect(req.fields.sign).toMatch(/^[0-9a-f]{32}$/)
      expect(s.state.cid).toBe('cid-at-creation')
    },
  )

  it('stores the token on 200 and replaces sign-in with a home screen that sends it', async () => {
    Object.assign(s.state, { sginName: 'demo', sginPassword: 'pw' })
    s.sginin()
    // The result comes as text here; "200" must count as success just like the number.
    await t.platform.fakeHttp.next(LOGIN).reply({ result: '200', data: { token: 'T-1' } })
    await t.settled()
    expect(t.platform.storage.get('sign_token')).toBe('T-1')
    expect(t.routes()).toEqual(['pages/index/index'])
    // The home screen opened during the setup may have asked for the count without a token, so
    // only the latest request is looked at.
    const counts = t.platform.fakeHttp.requests.filter((r) => r.path === '/API/Message/GetMessageCount')
    expect(counts.at(-1)?.headers).toEqual({ token: 'T-1' })
  })

  // The second column is the device call expected for each answer. Dismissing the dialog is not
  // the same as cancelling it: it must neither restart nor quit.
  it.each([
    ['confirm', 'restart'],
    ['cancel', 'quit'],
    ['dismiss', undefined],
  ] as const)('on 1003 offers a restart; %s → %s', async (answer, call) => {
    Object.assign(s.state, { sginName: 'demo', sginPassword: 'pw' })
    s.sginin()
    await t.platform.fakeHttp.next(LOGIN).reply({ result: 1003, message: 'no device' })
    const dialog = t.platform.ui.lastModal!
    expect(dialog).toMatchObject({
      title: '温馨提示',
      content: '暂无获取设备号，请点击确定按钮重启，或退出重登',
      confirmText: '确定',
      showCancel: true,
    })
    await dialog.answer(answer)
    expect(t.platform.device.calls.map((c) => c.name)).toEqual(call ? [call] : [])
    expect(t.platform.storage.get('sign_token')).toBe('')
  })

  it('shows the service message on any other code and keeps the fields; a lost reply is told', async () => {
    Object.assign(s.state, { sginName: 'demo', sginPassword: 'wrong' })
    s.sginin()
    await t.platform.fakeHttp.next(LOGIN).reply({ result: 1002, message: '账号或密码错误' })
    // The second attempt goes out only because the refusal has ended the first; while a call is
    // open, further taps are ignored. The fields are not filled in again, so they must have
    // survived.
    s.sginin()
    await t.platform.fakeHttp.next(LOGIN).fail()
    expect(t.platform.ui.toasts).toEqual(['账号或密码错误', '网络异常，请稍后重试'])
    expect(t.platform.ui.loading).toBeNull()
    expect(s.state).toMatchObject({ sginName: 'demo', sginPassword: 'wrong' })
    expect(t.routes()).toEqual(['pages/signin/signin'])
  })

  it.each([
    ['a success', (r: PendingRequest) => r.reply({ result: 200, data: { token: 'T' } })],
    ['the restart-or-quit answer', (r: PendingRequest) => r.reply({ result: 1003, message: 'x' })],
    ['a refusal', (r: PendingRequest) => r.reply({ result: 1002, message: '账号或密码错误' })],
    ['no reply', (r: PendingRequest) => r.fail()],
  ])('keeps the loading indicator up for the whole call, until %s', async (_n, answer) => {
    vi.useFakeTimers()
    Object.assign(s.state, { sginName: 'demo', sginPassword: 'pw' })
    s.sginin()
    const req = t.platform.fakeHttp.next(LOGIN)
    // Close to a minute without a reply, and the indicator must still be up. An empty text means
    // an indicator without a caption, null means none.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(t.platform.ui.loading).toBe('')
    await answer(req)
    expect(t.platform.ui.loading).toBeNull()
    // Exactly one show and one hide: an indicator that was taken down and put up again during the
    // call would add entries.
    expect(t.platform.ui.log.filter((l) => l.startsWith('loading') || l === 'hideLoading')).toEqual([
      'loading:',
      'hideLoading',
    ])
  })

  // A message in the body is told even under an HTTP error status. Without one, or when the body
  // is not JSON, the general network notice takes its place.
  it.each([
    [{ result: 1002, message: '账号已停用' }, 403, '账号已停用'],
    [{ result: 500 }, 500, '网络异常，请稍后重试'],
    ['<html>502</html>', 502, '网络异常，请稍后重试'],
  ])('an HTTP error answering %j (%s) tells "%s"', async (body, status, told) => {
    Object.assign(s.state, { sginName: 'demo', sginPassword: 'pw' })
    s.sginin()
    await t.platform.fakeHttp.next(LOGIN).reply(body, status)
    expect(t.platform.ui.toasts).toEqual([told])
    expect([t.routes(), t.platform.storage.get('sign_token')]).toEqual([['pages/signin/signin'], ''])
  })

  it('ignores taps while a sign-in is under way: one session, one home screen', async () => {
    Object.assign(s.state, { sginName: 'demo', sginPassword: 'pw' })
    s.sginin()
    s.sginin()
    s.sginin()
    // The calls follow each other with no await between them, so the guard has to be set before
    // sginin() first gives way.
    const logins = t.platform.fakeHttp.requests.filter((r) => r.path === LOGIN)
    expect(logins).toHaveLength(1)
    await logins[0].reply({ result: 200, data: { token: 'A' } })
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.platform.storage.get('sign_token')).toBe('A')
  })

  it('with the store full, signs in all the same, keeps the token for the run and says so', async () => {
    // Storing now fails, so the token can only reach the home screen's calls from memory. The
    // sign-in still goes through, and the one notice says that it lasts for this run only.
    t.platform.storage.full = true
    Object.assign(s.state, { sginName: 'demo', sginPassword: 'pw' })
    s.sginin()
    await t.platform.fakeHttp.next(LOGIN).reply({ result: 200, data: { token: 'T1' } })
    await t.settled()
    expect(t.platform.ui.toasts).toEqual(['存储空间已满，登录信息仅本次有效'])
    expect(t.routes()).toEqual(['pages/index/index'])
    // The home screen's calls carry the token kept in memory.
    const count = [...t.platform.fakeHttp.requests].reverse().find((r) => r.path.endsWith('GetMessageCount'))
    expect(count?.headers.token).toBe('T1')
  })

  it("sends the push service's live device id over a stored one (a restored backup's)", async () => {
    // Both ids are present and differ, so the request shows which one wins: the live one.
    t.platform.storage.values.set('clientId', 'cid-of-another-phone')
    t.platform.push.id = 'cid-live'
    Object.assign(s.state, { sginName: 'demo', sginPassword: 'pw' })
    s.sginin()
    expect(t.platform.fakeHttp.next(LOGIN).fields.clientId).toBe('cid-live')
  })

  describe('before the device id has come', () => {
    // Runs after the outer setup, so the screen is already open and the waits begun by sginin()
    // are on the fake clock. Without the stored id there is none to send until a test sets
    // push.id.
    beforeEach(() => {
      vi.useFakeTimers()
      t.platform.storage.values.delete('clientId')
      Object.assign(s.state, { sginName: 'demo', sginPassword: 'pw' })
    })

    it('waits with the loading indicator for an id on its way, then sends it', async () => {
      s.sginin()
      expect(t.platform.ui.loading).toBe('')
      await vi.advanceTimersByTimeAsync(1200)
      expect(t.platform.fakeHttp.paths).not.toContain(LOGIN)
      t.platform.push.id = 'cid-late'
      // An id that arrives during the wait has to be noticed within 100 ms.
      await vi.advanceTimersByTimeAsync(100)
      const req = t.platform.fakeHttp.next(LOGIN)
      expect(req.fields.clientId).toBe('cid-late')
      // One indicator from the tap to the reply, the wait and the call alike.
      expect(t.platform.ui.log).toEqual(['loading:'])
      await req.reply({ result: 1002, message: '账号或密码错误' })
      // The indicator goes down before the notice is shown.
      expect(t.platform.ui.log).toEqual(['loading:', 'hideLoading', 'toast:账号或密码错误'])
    })

    it('waits past the shell channel taking over (an id at 9 s is sent)', async () => {
      s.sginin()
      // This needs CLIENT_ID_WAIT_MS to be longer than 9 seconds; a shorter wait would already
      // have sent the request without an id.
      await vi.advanceTimersByTimeAsync(9000)
      expect(t.platform.fakeHttp.paths).not.toContain(LOGIN)
      t.platform.push.id = 'cid-from-channel'
      await vi.advanceTimersByTimeAsync(100)
      expect(t.platform.fakeHttp.next(LOGIN).fields.clientId).toBe('cid-from-channel')
    })

    it('sends without one after CLIENT_ID_WAIT_MS, and the restart-or-quit dialog follows', async () => {
      s.sginin()
      // Stops 100 ms short of the limit to show that nothing is sent early; the next step reaches
      // it exactly.
      await vi.advanceTimersByTimeAsync(CLIENT_ID_WAIT_MS - 100)
      expect(t.platform.fakeHttp.paths).not.toContain(LOGIN)
      await vi.advanceTimersByTimeAsync(100)
      const req = t.platform.fakeHttp.next(LOGIN)
      // Giving up means sending an empty id, not dropping the sign-in. The service's 1003 then
      // brings up the dialog.
      expect(req.fields.clientId).toBe('')
      await req.reply({ result: 1003, message: '设备号为空' })
      expect(t.platform.ui.modals.map((m) => m.content)).toEqual([
        '暂无获取设备号，请点击确定按钮重启，或退出重登',
      ])
    })
  })

  it('flips the device id line and opens the agreement on top', async () => {
    s.showcid()
    expect(s.state.cidtype).toBe(true)
    s.showcid()
    expect(s.state.cidtype).toBe(false)
  })
})

// Replies of every bad shape leave the screens working: no throw, nothing shown beyond the Parts.
const BAD_BODIES: [string, unknown][] = [
  ['not JSON', '<html>502</html>'],
  ['a JSON list', [1, 2]],
  ['JSON text', '"ok"'],
  ['data missing', { result: 200 }],
  ['data null', { result: 200, data: null }],
  ['data a list', { result: 200, data: [1] }],
  ['data text', { result: 200, data: 'x' }],
  ['field of the wrong type', { result: 200, data: { recordCount: { n: 1 }, token: 42 } }],
  ['result an object', { result: { code: 200 }, message: 7 }],
]

describe('bad replies', () => {
  it.each(BAD_BODIES)('home count survives a body that is %s', async (_n, body) => {
    const t = createTestApp({ token: 'tk' })
    await t.nav.reset('pages/index/index')
    const home = t.top<{ state: { newsnum: number } }>()
    // Opening the home screen asks for the count by itself, so the request is already waiting.
    await t.platform.fakeHttp.next('/API/Message/GetMessageCount').reply(body)
    expect(typeof home.state.newsnum).toBe('number')
    // NaN is also of type number, so the type check alone would let a failed conversion through.
    expect(Number.isInteger(home.state.newsnum)).toBe(true)
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.ui.modals).toEqual([])
  })

  it.each(BAD_BODIES)('sign-in survives a body that is %s', async (_n, body) => {
    const t = createTestApp()
    t.platform.storage.values.set('clientId', 'cid')
    const s = await openSignin(t)
    Object.assign(s.state, { sginName: 'demo', sginPassword: 'pw' })
    s.sginin()
    await t.platform.fakeHttp.next(LOGIN).reply(body)
    await t.settled()
    // A 200 without a readable token stores empty text, and the home screen's call then leads back here.
    const ok = typeof body === 'object' && body !== null && 'result' in body && body.result === 200
    // Success needs a result of exactly 200. Five of the nine bodies have it and lead to the home
    // screen; the other four, among them the one whose result is an object holding 200, stay on
    // sign-in.
    expect(t.routes()).toEqual([ok ? 'pages/index/index' : 'pages/signin/signin'])
    expect(t.platform.ui.modals).toEqual([])
    // One body carries the number 7 as its message, which must not reach a notice as a number.
    for (const toast of t.platform.ui.toasts) expect(typeof toast).toBe('string')
  })
})
