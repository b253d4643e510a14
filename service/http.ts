// HTTP plumbing of the stand-in service: path matching, bodies, multipart, static files, the push stream.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { promises as fsp } from 'node:fs'
import path from 'node:path'

export type Fields = Record<string, unknown>

/** Operation paths are matched without regard to case, doubled slashes or a trailing slash. */
export function normalizePath(rawUrl: string): string {
  const pathOnly = rawUrl.split(/[?#]/, 1)[0]
  let p = ('/' + pathOnly).replace(/\/{2,}/g, '/').toLowerCase()
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1)
  return p
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'token, content-type, idempotency-key',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  })
  res.end(text)
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

export class BodyTooLarge extends Error {
  constructor() {
    super('request body too large')
  }
}

/** Reads the whole body, refusing more than `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLarge()
  const chunks: Buffer[] = []
  let size = 0
  for await (const piece of req as AsyncIterable<Buffer>) {
    size += piece.length
    if (size > limit) throw new BodyTooLarge()
    chunks.push(piece)
  }
  return Buffer.concat(chunks)
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The fields of a request body. JSON whatever the content type says (the app may send none);
 * a form encoding when declared and the text is not JSON. Anything unreadable is no fields.
 */
export function parseFields(body: Buffer, contentType = ''): Fields {
  const text = body
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trim()
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : {}
  } catch {
    if (!/application\/x-www-form-urlencoded/i.test(contentType)) return {}
  }
  const fields: Fields = Object.create(null) as Fields
  for (const [key, value] of new URLSearchParams(text)) {
    const bare = key.endsWith('[]') ? key.slice(0, -2) : key
    const before = fields[bare]
    if (before === undefined) fields[bare] = key.endsWith('[]') ? [value] : value
    else fields[bare] = Array.isArray(before) ? [...before, value] : [before, value]
  }
  return fields
}

export interface Part {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

const CRLF = Buffer.from('\r\n')

function headerParams(value: string): Record<string, string> {
  const params: Record<string, string> = {}
  const re = /;\s*([^=\s;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g
  for (let m = re.exec(value); m; m = re.exec(value)) {
    params[m[1].toLowerCase()] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3].trim()
  }
  return params
}

/** Parses a multipart/form-data body; null when the body or its content type is malformed. */
export function parseMultipart(body: Buffer, contentType: string): Part[] | null {
  if (!/^\s*multipart\/form-data\s*;/i.test(contentType)) return null
  const boundary = headerParams(contentType.slice(contentType.indexOf(';'))).boundary
  if (!boundary || boundary.length > 200) return null
  const delimiter = Buffer.from('--' + boundary)
  const nextDelimiter = Buffer.concat([CRLF, delimiter])
  const parts: Part[] = []
  let at = body.indexOf(delimiter)
  if (at < 0) return null
  for (;;) {
    at += delimiter.length
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts // closing "--"
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) return null
    at += 2
    const headerEnd = body.indexOf('\r\n\r\n', at)
    if (headerEnd < 0) return null
    const headers: Record<string, string> = {}
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':')
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
    }
    const disposition = headers['content-disposition'] ?? ''
    if (!/^form-data\s*;/i.test(disposition)) return null
    const params = headerParams(disposition.slice(disposition.indexOf(';')))
    const dataStart = headerEnd + 4
    const dataEnd = body.indexOf(nextDelimiter, dataStart)
    if (dataEnd < 0) return null
    parts.push({
      name: params.name ?? '',
      filename: params.filename,
      contentType: headers['content-type'],
      data: body.subarray(dataStart, dataEnd),
    })
    at = dataEnd + CRLF.length
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.apk': 'application/vnd.android.package-archive',
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * Finds the file for a URL path inside `root`, or null. The decoded path must stay inside the
 * root after symbolic links are followed, so "..", encoded slashes and links cannot leave it.
 */
export async function resolveStatic(root: string, urlPath: string): Promise<string | null> {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath.split(/[?#]/, 1)[0])
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  if (decoded === '/' || decoded === '') decoded = '/index.html'
  let realRoot: string
  let realFile: string
  try {
    realRoot = await fsp.realpath(root)
    realFile = await fsp.realpath(path.join(realRoot, decoded))
  } catch {
    return null
  }
  const inside = path.relative(realRoot, realFile)
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return null
  const stat = await fsp.stat(realFile).catch(() => null)
  return stat?.isFile() ? realFile : null
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/

// Brotli at its best level is slow to make but a sixth smaller than gzip: made once per built
// file and kept, as a server with precompressed files would send it.
const brotliKept = new Map<string, { mtimeMs: number; size: number; data: Buffer }>()

async function brotliOf(file: string, data: Buffer): Promise<Buffer> {
  const { mtimeMs } = await fsp.stat(file)
  const kept = brotliKept.get(file)
  if (kept?.mtimeMs === mtimeMs && kept.size === data.length) return kept.data
  const br = brotliCompressSync(data, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
  brotliKept.set(file, { mtimeMs, size: data.length, data: br })
  return br
}

export async function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const type = contentTypeOf(file)
  let data: Buffer = await fsp.readFile(file)
  const extra: Record<string, string> = { Vary: 'Accept-Encoding' }
  // Built files under assets/ carry a content hash in their names, so they never change.
  if (/[\\/]assets[\\/]/.test(file)) extra['Cache-Control'] = 'public, max-age=31536000, immutable'
  const accepts = String(req.headers['accept-encoding'] ?? '')
  if (COMPRESSIBLE.test(type) && data.length > 512) {
    if (/\bbr\b/.test(accepts)) {
      data = await brotliOf(file, data)
      extra['Content-Encoding'] = 'br'
    } else if (/\bgzip\b/.test(accepts)) {
      data = gzipSync(data)
      extra['Content-Encoding'] = 'gzip'
    }
  }
  sendBytes(req, res, data, type, extra)
}

export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  data: Buffer,
  type: string,
  extraHeaders: Record<string, string> = {},
): void {
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': type,
    'Content-Length': data.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...extraHeaders,
  })
  res.end(req.method === 'HEAD' ? undefined : data)
}

/** The push channel: a Server-Sent Events stream per connected app. */
export class PushChannel {
  private readonly clients = new Set<ServerResponse>()
  private readonly keepAlive: NodeJS.Timeout

  constructor(keepAliveMs = 15_000) {
    this.keepAlive = setInterval(() => {
      for (const res of this.clients) res.write(': keep-alive\n\n')
    }, keepAliveMs)
    this.keepAlive.unref()
  }

  open(req: IncomingMessage, res: ServerResponse, clientId: string): void {
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    res.write('retry: 3000\n\n')
    res.write(frame('client', { clientId }))
    this.clients.add(res)
    req.on('close', () => this.clients.delete(res))
  }

  send(event: string, data: unknown): void {
    const text = frame(event, data)
    for (const res of this.clients) res.write(text)
  }

  get size(): number {
    return this.clients.size
  }

  close(): void {
    clearInterval(this.keepAlive)
    for (const res of this.clients) res.end()
    this.clients.clear()
  }
}

function frame(event: string, data: unknown): string {
  // JSON has no raw newlines, so one data line carries the whole payload.
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`
}
