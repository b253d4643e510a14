// What the shell says over the page about push and notices on a real phone, and how it shows it.
import './support/capacitor/mocked'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitor'
import { readFileSync } from 'node:fs'
import { flush } from './support/fake-platform'
import { shellNotices } from './support/native-shell'
import { createNativePush, NOTICE_CHANNEL, NOTICES_OFF, PUSH_UNAVAILABLE } from '../src/platform/native/push'
import { queueNotices } from '../src/platform/native/notices'
import { NEW_CUSTOMER_NOTICE } from '../src/common/main'

/**
 * Checks which texts createNativePush hands to its say callback, which notices it gives to the
 * phone instead, and how queueNotices spaces out what is said. The push tests arrange the mocked
 * phone first, create the push object, and flush so that its unawaited work settles before
 * anything is read. shellNotices() records each text with its tap handler, which lets a test play
 * the user's tap. The mocks are shared between tests and reset before each one.
 */
const { PushNotifications } = mocks

beforeEach(() => mocks.resetCapacitorMocks())
// The queue test switches to fake timers and does not switch back itself; left on, they would
// stall later tests that wait for real time.
afterEach(() => vi.useRealTimers())

describe('notices on a real phone', () => {
  it.each([
    [
      'registration fails (no Google Play services)',
      () => (mocks.pushService.failure = 'SERVICE_NOT_AVAILABLE'),
    ],
    ['the shell was built without the push service', () => (mocks.shellInfo.configured = false)],
  ])('says why there is no device id when %s, once', async (_case, arrange) => {
    // The fault has to be in place before createNativePush, which starts the registration.
    arrange()
    const notices = shellNotices()
    const push = await createNativePush(notices.say)
    await flush()
    // Comparing the whole list also proves the "once": a second text would make it longer.
    expect(notices.texts()).toEqual([PUSH_UNAVAILABLE])
    // Sign-in keeps its own way: no id, so the service answers "1003" and the restart dialog follows.
    expect(push.clientId()).toBe('')
  })

  it('says nothing when registration brings a device id', async () => {
    const notices = shellNotices()
    const push = await createNativePush(notices.say)
    await flush()
    // The test plays the phone's answer by hand, after the flush so that the listener is attached.
    // The id is read straight afterwards with no wait, so the listener has to store it
    // synchronously.
    PushNotifications.events.emit('registration', { value: 'fcm-1' })
    expect(push.clientId()).toBe('fcm-1')
    expect(notices.said).toEqual([])
  })

  it('shows the notice of a push received in a channel that pops up, the one background pushes use', async () => {
    const push = await createNativePush(shellNotices().say)
    await flush()
    // notify is not awaited, so the flush after it is what gives the notice time to reach the
    // phone.
    push.notify(NEW_CUSTOMER_NOTICE)
    await flush()
    const IMPORTANCE_HIGH = 4
    expect(mocks.notices.shown).toEqual([
      expect.objectContaining({
        title: NEW_CUSTOMER_NOTICE,
        channel: NOTICE_CHANNEL,
        importance: IMPORTANCE_HIGH,
      }),
    ])
    // The push library shows background pushes in the channel the manifest names.
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')
    const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8')
    const ref = /default_notification_channel_id"\s+android:value="@string\/(\w+)"/.exec(manifest)?.[1]
    // Stops here when the manifest names no channel; otherwise the next pattern would search for a
    // string called "undefined".
    expect(ref).toBeTruthy()
    expect(new RegExp(`name="${ref}"[^>]*>([^<]+)<`).exec(strings)?.[1]).toBe(NOTICE_CHANNEL)
  })

  // The last column is a function so that the spy is looked up while the test runs, not when the
  // table is built. The two platforms reach Settings through different plugins.
  it.each([
    ['Android 13 and later', 'android', 35, () => mocks.QuorlinShell.openNotificationSettings],
    ['iOS', 'ios', 0, () => mocks.AppLauncher.openUrl],
  ])(
    'on %s, refused notices are said with the way to Settings, and notices come in the page',
    async (_c, platform, sdk, settings) => {
      // Both values matter: notices are off to begin with, and the answer when the user is asked
      // is a refusal.
      Object.assign(mocks.notices, { enabled: false, answer: 'denied' })
      mocks.device.sdk = sdk
      mocks.device.platform = platform
      const notices = shellNotices()
      const push = await createNativePush(notices.say)
      const tapped = vi.fn()
      push.onNoticeTapped(tapped)
      await flush()
      expect(notices.texts()).toEqual([NOTICES_OFF])
      // If no tap handler was passed, the optional call does nothing and the next expectation
      // fails, as Settings was not opened.
      notices.said[0].onTap?.()
      expect(settings()).toHaveBeenCalledTimes(1)

      push.notify(NEW_CUSTOMER_NOTICE)
      await flush()
      // With notices refused, nothing goes to the phone; the same text goes through say instead
      // and becomes the second entry.
      expect(mocks.notices.shown).toEqual([])
      expect(notices.texts()).toEqual([NOTICES_OFF, NEW_CUSTOMER_NOTICE])
      notices.said[1].onTap?.() // a tap on the page's notice opens the message center, as a tapped notice does
      expect(tapped).toHaveBeenCalledTimes(1)
    },
  )

  it('says nothing about notices that the user allows when asked', async () => {
    // Notices start switched off here too; only the answer differs from the refused case, so the
    // permission has to be taken from the answer and not from the state before asking.
    Object.assign(mocks.notices, { enabled: false, answer: 'granted' })
    const notices = shellNotices()
    const push = await createNativePush(notices.say)
    await flush()
    push.notify(NEW_CUSTOMER_NOTICE)
    await flush()
    expect(notices.said).toEqual([])
    expect(mocks.notices.shown).toHaveLength(1)
  })

  it('shows what the shell says one notice at a time, each for its time or until tapped', () => {
    vi.useFakeTimers()
    const shown: string[] = []
    let tap = () => {}
    // The fake page logs each text it is told to show and "(none)" when told to hide, so a single
    // list holds the whole order of events. It keeps only the newest tap handler, as only the
    // newest notice could be tapped.
    const say = queueNotices(
      {
        show: (text, onTap) => {
          shown.push(text)
          tap = onTap
        },
        hide: () => shown.push('(none)'),
      },
      4000,
    )
    const settings = vi.fn()
    // All three are said at once, yet only the first is shown; the others wait in the order they
    // were said.
    say(NOTICES_OFF, settings)
    say(PUSH_UNAVAILABLE)
    say(NEW_CUSTOMER_NOTICE)
    expect(shown).toEqual([NOTICES_OFF])
    // A tap runs the notice's own handler and also ends its turn, so the next one appears without
    // the clock having moved.
    tap()
    expect(settings).toHaveBeenCalledTimes(1)
    expect(shown).toEqual([NOTICES_OFF, PUSH_UNAVAILABLE])
    // The second notice appeared at 0 ms, so it still stands at 3999 and gives way to the third at
    // 4000.
    vi.advanceTimersByTime(3999)
    expect(shown).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(shown).toEqual([NOTICES_OFF, PUSH_UNAVAILABLE, NEW_CUSTOMER_NOTICE])
    // The third runs from 4000 to 8000. Nothing is waiting by then, so the page is told to hide
    // instead of to show.
    vi.advanceTimersByTime(4000)
    expect(shown.at(-1)).toBe('(none)')
    tap() // a late tap on a notice that is gone does nothing more
    expect(shown.at(-1)).toBe('(none)')
  })
})
