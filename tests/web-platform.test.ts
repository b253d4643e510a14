// The browser platform's calls and store, through what it hands the app: real HTTP against a
// server on 127.0.0.1, and the store over a Storage that can refuse a write as a full one does.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolveObjectURL } from 'node:buffer'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from '../src/platform/web/http'
import { createWebStorage } from '../src/platform/web/storage'
import { StoreRefused, type Fields } from '../src/platform/types'

interface Seen {
  method: string
  path: string
  headers: http.IncomingHttpHeaders
  body: Buffer
}

const PHOTO = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5])
/**
 * One log for the whole run, never emptied. Cases read its newest entry, so they have to await
 * their own reply before looking.
 */
const seen: Seen[] = []
let base = ''
const server = http.createServer((req, res) => {
  // Chunks stay raw buffers until the end, so a binary upload can be compared byte for byte.
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    // The request is logged before the answer is written, so whoever holds a reply can count on
    // finding its entry.
    seen.push({
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks),
    })
    if (req.url === '/photo.png') res.writeHead(200, { 'content-type': 'image/png' }).end(PHOTO)
    else if (req.url === '/refused') res.writeHead(500).end('<html>busy</html>')
    else if (req.url === '/package') {
      // The stated length of 6 is what lets the client report a total before the body is complete.
      res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': '6' })
      res.write('abc')
      // The second half comes 20 ms after the first, so the download has to go on reading past the
      // first chunk.
      setTimeout(() => res.end('def'), 20)
    } else res.writeHead(200, { 'content-type': 'application/json' }).end('{"result":200}')
  })
})

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The base address exists only after this, so it must
  // be read inside the cases and not in their tables, which are built earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const last = () => seen[seen.length - 1]

