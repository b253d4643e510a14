// Photos of pending writes in the browser: the picture itself (a Blob) in an IndexedDB vault, so
// that a page closed before the network came back still has it. Opened again as an object URL.
import type { PhotoKeep, Vault } from '../types'

const newRef = () =>
  Array.from(globalThis.crypto.getRandomValues(new Uint8Array(12)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')

export function createWebPhotoKeep(vault: Vault): PhotoKeep {
  const opened = new Map<string, string>()
  return {
    async keep(path) {
      const blob = await fetch(path).then((r) => r.blob())
      const ref = newRef()
      await vault.set(ref, blob)
      return ref
    },
    async open(ref) {
      const known = opened.get(ref)
      if (known) return known
      const blob = await vault.get(ref)
      if (!(blob instanceof Blob)) throw new Error('photo not kept')
      const url = URL.createObjectURL(blob)
      opened.set(ref, url)
      return url
    },
    async drop(ref) {
      const url = opened.get(ref)
      if (url) URL.revokeObjectURL(url)
      opened.delete(ref)
      await vault.remove(ref)
    },
  }
}
