// Vaults in IndexedDB, one database per name, through idb-keyval.
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval'
import type { Vault } from '../types'

export function createWebVault(name: string): Vault {
  // Opened at the first use: a page that never needs the vault never opens the database.
  let store: UseStore | undefined
  const db = () => (store ??= createStore(`quorlin-${name}`, name))
  return {
    get: (key) => get(key, db()),
    set: (key, value) => set(key, value, db()),
    remove: (key) => del(key, db()),
    async keys(prefix = '') {
      const all = await keys(db())
      return all.filter((k): k is string => typeof k === 'string' && k.startsWith(prefix))
    },
  }
}

/** One vault per name for the run, so every user of a name shares one connection. */
export function webVaults(): (name: string) => Vault {
  const open = new Map<string, Vault>()
  return (name) => {
    let v = open.get(name)
    if (!v) open.set(name, (v = createWebVault(name)))
    return v
  }
}
