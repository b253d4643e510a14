// Photos of pending writes in the shell: files in the app's own data folder, which outlive a
// restart and are removed with the app. The WebView reads them back through its file address.
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { PhotoKeep } from '../types'

const FOLDER = 'outbox'
const newRef = () =>
  Array.from(globalThis.crypto.getRandomValues(new Uint8Array(12)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')
/** Refs are made here; anything else is not a file of ours. */
const pathOf = (ref: string) => {
  if (!/^[0-9a-f]{24}$/.test(ref)) throw new Error('not a kept photo')
  return `${FOLDER}/${ref}.jpg`
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function createNativePhotoKeep(): PhotoKeep {
  return {
    async keep(path) {
      // A picked photo is a file the shell serves on its own origin.
      const blob = await fetch(path).then((r) => r.blob())
      const ref = newRef()
      // The folder is missing on the first keep: without `recursive` the write fails.
      await Filesystem.writeFile({
        path: pathOf(ref),
        data: await base64Of(blob),
        directory: Directory.Data,
        recursive: true,
      })
      return ref
    },
    async open(ref) {
      const { uri } = await Filesystem.getUri({ path: pathOf(ref), directory: Directory.Data })
      return Capacitor.convertFileSrc(uri)
    },
    async drop(ref) {
      try {
        await Filesystem.deleteFile({ path: pathOf(ref), directory: Directory.Data })
      } catch {
        // Gone already: nothing is left to remove.
      }
    },
  }
}
