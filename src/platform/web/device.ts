import type { Device } from '../types'

/** The top safe-area inset, as the browser reports it through CSS. */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

function downloadLink(url: string, name: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Re-encodes a picture smaller on a canvas; the original is kept if that fails. */
async function compress(file: File, maxSide = 1280): Promise<string> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
    return URL.createObjectURL(blob ?? file)
  } catch {
    return URL.createObjectURL(file)
  }
}

export function createWebDevice(): Device {
  return {
    statusBarHeight: safeAreaTop,
    setBadge(count) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n?: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      if (count > 0) void nav.setAppBadge?.(count).catch(() => {})
      else void nav.clearAppBadge?.().catch(() => {})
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
      if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
      const area = document.createElement('textarea')
      area.value = text
      document.body.appendChild(area)
      area.select()
      document.execCommand('copy')
      area.remove()
    },
    dial(telUrl) {
      window.location.href = telUrl
    },
    async openUrl(url) {
      return window.open(url, '_blank', 'noopener') !== null
    },
    previewImages(urls, start) {
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(
        ([m]) => m.showImagePreview({ images: urls, startPosition: start }),
      )
    },
    async saveImage(url) {
      downloadLink(url, url.split('/').pop() || 'picture.jpg')
    },
    pickImages(max) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = true
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, max)
          input.remove()
          void Promise.all(files.map((f) => compress(f))).then(resolve)
        })
        input.addEventListener('cancel', () => {
          input.remove()
          resolve([])
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
