/*
 * Sends requests through the browser's fetch. Posts and uploads share one helper with a single
 * time-out for the whole exchange, while a download restarts its time-out before each read. An
 * HTTP error status resolves like any other reply, so callers must check it; a lost connection or
 * an expired time-out rejects.
 */
import type { Http, HttpReply, Headers } from '../types'
import { NETWORK_TIMEOUT_MS } from '../../settings'
import { fieldsJson } from '../fields'

async function send(url: string, init: RequestInit): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // The body is awaited inside the try, so the timer still runs while it is read and a reply
    // that stalls halfway is aborted too.
    return { status: res.status, body: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): Http {
  return {
    post(url, fields, headers) {
      return send(url, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: fieldsJson(fields),
      })
    },
    async upload(url, filePath, fieldName, headers: Headers) {
      const file = await fetch(filePath).then((r) => r.blob())
      const form = new FormData()
      const ext = file.type === 'image/png' ? 'png' : 'jpg'
      form.append(fieldName, file, `photo.${ext}`)
      // No Content-Type is added here: the browser writes it with the multipart boundary, which a
      // value passed in `headers` would replace.
      return send(url, { method: 'POST', headers, body: form })
    },
    canDownload(url) {
      try {
        // A relative address throws here without a base, and so counts as not downloadable.
        const { protocol } = new URL(url)
        // A page served over https may not fetch a plain http address.
        return protocol === 'https:' || (protocol === 'http:' && location.protocol === 'http:')
      } catch {
        return false
      }
    },
    async download(url, onProgress) {
      // The time-out is for the connection and for each silence between chunks: a large package
      // on a slow line may take longer than that in all.
      const controller = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
      }
      arm()
      try {
        const res = await fetch(url, { signal: controller.signal })
        // A missing header gives 0 and an unreadable one NaN; both become undefined, so progress
        // carries no total instead of a false one.
        const total = Number(res.headers.get('content-length')) || undefined
        const chunks: BlobPart[] = []
        let loaded = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            arm()
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value as Uint8Array<ArrayBuffer>)
            loaded += value.byteLength
            onProgress?.({ loaded, total })
          }
        }
        const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? 'application/octet-stream' })
        return { status: res.status, filePath: URL.createObjectURL(blob) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
