// The phone's push service: its registration token is this installation's client id; a push
// that arrives while the app is open becomes a local notice; tapping either kind of notice is
// "a tapped notice".
import { Capacitor } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import { AppLauncher } from '@capacitor/app-launcher'
import type { Push } from '../types'
import { QuorlinShell as ShellInfo } from './shell-plugin'
import { listenPushChannel } from '../web/push'
import { ignoreFailure } from '../ignore-failure'

/**
 * The Android channel of both kinds of notice: high importance, so that a notice pops up as a
 * banner. The push library shows background pushes in it too (default_notification_channel_id in
 * AndroidManifest.xml names the same id, through res/values/strings.xml).
 */
export const NOTICE_CHANNEL = 'quorlin_notices'
const IMPORTANCE_HIGH = 4
const VISIBILITY_PUBLIC = 1

export const PUSH_UNAVAILABLE = '推送服务不可用，暂时无法获取设备号'
export const NOTICES_OFF = '通知已关闭，点此前往设置开启'

/** A notice over the page, for what the shell has to say outside any screen; a tap runs `onTap`. */
export type ShellNotice = (text: string, onTap?: () => void) => void

// Registering without the push service's configuration ends the Android app; elsewhere it only
// reports an error, so a shell that cannot say is taken as configured.
const pushConfigured = () =>
  ShellInfo.pushConfigured().then(
    (r) => r.configured,
    () => true,
  )

function openNoticeSettings(): void {
  if (Capacitor.getPlatform() === 'android') void ShellInfo.openNotificationSettings().catch(ignoreFailure)
  // The app's own page in Settings, where its notifications are switched on.
  else void AppLauncher.openUrl({ url: 'app-settings:' }).catch(ignoreFailure)
}

// Notice ids are 32-bit; each notice gets its own so that none replaces another.
let nextNoticeId = Date.now() % 1_000_000_000

/** How long registration may take before the service's own push channel stands in for it. */
export const PUSH_FALLBACK_MS = 4000

/**
 * `pushUrl` is the service's push channel (the browser's): where the phone's push service gives
 * no token (no Google Play services, as on most phones sold in China) or none in time, its first
 * event gives the client id, and its pushes become local notices while the app runs.
 */
export async function createNativePush(say: ShellNotice, pushUrl = ''): Promise<Push> {
  let clientId = ''
  const messageListeners: (() => void)[] = []
  const received = () => messageListeners.forEach((l) => l())
  const tapListeners: (() => void)[] = []
  // A tap that opened the app can arrive before start-up listens for it; it is kept until then.
  let unheardTaps = 0
  const tapped = () => {
    if (tapListeners.length === 0) unheardTaps++
    else tapListeners.forEach((l) => l())
  }
  // Once the channel stands in, its id is the client id for the rest of the run.
  let onChannel = false
  const unavailable = () => {
    if (clientId || onChannel) return
    onChannel = true
    // Without a channel either, there is no client id and the service answers sign-in with
    // "1003": the user is told why before that.
    if (!pushUrl) return say(PUSH_UNAVAILABLE)
    listenPushChannel(pushUrl, {
      onClient: (id) => (clientId ||= id),
      onPush: received,
    })
  }

  await Promise.all([
    PushNotifications.addListener('registration', (token) => {
      if (token.value && !onChannel) clientId = token.value
    }),
    // No Google Play services, or the push service unreachable (PushNotificationsPlugin.register:
    // sendError(task.getException().getLocalizedMessage())).
    PushNotifications.addListener('registrationError', unavailable),
    PushNotifications.addListener('pushNotificationReceived', received),
    PushNotifications.addListener('pushNotificationActionPerformed', tapped),
    LocalNotifications.addListener('localNotificationActionPerformed', tapped),
    Capacitor.getPlatform() === 'android'
      ? LocalNotifications.createChannel({
          id: NOTICE_CHANNEL,
          name: '新客户提醒',
          importance: IMPORTANCE_HIGH,
          visibility: VISIBILITY_PUBLIC,
          vibration: true,
        }).catch(ignoreFailure)
      : undefined,
  ])

  // One permission covers both kinds of notice and the icon number. The client id is wanted even
  // when the user refuses notices: it is the device id of sign-in.
  void (async () => {
    const answer = await LocalNotifications.requestPermissions().catch(() => undefined)
    // Refused (Android 13 and later, iOS) or switched off in Settings: said once per run, with
    // the way to Settings; the notices of this run are shown in the page instead.
    if (answer && answer.display !== 'granted') say(NOTICES_OFF, openNoticeSettings)
    if (!(await pushConfigured())) return unavailable()
    // Without Google Play services getToken() may also never complete; only the channel can
    // stand in for it then (a slow token is no failure worth telling).
    if (pushUrl) setTimeout(unavailable, PUSH_FALLBACK_MS)
    await PushNotifications.register().catch(unavailable)
  })()

  /** Where the phone will not show a notice, the page shows it; a tap on it counts the same. */
  const inPage = (text: string) => say(text, tapped)

  return {
    clientId: () => clientId,
    onMessage: (l) => void messageListeners.push(l),
    onNoticeTapped(l) {
      tapListeners.push(l)
      for (; unheardTaps > 0; unheardTaps--) l()
    },
    notify(text) {
      void (async () => {
        // iOS accepts a notice it will not show, Android refuses it: ask first on both.
        const { display } = await LocalNotifications.checkPermissions().catch(() => ({ display: 'granted' }))
        if (display !== 'granted') throw new Error('notices off')
        await LocalNotifications.schedule({
          notifications: [
            { id: nextNoticeId++ % 2_147_483_647, title: text, body: '', channelId: NOTICE_CHANNEL },
          ],
        })
      })().catch(() => inPage(text))
    },
  }
}
