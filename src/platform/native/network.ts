// The phone's view of the network, from the Network plugin. Read once before the first screen,
// then kept current by its change events.
import { App } from '@capacitor/app'
import { Network as NetworkPlugin } from '@capacitor/network'
import type { Network } from '../types'
import { ignoreFailure } from '../ignore-failure'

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
  }).catch(ignoreFailure)
  // Back in front: the state is read again, as changes in the background may not have come.
  const resumed = new Set<(online: boolean) => void>()
  void App.addListener('resume', () => {
    void NetworkPlugin.getStatus()
      .then(
        (s) => (connected = s.connected),
        () => connected,
      )
      .then(() => {
        for (const l of [...resumed]) l(connected)
      })
  }).catch(ignoreFailure)
  const listen = (to: Set<(online: boolean) => void>) => (listener: (online: boolean) => void) => {
    to.add(listener)
    return () => void to.delete(listener)
  }
  return { online: () => connected, onChange: listen(listeners), onResume: listen(resumed) }
}
