import { StoreRefused, type KeyValueStore, type StoredValue } from '../types'

// Values are kept as JSON so that a number comes back as a number and text as text.
// A value the browser refused (storage full) is kept in memory for the run.
export function createWebStorage(store: Storage = window.localStorage): KeyValueStore {
  const memory = new Map<string, StoredValue>()
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key) as StoredValue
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
      try {
        store.setItem(key, JSON.stringify(value))
        memory.delete(key)
      } catch {
        memory.set(key, value)
        // The older copy would come back in a later run.
        store.removeItem(key)
        throw new StoreRefused(key)
      }
    },
    remove(key) {
      memory.delete(key)
      store.removeItem(key)
    },
  }
}
