// Push in the phone shell: the device id at start-up, registration and tapped or received notices.
import './support/capacitor/mocked'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitor'
import { flush } from './support/fake-platform'
import { bareNavigation, shellNotices } from './support/native-shell'
import { loadNativeStorage } from '../src/platform/native/storage'
import { createNativePush } from '../src/platform/native/push'
import { NEW_CUSTOMER_NOTICE, startUp } from '../src/common/main'
import { STORAGE } from '../src/platform/storage-keys'
import { ROUTES } from '../src/common/routes'
import type { Platform } from '../src/platform/types'

/**
 * Follows push from the plugin's events to what the app does with them: the stored client id, the
 * message center opening, and the local notices raised. Most tests use started(), which loads
 * storage, creates push and runs start-up on fake timers, and then emit plugin events by hand.
 * Start-up polls push for the id and acts on a tap after a delay, so the exact milliseconds are
 * part of what is checked. The mocks are shared and reset before each test.
 */
const { Preferences, PushNotifications, LocalNotifications } = mocks

beforeEach(() => mocks.resetCapacitorMocks())
afterEach(() => vi.useRealTimers())

describe('push in the shell', () => {
  // The order matters: timers are faked before start-up sets its poll, and push exists before
  // start-up asks it for an id. The platform holds just the parts this start-up uses, hence the
  // cast.
  async function started() {
    vi.useFakeTimers()
    const storage = await loadNativeStorage()
    const push = await createNativePush(shellNotices().say)
    const nav = bareNavigation()
    const platform = { storage, push, device: { statusBarHeight: () => 32 } } as unknown as Platform
    const stop = startUp({ platform, nav: nav as never })
    await vi.advanceTimersByTimeAsync(0)
    // routes is a function because the stack keeps changing; an array taken here would show only
    // the first page.
    return { storage, push, nav, stop, routes: () => nav.stack.map((e) => e.route) }
  }

  it('stores the client id at the third poll when registration comes 2.5 s after start-up', async () => {
    const { storage, stop } = await started()
    setTimeout(() => PushNotifications.events.emit('registration', { value: 'fcm-token-1' }), 2500)

    // The polls at 1000 and 2000 ms find no id, and the token comes at 2500. It is stored by the
    // poll at 3000, not on arrival, so one millisecond earlier the value is still empty.
    await vi.advanceTimersByTimeAsync(2999)
    expect(storage.get(STORAGE.clientId)).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(storage.get(STORAGE.clientId)).toBe('fcm-token-1')

    // The poll has stopped: a later token is not taken in this run.
    PushNotifications.events.emit('registration', { value: 'fcm-token-2' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(storage.get(STORAGE.clientId)).toBe('fcm-token-1')
    // get answers from memory, so the phone's copy may lag behind; flushed() has to settle before
    // Preferences is read. Values are kept there as JSON, which puts the token in quotes.
    await storage.flushed()
    expect(Preferences.data.get(STORAGE.clientId)).toBe(JSON.stringify('fcm-token-1'))
    stop()
  })

  // Only a clear "not configured" holds registration back. A shell that cannot answer is treated
  // as configured, so undefined must not be handled like false.
  it.each([
    ['says it was configured', true, 1],
    ['says it was not (registering would end the app)', false, 0],
    ['cannot say (no such plugin)', undefined, 1],
  ])('registers for push when the shell %s', async (_case, configured, registrations) => {
    mocks.shellInfo.configured = configured
    await createNativePush(shellNotices().say)
    await flush()
    expect(PushNotifications.register).toHaveBeenCalledTimes(registrations)
    // Permission for notices is asked for in all three cases, as local notices do not depend on
    // registration.
    expect(LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1)
  })

  // The events carry empty objects, so opening the message center must not rely on anything inside
  // the notice.
  it.each([
    ['a local notice', () => LocalNotifications.events.emit('localNotificationActionPerformed', {})],
    ['a push notice', () => PushNotifications.events.emit('pushNotificationActionPerformed', {})],
  ])('opens the message center once, 1000 ms after %s is tapped', async (_kind, tap) => {
    const { routes, stop } = await started()
    tap()
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual([ROUTES.index])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([ROUTES.index, ROUTES.news])
    // Five more seconds show that the tap is used up: the page is not pushed a second time.
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual([ROUTES.index, ROUTES.news])
    stop()
  })

  it('keeps a tap that opened the app until start-up listens, then opens the message center once', async () => {
    vi.useFakeTimers()
    const storage = await loadNativeStorage()
    const push = await createNativePush(shellNotices().say)
    // Nobody has subscribed to taps at this point. Push has to hold the tap and hand it over once
    // start-up listens, or an app opened from a notice would stay on the index page.
    LocalNotifications.events.emit('localNotificationActionPerformed', {})
    const nav = bareNavigation()
    const stop = startUp({
      platform: { storage, push, device: { statusBarHeight: () => 0 } } as unknown as Platform,
      nav: nav as never,
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.stack.map((e) => e.route)).toEqual([ROUTES.index, ROUTES.news])
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.stack).toHaveLength(2)
    stop()
  })

  it('raises one local notice with the text per push received, none replacing another', async () => {
    const { stop } = await started()
    // The payload is not something to read a text from, so the title has to be the fixed one
    // whatever the push carries.
    for (let i = 0; i < 3; i++)
      PushNotifications.events.emit('pushNotificationReceived', { data: 'unreadable' })
    await vi.advanceTimersByTimeAsync(0)
    expect(mocks.notices.shown).toHaveLength(3) // shown by the phone, none replacing another
    // Gathers the notices over all schedule calls, so it makes no difference whether they were
    // scheduled one by one or together.
    const notices = LocalNotifications.schedule.mock.calls.flatMap(([o]) => o.notifications)
    expect(notices.map((n) => n.title)).toEqual([
      NEW_CUSTOMER_NOTICE,
      NEW_CUSTOMER_NOTICE,
      NEW_CUSTOMER_NOTICE,
    ])
    // The phone replaces a notice when another comes with the same id, so three pushes need three
    // different ids.
    expect(new Set(notices.map((n) => n.id)).size).toBe(3)
    stop()
  })
})
