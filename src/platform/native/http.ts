// Service calls go through the phone's own HTTP stack: the page runs on the shell's local origin,
// and the service need not answer the browser's cross-origin checks.
import { Capacitor, CapacitorHttp, type HttpOptions } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { Fields, Http, HttpReply } from '../types'
import { NETWORK_TIMEOUT_MS } from '../../settings'
import { fieldsJson } from '../fields'
import { ignoreFailure } from '../ignore-failure'

/** Local paths of update packages fetched over https; only these may go to the installer. */
export type TrustedDownloads = Set<string>

const UPDATE_FOLDER = 'updates'

/** Rejects after the time-out even when the phone's own time-outs (per connect and per read) do not. */
function withTimeout<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('time-out')), NETWORK_TIMEOUT_MS)
    work.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}

async function send(options: HttpOptions): Promise<HttpReply> {
  const res = await withTimeout(
    CapacitorHttp.request({
      ...options,
      method: 'POST',
      responseType: 'text',
      connectTimeout: NETWORK_TIMEOUT_MS,
      readTimeout: NETWORK_TIMEOUT_MS,
    }),
  )
  // A JSON reply comes back already parsed; the request layer reads text.
  const data: unknown = res.data
  const body =
    typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data)
  return { status: res.status, body }
}

// CapacitorHttp sends an object as JSON itself: hand it the body the service reads, parsed.
const asJson = (fields: Fields): unknown => JSON.parse(fieldsJson(fields))

async function readAsBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export const isHttps = (url: string): boolean => /^https:\/\//i.test(url.trim())

/**
 * Whether the shell fetches an update package from this address. Only Android installs one; an
 * iPhone gets its updates from the App Store, and a package fetched over plain http could have
 * been swapped on the way.
 */
export const fetchesPackage = (url: string): boolean => Capacitor.getPlatform() === 'android' && isHttps(url)

export function createNativeHttp(trusted: TrustedDownloads): Http {
  return {
    post(url, fields, headers) {
      return send({ url, headers: { ...headers, 'Content-Type': 'application/json' }, data: asJson(fields) })
    },

    async upload(url, filePath, fieldName, headers) {
      // A picked photo is a file the shell serves on its own origin.
      const file = await fetch(filePath).then((r) => r.blob())
      const type = file.type || 'image/jpeg'
      return send({
        url,
        // Both bridges write no body at all without a Content-Type; they add the boundary.
        headers: { ...headers, 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [
          {
            key: fieldName,
            value: await readAsBase64(file),
            type: 'base64File',
            contentType: type,
            fileName: type === 'image/png' ? 'photo.png' : 'photo.jpg',
          },
        ],
      })
    },

    // No offer of a package that would not be fetched (iOS, plain http).
    canDownload: fetchesPackage,

    async download(url, onProgress) {
      if (!fetchesPackage(url)) return { status: 0, filePath: '' }
      // Packages of earlier updates go; the folder is made again first, as Android's download
      // writes only into a folder that is there.
      await Filesystem.rmdir({ path: UPDATE_FOLDER, directory: Directory.Data, recursive: true }).catch(
        ignoreFailure,
      )
      await Filesystem.mkdir({ path: UPDATE_FOLDER, directory: Directory.Data, recursive: true }).catch(
        ignoreFailure,
      )
      const listener = onProgress
        ? await Filesystem.addListener('progress', (p) =>
            onProgress({ loaded: p.bytes, total: p.contentLength > 0 ? p.contentLength : undefined }),
          )
        : undefined
      try {
        // Deprecated in Filesystem 7 for a separate file-transfer plugin that this shell does not
        // carry; the call works as before.
        const result = await Filesystem.downloadFile({
          url,
          path: `${UPDATE_FOLDER}/quorlin-${Date.now()}.apk`,
          directory: Directory.Data,
          progress: Boolean(onProgress),
          connectTimeout: NETWORK_TIMEOUT_MS,
          readTimeout: NETWORK_TIMEOUT_MS,
        })
        if (!result.path) return { status: 0, filePath: '' }
        trusted.add(result.path)
        return { status: 200, filePath: result.path }
      } catch {
        // The phone reports an error status and a lost connection alike: the download did not arrive.
        return { status: 0, filePath: '' }
      } finally {
        await listener?.remove()
      }
    },
  }
}
