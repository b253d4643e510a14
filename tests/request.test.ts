/*
 * Checks the request layer against a fake HTTP service that each test answers by hand. A plain
 * call hands on whatever envelope comes, a strict one turns unclear replies into typed failures,
 * and uploadFile gathers the ids of several uploads. A result of 1001 means in each of them that
 * the sign-in ran out: a notice appears and, 500 ms later, the sign-in screen replaces the one on
 * top. The calls share the toasts, the loading indicator and the screen stack, so the tests look
 * at those as well as at the promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import { flush } from './support/fake-platform'
import { SignedOut } from '../src/static/js/request'

describe('fzRequest', () => {
  let t: TestApp
  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
  })
  afterEach(() => vi.useRealTimers())

  it('appends the path to the base URL without normalising and sends the fields as given', async () => {
    const done = vi.fn()
    void t.request
      .fzRequest('/API/Message/GetMessageCount', { a: 1, b: null, c: ['x', 2] }, { token: 'tk' })
      .then(done)
    const req = t.platform.fakeHttp.requests[0]
    // The base URL ends in a slash and the path starts with one. Both are kept, so the double
    // slash is expected.
    expect(req.url).toBe('http://svc.test//API/Message/GetMessageCount')
    expect(req.fields).toEqual({ a: 1, b: null, c: ['x', 2] })
    expect(req.headers).toEqual({ token: 'tk' })
    await req.reply({ result: 500, message: 'no', data: { x: 1 }, extra: true })
    // A result of 500 still reaches the continuation with its fields intact: in a plain call it is
    // the caller who judges the result.
    expect(done).toHaveBeenCalledWith({ result: 500, message: 'no', data: { x: 1 }, extra: true })
  })

  // Bodies that cannot be read as a JSON object. A list and null are valid JSON but have no named
  // fields, so they count as unreadable too.
  it.each([
    ['not JSON', 'oops<html>'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['empty', ''],
  ])('hands over an envelope without fields for a body that is %s', async (_name, body) => {
    const done = vi.fn()
    void t.request.fzRequest('API/x', {}).then(done)
    await t.platform.fakeHttp.next('API/x').reply(body)
    // Callers get an object in any case and can read result or data from it without a check for
    // null.
    expect(done).toHaveBeenCalledWith({})
  })

  it('passes a transport failure to the failure continuation and shows nothing', async () => {
    const failed = vi.fn()
    void t.request.fzRequest('API/x').catch(failed)
    await t.platform.fakeHttp.next('API/x').fail()
    expect(failed).toHaveBeenCalled()
    // No notice comes from here on a transport failure, so the caller is free to choose its own.
    expect(t.platform.ui.toasts).toEqual([])
  })

  // The service may send the code as a number or as text, and both must start the sign-in path.
  it.each([1001, '1001'])(
    'on result %j shows the notice, never continues, and puts sign-in on top 500 ms later',
    async (code) => {
      await t.nav.reset('pages/index/index')
      await t.nav.push('pages/signin/signin') // any screen above home
      const done = vi.fn()
      const failed = vi.fn()
      // A loading indicator is up beforehand, so the check below shows that the sign-in path takes
      // it down. The caller's own continuation, which might have done so, never runs.
      t.platform.ui.showLoading('加载中')
      t.request.fzRequest('API/x').then(done, failed)
      await t.platform.fakeHttp.next('API/x').reply({ result: code })
      expect(t.platform.ui.toasts).toEqual(['登录超时/未登录'])
      expect(t.platform.ui.loading).toBeNull()
      // 499 ms and then 1 ms pin the delay exactly: the old screen is still there just before the
      // time is up.
      await vi.advanceTimersByTimeAsync(499)
      expect(t.routes()).toEqual(['pages/index/index', 'pages/signin/signin'])
      const replaced = t.nav.top
      await vi.advanceTimersByTimeAsync(1)
      await t.settled()
      // The routes read the same before and after because the replaced screen was a sign-in screen
      // too. Only the identity of the top screen shows that it was exchanged.
      expect(t.nav.top).not.toBe(replaced)
      expect(t.routes()).toEqual(['pages/index/index', 'pages/signin/signin'])
      // The promise stays open for good: neither continuation runs, so no screen adds its own
      // error message to the notice.
      expect(done).not.toHaveBeenCalled()
      expect(failed).not.toHaveBeenCalled()
    },
  )

  it('two 1001 replies close together: two notices, two replacements, one sign-in screen on top', async () => {
    await t.nav.reset('pages/index/index')
    // Puts a second screen above home, so there is something on top to be replaced while home
    // stays beneath.
    await t.nav.push('pages/index/index')
    void t.request.fzRequest('API/a')
    void t.request.fzRequest('API/b')
    await t.platform.fakeHttp.next('API/a').reply({ result: 1001 })
    await vi.advanceTimersByTimeAsync(100)
    await t.platform.fakeHttp.next('API/b').reply({ result: '1001' })
    expect(t.platform.ui.toasts).toEqual(['登录超时/未登录', '登录超时/未登录'])
    // The first reply came at 0 ms and the second at 100 ms. The clock now reaches 500, where the
    // first replacement is due, and 100 ms later the second follows.
    await vi.advanceTimersByTimeAsync(400)
    await t.settled()
    const first = t.nav.top
    expect(t.routes()).toEqual(['pages/index/index', 'pages/signin/signin'])
    await vi.advanceTimersByTimeAsync(100)
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/signin/signin'])
    // The second replacement takes the place of the first sign-in screen and is not stacked on it,
    // so the depth stays at two.
    expect(t.nav.top).not.toBe(first)
  })

  it('replaces whichever screen is on top when the 500 ms end, after a back within them', async () => {
    await t.nav.reset('pages/index/index')
    await t.nav.push('pages/signin/signin')
    await t.nav.push('pages/index/index')
    void t.request.fzRequest('API/a')
    await t.platform.fakeHttp.next('API/a').reply({ result: 1001 })
    // The stack goes from three screens to two while the delay runs. The replacement applies to
    // the top at the moment it happens, not to the screen that made the call.
    await t.nav.back()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/signin/signin'])
    await vi.advanceTimersByTimeAsync(500)
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/signin/signin'])
    expect(t.nav.stack).toHaveLength(2)
  })
})

describe('fzRequest for a save (strict)', () => {
  let t: TestApp
  beforeEach(() => {
    t = createTestApp({ token: 'tk' })
  })

  // For a save, each of these leaves open whether the data was written, so none may pass as an
  // answer. The kind tells the caller which case it was; a message of blanks counts as no message.
  it.each([
    ['no reply', 'no-reply', (r: { fail(): Promise<void> }) => r.fail()],
    [
      'an HTTP error',
      'http',
      (r: { reply(b: unknown, s?: number): Promise<void> }) => r.reply({ result: 500 }, 500),
    ],
    ['a gateway page', 'not-json', (r: { reply(b: unknown): Promise<void> }) => r.reply('<html>502</html>')],
    ['a JSON list', 'not-json', (r: { reply(b: unknown): Promise<void> }) => r.reply('[1]')],
    [
      'an HTTP error with an empty message',
      'http',
      (r: { reply(b: unknown, s?: number): Promise<void> }) => r.reply({ result: 500, message: ' ' }, 500),
    ],
    [
      '409, the same key still under way',
      'busy',
      (r: { reply(b: unknown, s?: number): Promise<void> }) =>
        r.reply({ result: 409, message: '处理中' }, 409),
    ],
  ])('fails with CallFailed on %s', async (_n, kind, answer) => {
    const out = t.request.fzRequest('P', {}, {}, { strict: true })
    await answer(t.platform.fakeHttp.requests[0])
    await expect(out).rejects.toMatchObject({ kind })
  })

  // A message shows that the service itself answered. The body's own result is kept, 1000 in the
  // first row, except when it claims success: HTTP 400 with result 200 is handed on as 400.
  it.each([
    [422, { result: 1000, message: '手机号已存在' }, { result: 1000, message: '手机号已存在' }],
    [500, { result: 500, message: '服务器内部错误' }, { result: 500, message: '服务器内部错误' }],
    // An error is never a success, whatever its body says.
    [400, { result: 200, message: '参数错误' }, { result: 400, message: '参数错误' }],
  ])('gives an HTTP %s whose JSON carries a message as a refusal', async (status, body, seen) => {
    const out = t.request.fzRequest('P', {}, {}, { strict: true })
    await t.platform.fakeHttp.requests[0].reply(body, status)
    await expect(out).resolves.toEqual(seen)
  })

  // Unlike a screen's call, which is left open on 1001, a background call has to learn that it is
  // over so that it can stop. The sign-in screen still comes up as usual.
  it('a background call answered "1001" rejects, after the sign-in path has begun', async () => {
    vi.useFakeTimers()
    const out = t.request.fzRequest('P', {}, {}, { strict: true, background: true })
    await t.platform.fakeHttp.requests[0].reply({ result: 1001 })
    await expect(out).rejects.toBeInstanceOf(SignedOut)
    await vi.advanceTimersByTimeAsync(500)
    await t.settled()
    expect(t.routes().at(-1)).toBe('pages/signin/signin')
    vi.useRealTimers()
  })

  // With HTTP 200 the envelope passes through untouched: strict concerns the state of the reply,
  // not what the service decided.
  it('gives a refusal as it came', async () => {
    const out = t.request.fzRequest('P', {}, {}, { strict: true })
    await t.platform.fakeHttp.requests[0].reply({ result: 1000, message: '手机号已存在' })
    await expect(out).resolves.toEqual({ result: 1000, message: '手机号已存在' })
  })
})

describe('uploadFile', () => {
  let t: TestApp
  beforeEach(() => {
    t = createTestApp()
  })

  it('uploads every file at once and gives the ids in file order whatever order they finish in', async () => {
    t.platform.ui.showLoading('上传中')
    const done = vi.fn()
    void t.request
      .uploadFile('/API/FollowUpAttachment/Upload', ['a', 'b', 'c'], { token: 't' })
      .then((ids) => {
        // Records the indicator at the moment the ids arrive. The expected null shows that it is
        // taken down before the continuation runs, not after it.
        done(ids, t.platform.ui.loading)
      })
    // Three calls are open before any has been answered, so the uploads run side by side.
    const [a, b, c] = t.platform.fakeHttp.requests
    expect([a, b, c].map((r) => [r.kind, r.file, r.url, r.headers.token])).toEqual(
      ['a', 'b', 'c'].map((f) => ['upload', f, 'http://svc.test//API/FollowUpAttachment/Upload', 't']),
    )
    // The replies come in the order c, a, b, yet the result is [1, 2, 'C']: each id is placed by
    // the position of its file. Nothing is handed over until the last one is in.
    await c.reply({ data: { id: 'C' } })
    await a.reply({ data: { id: 1 } })
    expect(done).not.toHaveBeenCalled()
    // This reply is given as JSON text and its result is the text '200'. Both must work, since
    // what counts is the id in data.
    await b.reply(JSON.stringify({ result: '200', data: { id: 2 } }))
    expect(done).toHaveBeenCalledWith([1, 2, 'C'], null)
  })

  it('takes an upload answered "1001" as a sign-in that ran out, not as a failed upload', async () => {
    vi.useFakeTimers()
    try {
      const settled = vi.fn()
      await t.nav.reset('pages/index/index')
      void t.request.uploadFile('U', ['a', 'b']).then(settled, settled)
      // Home's own calls went first and stay unanswered: only the uploads reply here.
      const [a, b] = t.platform.fakeHttp.requests.filter((r) => r.kind === 'upload')
      await a.reply({ result: 1001, message: '登录超时/未登录', data: null })
      // The second upload succeeds, but the whole must stay open: an incomplete set of ids is
      // never handed over.
      await b.reply({ data: { id: 2 } })
      await vi.advanceTimersByTimeAsync(500)
      await t.settled()
      expect(t.platform.ui.toasts).toEqual(['登录超时/未登录'])
      // Home was the only screen, so replacing the top leaves sign-in alone on the stack.
      expect(t.routes()).toEqual(['pages/signin/signin'])
      expect(settled).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  // keys runs parallel to the files, so a repeated upload can be sent under the same key as
  // before.
  it('sends one key per file and reports each id as it comes', async () => {
    const got: [number, unknown][] = []
    void t.request
      .uploadFile(
        'U',
        ['a', 'b'],
        { token: 't' },
        { keys: ['k1', 'k2'], onUploaded: (i, id) => got.push([i, id]) },
      )
      .catch(() => {})
    const [a, b] = t.platform.fakeHttp.requests
    expect([a.headers, b.headers]).toEqual([
      { token: 't', 'Idempotency-Key': 'k1' },
      { token: 't', 'Idempotency-Key': 'k2' },
    ])
    await b.reply({ data: { id: 'B' } })
    await a.fail()
    // The index is that of the file, so b is reported as 1. Its id is passed on although the
    // upload as a whole fails, which lets a caller keep it and resend only the rest.
    expect(got).toEqual([[1, 'B']])
  })

  // An upload without an id is useless to the caller, so even a result of 200 counts as failed
  // when data has none.
  it.each([
    ['a transport failure', (r: { fail(): Promise<void> }) => r.fail()],
    ['a body that is not JSON', (r: { reply(b: unknown): Promise<void> }) => r.reply('<html>')],
    [
      'a reply without an id',
      (r: { reply(b: unknown): Promise<void> }) => r.reply({ result: 200, data: {} }),
    ],
  ])('fails once with one notice at the first failed upload (%s)', async (_n, failIt) => {
    t.platform.ui.showLoading('上传中')
    const seen: string[] = []
    void t.request.uploadFile('U', ['a', 'b', 'c']).catch(() => {
      // Noted inside the failure continuation: by then the indicator must be down and the notice
      // shown.
      seen.push(`loading=${t.platform.ui.loading};toasts=${t.platform.ui.toasts.join('|')}`)
    })
    const [a, b, c] = t.platform.fakeHttp.requests
    await a.reply({ data: { id: 1 } })
    await failIt(b)
    // A second failure after the first must add neither another notice nor another rejection.
    await c.fail()
    await flush()
    expect(seen).toEqual(['loading=null;toasts=上传失败请重试'])
    expect(t.platform.ui.toasts).toEqual(['上传失败请重试'])
  })

  // With no uploads there is no last reply to end the wait, so the empty list needs its own way to
  // finish and clear the indicator.
  it('ends at once with no ids for an empty list and takes the loading indicator down', async () => {
    t.platform.ui.showLoading('上传中')
    await expect(t.request.uploadFile('U', [])).resolves.toEqual([])
    expect(t.platform.fakeHttp.requests).toEqual([])
    expect(t.platform.ui.loading).toBeNull()
  })
})
