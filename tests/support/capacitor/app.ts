// The app itself on the phone: its lifecycle and back button, the launcher, the clipboard and
// the window around the page (status bar, navigation bar, home indicator).
import { vi } from 'vitest'
import { clearCalls, device, Events } from './bridge'

const appEvents = new Events()
export const App = {
  events: appEvents,
  addListener: appEvents.addListener,
  exitApp: vi.fn(async () => {}),
  minimizeApp: vi.fn(async () => {}),
}

export const AppLauncher = { openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })) }
export const Clipboard = { write: vi.fn(async (_o: { string: string }) => {}) }

/**
 * The phone's window in logical pixels. Android: the navigation bar is a thin handle with
 * gestures and a full bar with three buttons; the page runs under it only edge to edge (target
 * SDK 35 on Android 15 and later), before that the window ends above it and only the status bar
 * is overlaid (StatusBar's SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN). iOS: `homeIndicator` under the page.
 */
export const phoneWindow = {
  statusBar: 32,
  navigation: 'gestures' as 'gestures' | 'buttons',
  homeIndicator: 34,
  listeners: new Set<() => void>(),
}
const NAV_BAR = { gestures: 16, buttons: 48 }
export const navigationBarHeight = () => (device.platform === 'android' ? NAV_BAR[phoneWindow.navigation] : 0)
export const edgeToEdge = () => device.platform === 'android' && device.sdk >= 35

/** The user switches the kind of navigation in Settings while the app runs. */
export function switchNavigation(mode: 'gestures' | 'buttons'): void {
  phoneWindow.navigation = mode
  for (const l of phoneWindow.listeners) l()
}

const safeAreaEvents = new Events()
export const SafeArea = {
  events: safeAreaEvents,
  addListener: safeAreaEvents.addListener,
  // SafeArea.java reads systemBars().bottom: the navigation bar's height whether or not the page
  // is drawn under it. It fires safeAreaChanged only from an OrientationEventListener when the
  // rotation changed, which a portrait-locked activity never sees; the iOS plugin likewise
  // listens for orientation only. So a switch of navigation is never reported here.
  getSafeAreaInsets: vi.fn(async () => ({
    insets: {
      top: phoneWindow.statusBar,
      left: 0,
      right: 0,
      bottom: device.platform === 'android' ? navigationBarHeight() : phoneWindow.homeIndicator,
    },
  })),
}

export function resetApp(): void {
  Object.assign(phoneWindow, { statusBar: 32, navigation: 'gestures', homeIndicator: 34 })
  for (const events of [appEvents, safeAreaEvents]) events.reset()
  clearCalls(App, AppLauncher, Clipboard, SafeArea)
}
