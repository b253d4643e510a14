// The phone shell's implementation of the platform: Capacitor plugins behind the same interface
// as the browser's. Loaded only inside the shell, so the browser build never fetches it.
import { App } from '@capacitor/app'
import { SafeArea } from 'capacitor-plugin-safe-area'
import type { Platform } from '../types'
import type { Navigation } from '../../stack/navigation'
import { createWebUi, type WebUi } from '../web/ui'
import { createWebDevice } from '../web/device'
import { overlays } from '../overlays'
import { createNativeHttp, type TrustedDownloads } from './http'
import { loadNativeStorage } from './storage'
import { createNativePush } from './push'
import { createNativeNetwork } from './network'
import { webVaults } from '../web/vault'
import { createNativeDevice } from './device'
import { createNativePhotoKeep } from './photos'
import { createViewer } from './viewer'
import { queueNotices, vantNoticeDisplay } from './notices'

export interface NativeShell {
  platform: Platform & { ui: WebUi }
  /** The phone's back button goes back one screen (or closes what is up over it). */
  bindNavigation(nav: Navigation<unknown>): void
}

/** The CSS length that every fixed bottom bar keeps free for the navigation bar or home indicator. */
export const BOTTOM_INSET = '--inset-bottom'
/** The status bar's height, for what the shell shows over the top of the page. */
export const TOP_INSET = '--inset-top'

interface Styled {
  style: { setProperty(name: string, value: string): void }
}

const px = (n: number) => Math.max(0, Math.round(n))

/**
 * The top inset is the status bar height of this run. The bottom one follows the phone: edge to
 * edge (Android 15) the page runs under the navigation bar, whose height changes with the kind of
 * navigation and the orientation. Without the plugin the page's own env() value stays.
 */
export async function watchSafeArea(root: Styled | undefined): Promise<number> {
  try {
    const { insets } = await SafeArea.getSafeAreaInsets()
    root?.style.setProperty(TOP_INSET, `${px(insets.top)}px`)
    const bottom = (b: number) => root?.style.setProperty(BOTTOM_INSET, `${px(b)}px`)
    bottom(insets.bottom)
    await SafeArea.addListener('safeAreaChanged', (e) => bottom(e.insets.bottom)).catch(() => {})
    return px(insets.top)
  } catch {
    // The page's own view of the safe area, as in the browser.
    return createWebDevice().statusBarHeight()
  }
}

/** Everything the first screen reads synchronously is loaded before this settles. */
export async function createNativePlatform(): Promise<NativeShell> {
  // The notices and dialogs are the browser's (Vant) look in the shell too.
  const ui = createWebUi()
  const [storage, push, barHeight, network] = await Promise.all([
    loadNativeStorage(),
    createNativePush(queueNotices(vantNoticeDisplay())),
    watchSafeArea(globalThis.document?.documentElement),
    createNativeNetwork(),
  ])
  const trusted: TrustedDownloads = new Set()
  const viewer = createViewer({ save: (url) => device.saveImage(url), toast: (text) => ui.toast(text) })
  const device = createNativeDevice({
    statusBarHeight: barHeight,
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
        else void App.minimizeApp().catch(() => {})
      })
    },
  }
}
