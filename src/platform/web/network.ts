// The browser's view of the network: `navigator.onLine` with its `online` / `offline` events.
import type { Network } from '../types'

export function createWebNetwork(target: Window | undefined = globalThis.window): Network {
  const listeners = new Set<(online: boolean) => void>()
  const online = () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false)
  const tell = () => {
    const now = online()
    for (const l of [...listeners]) l(now)
  }
  target?.addEventListener('online', tell)
  target?.addEventListener('offline', tell)
  return {
    online,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
