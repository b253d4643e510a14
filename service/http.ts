// What the stand-in needs around Hono: path matching, reading loose request fields, the
// static app's root guard and the push stream.
import { realpathSync } from 'node:fs'
import { brotliCompressSync, constants as zlib } from 'node:zlib'
import path from 'node:path'
import type { Context, MiddlewareHandler } from 'hono'
import { streamSSE, type SSEStreamingApi } from 'hono/streaming'

export type Fields = Record<string, unknown>

/** Operation paths are matched without regard to case, doubled slashes or a trailing slash. */
export function normalizePath(rawUrl: string): string {
  const pathOnly = rawUrl.split(/[?#]/, 1)[0]
  let p = ('/' + pathOnly).replace(/\/{2,}/g, '/').toLowerCase()
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1)
  return p
}

export const ALLOWED_HEADERS = ['token', 'content-type', 'idempotency-key']

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A form field named `x[]` is the list `x`. */
function listName(key: string): string {
  return key.endsWith('[]') ? key.slice(0, -2) : key
}

/**
 * The fields of a request body. JSON whatever the content type says (the app may send none);
 * a form encoding when declared and the text is not JSON. Anything unreadable is no fields.
 */
export async function readFields(c: Context): Promise<Fields> {
  return parseFields(await c.req.text(), c.req.header('content-type'))
}

export function parseFields(body: string, contentType = ''): Fields {
  const text = body.replace(/^\uFEFF/, '').trim()
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : {}
  } catch {
    if (!/application\/x-www-form-urlencoded/i.test(contentType)) return {}
  }
  const fields: Fields = Object.create(null) as Fields
  for (const [key, value] of new URLSearchParams(text)) {
    const name = listName(key)
    const before = fields[name]
    if (before === undefined) fields[name] = key.endsWith('[]') ? [value] : value
    else fields[name] = Array.isArray(before) ? [...before, value] : [before, value]
  }
  return fields
}

export interface Part {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

/** The file parts of a multipart body; none when the body is not readable multipart. */
export async function readParts(c: Context): Promise<Part[]> {
  let form: Record<string, unknown>
  try {
    form = await c.req.parseBody({ all: true })
  } catch {
    return []
  }
  const parts: Part[] = []
  for (const [name, value] of Object.entries(form)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (!(item instanceof File)) continue
      parts.push({
        name,
        filename: item.name,
        contentType: item.type || undefined,
        data: Buffer.from(await item.arrayBuffer()),
      })
    }
  }
  return parts
}

/**
 * Refuses a static path whose file lies outside `root` once links are followed; the static
 * handler itself refuses "..", encoded slashes and the like.
 */
export function insideRoot(root: string): MiddlewareHandler {
  const realRoot = (() => {
    try {
      return realpathSync(root)
    } catch {
      return path.resolve(root)
    }
  })()
  return async (c, next) => {
    let decoded: string
    try {
      decoded = decodeURIComponent(c.req.path)
    } catch {
      return c.notFound()
    }
    let real: string
    try {
      real = realpathSync(path.join(realRoot, decoded))
    } catch {
      // Missing: the static handler answers it.
      return next()
    }
    const inside = path.relative(realRoot, real)
    if (inside.startsWith('..') || path.isAbsolute(inside)) return c.notFound()
    return next()
  }
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/

/**
 * Static files in brotli for a browser that takes it. Brotli at its best level is slow to make
 * but a sixth smaller than gzip: made once per file version and kept, as precompressed files
 * would be. Everything else is left to the gzip stage around it.
 */
export function brotliFiles(): MiddlewareHandler {
  const kept = new Map<string, { version: string; data: Uint8Array<ArrayBuffer> }>()
  return async (c, next) => {
    await next()
    const res = c.res
    if (!/\bbr\b/.test(c.req.header('accept-encoding') ?? '') || res.status !== 200 || !res.body) return
    if (!COMPRESSIBLE.test(res.headers.get('content-type') ?? '') || res.headers.has('content-encoding'))
      return
    const version = `${res.headers.get('last-modified')} ${res.headers.get('content-length')}`
    let entry = kept.get(c.req.path)
    if (entry?.version !== version) {
      const plain = Buffer.from(await res.arrayBuffer())
      if (plain.length <= 512) {
        // Hono copies the old reply's headers onto a new one; this reply replaces them all.
        c.res = undefined
        c.res = new Response(new Uint8Array(plain), res)
        return
      }
      const data = brotliCompressSync(plain, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      })
      entry = { version, data: new Uint8Array(data) }
      kept.set(c.req.path, entry)
    } else {
      void res.body.cancel().catch(() => {})
    }
    const headers = new Headers(res.headers)
    headers.set('Content-Encoding', 'br')
    headers.set('Content-Length', String(entry.data.length))
    headers.append('Vary', 'Accept-Encoding')
    c.res = undefined
    c.res = new Response(entry.data, { status: 200, headers })
  }
}

/** The push channel: a Server-Sent Events stream per connected app. */
export class PushChannel {
  private readonly clients = new Set<SSEStreamingApi>()
  private readonly keepAlive: NodeJS.Timeout

  constructor(keepAliveMs = 15_000) {
    this.keepAlive = setInterval(() => {
      for (const stream of this.clients) void stream.write(': keep-alive\n\n')
    }, keepAliveMs)
    this.keepAlive.unref()
  }

  /** The stream for one app: its client id first, then a `push` per new customer. */
  open(c: Context, clientId: string): Response {
    c.header('Cache-Control', 'no-cache')
    c.header('X-Accel-Buffering', 'no')
    return streamSSE(c, async (stream) => {
      await stream.write('retry: 3000\n\n')
      await stream.writeSSE(frame('client', { clientId }))
      this.clients.add(stream)
      await new Promise<void>((resolve) => stream.onAbort(resolve))
      this.clients.delete(stream)
    })
  }

  send(event: string, data: unknown): void {
    for (const stream of this.clients) void stream.writeSSE(frame(event, data))
  }

  get size(): number {
    return this.clients.size
  }

  close(): void {
    clearInterval(this.keepAlive)
    for (const stream of this.clients) void stream.close()
    this.clients.clear()
  }
}

// JSON has no raw newlines, so one data line carries the whole payload.
const frame = (event: string, data: unknown) => ({ event, data: JSON.stringify(data) })
