import type { Device } from '../types'
import { openViewer } from './viewer'
import { ignoreFailure } from '../ignore-failure'

/** The top safe-area inset, as the browser reports it through CSS. */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

/** Follows a link as a tap would; with a name, the target is downloaded under it. */
function openLink(href: string, downloadAs?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (downloadAs !== undefined) a.download = downloadAs
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

const downloadLink = (url: string, name: string) => openLink(url, name)

function copyBySelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('copy failed')
}

/** The file name of a saved picture: the last part of its address, with an extension. */
function pictureName(url: string, type: string): string {
  let name = ''
  try {
    name = decodeURIComponent(new URL(url, window.location.href).pathname.split('/').pop() ?? '')
  } catch {
    // An address that does not parse gets the plain name.
  }
  if (/\.[a-z0-9]{2,5}$/i.test(name)) return name
  const ext =
    type === 'image/png' ? 'png' : type === 'image/gif' ? 'gif' : type === 'image/webp' ? 'webp' : 'jpg'
  return `${name || 'picture'}.${ext}`
}

/** Re-encodes a picture smaller on a canvas; the original is kept when that fails or is not smaller. */
async function compress(file: File, maxSide = 1280): Promise<string> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const g = canvas.getContext('2d')
    if (g) {
      // JPEG has no transparency: transparent parts would turn black.
      g.fillStyle = '#fff'
      g.fillRect(0, 0, canvas.width, canvas.height)
      g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    }
    bitmap.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
    return URL.createObjectURL(blob && blob.size < file.size ? blob : file)
  } catch {
    return URL.createObjectURL(file)
  }
}

/** How long after the page gets its focus back a picker without a choice counts as cancelled. */
const CANCEL_GRACE_MS = 1000

/** The album in a browser: a file input for images, the first `max` taken, each compressed. */
function pickImages(max: number): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = max > 1
    // Off screen rather than display:none, which some browsers refuse to open.
    input.style.cssText = 'position:fixed;top:0;left:-200px;width:1px;height:1px;opacity:0'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      window.removeEventListener('focus', onFocus)
      void Promise.all(files.map((f) => compress(f))).then(resolve)
    }
    // Browsers without the cancel event: the page gets its focus back and no change follows.
    const onFocus = () =>
      setTimeout(() => {
        if (!input.files?.length) finish([])
      }, CANCEL_GRACE_MS)
    input.addEventListener('change', () => {
      // The accept list is only a hint to the chooser.
      const images = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'))
      finish(images.slice(0, max))
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
    window.addEventListener('focus', onFocus)
  })
}

export function createWebDevice(): Device {
  const device: Device = {
    statusBarHeight: safeAreaTop,
    setBadge(count) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n?: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      if (count > 0) void nav.setAppBadge?.(count).catch(ignoreFailure)
      else void nav.clearAppBadge?.().catch(ignoreFailure)
    },
    restart() {
      window.location.reload()
    },
    quit() {
      window.close()
      // A tab the script did not open cannot be closed: leave the app all the same.
      window.location.replace('about:blank')
    },
    install(filePath) {
      downloadLink(filePath, 'quorlin-update.apk')
    },
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        // No clipboard API, or no permission for it: the older copy command still works in a tap.
        copyBySelection(text)
      }
    },
    dial(telUrl) {
      // Through a link, so that a missing dialer cannot unload the app.
      openLink(telUrl)
    },
    async openUrl(url) {
      // The blank window is ours until it navigates: nothing but a web address may run there.
      if (!/^https?:\/\//i.test(url.trim())) return false
      // "noopener" in the features would make open() report null even when it worked.
      const w = window.open('', '_blank')
      if (!w) return false
      w.opener = null
      try {
        w.location.href = url
      } catch {
        w.close()
        return false
      }
      return true
    },
    previewImages(urls, start) {
      openViewer(urls, start, (url) => device.saveImage(url))
    },
    async saveImage(url) {
      const res = await fetch(url)
      if (!res.ok) throw new Error(`picture not saved: ${res.status}`)
      const blob = await res.blob()
      const local = URL.createObjectURL(blob)
      downloadLink(local, pictureName(url, blob.type))
      setTimeout(() => URL.revokeObjectURL(local), 60_000)
    },
    pickImages,
  }
  return device
}
