// The browser's view of the network: `navigator.onLine` with its `online` / `offline` events, and
// the page coming back into view.
import type { Network } from '../types'

export function createWebNetwork(target: Window | undefined = globalThis.window): Network {
  const listeners = new Set<(online: boolean) => void>()
  const resumed = new Set<(online: boolean) => void>()
  const online = () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false)
  const tell = (to: Set<(online: boolean) => void>) => {
    const now = online()
    for (const l of [...to]) l(now)
  }
  target?.addEventListener('online', () => tell(listeners))
  target?.addEventListener('offline', () => tell(listeners))
  // The page shown again (the tab or the installed app back in front).
  target?.document?.addEventListener('visibilitychange', () => {
    if (target.document.visibilityState === 'visible') tell(resumed)
  })
  const listen = (to: Set<(online: boolean) => void>) => (listener: (online: boolean) => void) => {
    to.add(listener)
    return () => void to.delete(listener)
  }
  return { online, onChange: listen(listeners), onResume: listen(resumed) }
}
