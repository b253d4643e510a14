// The app itself on the phone: its lifecycle and back button, the launcher, the clipboard and
// the safe area around the page.
import { vi } from 'vitest'
import { clearCalls, Events } from './bridge'

const appEvents = new Events()
export const App = {
  events: appEvents,
  addListener: appEvents.addListener,
  exitApp: vi.fn(async () => {}),
  minimizeApp: vi.fn(async () => {}),
}

export const AppLauncher = { openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })) }
export const Clipboard = { write: vi.fn(async (_o: { string: string }) => {}) }

/** The phone's safe area in logical pixels; `safeAreaChanged` reports a new one. */
export const safeArea = { top: 32, left: 0, right: 0, bottom: 0 }
const safeAreaEvents = new Events()
export const SafeArea = {
  events: safeAreaEvents,
  addListener: safeAreaEvents.addListener,
  getSafeAreaInsets: vi.fn(async () => ({ insets: { ...safeArea } })),
}

export function resetApp(): void {
  Object.assign(safeArea, { top: 32, left: 0, right: 0, bottom: 0 })
  for (const events of [appEvents, safeAreaEvents]) events.reset()
  clearCalls(App, AppLauncher, Clipboard, SafeArea)
}
