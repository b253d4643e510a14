// The only road from the screens to the lead service. A "1001" reply is handled here for every
// call: the caller never hears of it, and the sign-in screen takes the place of the top screen.
import type { Fields, Headers, Network, Platform } from '../../platform/types'
import { ignoreFailure } from '../../platform/ignore-failure'
import { ReadsAhead, type ReadCall } from './reads-ahead'

/** A reply object, handed over whole; `result` may come as a number or as text. */
export interface ResponseEnvelope {
  result?: unknown
  message?: unknown
  data?: unknown
  [field: string]: unknown
}

export interface CallOptions {
  /**
   * A save: an HTTP error status or a body that is not a JSON object fails the call like a lost
   * reply (`CallFailed`), so that the caller can tell the user instead of reading an empty reply.
   * An HTTP error whose JSON body carries a `message` is a refusal and comes back as a reply.
   */
  strict?: boolean
  /** Sent by the outbox, not at a tap: "1001" also rejects with `SignedOut`, so the sender stops. */
  background?: boolean
}

export interface UploadOptions {
  /** One `Idempotency-Key` per file, in file order. */
  keys?: string[]
  /** Each id as soon as its file is stored, so that a retry need not upload that file again. */
  onUploaded?(index: number, id: unknown): void
  /** Sent by the outbox: no notice, no loading indicator, and "1001" rejects with `SignedOut`. */
  background?: boolean
  /** The caller keeps a lost upload for later: only a refusal is told. */
  keepsLost?: boolean
}

export interface RequestApi {
  fzRequest(path: string, fields?: Fields, header?: Headers, options?: CallOptions): Promise<ResponseEnvelope>
  uploadFile(path: string, files: string[], header?: Headers, options?: UploadOptions): Promise<unknown[]>
  /**
   * Sends reading calls ahead of the screen that will make them (offline: none); the first
   * identical `fzRequest` takes each reply. The returned function drops what was not taken.
   */
  sendAhead(calls: readonly ReadCall[], header: Headers): () => void
}

export const SIGNOUT_NOTICE = '登录超时/未登录'
export const UPLOAD_FAILED = '上传失败请重试'
/** The end of a save whose outcome did not come back readable. */
export const NETWORK_NOTICE = '网络异常，请稍后重试'
export const KEY_HEADER = 'Idempotency-Key'

/**
 * A call of a save that got no usable reply: none at all, an HTTP error, a body that is not JSON,
 * or the service's "still under way" (409) for a key whose first call has not ended.
 */
export class CallFailed extends Error {
  constructor(readonly kind: 'no-reply' | 'http' | 'not-json' | 'busy') {
    super(`call failed: ${kind}`)
  }
}

/**
 * An upload that failed; at a tap the request layer has already said "上传失败请重试". `readable`:
 * the service answered and stored nothing (a refusal), as against a reply that never came.
 */
export class UploadFailed extends Error {
  constructor(readonly readable = true) {
    super('upload failed')
  }
}

/** A call sent in the background was answered "1001": the sign-in has run out. */
export class SignedOut extends Error {
  constructor() {
    super('signed out')
  }
}

/** The message of a refusal, when the reply carries one. */
function refusalText(envelope: ResponseEnvelope): string {
  const m = envelope.message
  return (typeof m === 'string' || typeof m === 'number') && String(m).trim() !== '' ? String(m) : ''
}

/** The JSON object a text holds; undefined for anything else (a list, null, a number, no JSON). */
export function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

const isObjectBody = (body: string): boolean => parseObject(body) !== undefined

/** Result codes are compared as decimal text: 1001 and "1001" are the same code. */
export function resultIs(envelope: ResponseEnvelope, code: number | string): boolean {
  const r = envelope.result
  return (typeof r === 'number' || typeof r === 'string') && String(r) === String(code)
}

/** Any body that is not a JSON object becomes an envelope without fields. */
export function readEnvelope(body: string): ResponseEnvelope {
  return parseObject(body) ?? {}
}

/** A reading call that could not reach the service, with no reply kept to stand in for it. */
export class NothingKept extends Error {
  constructor() {
    super('offline, nothing kept')
  }
}

const keptTimes = new WeakMap<object, number>()

/**
 * Where the reading calls' last replies are kept (per account, on the phone), so that a call that
 * cannot reach the service is answered by what was seen last.
 */
export interface ReplyKeep {
  /** Whether replies of this call are kept at all. */
  keeps(path: string, fields: Fields): boolean
  keep(path: string, fields: Fields, reply: Record<string, unknown>, at: number): Promise<void>
  read(path: string, fields: Fields): Promise<{ at: number; reply: Record<string, unknown> } | undefined>
}

/** When the reply was fetched, if it is a kept one standing in for a call that failed. */
export function keptAt(envelope: ResponseEnvelope): number | undefined {
  return keptTimes.get(envelope)
}

export interface RequestDeps {
  platform: Pick<Platform, 'http' | 'ui'> & { network?: Network }
  /** The replies of reading calls, kept for when the service cannot be reached. */
  kept?: ReplyKeep
  apiBase: () => string
  /** Replaces the screen on top of the stack with the sign-in screen. */
  toSignin: () => void
}

