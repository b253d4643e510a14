// The phone's two stores: Preferences and the secure store.
import { vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { clearCalls, device } from './bridge'
import { uninstallPhotos } from './photos'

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

const ANDROID_RES = 'android/app/src/main'
const attr = (xml: string, name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(xml)?.[1]
const excludesPrefs = (rules: string) =>
  /<exclude\s+domain="sharedpref"\s*\/>/.test(rules) ||
  /<exclude\s+domain="sharedpref"\s+path="CapacitorStorage\.xml"\s*\/>/.test(rules)
const rulesFile = (ref: string | undefined) =>
  ref ? readFileSync(`${ANDROID_RES}/res/xml/${ref.replace('@xml/', '')}.xml`, 'utf8') : ''

/**
 * Whether Android brings Preferences (CapacitorStorage.xml, sharedpref domain) back onto a new
 * installation, as the manifest says: before Android 12 Auto Backup follows allowBackup and
 * fullBackupContent; from 12 on a transfer to a new phone happens even with allowBackup off, and
 * only dataExtractionRules keep files out of it.
 */
function backupRestoresPreferences(): boolean {
  const manifest = readFileSync(`${ANDROID_RES}/AndroidManifest.xml`, 'utf8')
  const allowed = attr(manifest, 'allowBackup') !== 'false'
  if (device.sdk < 31) return allowed && !excludesPrefs(rulesFile(attr(manifest, 'fullBackupContent')))
  const rules = rulesFile(attr(manifest, 'dataExtractionRules'))
  const section = (name: string) => new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(rules)?.[1] ?? ''
  const cloud = allowed && !excludesPrefs(section('cloud-backup'))
  const transfer = !excludesPrefs(section('device-transfer'))
  return cloud || transfer
}

/**
 * Removes the app and installs it again. Preferences live in the app's own data and go with it
 * (unless `fromBackup` and Android's backup brings them back); the secure store goes too on
 * Android (its values sit in the app's shared preferences, under a key that the new installation
 * lacks), but on iOS it is the Keychain, which outlives the app.
 */
export function reinstallApp({ fromBackup = false } = {}): void {
  const backup = new Map(prefsData)
  prefsData.clear()
  if (device.platform === 'android') secureData.clear()
  uninstallPhotos()
  if (fromBackup && device.platform === 'android' && backupRestoresPreferences())
    for (const [k, v] of backup) prefsData.set(k, v)
}

export function resetStorage(): void {
  prefsData.clear()
  secureData.clear()
  SecureStorage.unreadable = false
  latency.set = latency.remove = 0
  clearCalls(Preferences, SecureStorage)
}
