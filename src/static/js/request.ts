// The only road from the screens to the lead service. A "1001" reply is handled here for every
// call: the caller never hears of it, and the sign-in screen takes the place of the top screen.
import type { Fields, Headers, Network, Platform } from '../../platform/types'
import { isKept, type KeptReplies } from '../../common/kept-replies'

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
   */
  strict?: boolean
}

export interface UploadOptions {
  /** One `Idempotency-Key` per file, in file order. */
  keys?: string[]
  /** Each id as soon as its file is stored, so that a retry need not upload that file again. */
  onUploaded?(index: number, id: unknown): void
}

export interface RequestApi {
  fzRequest(path: string, fields?: Fields, header?: Headers, options?: CallOptions): Promise<ResponseEnvelope>
  uploadFile(path: string, files: string[], header?: Headers, options?: UploadOptions): Promise<unknown[]>
}

export const SIGNOUT_NOTICE = '登录超时/未登录'
export const UPLOAD_FAILED = '上传失败请重试'
/** The end of a save whose outcome did not come back readable. */
export const NETWORK_NOTICE = '网络异常，请稍后重试'
export const KEY_HEADER = 'Idempotency-Key'

/** A call of a save that got no usable reply: none at all, an HTTP error, or a body that is not JSON. */
export class CallFailed extends Error {
  constructor(readonly kind: 'no-reply' | 'http' | 'not-json') {
    super(`call failed: ${kind}`)
  }
}

/** An upload that failed; the request layer has already said "上传失败请重试". */
export class UploadFailed extends Error {
  constructor() {
    super('upload failed')
  }
}

function isObjectBody(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
  } catch {
    return false
  }
}

/** Result codes are compared as decimal text: 1001 and "1001" are the same code. */
export function resultIs(envelope: ResponseEnvelope, code: number | string): boolean {
  const r = envelope.result
  return (typeof r === 'number' || typeof r === 'string') && String(r) === String(code)
}

/** Any body that is not a JSON object becomes an envelope without fields. */
export function readEnvelope(body: string): ResponseEnvelope {
  try {
    const value: unknown = JSON.parse(body)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as ResponseEnvelope)
      : {}
  } catch {
    return {}
  }
}

/** A reading call that could not reach the service, with no reply kept to stand in for it. */
export class NothingKept extends Error {
  constructor() {
    super('offline, nothing kept')
  }
}

const keptTimes = new WeakMap<object, number>()

/** When the reply was fetched, if it is a kept one standing in for a call that failed. */
export function keptAt(envelope: ResponseEnvelope): number | undefined {
  return keptTimes.get(envelope)
}

export interface RequestDeps {
  platform: Pick<Platform, 'http' | 'ui'> & { network?: Network }
  /** The replies of reading calls, kept for when the service cannot be reached. */
  kept?: KeptReplies
  apiBase: () => string
  /** Replaces the screen on top of the stack with the sign-in screen. */
  toSignin: () => void
}

export function createRequest({ platform, apiBase, toSignin, kept }: RequestDeps): RequestApi {
  const { http, ui, network } = platform

  /** The "1001" path: the notice, then the sign-in screen in place of the top one. */
  function signedOut(): Promise<never> {
    ui.toast(SIGNOUT_NOTICE)
    setTimeout(toSignin, 500)
    return new Promise<never>(() => {})
  }

  function fzRequest(
    path: string,
    fields: Fields = {},
    header: Headers = {},
    options: CallOptions = {},
  ): Promise<ResponseEnvelope> {
    // No normalising: a leading "/" gives a doubled slash, which the service accepts.
    const url = apiBase() + path
    if (kept && !options.strict && !header[KEY_HEADER] && isKept(path, fields)) {
      return readThrough(kept, url, path, fields, header)
    }
    const sent = http.post(url, fields, header)
    const replied = options.strict ? sent.catch(() => Promise.reject(new CallFailed('no-reply'))) : sent
    return replied.then((reply) => {
      const envelope = readEnvelope(reply.body)
      if (resultIs(envelope, 1001)) return signedOut()
      if (options.strict) {
        if (!isObjectBody(reply.body)) throw new CallFailed('not-json')
        if (reply.status >= 400) throw new CallFailed('http')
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
    store: KeptReplies,
    url: string,
    path: string,
    fields: Fields,
    header: Headers,
  ): Promise<ResponseEnvelope> {
    const sentAt = Date.now()
    const fallback = () =>
      store.read(path, fields).then((found) => {
        if (!found) throw new NothingKept()
        const envelope: ResponseEnvelope = { ...found.reply }
        keptTimes.set(envelope, found.at)
        return envelope
      })
    if (network && !network.online()) return fallback()
    return http.post(url, fields, header).then((reply) => {
      const envelope = readEnvelope(reply.body)
      if (resultIs(envelope, 1001)) return signedOut()
      if (reply.status < 400 && isObjectBody(reply.body)) {
        // A copy of its own: the screen may change the one it is handed before it is stored.
        store.keep(path, fields, readEnvelope(reply.body), sentAt).catch(() => {})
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
    return new Promise((resolve, reject) => {
      if (files.length === 0) {
        ui.hideLoading()
        resolve([])
        return
      }
      const ids: unknown[] = new Array(files.length)
      let remaining = files.length
      // Once failed or signed out, the other uploads' outcomes are dropped.
      let over = false
      const fail = () => {
        if (over) return
        over = true
        ui.hideLoading()
        ui.toast(UPLOAD_FAILED)
        reject(new UploadFailed())
      }
      files.forEach((file, i) => {
        const key = options.keys?.[i]
        const headers = key ? { ...header, [KEY_HEADER]: key } : header
        http.upload(url, file, 'file', headers).then((reply) => {
          if (over) return
          const envelope = readEnvelope(reply.body)
          // An upload answered "1001" is a sign-in that ran out, as for any other call.
          if (resultIs(envelope, 1001)) {
            over = true
            void signedOut()
            return
          }
          const data = envelope.data
          const id = data !== null && typeof data === 'object' ? (data as { id?: unknown }).id : undefined
          if (id === undefined || id === null) return fail()
          ids[i] = id
          options.onUploaded?.(i, id)
          if (--remaining === 0) {
            ui.hideLoading()
            resolve(ids)
          }
        }, fail)
      })
    })
  }

  return { fzRequest, uploadFile }
}
