/*
 * Tests what the service hands out without a sign-in: cross-origin headers, the config script, the
 * built app's files and the push stream. Most tests share one service with default options; the
 * static tests start one on a temporary folder and the push test starts one with a short
 * keep-alive, and each closes its own. fetch serves for ordinary requests, rawGet where the path
 * or Host must arrive unchanged, and bytesGet where the compressed bytes themselves matter.
 */
import http from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Running } from './helpers.ts'

// CORS, config.js, the built app and the push channel need no sign-in.
let svc: Running

beforeAll(async () => {
  svc = await start()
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
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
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
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, headers }, (res) => {
      // Chunks stay Buffers and are joined at the end, since turning compressed bytes into text
      // would damage them.
      const pieces: Buffer[] = []
      res.on('data', (piece: Buffer) => pieces.push(piece))
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(pieces) }))
    })
    req.on('error', reject)
    req.end()
  })
}
describe('CORS', () => {
  it('answers a preflight with 204 and the allowed headers', async () => {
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
    // The script is run with config in the place of globalThis, so the test compares the settings
    // themselves and not how the script is spelled.
    new Function('globalThis', res.body)(config)
    expect(config.QUORLIN_CONFIG).toEqual({
      apiBase: 'http://phone.local:8080/',
      signSuffix: 'Qx7m2K',
      pushUrl: 'http://phone.local:8080/push',
    })
    // rawGet gives back only the content type from the headers, so cache-control is read through
    // fetch.
    const fetched = await fetch(svc.base + 'config.js')
    expect(fetched.headers.get('cache-control')).toBe('no-cache')
  })

  it('ignores a Host header that is not a plain host, so nothing is written into the script', async () => {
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
    writeFileSync(path.join(dir, 'secret.txt'), 'outside the app')
    symlinkSync(path.join(dir, 'secret.txt'), path.join(dir, 'dist', 'link.txt'))
    // Only dist is served; secret.txt stays in the parent folder as the text no reply may contain.
    app = await start({ staticDir: path.join(dir, 'dist') })
  })
  afterAll(async () => {
    // The service is closed first, so its folder is not removed while it is still running.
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
      const res = await bytesGet(app.base, '/assets/big.js', accepts)
      expect(res.encoding).toBe(encoding)
      // Each line is 22 bytes in UTF-8, 4,400 in all, and the Chinese text would expose a wrong
      // decoding as well as a cut.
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
    // %2f and %5c are an encoded slash and backslash, so a check made before decoding would see
    // one odd name and not a step out of the folder.
    const res = await rawGet(app.base, p)
    // Not found, or not even a path (the URL parser's own refusal).
    expect([400, 404]).toContain(res.status)
    // The body is checked too, so a refusal that still carried the file's text would fail.
    expect(res.body).not.toContain('outside the app')
  })

  it('asks for a build when there is no app to serve', async () => {
    // The shared service was started without a staticDir; it still answers 200, with a text that
    // names the build command.
    const res = await rawGet(svc.base, '/')
    expect(res.status).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})

describe('push channel', () => {
  it('opens with the client event and keeps the stream alive with comment lines', async () => {
    // At 20 ms the first keep-alive comes almost at once, so the test needs no long wait.
    const quick = await start({ pushKeepAliveMs: 20 })
    const abort = new AbortController()
    try {
      const res = await fetch(`${quick.base}push`, { signal: abort.signal })
      expect(res.headers.get('content-type')).toContain('text/event-stream')
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
      let text = ''
      while (!/^: keep-alive$/m.test(text)) text += (await reader.read()).value ?? ''
      // The blank line ends the event. The id is 36 characters of lower-case hex and dashes, the
      // length of a UUID.
      expect(text).toMatch(/event: client\ndata: \{"clientId":"[0-9a-f-]{36}"\}\n\n/)
      expect(text.indexOf('event: client')).toBeLessThan(text.indexOf(': keep-alive'))
    } finally {
      // Aborting ends the request from the client's side, so the service is not closed with this
      // stream still being read.
      abort.abort()
      await quick.close()
    }
  })
})
