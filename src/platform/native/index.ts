// The phone shell's implementation of the platform: Capacitor plugins behind the same interface
// as the browser's. Loaded only inside the shell, so the browser build never fetches it.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { Platform } from '../types'
import type { BackStack } from '../back-stack'
import { createWebUi, type WebUi } from '../web/ui'
import { overlays } from '../overlays'
import { createNativeHttp, type TrustedDownloads } from './http'
import { loadNativeStorage } from './storage'
import { createNativePush } from './push'
import { createNativeNetwork } from './network'
import { webVaults } from '../web/vault'
import { createNativeDevice } from './device'
import { createNativePhotoKeep } from './photos'
import { createViewer } from './viewer'
import { queueNotices, vantNoticeDisplay, type NoticeDisplay } from './notices'
import { watchSafeArea } from './insets'
import { watchKeyboard } from './keyboard'
import { HTTP_ON_IOS, hasServiceAddress, showNoServiceAddress } from './service-address'
import type { Settings } from '../../settings'
import { ignoreFailure } from '../ignore-failure'

export interface NativeShell {
  platform: Platform & { ui: WebUi }
  /** The phone's back button goes back one screen (or closes what is up over it). */
  bindNavigation(nav: BackStack): void
}

/** Everything the first screen reads synchronously is loaded before this settles. */
export async function createNativePlatform(
  settings: Settings,
  config: { apiBase?: unknown } | undefined = globalThis.QUORLIN_CONFIG,
  display: NoticeDisplay = vantNoticeDisplay(),
): Promise<NativeShell> {
  if (!hasServiceAddress(config, globalThis.location?.origin ?? '')) {
    showNoServiceAddress(document)
    throw new Error('config.js names no service address')
  }
  // The notices and dialogs are the browser's (Vant) look in the shell too.
  const ui = createWebUi()
  const say = queueNotices(display)
  if (Capacitor.getPlatform() === 'ios' && /^http:/i.test(settings.apiBase)) say(HTTP_ON_IOS)
  const root = globalThis.document?.documentElement
  const [storage, push, insets, network] = await Promise.all([
    loadNativeStorage(),
    createNativePush(say, settings.pushUrl),
    watchSafeArea(root),
    createNativeNetwork(),
  ])
  void watchKeyboard(root, insets.belowPage)
  const trusted: TrustedDownloads = new Set()
  const viewer = createViewer({ save: (url) => device.saveImage(url), toast: (text) => ui.toast(text) })
  const device = createNativeDevice({
    statusBarHeight: insets.statusBarHeight,
    trusted,
    viewer,
    flushed: storage.flushed,
    toast: (text) => ui.toast(text),
  })
  // The WebView's IndexedDB holds the vaults in the shell too.
  const platform = {
    http: createNativeHttp(trusted),
    photos: createNativePhotoKeep(),
    network,
    vault: webVaults(),
    storage,
    ui,
    device,
    push,
  }

  return {
    platform,
    bindNavigation(nav) {
      void App.addListener('backButton', () => {
        if (viewer.close()) return
        if (overlays.closeTop()) return
        // On the only screen the app goes to the background, as a phone's back does.
        if (nav.stack.length > 1) void nav.back()
        else void App.minimizeApp().catch(ignoreFailure)
      })
    },
  }
}
