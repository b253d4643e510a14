// The phone's store, read whole into memory before the first screen so that reads stay
// synchronous; each write changes memory at once and reaches the phone in the order made.
// The sign-in token lives in the credential store (Keystore / Keychain), never in Preferences.
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStore } from '../types'
import { createWebStorage } from '../web/storage'
import { STORAGE } from '../storage-keys'
import { ignoreFailure } from '../ignore-failure'

const SECRET_KEYS: ReadonlySet<string> = new Set([STORAGE.token])

/**
 * Set in Preferences on the first run of an installation. Preferences go with the app; the iOS
 * Keychain does not, so a token found without this mark was left by an earlier installation.
 */
export const INSTALLED_MARK = 'shell_installed'

export interface NativeStore extends KeyValueStore {
  /** Settles once every write made so far has reached the phone. */
  flushed(): Promise<void>
}

type Raw = string | null

interface Backend {
  write(key: string, raw: Raw): Promise<unknown>
}

const preferences: Backend = {
  write: (key, raw) => (raw === null ? Preferences.remove({ key }) : Preferences.set({ key, value: raw })),
}

const credentials: Backend = {
  write: (key, raw) => (raw === null ? SecureStorage.removeItem(key) : SecureStorage.setItem(key, raw)),
}

async function readAll(): Promise<Map<string, string>> {
  const values = new Map<string, string>()
  const { keys } = await Preferences.keys()
  if (!keys.includes(INSTALLED_MARK)) {
    // A first run: credentials of an installation that was removed are not this one's.
    await Promise.all([...SECRET_KEYS].map((key) => SecureStorage.removeItem(key).catch(ignoreFailure)))
    await Preferences.set({ key: INSTALLED_MARK, value: '1' }).catch(ignoreFailure)
  }
  await Promise.all(
    keys.map(async (key) => {
      if (key === INSTALLED_MARK) return
      if (SECRET_KEYS.has(key)) {
        // Left by an older build: a credential has no place here.
        await Preferences.remove({ key })
        return
      }
      const { value } = await Preferences.get({ key })
      if (value !== null) values.set(key, value)
    }),
  )
  await Promise.all(
    [...SECRET_KEYS].map(async (key) => {
      try {
        const value = await SecureStorage.getItem(key)
        if (value !== null) values.set(key, value)
      } catch {
        // Unreadable (for example restored onto another phone without its key): as if absent.
      }
    }),
  )
  return values
}

export async function loadNativeStorage(): Promise<NativeStore> {
  const values = await readAll()
  let pending: Promise<unknown> = Promise.resolve()
  const persist = (key: string, raw: Raw) => {
    const backend = SECRET_KEYS.has(key) ? credentials : preferences
    pending = pending.then(() => backend.write(key, raw)).catch(ignoreFailure)
  }

  // The same typed encoding as the browser's store, over memory written through to the phone.
  const memory = {
    getItem: (key: string): Raw => values.get(key) ?? null,
    setItem(key: string, raw: string) {
      values.set(key, raw)
      persist(key, raw)
    },
    removeItem(key: string) {
      values.delete(key)
      persist(key, null)
    },
  }
  const store = createWebStorage(memory as unknown as Storage)
  return {
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
    flushed: () => pending.then(() => undefined),
  }
}
