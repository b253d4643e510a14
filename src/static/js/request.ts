// The only road from the screens to the lead service. A "1001" reply is handled here for every
// call: the caller never hears of it, and the sign-in screen takes the place of the top screen.
import type { Fields, Headers, Platform } from '../../platform/types'

/** A reply object, handed over whole; `result` may come as a number or as text. */
export interface ResponseEnvelope {
  result?: unknown
  message?: unknown
  data?: unknown
  [field: string]: unknown
}

export interface RequestApi {
  fzRequest(path: string, fields?: Fields, header?: Headers): Promise<ResponseEnvelope>
  uploadFile(path: string, files: string[], header?: Headers): Promise<unknown[]>
}

export const SIGNOUT_NOTICE = '登录超时/未登录'
export const UPLOAD_FAILED = '上传失败请重试'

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

export interface RequestDeps {
  platform: Pick<Platform, 'http' | 'ui'>
  apiBase: () => string
  /** Replaces the screen on top of the stack with the sign-in screen. */
  toSignin: () => void
}

export function createRequest({ platform, apiBase, toSignin }: RequestDeps): RequestApi {
  const { http, ui } = platform

  function fzRequest(path: string, fields: Fields = {}, header: Headers = {}): Promise<ResponseEnvelope> {
    // No normalising: a leading "/" gives a doubled slash, which the service accepts.
    const url = apiBase() + path
    return http.post(url, fields, header).then((reply) => {
      const envelope = readEnvelope(reply.body)
      if (resultIs(envelope, 1001)) {
        ui.toast(SIGNOUT_NOTICE)
        setTimeout(toSignin, 500)
        return new Promise<never>(() => {})
      }
      return envelope
    })
  }

  function uploadFile(path: string, files: string[], header: Headers = {}): Promise<unknown[]> {
    const url = apiBase() + path
    return new Promise((resolve, reject) => {
      if (files.length === 0) {
        ui.hideLoading()
        resolve([])
        return
      }
      const ids: unknown[] = new Array(files.length)
      let remaining = files.length
      let failed = false
      const fail = () => {
        if (failed) return
        failed = true
        ui.hideLoading()
        ui.toast(UPLOAD_FAILED)
        reject(new Error('upload failed'))
      }
      files.forEach((file, i) => {
        http.upload(url, file, 'file', header).then((reply) => {
          if (failed) return
          const data = readEnvelope(reply.body).data
          const id = data !== null && typeof data === 'object' ? (data as { id?: unknown }).id : undefined
          if (id === undefined || id === null) return fail()
          ids[i] = id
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