export function createRequest({ platform, apiBase, toSignin, kept }: RequestDeps): RequestApi {
  const { http, ui, network } = platform
  const ahead = new ReadsAhead((path, fields, header) => http.post(apiBase() + path, fields, header))
  const offline = () => network !== undefined && !network.online()

  /** The "1001" path: the notice, then the sign-in screen in place of the top one. */
  function signedOut(background = false): Promise<never> {
    ui.toast(SIGNOUT_NOTICE)
    setTimeout(toSignin, 500)
    return background ? Promise.reject(new SignedOut()) : new Promise<never>(() => {})
  }

  function fzRequest(
    path: string,
    fields: Fields = {},
    header: Headers = {},
    options: CallOptions = {},
  ): Promise<ResponseEnvelope> {
    // No normalising: a leading "/" gives a doubled slash, which the service accepts.
    const url = apiBase() + path
    // A save or a sign-in is never answered by a call sent ahead, nor kept.
    const reading = !options.strict && !header[KEY_HEADER]
    if (kept && reading && kept.keeps(path, fields)) {
      return readThrough(kept, url, path, fields, header)
    }
    const sent = (reading && ahead.take(path, fields, header)?.reply) || http.post(url, fields, header)
    const replied = options.strict ? sent.catch(() => Promise.reject(new CallFailed('no-reply'))) : sent
    return replied.then((reply) => {
      const envelope = readEnvelope(reply.body)
      if (resultIs(envelope, 1001)) return signedOut(options.background)
      if (options.strict) {
        if (!isObjectBody(reply.body)) throw new CallFailed('not-json')
        if (reply.status === 409) throw new CallFailed('busy')
        if (reply.status >= 400) {
          if (!refusalText(envelope)) throw new CallFailed('http')
          // Never a success, whatever result the error body names.
          return resultIs(envelope, 200) ? { ...envelope, result: reply.status } : envelope
        }
      }
      return envelope
    })
  }

  /**
   * A reading call: a readable reply is kept; a call that gets no reply (or is not sent, the
   * phone being offline) is answered by the kept reply. Only a reply that came from the service
   * can end in the sign-in screen.
   */
  function readThrough(
    store: ReplyKeep,
    url: string,
    path: string,
    fields: Fields,
    header: Headers,
  ): Promise<ResponseEnvelope> {
    const fallback = () =>
      store.read(path, fields).then((found) => {
        if (!found) throw new NothingKept()
        const envelope: ResponseEnvelope = { ...found.reply }
        keptTimes.set(envelope, found.at)
        return envelope
      })
    if (offline()) return fallback()
    const { reply: sent, sentAt } = ahead.take(path, fields, header) ?? {
      reply: http.post(url, fields, header),
      sentAt: Date.now(),
    }
    return sent.then((reply) => {
      const envelope = readEnvelope(reply.body)
      if (resultIs(envelope, 1001)) return signedOut()
      if (reply.status < 400 && isObjectBody(reply.body)) {
        // A copy of its own: the screen may change the one it is handed before it is stored.
        store.keep(path, fields, readEnvelope(reply.body), sentAt).catch(ignoreFailure)
      }
      return envelope
    }, fallback)
  }

  function uploadFile(
    path: string,
    files: string[],
    header: Headers = {},
    options: UploadOptions = {},
  ): Promise<unknown[]> {
    const url = apiBase() + path
    const quiet = options.background === true
    return new Promise((resolve, reject) => {
      if (files.length === 0) {
        if (!quiet) ui.hideLoading()
        resolve([])
        return
      }
      const ids: unknown[] = new Array(files.length)
      let remaining = files.length
      // Once failed or signed out, the other uploads' outcomes are dropped.
      let over = false
      const fail = (readable: boolean) => {
        if (over) return
        over = true
        if (!quiet) {
          ui.hideLoading()
          if (readable || !options.keepsLost) ui.toast(UPLOAD_FAILED)
        }
        reject(new UploadFailed(readable))
      }
      files.forEach((file, i) => {
        const key = options.keys?.[i]
        const headers = key ? { ...header, [KEY_HEADER]: key } : header
        http.upload(url, file, 'file', headers).then(
          (reply) => {
            if (over) return
            const envelope = readEnvelope(reply.body)
            // An upload answered "1001" is a sign-in that ran out, as for any other call.
            if (resultIs(envelope, 1001)) {
              over = true
              signedOut(quiet).catch(reject)
              return
            }
            const data = envelope.data
            const id = data !== null && typeof data === 'object' ? (data as { id?: unknown }).id : undefined
            if (id === undefined || id === null) {
              // Only a JSON answer that is not an error page or "still under way" refuses the photo.
              const told = isObjectBody(reply.body) && reply.status !== 409
              return fail(told && (reply.status < 400 || refusalText(envelope) !== ''))
            }
            ids[i] = id
            options.onUploaded?.(i, id)
            if (--remaining === 0) {
              if (!quiet) ui.hideLoading()
              resolve(ids)
            }
          },
          () => fail(false),
        )
      })
    })
  }

  const sendAhead = (calls: readonly ReadCall[], header: Headers) =>
    offline() ? () => {} : ahead.send(calls, header)

  return { fzRequest, uploadFile, sendAhead }
}
