// The phone's two stores: Preferences and the secure store.
import { vi } from 'vitest'
import { clearCalls, device } from './bridge'

/** Milliseconds a mocked write takes, to show writes that overtake one another. */
export const latency = { set: 0, remove: 0 }
const after = (ms: number) => new Promise<void>((r) => (ms > 0 ? setTimeout(r, ms) : r()))

const prefsData = new Map<string, string>()
export const Preferences = {
  data: prefsData,
  keys: vi.fn(async () => ({ keys: [...prefsData.keys()] })),
  get: vi.fn(async ({ key }: { key: string }) => ({ value: prefsData.get(key) ?? null })),
  set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
    await after(latency.set)
    prefsData.set(key, value)
  }),
  remove: vi.fn(async ({ key }: { key: string }) => {
    await after(latency.remove)
    prefsData.delete(key)
  }),
}

const secureData = new Map<string, string>()
export const SecureStorage = {
  data: secureData,
  /** Makes the next reads fail as a value sealed with a key this phone lacks would. */
  unreadable: false,
  getItem: vi.fn(async (key: string) => {
    if (SecureStorage.unreadable) throw new Error('invalidData')
    return secureData.get(key) ?? null
  }),
  setItem: vi.fn(async (key: string, value: string) => void secureData.set(key, value)),
  removeItem: vi.fn(async (key: string) => void secureData.delete(key)),
  clear: vi.fn(async () => void secureData.clear()),
}

/**
 * Removes the app and installs it again. Preferences live in the app's own data and go with it;
 * the secure store goes too on Android (its values sit in the app's shared preferences), but on
 * iOS it is the Keychain, which outlives the app.
 */
export function reinstallApp(): void {
  prefsData.clear()
  if (device.platform === 'android') secureData.clear()
}

export function resetStorage(): void {
  prefsData.clear()
  secureData.clear()
  SecureStorage.unreadable = false
  latency.set = latency.remove = 0
  clearCalls(Preferences, SecureStorage)
}
