/*
 * Tests the service's HTTP layer, mostly over real requests: path matching, token checks, body
 * parsing, uploads, cross-origin headers, the generated config script, the static app and the push
 * stream. One service and one signed-in token are made before the tests and shared; the static and
 * push groups start services of their own, because they need other options. Requests go through
 * svc.call when the reply envelope is enough and through svc.raw when the status, headers or exact
 * body matter. rawGet and bytesGet use node:http where fetch would change the path or decode the
 * reply.
 */
import http from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { normalizePath, parseFields } from '../../service/http.ts'
import { start, uploadForm, TINY_PNG, type Reply, type Running } from './helpers.ts'

// Every operation the app sends that needs a sign-in, as the app writes its path.
const SIGNED_IN_OPERATIONS = [
  '/API/Message/GetMessageCount',
  'API/user/Info',
  'API/User/Statistics',
  'API/User/Logout',
  '/API/Customer/Item',
  '/API/CustomerAttachment/GetAttachments',
  '/API/FollowUp/GetCustomerFollowUps',
  '/API/Basics/Grades',
  '/API/Basics/Sources',
  '/API/Basics/ServiceTypes',
  '/API/Basics/DieTypes',
  '/API/Basics/Valids',
  '/API/Basics/Status',
  'API/Customer/GetFollowupCustomers',
  '/api/Customer/UnFollowUpCount',
  '/API/Customer/Update',
  '/API/Customer/Add',
  '/API/Customer/IsAddressFillIn',
  '/API/Customer/SetingAddress',
  'API/Customer/Seting',
  '/API/FollowUp/GetAllFollowUps',
  '/API/Message/GetMessages',
  '/API/Message/Read',
]

let svc: Running
let token: string

beforeAll(async () => {
  svc = await start()
  token = await svc.signIn()
})
afterAll(() => svc.close())

/** A GET with the path sent exactly as written (fetch would resolve "..") and the given Host. */
function rawGet(
  base: string,
  rawPath: string,
  host?: string,
): Promise<{ status: number; type: string; body: string }> {
  const { port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: rawPath, method: 'GET', headers: host ? { host } : {} },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (piece) => (body += piece))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
        )
      },
    )
    req.on('error', reject)
    req.end()
  })
}

