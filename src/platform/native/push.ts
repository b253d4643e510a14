// The phone's push service: its registration token is this installation's client id; a push
// that arrives while the app is open becomes a local notice; tapping either kind of notice is
// "a tapped notice".
import { registerPlugin } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { Push } from '../types'

/** The Android shell's own report of whether its push service was configured at build time. */
interface ShellInfoPlugin {
  pushConfigured(): Promise<{ configured: boolean }>
}
const ShellInfo = registerPlugin<ShellInfoPlugin>('QuorlinShell')

// Registering without the push service's configuration ends the Android app; elsewhere it only
// reports an error, so a shell that cannot say is taken as configured.
const pushConfigured = () =>
  ShellInfo.pushConfigured().then(
    (r) => r.configured,
    () => true,
  )

// Notice ids are 32-bit; each notice gets its own so that none replaces another.
let nextNoticeId = Date.now() % 1_000_000_000

export async function createNativePush(): Promise<Push> {
  let clientId = ''
  const messageListeners: (() => void)[] = []
  const tapListeners: (() => void)[] = []
  // A tap that opened the app can arrive before start-up listens for it; it is kept until then.
  let unheardTaps = 0
  const tapped = () => {
    if (tapListeners.length === 0) unheardTaps++
    else tapListeners.forEach((l) => l())
  }

  await Promise.all([
    PushNotifications.addListener('registration', (token) => {
      if (token.value) clientId = token.value
    }),
    PushNotifications.addListener('pushNotificationReceived', () => messageListeners.forEach((l) => l())),
    PushNotifications.addListener('pushNotificationActionPerformed', tapped),
    LocalNotifications.addListener('localNotificationActionPerformed', tapped),
  ])

  // One permission covers both kinds of notice and the icon number. The client id is wanted even
  // when the user refuses notices: it is the device id of sign-in.
  void (async () => {
    await LocalNotifications.requestPermissions().catch(() => undefined)
    if (await pushConfigured()) await PushNotifications.register().catch(() => undefined)
  })()

  return {
    clientId: () => clientId,
    onMessage: (l) => void messageListeners.push(l),
    onNoticeTapped(l) {
      tapListeners.push(l)
      for (; unheardTaps > 0; unheardTaps--) l()
    },
    notify(text) {
      void LocalNotifications.schedule({
        notifications: [{ id: nextNoticeId++ % 2_147_483_647, title: text, body: '' }],
      }).catch(() => {})
    },
  }
}
