// The phone's view of the network, from the Network plugin. Read once before the first screen,
// then kept current by its change events.
import { Network as NetworkPlugin } from '@capacitor/network'
import type { Network } from '../types'

export async function createNativeNetwork(): Promise<Network> {
  let connected = true
  const listeners = new Set<(online: boolean) => void>()
  try {
    connected = (await NetworkPlugin.getStatus()).connected
  } catch {
    // Without the plugin the app acts as if online; a lost call still goes to the outbox.
  }
  void NetworkPlugin.addListener('networkStatusChange', (status) => {
    if (status.connected === connected) return
    connected = status.connected
    for (const l of [...listeners]) l(connected)
  }).catch(() => {})
  return {
    online: () => connected,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
