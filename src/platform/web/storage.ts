import type { KeyValueStore, StoredValue } from '../types'

// Values are kept as JSON so that a number comes back as a number and text as text.
export function createWebStorage(store: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw === null) return ''
      try {
        const v: unknown = JSON.parse(raw)
        return typeof v === 'number' || typeof v === 'string' ? v : raw
      } catch {
        return raw
      }
    },
    set(key, value: StoredValue) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
