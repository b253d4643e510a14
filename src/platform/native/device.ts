import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { FileOpener } from '@capacitor-community/file-opener'
import { Media } from '@capacitor-community/media'
import { Badge } from '@capawesome/capacitor-badge'
import type { Device } from '../types'
import type { TrustedDownloads } from './http'
import type { Viewer } from './viewer'
import { isRefusal, PHOTOS_REFUSED } from './refusals'
import { isUnavailable, QuorlinShell } from './shell-plugin'
import { ignoreFailure } from '../ignore-failure'

export const PACKAGE_TYPE = 'application/vnd.android.package-archive'
const ALBUM = 'Quorlin'

// Addresses from service data are opened or fetched only as web addresses: the phone would
// otherwise launch apps by name or copy the app's own files into the shared album.
const isWebAddress = (url: string) => /^https?:\/\//i.test(url.trim())

export interface NativeDeviceDeps {
  statusBarHeight: number
  trusted: TrustedDownloads
  viewer: Viewer
  /** Settles when the store's writes have reached the phone; leaving waits for it. */
  flushed(): Promise<void>
  /** A short notice, for a refusal that would otherwise look like a cancel. */
  toast(text: string): void
}

/**
 * Android 10 and later: the shared Pictures collection (Pictures/Quorlin), which outlives the app.
 * Earlier ones: the media plugin's album, a folder of the app's own media folder that it must make
 * first (_saveMedia refuses an album that is not there) and that Android removes with the app.
 */
async function saveOnAndroid(url: string): Promise<void> {
  try {
    await QuorlinShell.savePicture({ url })
    return
  } catch (e) {
    if (!isUnavailable(e)) throw e
  }
  const { path } = await Media.getAlbumsPath()
  await Media.createAlbum({ name: ALBUM }).catch((e: unknown) => {
    // _createAlbum: reject("Album already exists") on every save after the first.
    if (!/already exists/i.test(String((e as { message?: unknown } | null)?.message))) throw e
  })
  await Media.savePhoto({ path: url, albumIdentifier: `${path}/${ALBUM}` })
}

export function createNativeDevice({
  statusBarHeight,
  trusted,
  viewer,
  flushed,
  toast,
}: NativeDeviceDeps): Device {
  const device: Device = {
    statusBarHeight: () => statusBarHeight,
    setBadge(count) {
      void (count > 0 ? Badge.set({ count }) : Badge.clear()).catch(ignoreFailure)
    },
    restart() {
      void flushed().then(() => window.location.reload())
    },
    quit() {
      // The phone's own rules leave no way to quit on iOS; there the app stays where it is.
      void flushed().then(() => App.exitApp().catch(ignoreFailure))
    },
    install(filePath) {
      if (!trusted.has(filePath)) return
      void FileOpener.open({ filePath, contentType: PACKAGE_TYPE, openWithDefault: true }).catch(
        ignoreFailure,
      )
    },
    copyText: (text) => Clipboard.write({ string: text }),
    dial(telUrl) {
      if (!/^tel:/i.test(telUrl)) return
      void AppLauncher.openUrl({ url: telUrl }).catch(ignoreFailure)
    },
    async openUrl(url) {
      if (!isWebAddress(url)) return false
      try {
        return (await AppLauncher.openUrl({ url: url.trim() })).completed
      } catch {
        return false
      }
    },
    previewImages: (urls, start) => viewer.open(urls, start),
    async saveImage(url) {
      if (!isWebAddress(url)) throw new Error('not a web address')
      // iOS saves into the library's camera roll, as before.
      if (Capacitor.getPlatform() === 'android') await saveOnAndroid(url.trim())
      else await Media.savePhoto({ path: url.trim() })
    },
    async pickImages(max) {
      if (max <= 0) return []
      try {
        const { photos } = await Camera.pickImages({
          limit: max,
          quality: 70,
          width: 1280,
          height: 1280,
          correctOrientation: true,
        })
        // The limit is the picker's own only on newer phones.
        return photos.map((p) => p.webPath).slice(0, max)
      } catch (e) {
        // A refused photo library (iOS) would otherwise look like a cancelled pick.
        if (isRefusal(e)) toast(PHOTOS_REFUSED)
        return []
      }
    },
  }
  return device
}