/** A GET that leaves the body as sent (fetch would decode it). */
function bytesGet(
  base: string,
  rawPath: string,
  acceptEncoding: string,
): Promise<{ encoding: string | undefined; body: Buffer }> {
  const { port } = new URL(base)
  return new Promise((resolve, reject) => {
    // An empty string sends no Accept-Encoding header at all, which is the plain case in the
    // compression test.
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, headers }, (res) => {
      const pieces: Buffer[] = []
      res.on('data', (piece: Buffer) => pieces.push(piece))
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(pieces) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('path matching', () => {
  it.each([
    '/API/Message/GetMessageCount',
    '//API/Message/GetMessageCount',
    '/api/message/getmessagecount',
    '///Api//Message///GETMESSAGECOUNT/',
    '/API/Message/GetMessageCount?x=1',
  ])('%s reaches the message count', (p) => {
    // Case, repeated slashes, a trailing slash and the query must all vanish:
    // ///Api//Message///GETMESSAGECOUNT/ and the ?x=1 form give the same key.
    expect(normalizePath(p)).toBe('/api/message/getmessagecount')
  })

  it('answers a doubled slash after the base, as the app sends it', async () => {
    // svc.base ends in a slash, so a path with its own leading slash makes a double one when the
    // two are joined.
    const reply = await svc.call('/API/Message/GetMessageCount', {}, token)
    expect(reply.result).toBe(200)
    expect(reply.data.recordCount).toBeGreaterThan(0)
  })

  it('answers an unknown operation with 404 and an envelope', async () => {
    const res = await svc.raw('API/Nothing/Here', { headers: { token }, body: '{}' })
    expect(res.status).toBe(404)
    expect((await res.json()).result).toBe(404)
  })
})

describe('token check', () => {
  it.each(SIGNED_IN_OPERATIONS)('%s refuses a missing and an unknown token with 1001', async (p) => {
    // Three ways to be signed out: no token, an empty one, and a text that did not come from a
    // sign-in.
    for (const bad of [undefined, '', 'not-a-token']) {
      const reply = await svc.call(p, { id: 1 }, bad)
      expect(reply).toMatchObject({ result: 1001, message: '登录超时/未登录' })
    }
    // The same path with a good token is a known operation, not a 404 (a token of its own: one
    // of these paths is the sign-out).
    const res = await svc.raw(p, { headers: { token: await svc.signIn() }, body: '{"id":1}' })
    // Only the HTTP status is checked here; what the envelope says about a request holding just
    // {"id":1} is left open.
    expect(res.status).toBe(200)
  })

  it('refuses an upload without a token', async () => {
    const res = await svc.raw('/API/FollowUpAttachment/Upload', { body: uploadForm(TINY_PNG) })
    expect(await res.json()).toMatchObject({ result: 1001 })
  })

  it.each(['API/User/Login', '/API/Version/Testing'])('%s needs no token', async (p) => {
    const reply = await svc.call(p, {})
    expect(reply.result).not.toBe(1001)
  })
})

describe('request bodies', () => {
  it.each([
    ['no content type', undefined, '{"keyword":"线索"}'],
    ['text/plain', 'text/plain', '{"keyword":"线索"}'],
    ['a form encoding', 'application/x-www-form-urlencoded', 'keyword=%E7%BA%BF%E7%B4%A2'],
  ])('reads the fields with %s', async (_, type, body) => {
    const headers: Record<string, string> = { token }
    // With text/plain the body is still read as JSON. In the form case the pair is
    // percent-decoded, so %E7%BA%BF%E7%B4%A2 becomes 线索.
    if (type) headers['Content-Type'] = type
    const reply = await (await svc.raw('/API/Message/GetMessages', { headers, body })).json()
    expect(reply.data.length).toBeGreaterThan(0)
    for (const m of reply.data) expect(m.title + m.content).toContain('线索')
  })

  it.each([
    ['empty', ''],
    ['not JSON', '{keyword: 线索'],
    ['a JSON list', '["keyword"]'],
    ['JSON null', 'null'],
  ])('takes an %s body as no fields', async (_, body) => {
    const reply = await (await svc.raw('/API/Message/GetMessages', { headers: { token }, body })).json()
    expect(reply.result).toBe(200)
    // Ten is the list's default page: a body that yields no fields falls back to the defaults and
    // does not end in an error.
    expect(reply.data).toHaveLength(10)
  })

  it('refuses a body over the limit', async () => {
    const body = JSON.stringify({ keyword: 'x'.repeat(2 * 1024 * 1024) })
    const res = await svc.raw('/API/Message/GetMessages', { headers: { token }, body })
    expect(res.status).toBe(413)
  })

  it('reads list fields of a form encoding as lists', () => {
    const fields = parseFields(
      'attachmentIds=3&attachmentIds=1&id=9&ids[]=4',
      'application/x-www-form-urlencoded',
    )
    // A repeated key becomes a list in the order sent, and ids[] becomes the list ids even with
    // one value, while id stays a single text. Numbers are not converted.
    expect(fields).toMatchObject({ attachmentIds: ['3', '1'], id: '9', ids: ['4'] })
  })
})

describe('multipart uploads', () => {
  const boundary = '----q7'
  // Builds one delimiter line, the headers, a blank line and the data. The last CRLF belongs to
  // the delimiter that follows, not to the data, and the caller has to add the closing delimiter.
  const part = (headers: string, data: string | Buffer) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`),
      Buffer.from(data),
      Buffer.from('\r\n'),
    ])
  const type = `multipart/form-data; boundary=${boundary}`
  const send = async (body: Buffer, contentType: string): Promise<Reply> =>
    (await svc
      .raw('/API/FollowUpAttachment/Upload', {
        headers: { token, 'Content-Type': contentType },
        body: new Uint8Array(body),
      })
      .then((r) => r.json())) as Reply

  it('keeps a file part byte for byte, line breaks and dashes included', async () => {
    // The data holds a line that starts with two dashes and also a blank line, the marks a parser
    // looks for, so one that splits on less than the full boundary would cut the file short.
    const data = Buffer.concat([TINY_PNG, Buffer.from('line one\r\n--not-the-boundary\r\n\r\nend')])
    // The note part comes first, so the upload has to find the file part and cannot simply take
    // the first one.
    const body = Buffer.concat([
      part('Content-Disposition: form-data; name="note"', 'hello'),
      part(
        'Content-Disposition: form-data; name="file"; filename="a %22b%22.png"\r\nContent-Type: image/png',
        data,
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    const reply = await send(body, type)
    expect(reply.result).toBe(200)
    const stored = Buffer.from(await (await fetch(reply.data.path)).arrayBuffer())
    expect(stored.equals(data)).toBe(true)
  })

  it('accepts a quoted boundary', async () => {
    const body = Buffer.concat([
      part('Content-Disposition: form-data; name="file"; filename="x.png"', TINY_PNG),
      Buffer.from(`--${boundary}--`),
    ])
    expect((await send(body, `multipart/form-data; boundary="${boundary}"`)).result).toBe(200)
  })

  it.each([
    [
      'no boundary in the type',
      'multipart/form-data',
      part('Content-Disposition: form-data; name="file"', 'x'),
    ],
    ['not multipart', 'application/json', part('Content-Disposition: form-data; name="file"', 'x')],
    [
      'no closing delimiter',
      type,
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\nx`),
    ],
    [
      'a part without headers end',
      type,
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"`),
    ],
    ['no delimiter at all', type, Buffer.from('plain text')],
  ])('refuses %s as no picture, not as a fault', async (_, contentType, body) => {
    // Each malformed body gets the same business reply, 1000 with a message asking for a picture,
    // so the app sees a broken form just as it sees one with no file chosen.
    expect(await send(body, contentType)).toMatchObject({ result: 1000, message: '请选择要上传的图片' })
  })
})

