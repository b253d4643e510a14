// A stand-in service on a free port with fresh in-memory data, and small clients for it.
import { createHash } from 'node:crypto'
import { createService } from '../../service/app.ts'
import type { QuorlinService, ServiceOptions } from '../../service/app.ts'

/**
 * Gives 32 lower-case hexadecimal characters. The text is hashed as UTF-8, so characters outside
 * ASCII have one fixed result.
 */
export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are loose JSON, checked field by field
export type Reply = { result: unknown; message?: string; data?: any; [field: string]: any }

/**
 * A started service seen from both sides: service gives direct access in the same process, for the
 * database and faults, while call, raw and signIn go over HTTP as a client would.
 */
export interface Running {
  service: QuorlinService
  base: string
  /** POSTs a JSON body (or a raw body with its own headers) and reads the reply as JSON. */
  call(path: string, fields?: unknown, token?: string): Promise<Reply>
  /**
   * Hands back the Response unread, for tests that check the HTTP status or send something other
   * than JSON.
   */
  raw(path: string, init: RequestInit): Promise<Response>
  signIn(overrides?: Partial<LoginInput>): Promise<string>
  close(): Promise<void>
}

export interface LoginInput {
  account: string
  password: string
  nonce: number | string
  suffix: string
  clientId: string | null
}

export const DEMO_LOGIN: LoginInput = {
  account: 'demo',
  password: 'quorlin123',
  nonce: 7,
  suffix: 'Qx7m2K',
  clientId: 'client-1',
}

/**
 * The password is sent as its hash, and the suffix is not sent at all: it only enters the sign.
 * With the defaults the sign is the md5 of "7Qx7m2K". String() makes the nonces 7 and '7' give the
 * same sign, though the nonce itself is sent in the type it was given.
 */
export function loginFields(overrides: Partial<LoginInput> = {}) {
  const input = { ...DEMO_LOGIN, ...overrides }
  return {
    loginName: input.account,
    loginPwd: md5(input.password),
    sign: md5(String(input.nonce) + input.suffix),
    nonce: input.nonce,
    clientId: input.clientId,
  }
}

/** How many rows a table of the stand-in's database holds. */
export const rowCount = (svc: Running, table: string) =>
  (svc.service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/**
 * The options are spread last, so a test can put a file in place of the in-memory database. A
 * devRoutes list passed in replaces the default list as a whole. Listening on port 0 lets the
 * system pick a free port, so test files can run side by side.
 */
export async function start(options: ServiceOptions = {}): Promise<Running> {
  const service = createService({ dbFile: ':memory:', devRoutes: ['push', 'fault'], ...options })
  const base = await service.listen(0)
  // base already ends in a slash, so a path with a leading slash goes out with two.
  const raw = (path: string, init: RequestInit) => fetch(base + path, { method: 'POST', ...init })
  const call = async (path: string, fields: unknown = {}, token?: string): Promise<Reply> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    // An undefined token leaves the header out, while an empty string sends it empty; these are
    // two different requests.
    if (token !== undefined) headers.token = token
    const res = await raw(path, { headers, body: JSON.stringify(fields) })
    return (await res.json()) as Reply
  }
  const signIn = async (overrides: Partial<LoginInput> = {}) => {
    const reply = await call('API/User/Login', loginFields(overrides))
    // Throws here so that a failed setup shows up as a refused sign-in, and not later as calls
    // with an undefined token.
    if (reply.result !== 200) throw new Error(`sign-in refused: ${reply.message}`)
    return reply.data.token as string
  }
  return { service, base, call, raw, signIn, close: () => service.close() }
}

export interface PushStream {
  /** Resolves with the next event of that name. */
  next(event: string): Promise<{ event: string; data: unknown }>
  close(): void
}

/** Listens on the push channel the way the browser's EventSource would. */
export async function openPush(base: string): Promise<PushStream> {
  const abort = new AbortController()
  const res = await fetch(`${base}push`, { signal: abort.signal })
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  // Events nobody has asked for yet wait in events, and callers whose event has not come wait in
  // waiting. It therefore makes no difference whether next() is called before or after the event
  // arrives.
  const events: { event: string; data: unknown }[] = []
  const waiting: { event: string; resolve: (e: { event: string; data: unknown }) => void }[] = []
  let buffer = ''
  const deliver = () => {
    // Walks a copy because the loop removes entries from waiting, which would make it skip the one
    // after. A waiter takes the oldest event of its name, and that event is removed, so two
    // waiters need two events.
    for (const w of [...waiting]) {
      const at = events.findIndex((e) => e.event === w.event)
      if (at >= 0) {
        waiting.splice(waiting.indexOf(w), 1)
        w.resolve(events.splice(at, 1)[0])
      }
    }
  }
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        buffer += value
        let end: number
        // A chunk may hold part of a block or several blocks. From "event: a\ndata: 1\n\nevent: b"
        // the first block is taken and "event: b" stays in the buffer until the rest arrives.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const event = /^event: (.*)$/m.exec(block)?.[1]
          const data = /^data: (.*)$/m.exec(block)?.[1]
          if (event && data !== undefined) events.push({ event, data: JSON.parse(data) })
        }
        deliver()
      }
    } catch {
      // aborted by close()
    }
  })()
  return {
    next: (event) =>
      new Promise((resolve, reject) => {
        waiting.push({ event, resolve })
        deliver()
        // Once the event has been delivered, this late reject has no effect, since a promise
        // settles once. unref keeps the timer from holding the process open.
        setTimeout(() => reject(new Error(`no "${event}" event within 3 s`)), 3000).unref()
      }),
    close: () => abort.abort(),
  }
}

/** A tiny valid PNG: the fixture for uploads. */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc000000301010018dd8db00000000049454e44ae426082',
  'hex',
)

/**
 * The defaults describe an ordinary photo, so a test names only the part it wants to be different.
 * No Content-Type is set here: fetch adds it together with the form's boundary.
 */
export function uploadForm(
  data: Buffer,
  type = 'image/png',
  filename = 'photo.png',
  field = 'file',
): FormData {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(data)], { type }), filename)
  return form
}
