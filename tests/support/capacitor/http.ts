// The phone's HTTP bridge: what CapacitorHttp writes on the wire and how the service answers.
import { vi } from 'vitest'
import { clearCalls, device, pluginError } from './bridge'

/** A request as it leaves the phone, after the HTTP bridge has turned the options into bytes. */
export interface WireRequest {
  method: string
  url: string
  headers: Record<string, string>
  /** Null when the bridge wrote no body. */
  body: Uint8Array | null
}

export interface WireReply {
  status: number
  headers?: Record<string, string>
  body: string
}

/** The far end of the phone's HTTP stack: what was sent, and how the service answers. */
const answerEmpty = (_req: WireRequest): WireReply => ({
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: '{}',
})
export const wire = { sent: [] as WireRequest[], answer: answerEmpty }

const utf8 = (text: string) => new TextEncoder().encode(text)
const concat = (chunks: Uint8Array[]) => {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}
const fromBase64 = (b64: string) => Uint8Array.from(Buffer.from(b64, 'base64'))

type FormEntry = Record<string, unknown>

/** Both bridges write the parts the same way; a missing name, type or file name fails the call. */
function formDataBody(boundary: string, entries: unknown): Uint8Array {
  if (!Array.isArray(entries)) throw pluginError('Data must be an array for FormData')
  const chunks: Uint8Array[] = []
  for (const e of entries as FormEntry[]) {
    if (device.platform === 'ios' && Object.values(e).some((v) => typeof v !== 'string'))
      throw pluginError('Data must be an array for FormData')
    const { type, key, value } = e as Record<string, string>
    if (type === 'base64File') {
      const { fileName, contentType } = e as Record<string, string | undefined>
      if (fileName === undefined || contentType === undefined)
        throw pluginError('JSONObject["fileName"] not found.')
      chunks.push(
        utf8(
          `--${boundary}\r\nContent-Disposition: form-data; name="${key}"; filename="${fileName}"\r\n` +
            `Content-Type: ${contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
        fromBase64(value),
        utf8('\r\n'),
      )
    } else if (type === 'string') {
      chunks.push(utf8(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`))
    }
  }
  chunks.push(utf8(`--${boundary}--\r\n`))
  return concat(chunks)
}

const boundaryOf = (contentType: string) => {
  const m = /boundary=("?)([^";]+)\1/.exec(contentType)
  return m?.[2]
}

/**
 * What CapacitorHttp.request puts on the wire, after CapacitorHttpUrlConnection.setRequestBody
 * (Android) and CapacitorUrlRequest.setRequestBody (iOS): without a Content-Type neither writes a
 * body; a form without a boundary gets one, and the Content-Type header is rewritten with it.
 */
export function toWire(options: Record<string, unknown>): WireRequest {
  const method = String(options.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries((options.headers as Record<string, unknown> | undefined) ?? {}))
    headers[k] = String(v)
  const typeKey = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type')
  const contentType = typeKey === undefined ? '' : headers[typeKey]
  const setType = (value: string) => {
    if (typeKey !== undefined) delete headers[typeKey]
    headers['Content-Type'] = value
  }
  const { data, dataType } = options
  const request: WireRequest = { method, url: String(options.url), headers, body: null }
  const android = device.platform === 'android'
  const writes = android ? ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) : true
  if (data === undefined || data === null || !writes || !contentType) return request

  const form = () => {
    let boundary = boundaryOf(contentType)
    if (!boundary) {
      boundary = crypto.randomUUID()
      setType(`multipart/form-data; boundary=${boundary}`)
    }
    return formDataBody(boundary, data)
  }
  const json = () => utf8(typeof data === 'string' ? data : JSON.stringify(data))
  if (android) {
    // The order of the checks is the bridge's: a JSON type wins over the data type.
    if (contentType.includes('application/json')) request.body = json()
    else if (dataType === 'file') request.body = fromBase64(String(data))
    else if (contentType.includes('application/x-www-form-urlencoded'))
      request.body = utf8(new URLSearchParams(data as Record<string, string>).toString())
    else if (dataType === 'formData') request.body = form()
    else request.body = utf8(typeof data === 'string' ? data : JSON.stringify(data))
  } else {
    if (dataType === 'file') request.body = fromBase64(String(data))
    else if (dataType === 'formData') request.body = form()
    else if (typeof data === 'string') request.body = utf8(data)
    else if (contentType.includes('application/json')) request.body = json()
    else if (contentType.includes('application/x-www-form-urlencoded'))
      request.body = utf8(new URLSearchParams(data as Record<string, string>).toString())
    else throw pluginError(`[ data ] argument could not be parsed for content type [ ${contentType} ]`)
  }
  return request
}

/** Reads a multipart body back into its parts, as the service would. */
export function readMultipart(
  req: WireRequest,
): { name: string; fileName?: string; type?: string; bytes: Uint8Array }[] {
  const typeKey = Object.keys(req.headers).find((k) => k.toLowerCase() === 'content-type')
  const boundary = typeKey && boundaryOf(req.headers[typeKey])
  if (!boundary || !req.body || !req.headers[typeKey!].startsWith('multipart/form-data')) return []
  const text = Buffer.from(req.body).toString('latin1')
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n')
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '')
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        fileName: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.*)/i.exec(head)?.[1]?.trim(),
        bytes: Uint8Array.from(Buffer.from(content, 'latin1')),
      }
    })
}

export const CapacitorHttp = {
  request: vi.fn(async (options: Record<string, unknown>): Promise<{ status: number; data: unknown }> => {
    const req = toWire(options)
    wire.sent.push(req)
    const reply = wire.answer(req)
    const type =
      Object.entries(reply.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    // A JSON reply comes back parsed, whatever responseType asked for.
    const data: unknown = type.includes('application/json') ? JSON.parse(reply.body) : reply.body
    return { status: reply.status, data }
  }),
}

export function resetHttp(): void {
  wire.sent.length = 0
  wire.answer = answerEmpty
  clearCalls(CapacitorHttp)
}