describe('the browser platform: calls', () => {
  const web = createWebHttp()

  // Plain JSON.stringify would drop a field that is undefined, giving {"b":"x"} in the first row;
  // the client has to turn it into null so that the server still sees the field. In a list JSON
  // writes null by itself.
  it.each<[string, Fields, string]>([
    ['a field without a value travels as null', { a: undefined, b: 'x' }, '{"a":null,"b":"x"}'],
    [
      'null, zero, false and empty text stay as they are',
      { a: null, b: 0, c: false, d: '' },
      '{"a":null,"b":0,"c":false,"d":""}',
    ],
    ['lists stay lists, a missing entry as null', { ids: [1, undefined, 'x'] }, '{"ids":[1,null,"x"]}'],
    ['no fields is an empty object', {}, '{}'],
  ])('posts JSON: %s', async (_name, fields, body) => {
    const reply = await web.post(`${base}/API/x`, fields, { token: 'tk' })
    expect(reply).toEqual({ status: 200, body: '{"result":200}' })
    expect(last()).toMatchObject({ method: 'POST', path: '/API/x' })
    // Only some headers are matched, since the HTTP client adds others of its own.
    expect(last().headers).toMatchObject({ 'content-type': 'application/json', token: 'tk' })
    expect(last().body.toString()).toBe(body)
  })

  it('hands over an error status with its body as text, for the request layer to judge', async () => {
    await expect(web.post(`${base}/refused`, {}, {})).resolves.toEqual({
      status: 500,
      body: '<html>busy</html>',
    })
  })

  it('rejects when no reply can come', async () => {
    // A server is opened just to learn a port and then closed, so that nothing is listening there
    // and the connection fails. Unlike the 500 above, this must reject.
    const closed = http.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/API/x`
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    await expect(web.post(url, {}, {})).rejects.toThrow()
  })

  it('uploads the file as a multipart form under "file", with the headers it was given', async () => {
    // The file is named by an address too: it is fetched from /photo.png first and then posted, so
    // the newest log entry is the upload and not the fetch.
    const reply = await web.upload(`${base}/API/up`, `${base}/photo.png`, 'file', {
      token: 'tk',
      'Idempotency-Key': 'k1',
    })
    expect(reply.status).toBe(200)
    const up = last()
    // Node gives header names in lower case, hence idempotency-key here.
    expect(up.headers).toMatchObject({ token: 'tk', 'idempotency-key': 'k1' })
    expect(up.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // The boundary between the parts stands in the content type, so the received header has to go
    // along with the bytes for the form to be parsed again.
    const form = await new Request(base, {
      method: 'POST',
      headers: { 'content-type': up.headers['content-type'] ?? '' },
      body: new Uint8Array(up.body),
    }).formData()
    const file = form.get('file') as File
    // The name is the last part of the photo's address and the type is the one its response
    // carried.
    expect([file.name, file.type, Buffer.from(await file.arrayBuffer())]).toEqual([
      'photo.png',
      'image/png',
      PHOTO,
    ])
  })

  it('downloads a package chunk by chunk, telling the progress, into a local address', async () => {
    const progress = vi.fn()
    const { status, filePath } = await web.download(`${base}/package`, progress)
    expect(status).toBe(200)
    // Only the final report is fixed at 6 of 6; how the body splits into reads is left open.
    expect(progress.mock.calls.map(([p]) => p)).toContainEqual({ loaded: 6, total: 6 })
    expect(progress.mock.calls[0][0]).toMatchObject({ total: 6 })
    // The path is an object URL held in this process, which resolveObjectURL turns back into its
    // blob.
    expect(await resolveObjectURL(filePath)?.text()).toBe('abcdef')
  })

  // Only http and https addresses pass, and a page on https may not take a package over plain
  // http; the other way round is allowed.
  it.each([
    ['https://leads.test/app.apk', 'https:', true],
    ['https://leads.test/app.apk', 'http:', true],
    ['http://leads.test/app.apk', 'http:', true],
    ['http://leads.test/app.apk', 'https:', false],
    ['javascript:alert(1)', 'http:', false],
    ['file:///sdcard/app.apk', 'http:', false],
    ['not an address', 'http:', false],
  ])('downloads %s from a page on %s: %s', (url, protocol, allowed) => {
    vi.stubGlobal('location', { protocol })
    try {
      expect(web.canDownload(url)).toBe(allowed)
    } finally {
      // Done in finally, so a failed expectation doesn't leave the fake location behind for the
      // next row.
      vi.unstubAllGlobals()
    }
  })
})

/** A Storage over a map; `full` makes every write throw as the browser's quota error does. */
class MemoryStorage {
  readonly map = new Map<string, string>()
  full = false
  /**
   * An absent key gives null, as a real Storage does, and not undefined.
   */
  getItem = (k: string) => this.map.get(k) ?? null
  setItem = (k: string, v: string) => {
    // Thrown before the map is touched, so the older value survives a refused write, and removing
    // still works while full.
    if (this.full) throw new DOMException('quota', 'QuotaExceededError')
    this.map.set(k, v)
  }
  removeItem = (k: string) => void this.map.delete(k)
}

describe('the browser platform: the store', () => {
  const make = () => {
    const backing = new MemoryStorage()
    return { backing, store: createWebStorage(backing as unknown as Storage) }
  }

  // Both 7 and '12' must come back as they went in, so the kept form has to tell a number from
  // text that looks like one.
  it.each([
    ['a number', 7],
    ['zero', 0],
    ['text', 'sign_token'],
    ['text that reads as a number', '12'],
    ['empty text', ''],
  ])('gives %s back with its type', (_name, value) => {
    const { store, backing } = make()
    store.set('k', value)
    expect(store.get('k')).toBe(value)
    // A new run reads what was kept.
    expect(createWebStorage(backing as unknown as Storage).get('k')).toBe(value)
  })

  it.each([
    ['an absent key', undefined, ''],
    ['text kept before values were JSON', 'plain text', 'plain text'],
    ['a JSON object', '{"a":1}', '{"a":1}'],
  ])('reads %s as text', (_name, raw, expected) => {
    const { store, backing } = make()
    // Written straight into the map, past the store's own set, to stand for text that this store
    // did not encode.
    if (raw !== undefined) backing.map.set('k', raw)
    expect(store.get('k')).toBe(expected)
  })

  it('keeps a refused write for this run only, and drops the older copy that a later run would read', () => {
    const { store, backing } = make()
    store.set('drafts', 'old')
    backing.full = true
    // The refusal reaches the caller, yet the new value is already readable in this run. A later
    // run finds nothing: the draft 'old' would be wrong by then, so its copy is dropped.
    expect(() => store.set('drafts', 'new')).toThrow(StoreRefused)
    expect(store.get('drafts')).toBe('new')
    expect(createWebStorage(backing as unknown as Storage).get('drafts')).toBe('')
    backing.full = false
    store.set('drafts', 'kept')
    expect(createWebStorage(backing as unknown as Storage).get('drafts')).toBe('kept')
  })

  it('removes a value from the run and from the store', () => {
    const { store, backing } = make()
    backing.full = true
    // The value now lives only in the run, so remove has to clear that copy as well; the second
    // half covers a value that did reach the storage.
    expect(() => store.set('k', 1)).toThrow(StoreRefused)
    store.remove('k')
    expect(store.get('k')).toBe('')
    backing.full = false
    store.set('k', 2)
    store.remove('k')
    expect([store.get('k'), backing.map.has('k')]).toEqual(['', false])
  })
})
