// Phones without Google's push service: the service's own push channel gives the client id and
// its pushes while the app runs.
import './support/capacitor/mocked'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitor'
import { FakeEventSource } from './support/capacitor/channel'
import { bareNavigation, shellNotices } from './support/native-shell'
import { loadNativeStorage } from '../src/platform/native/storage'
import { createNativePush, PUSH_FALLBACK_MS, PUSH_UNAVAILABLE } from '../src/platform/native/push'
import { NEW_CUSTOMER_NOTICE, startUp } from '../src/common/main'
import { STORAGE } from '../src/platform/storage-keys'
import type { Platform } from '../src/platform/types'

/**
 * Checks when the service's own push channel stands in for a registration that fails or stays
 * silent, and what the user is told if there is no channel. started() brings up storage, push and
 * the app's start-up on fake timers, so the wait before falling back and the polling for the id
 * can be stepped exactly. FakeEventSource records each connection opened and lets a test send the
 * client id or a push through it. Faults are set on the mocks before started(), because
 * registration begins inside it.
 */
const PUSH_URL = 'https://leads.test/push'

beforeEach(() => {
  mocks.resetCapacitorMocks()
  // The list sits on the class and outlives a test, so connections left from the test before would
  // otherwise be counted again.
  FakeEventSource.opened = []
  vi.stubGlobal('EventSource', FakeEventSource)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Fake timers come first, or the fallback wait would be set on the real clock. An empty pushUrl
 * means that there is no channel; leaving the argument out gives PUSH_URL.
 */
async function started(pushUrl = PUSH_URL) {
  vi.useFakeTimers()
  const storage = await loadNativeStorage()
  const notices = shellNotices()
  const push = await createNativePush(notices.say, pushUrl)
  const platform = { storage, push, device: { statusBarHeight: () => 32 } } as unknown as Platform
  const stop = startUp({ platform, nav: bareNavigation() as never })
  // Moving by 0 ms passes no time but lets pending promises settle, so a registration that fails
  // at once has already been dealt with on return.
  await vi.advanceTimersByTimeAsync(0)
  // A function, so that each call sees the connections opened up to then.
  const channels = () => FakeEventSource.opened.map((s) => s.url)
  return { storage, push, notices, stop, channels }
}

describe('a phone without Google Play services', () => {
  // The last column is how long to wait for the channel: a known failure opens it at once, while
  // silence is only taken for a failure after PUSH_FALLBACK_MS.
  it.each([
    ['registration fails', () => (mocks.pushService.failure = 'SERVICE_NOT_AVAILABLE'), 0],
    ['the shell was built without the push service', () => (mocks.shellInfo.configured = false), 0],
    ['registration never answers', () => {}, PUSH_FALLBACK_MS],
  ])('takes the client id from the service push channel when %s', async (_c, arrange, wait) => {
    arrange()
    const { storage, notices, stop, channels } = await started()
    await vi.advanceTimersByTimeAsync(wait)
    expect(channels()).toEqual([PUSH_URL])
    FakeEventSource.opened[0].client('ch-7')
    await vi.advanceTimersByTimeAsync(1000) // start-up's next poll
    expect(storage.get(STORAGE.clientId)).toBe('ch-7') // what sign-in sends: no "1003"
    // With the channel standing in, the user has lost nothing worth a notice, so the failed
    // registration stays unmentioned.
    expect(notices.said).toEqual([])
    stop()
  })

  it('shows each push of the channel as a local notice while the app runs', async () => {
    mocks.pushService.failure = 'SERVICE_NOT_AVAILABLE'
    const { stop } = await started()
    const channel = FakeEventSource.opened[0]
    channel.client('ch-7')
    // Two pushes in a row with the same text have to give two notices; the second is not dropped
    // as a repeat.
    channel.push()
    channel.push()
    await vi.advanceTimersByTimeAsync(0)
    expect(mocks.notices.shown.map((n) => n.title)).toEqual([NEW_CUSTOMER_NOTICE, NEW_CUSTOMER_NOTICE])
    stop()
  })

  it('opens no channel when registration brings a token in time', async () => {
    const { push, stop, channels } = await started()
    mocks.PushNotifications.events.emit('registration', { value: 'fcm-1' })
    // Twice the wait has passed, so a fallback timer that the token had not called off would have
    // opened a channel by now.
    await vi.advanceTimersByTimeAsync(PUSH_FALLBACK_MS * 2)
    expect(channels()).toEqual([])
    expect(push.clientId()).toBe('fcm-1')
    stop()
  })

  it('keeps the channel id for the run once the channel stood in, even when a token comes late', async () => {
    const { push, stop } = await started()
    await vi.advanceTimersByTimeAsync(PUSH_FALLBACK_MS)
    FakeEventSource.opened[0].client('ch-7')
    // The token arrives after the channel has given its id. Taking it would change the id in the
    // middle of a run, after start-up may have stored ch-7 for sign-in.
    mocks.PushNotifications.events.emit('registration', { value: 'fcm-late' })
    mocks.pushService.failure = 'late'
    expect(push.clientId()).toBe('ch-7')
    expect(FakeEventSource.opened).toHaveLength(1)
    stop()
  })

  it('says nothing of a slow token where there is no channel to stand in', async () => {
    const { notices, push, stop } = await started('')
    await vi.advanceTimersByTimeAsync(PUSH_FALLBACK_MS * 2)
    // Without a channel there is nothing to switch to, so the wait running out decides nothing and
    // a token is still accepted afterwards.
    mocks.PushNotifications.events.emit('registration', { value: 'fcm-slow' })
    expect(notices.said).toEqual([])
    expect(push.clientId()).toBe('fcm-slow')
    stop()
  })

  it('says that push is unavailable, once, where there is no channel either', async () => {
    mocks.pushService.failure = 'SERVICE_NOT_AVAILABLE'
    const { notices, stop, channels } = await started('')
    // Registration has failed already when the fallback wait runs out. Both could give rise to the
    // notice, and the list has to hold it just once.
    await vi.advanceTimersByTimeAsync(PUSH_FALLBACK_MS)
    expect(notices.texts()).toEqual([PUSH_UNAVAILABLE])
    expect(channels()).toEqual([])
    stop()
  })
})