describe('CORS', () => {
  it('answers a preflight with 204 and the allowed headers', async () => {
    // Sent without a token, as browsers send preflights. `token` must be among the allowed
    // headers, or a browser would block the signed-in requests that follow.
    const res = await fetch(svc.base + 'API/User/Login', { method: 'OPTIONS' })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-headers')).toContain('token')
    expect(res.headers.get('access-control-allow-headers')).toContain('content-type')
  })

  it('marks every reply for any origin', async () => {
    const res = await svc.raw('/API/Version/Testing', { body: '{}' })
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('config.js', () => {
  it('points the app at the address it was reached by, uncached', async () => {
    const res = await rawGet(svc.base, '/config.js', 'phone.local:8080')
    expect(res.type).toContain('javascript')
    const config: Record<string, string> = {}
    // The parameter named globalThis hides the real one, so the script writes its settings into
    // config and the test process keeps its own globals.
    new Function('globalThis', res.body)(config)
    expect(config.QUORLIN_CONFIG).toEqual({
      apiBase: 'http://phone.local:8080/',
      signSuffix: 'Qx7m2K',
      pushUrl: 'http://phone.local:8080/push',
    })
    const fetched = await fetch(svc.base + 'config.js')
    expect(fetched.headers.get('cache-control')).toBe('no-cache')
  })

  it('ignores a Host header that is not a plain host, so nothing is written into the script', async () => {
    // Copied into the script as it stands, this value would close the string and run alert; the
    // reply uses the service's own address instead.
    const res = await rawGet(svc.base, '/config.js', 'x";alert(1);"')
    expect(res.body).not.toContain('alert')
    expect(res.body).toContain(`"apiBase":"${svc.base}"`)
  })
})

// Big enough to be worth compressing.
const BIG_SCRIPT = 'console.log("客户")\n'.repeat(200)

describe('static app', () => {
  let dir: string
  let app: Running

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorlin-static-'))
    mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true })
    writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(path.join(dir, 'dist', 'assets', 'main.js'), 'console.log(1)')
    writeFileSync(path.join(dir, 'dist', 'assets', 'big.js'), BIG_SCRIPT)
    writeFileSync(path.join(dir, 'dist', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    // One level above the served folder, so /../secret.txt would land on it if the dots were
    // followed.
    writeFileSync(path.join(dir, 'secret.txt'), 'outside the app')
    // A link inside the served folder to a file outside it, for the /link.txt case: the path
    // itself looks proper and only its target lies elsewhere.
    symlinkSync(path.join(dir, 'secret.txt'), path.join(dir, 'dist', 'link.txt'))
    app = await start({ staticDir: path.join(dir, 'dist') })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/index.html', 'text/html', '<title>app</title>'],
    ['/assets/main.js', 'text/javascript', 'console.log(1)'],
    ['/logo.svg', 'image/svg+xml', '<svg'],
  ])('serves %s as %s', async (p, type, body) => {
    const res = await rawGet(app.base, p)
    expect(res.status).toBe(200)
    expect(res.type).toContain(type)
    expect(res.body).toContain(body)
  })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ] as const)('sends a built script asked for with "%s" as %s', async (accepts, encoding, decode) => {
    // Twice: the second reply comes from the kept compressed copy and must be the same.
    for (let i = 0; i < 2; i++) {
      // When both encodings are offered, br wins; with no header the script goes out as it is and
      // encoding is undefined.
      const res = await bytesGet(app.base, '/assets/big.js', accepts)
      expect(res.encoding).toBe(encoding)
      expect(decode(res.body).toString()).toBe(BIG_SCRIPT)
    }
  })

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/link.txt',
    '/assets/%00main.js',
    '/assets',
    '/missing.js',
  ])('refuses %s', async (p) => {
    // The cases cover dots plain and percent-encoded, a link, a zero byte (%00), a folder and a
    // missing file. They go through rawGet, since fetch would resolve the dots before sending.
    const res = await rawGet(app.base, p)
    // Not found, or not even a path (the URL parser's own refusal).
    expect([400, 404]).toContain(res.status)
    expect(res.body).not.toContain('outside the app')
  })

  it('asks for a build when there is no app to serve', async () => {
    const res = await rawGet(svc.base, '/')
    expect(res.status).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})

describe('push channel', () => {
  it('opens with the client event and keeps the stream alive with comment lines', async () => {
    const quick = await start({ pushKeepAliveMs: 20 })
    const abort = new AbortController()
    try {
      const res = await fetch(`${quick.base}push`, { signal: abort.signal })
      expect(res.headers.get('content-type')).toContain('text/event-stream')
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
      let text = ''
      // Reads until a whole keep-alive line is in. A chunk may end in the middle of a line, so the
      // text is gathered and searched again after each read.
      while (!/^: keep-alive$/m.test(text)) text += (await reader.read()).value ?? ''
      expect(text).toMatch(/event: client\ndata: \{"clientId":"[0-9a-f-]{36}"\}\n\n/)
      expect(text.indexOf('event: client')).toBeLessThan(text.indexOf(': keep-alive'))
    } finally {
      // The client drops the open stream before the service is closed, and finally makes this
      // happen even when an expectation above has failed.
      abort.abort()
      await quick.close()
    }
  })
})
