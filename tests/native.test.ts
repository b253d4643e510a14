// The phone shell's platform over manual mocks of its Capacitor plugins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitorMocks'
import { readFileSync } from 'node:fs'
import { flush } from './support/fakePlatform'
import { createTestApp } from './support/testApp'
import { INSTALLED_MARK, loadNativeStorage } from '../src/platform/native/storage'
import {
  createNativePush,
  NOTICE_CHANNEL,
  NOTICES_OFF,
  PUSH_UNAVAILABLE,
  type ShellNotice,
} from '../src/platform/native/push'
import { createNativeHttp, type TrustedDownloads } from '../src/platform/native/http'
import { createNativeDevice, PACKAGE_TYPE } from '../src/platform/native/device'
import { saveAndSay, type Viewer } from '../src/platform/native/viewer'
import { queueNotices } from '../src/platform/native/notices'
import { PHOTOS_REFUSED, SAVE_FAILED, SAVE_REFUSED } from '../src/platform/native/refusals'
import { SAVED_NOTICE } from '../src/platform/web/device'
import { Navigation } from '../src/stack/navigation'
import { NEW_CUSTOMER_NOTICE, STORAGE, startUp } from '../src/common/main'
import { ROUTES } from '../src/common/routes'
import type { Platform } from '../src/platform/types'

// Each plugin module is replaced by its manual mock (vi.mock is hoisted above the imports).
const { plugin } = vi.hoisted(() => ({
  // Returns the factory that vi.mock calls. Being hoisted it may not use the imported mocks, so it
  // imports the support module itself; the module is cached, so tests and plugins' users share one
  // state.
  plugin: (name: string) => () =>
    import('./support/capacitorMocks').then((m) => m.modules[name as keyof typeof m.modules]),
}))
vi.mock('@capacitor/core', plugin('@capacitor/core'))
vi.mock('@capacitor/preferences', plugin('@capacitor/preferences'))
vi.mock('@aparajita/capacitor-secure-storage', plugin('@aparajita/capacitor-secure-storage'))
vi.mock('@capacitor/push-notifications', plugin('@capacitor/push-notifications'))
vi.mock('@capacitor/local-notifications', plugin('@capacitor/local-notifications'))
vi.mock('@capacitor/filesystem', plugin('@capacitor/filesystem'))
vi.mock('@capacitor-community/file-opener', plugin('@capacitor-community/file-opener'))
vi.mock('@capacitor/camera', plugin('@capacitor/camera'))
vi.mock('@capacitor/app', plugin('@capacitor/app'))
vi.mock('@capacitor/app-launcher', plugin('@capacitor/app-launcher'))
vi.mock('@capacitor/clipboard', plugin('@capacitor/clipboard'))
vi.mock('@capacitor-community/media', plugin('@capacitor-community/media'))
vi.mock('@capawesome/capacitor-badge', plugin('@capawesome/capacitor-badge'))
vi.mock('capacitor-plugin-safe-area', plugin('capacitor-plugin-safe-area'))

const { Preferences, SecureStorage, PushNotifications, LocalNotifications, Filesystem, FileOpener, Camera } =
  mocks

// Clears call records, stored data and switches such as the platform, which many tests below set
// and none puts back.
beforeEach(() => mocks.resetCapacitorMocks())
// Many tests switch to a fake clock, some in a helper; put back here, it cannot freeze the timers
// of a later test, even after a failure.
afterEach(() => vi.useRealTimers())

const noViewer: Viewer = { open: () => {}, close: () => false }
/**
 * The default Set is made anew at each call, so two devices share downloads just when a test hands
 * them the same one. The default toast drops its text, which suits tests that do not look at it.
 */
function nativeDevice(trusted: TrustedDownloads = new Set(), toast: (text: string) => void = () => {}) {
  return createNativeDevice({
    statusBarHeight: 32,
    trusted,
    viewer: noViewer,
    // Resolves at once, so nothing waits for the store; the quitting test builds its own device
    // with a promise it controls.
    flushed: async () => {},
    toast,
  })
}

/** What the shell said over the page, with the tap of each. */
function shellNotices() {
  // The array is handed out itself and grows as the shell speaks, while texts() is worked out at
  // each call. A test may therefore look again after a later step without asking for a new
  // recorder.
  const said: { text: string; onTap?: () => void }[] = []
  const say: ShellNotice = (text, onTap) => void said.push({ text, onTap })
  return { said, say, texts: () => said.map((n) => n.text) }
}

/** A stack whose screens are bare models: start-up and push only need routes. */
function bareNavigation() {
  // The loader gives the same empty model for whatever route is asked, so the stack changes as in
  // the app while no screen code runs. The context is set before a test navigates.
  const nav = new Navigation<unknown>(async () => ({ create: () => ({}) }))
  nav.setContext({})
  return nav
}

describe('the store over Preferences', () => {
  // Values are written and read back with toBe, which tells '42' from 42: a store that guessed the
  // type from the text would fail the third row.
  it.each([
    ['text', 'clientId', 'cid-7f3a'],
    ['number', STORAGE.statusBarHeight, 32],
    ['text of digits', 'clientId', '42'],
    ['empty text', 'clientId', ''],
  ])('keeps a %s with its type across a restart', async (_kind, key, value) => {
    const store = await loadNativeStorage()
    store.set(key, value)
    expect(store.get(key)).toBe(value) // at once, before the phone has it
    await store.flushed()

    // A second load stands for a restart: it builds a new store from what the mocks were given, so
    // it sees nothing that stayed in the first store's memory.
    const restarted = await loadNativeStorage()
    expect(restarted.get(key)).toBe(value)
  })

  it('reads an absent or removed key as empty text, after a restart too', async () => {
    const store = await loadNativeStorage()
    store.set('clientId', 'abc')
    // Made without waiting for the set before it, so the read that follows must already answer
    // from memory.
    store.remove('clientId')
    expect(store.get('clientId')).toBe('')
    expect(store.get('never-set')).toBe('')
    await store.flushed()
    expect((await loadNativeStorage()).get('clientId')).toBe('')
  })

  it('lands writes in the order made, even when the phone finishes them out of order', async () => {
    // Were the writes started together, the remove would be done while the set still waits its 20
    // ms, and 'first' would reappear. The two numbers after it check the same for one key: 44, the
    // later, must win.
    mocks.latency.set = 20 // a set that takes longer than the remove made after it
    const store = await loadNativeStorage()
    store.set('clientId', 'first')
    store.remove('clientId')
    store.set(STORAGE.statusBarHeight, 20)
    store.set(STORAGE.statusBarHeight, 44)
    await store.flushed()
    expect(Preferences.data.has('clientId')).toBe(false)
    expect((await loadNativeStorage()).get(STORAGE.statusBarHeight)).toBe(44)
  })

  it('keeps the token in the credential store only, and it survives a restart', async () => {
    const store = await loadNativeStorage()
    store.set(STORAGE.token, 'tok-secret')
    store.set('clientId', 'cid')
    await store.flushed()

    // An exact list, so one extra write to Preferences fails the test. The mark comes first
    // because loading writes it before the caller sets anything.
    expect(Preferences.set.mock.calls.map(([o]) => o.key)).toEqual([INSTALLED_MARK, 'clientId'])
    expect(Preferences.data.has(STORAGE.token)).toBe(false)
    expect(SecureStorage.data.size).toBe(1)
    expect((await loadNativeStorage()).get(STORAGE.token)).toBe('tok-secret')

    store.remove(STORAGE.token)
    await store.flushed()
    // Removing must reach the credential store as well as memory, or the token would be back after
    // a restart.
    expect(SecureStorage.data.size).toBe(0)
    expect((await loadNativeStorage()).get(STORAGE.token)).toBe('')
    expect(Preferences.data.has(STORAGE.token)).toBe(false)
  })

  it('drops a token found in Preferences instead of using it', async () => {
    // Put there as JSON text, the form in which the store keeps its values, so it is dropped for
    // its key and not because it could not be parsed.
    Preferences.data.set(STORAGE.token, JSON.stringify('left-behind'))
    const store = await loadNativeStorage()
    expect(store.get(STORAGE.token)).toBe('')
    expect(Preferences.data.has(STORAGE.token)).toBe(false)
  })

  it('starts signed out when the credential store cannot be read', async () => {
    SecureStorage.data.set(STORAGE.token, JSON.stringify('sealed'))
    // Marks the app as installed before, so the load does not take the reinstall path, which would
    // empty the token for another reason.
    Preferences.data.set(INSTALLED_MARK, '1')
    Preferences.data.set('clientId', JSON.stringify('cid'))
    SecureStorage.unreadable = true
    const store = await loadNativeStorage()
    expect(store.get(STORAGE.token)).toBe('')
    // The failure is confined to the token: values from Preferences are still loaded.
    expect(store.get('clientId')).toBe('cid')
  })

  it.each(['ios', 'android'])(
    'starts signed out after the app was removed and installed again on %s',
    async (platform) => {
      // Chosen before the first load, so both the old install and the new one run on the same
      // platform.
      mocks.device.platform = platform
      const store = await loadNativeStorage()
      store.set(STORAGE.token, 'tok-old')
      await store.flushed()
      expect((await loadNativeStorage()).get(STORAGE.token)).toBe('tok-old') // a restart keeps it

      mocks.reinstallApp() // on iOS the Keychain keeps the old token
      // A load that finds no mark has to treat what the credential store holds as left over from
      // an earlier install and clear it.
      const fresh = await loadNativeStorage()
      expect(fresh.get(STORAGE.token)).toBe('')
      expect(SecureStorage.data.size).toBe(0)
      expect(fresh.get(INSTALLED_MARK)).toBe('') // the mark is the shell's, not a stored value

      // Checks that the clearing is not repeated: this load has left its mark, so the next one
      // keeps the new token.
      fresh.set(STORAGE.token, 'tok-new')
      await fresh.flushed()
      expect((await loadNativeStorage()).get(STORAGE.token)).toBe('tok-new')
    },
  )
})

describe('push in the shell', () => {
  async function started() {
    // The fake clock comes first, so that the polling begun by start-up and the timers set by the
    // tests run on the same clock.
    vi.useFakeTimers()
    const storage = await loadNativeStorage()
    const push = await createNativePush(shellNotices().say)
    const nav = bareNavigation()
    // The cast gives start-up just the parts it is expected to touch here: the store, push and the
    // bar height. If it came to use another part of the platform, that part would be undefined.
    const platform = { storage, push, device: { statusBarHeight: () => 32 } } as unknown as Platform
    const stop = startUp({ platform, nav: nav as never })
    // Lets pending promises finish without spending time, so that the milliseconds counted in the
    // tests begin at start-up.
    await vi.advanceTimersByTimeAsync(0)
    return { storage, push, nav, stop, routes: () => nav.stack.map((e) => e.route) }
  }

  it('stores the client id at the third poll when registration comes 2.5 s after start-up', async () => {
    const { storage, stop } = await started()
    // Polls come at 1000, 2000 and 3000 ms. The first two find no id, and the token that arrives
    // at 2500 is first seen by the third.
    setTimeout(() => PushNotifications.events.emit('registration', { value: 'fcm-token-1' }), 2500)

    // The token is 499 ms old at this point and still not stored: the event alone does not write
    // it, the poll does.
    await vi.advanceTimersByTimeAsync(2999)
    expect(storage.get(STORAGE.clientId)).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(storage.get(STORAGE.clientId)).toBe('fcm-token-1')

    // The poll has stopped: a later token is not taken in this run.
    PushNotifications.events.emit('registration', { value: 'fcm-token-2' })
    // Long enough for five more polls at the same pace, had they gone on.
    await vi.advanceTimersByTimeAsync(5000)
    expect(storage.get(STORAGE.clientId)).toBe('fcm-token-1')
    await storage.flushed()
    expect(Preferences.data.get(STORAGE.clientId)).toBe(JSON.stringify('fcm-token-1'))
    stop()
  })

  // Three answers, not two: only an explicit false holds registration back, and an unknown answer
  // counts as configured.
  it.each([
    ['says it was configured', true, 1],
    ['says it was not (registering would end the app)', false, 0],
    ['cannot say (no such plugin)', undefined, 1],
  ])('registers for push when the shell %s', async (_case, configured, registrations) => {
    mocks.shellInfo.configured = configured
    await createNativePush(shellNotices().say)
    // Registration is not awaited by the caller, so its promises are given a turn before the calls
    // are counted.
    await flush()
    expect(PushNotifications.register).toHaveBeenCalledTimes(registrations)
    // Permission for notices is asked in all three cases, also when push is not registered, since
    // local notices need it too.
    expect(LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a local notice', () => LocalNotifications.events.emit('localNotificationActionPerformed', {})],
    ['a push notice', () => PushNotifications.events.emit('pushNotificationActionPerformed', {})],
  ])('opens the message center once, 1000 ms after %s is tapped', async (_kind, tap) => {
    const { routes, stop } = await started()
    tap()
    // One millisecond short of the delay, to show that the tap does not navigate at once; the next
    // millisecond completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual([ROUTES.index])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([ROUTES.index, ROUTES.news])
    // More time must not open the message center again, whether from a repeated timer or a tap
    // kept and delivered twice.
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual([ROUTES.index, ROUTES.news])
    stop()
  })

  it('keeps a tap that opened the app until start-up listens, then opens the message center once', async () => {
    vi.useFakeTimers()
    const storage = await loadNativeStorage()
    const push = await createNativePush(shellNotices().say)
    // Tapped after push is created but before start-up has given it a handler, as when the tap
    // itself launches the app. Push has to hold it until then.
    LocalNotifications.events.emit('localNotificationActionPerformed', {})
    const nav = bareNavigation()
    const stop = startUp({
      platform: { storage, push, device: { statusBarHeight: () => 0 } } as unknown as Platform,
      nav: nav as never,
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.stack.map((e) => e.route)).toEqual([ROUTES.index, ROUTES.news])
    await vi.advanceTimersByTimeAsync(5000)
    // The held tap is used up when handed over, so it adds one screen and not another one later.
    expect(nav.stack).toHaveLength(2)
    stop()
  })

  it('raises one local notice with the text per push received, none replacing another', async () => {
    const { stop } = await started()
    // All three arrive without the clock moving, so ids taken from the time alone would be equal,
    // and a notice with an id already in use replaces the earlier one. The payload cannot be read
    // either, which must not matter: the text is fixed.
    for (let i = 0; i < 3; i++)
      PushNotifications.events.emit('pushNotificationReceived', { data: 'unreadable' })
    await vi.advanceTimersByTimeAsync(0)
    expect(mocks.notices.shown).toHaveLength(3) // shown by the phone, none replacing another
    // One call can schedule several notices, so the lists are joined and the result does not
    // depend on how they were grouped.
    const notices = LocalNotifications.schedule.mock.calls.flatMap(([o]) => o.notifications)
    expect(notices.map((n) => n.title)).toEqual([
      NEW_CUSTOMER_NOTICE,
      NEW_CUSTOMER_NOTICE,
      NEW_CUSTOMER_NOTICE,
    ])
    expect(new Set(notices.map((n) => n.id)).size).toBe(3)
    stop()
  })
})

describe('notices on a real phone', () => {
  it.each([
    [
      'registration fails (no Google Play services)',
      () => (mocks.pushService.failure = 'SERVICE_NOT_AVAILABLE'),
    ],
    ['the shell was built without the push service', () => (mocks.shellInfo.configured = false)],
  ])('says why there is no device id when %s, once', async (_case, arrange) => {
    // Has to come before push is created, as both the configured flag and the registration result
    // are met during its set-up.
    arrange()
    const notices = shellNotices()
    const push = await createNativePush(notices.say)
    await flush()
    expect(notices.texts()).toEqual([PUSH_UNAVAILABLE])
    // Sign-in keeps its own way: no id, so the service answers "1003" and the restart dialog follows.
    expect(push.clientId()).toBe('')
  })

  it('says nothing when registration brings a device id', async () => {
    const notices = shellNotices()
    const push = await createNativePush(notices.say)
    await flush()
    // Emitted after the flush, when push has had its turn to add its listeners. The id must then
    // be readable at once, without a poll.
    PushNotifications.events.emit('registration', { value: 'fcm-1' })
    expect(push.clientId()).toBe('fcm-1')
    expect(notices.said).toEqual([])
  })

  it('shows the notice of a push received in a channel that pops up, the one background pushes use', async () => {
    const push = await createNativePush(shellNotices().say)
    await flush()
    // Calls notify directly instead of emitting a push, so the channel is tested apart from the
    // receiving.
    push.notify(NEW_CUSTOMER_NOTICE)
    await flush()
    const IMPORTANCE_HIGH = 4
    // The channel's importance is checked along with its name, because Android lets a notice pop
    // up over the screen only from a channel of high importance.
    expect(mocks.notices.shown).toEqual([
      expect.objectContaining({
        title: NEW_CUSTOMER_NOTICE,
        channel: NOTICE_CHANNEL,
        importance: IMPORTANCE_HIGH,
      }),
    ])
    // The push library shows background pushes in the channel the manifest names.
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')
    // Both files are read relative to the working directory, so the tests have to be run from the
    // project's root.
    const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8')
    const ref = /default_notification_channel_id"\s+android:value="@string\/(\w+)"/.exec(manifest)?.[1]
    // Without a match ref is undefined, and the next pattern would search for a string named
    // 'undefined'; this check fails first and shows the real cause.
    expect(ref).toBeTruthy()
    // Follows the reference to its text in strings.xml. Code and manifest name the channel
    // separately, so a rename in one place alone would send background pushes elsewhere.
    expect(new RegExp(`name="${ref}"[^>]*>([^<]+)<`).exec(strings)?.[1]).toBe(NOTICE_CHANNEL)
  })

  // The way to Settings differs: Android goes through the shell's own plugin and iOS through the
  // app launcher. Each row returns the mock function whose calls are counted.
  it.each([
    ['Android 13 and later', 'android', 35, () => mocks.QuorlinShell.openNotificationSettings],
    ['iOS', 'ios', 0, () => mocks.AppLauncher.openUrl],
  ])(
    'on %s, refused notices are said with the way to Settings, and notices come in the page',
    async (_c, platform, sdk, settings) => {
      // Notices are off and the user says no when asked, so the shell ends up without permission
      // instead of merely not having asked yet.
      Object.assign(mocks.notices, { enabled: false, answer: 'denied', sdk })
      mocks.device.platform = platform
      const notices = shellNotices()
      const push = await createNativePush(notices.say)
      const tapped = vi.fn()
      push.onNoticeTapped(tapped)
      await flush()
      expect(notices.texts()).toEqual([NOTICES_OFF])
      // Should the shell give no tap handler, the optional call does nothing and the count on the
      // next line fails.
      notices.said[0].onTap?.()
      expect(settings()).toHaveBeenCalledTimes(1)

      // Without permission the same call must take the other way: nothing goes to the phone and
      // the text goes through say, after the refusal already said.
      push.notify(NEW_CUSTOMER_NOTICE)
      await flush()
      expect(mocks.notices.shown).toEqual([])
      expect(notices.texts()).toEqual([NOTICES_OFF, NEW_CUSTOMER_NOTICE])
      notices.said[1].onTap?.() // a tap on the page's notice opens the message center, as a tapped notice does
      // Exactly once also proves that the earlier tap on the refusal went to Settings and did not
      // count as a tapped notice.
      expect(tapped).toHaveBeenCalledTimes(1)
    },
  )

  it('says nothing about notices that the user allows when asked', async () => {
    // Starts with notices off as in the refused case; only the answer differs, so being off before
    // the question must not be reported.
    Object.assign(mocks.notices, { enabled: false, answer: 'granted', sdk: 35 })
    const notices = shellNotices()
    const push = await createNativePush(notices.say)
    await flush()
    push.notify(NEW_CUSTOMER_NOTICE)
    await flush()
    expect(notices.said).toEqual([])
    // The permission just given is used: this notice is shown by the phone and not in the page.
    expect(mocks.notices.shown).toHaveLength(1)
  })

  it('shows what the shell says one notice at a time, each for its time or until tapped', () => {
    vi.useFakeTimers()
    // Showing and hiding write to the same list, so the order of both can be compared.
    const shown: string[] = []
    // Holds the handler of the notice shown last. It is not cleared on hide, which lets the test
    // tap one that has already gone.
    let tap = () => {}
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
    // Three notices are said in a row with no time between; the first is shown at once and the
    // others wait in order.
    say(NOTICES_OFF, settings)
    say(PUSH_UNAVAILABLE)
    say(NEW_CUSTOMER_NOTICE)
    expect(shown).toEqual([NOTICES_OFF])
    // A tap does two things: it runs the notice's own action and moves on to the next without
    // waiting. The list shows no '(none)' between them, so the bar is not hidden in between.
    tap()
    expect(settings).toHaveBeenCalledTimes(1)
    expect(shown).toEqual([NOTICES_OFF, PUSH_UNAVAILABLE])
    // The clock has not moved so far, so the second notice has its full 4000 ms from here: at 3999
    // it still stands, and one more millisecond brings the third.
    vi.advanceTimersByTime(3999)
    expect(shown).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(shown).toEqual([NOTICES_OFF, PUSH_UNAVAILABLE, NEW_CUSTOMER_NOTICE])
    // The third notice had no successor, so the end of its time hides the bar.
    vi.advanceTimersByTime(4000)
    expect(shown.at(-1)).toBe('(none)')
    tap() // a late tap on a notice that is gone does nothing more
    expect(shown.at(-1)).toBe('(none)')
  })
})

describe('the update package', () => {
  /** A home screen whose download and installer are the shell's. */
  async function homeWithShellUpdate() {
    const t = createTestApp({ token: '' })
    // Shared by the two halves of the update: the download enters what it brought, and the
    // installer is given the same Set to check against.
    const trusted: TrustedDownloads = new Set()
    const shell = createNativeHttp(trusted)
    t.platform.http.download = shell.download
    t.platform.http.canDownload = shell.canDownload
    // Only the installer is taken from the shell's device; dialogs and the other services remain
    // the fake platform's, where the tests can read and answer them.
    t.platform.device.install = nativeDevice(trusted).install
    await t.nav.reset(ROUTES.index)
    return t
  }

  async function offerUpdate(t: Awaited<ReturnType<typeof homeWithShellUpdate>>, url: string) {
    await t.platform.fakeHttp.next('/API/Version/Testing').reply({ data: { code: '1.1.3', force: 1, url } })
    // Confirms the dialog if there is one. In the refused cases none was raised, and the helper
    // goes on without failing.
    await t.platform.ui.lastModal?.answer('confirm') // "请更新版本。"
    await flush()
  }

  it('offers nothing, fetches nothing and installs nothing from a plain http address', async () => {
    const t = await homeWithShellUpdate()
    await offerUpdate(t, 'http://leads.test/q.apk')
    // Checked first at the plugin, since a refusal shown only on the screen could still have
    // fetched the package.
    expect(Filesystem.downloadFile).not.toHaveBeenCalled()
    // The shell would not fetch it, so no dialog asks the user for an update that cannot come.
    expect(t.platform.ui.modals).toEqual([])
    expect(t.top<{ state: { chuxianjdt: boolean } }>().state.chuxianjdt).toBe(false)
    expect(FileOpener.open).not.toHaveBeenCalled()
  })

  it('downloads an https package into the app with progress and hands it to the installer once', async () => {
    const t = await homeWithShellUpdate()
    await offerUpdate(t, 'https://leads.test/q.apk')

    // Read from the first call after the whole offer was played through, so the address has passed
    // from the server's reply through the screen to the plugin unchanged.
    const [options] = Filesystem.downloadFile.mock.calls[0]
    expect(options).toMatchObject({ url: 'https://leads.test/q.apk', directory: 'DATA', progress: true })
    // A listener left behind would go on reporting to this screen during a later download.
    expect(Filesystem.events.count('progress')).toBe(0) // the listener went with the download
    expect(t.platform.ui.lastModal?.title).toBe('更新完成')
    await t.platform.ui.lastModal?.answer('confirm')

    expect(FileOpener.open).toHaveBeenCalledTimes(1)
    // The installer gets the absolute path inside the app's own files. The number in the name
    // differs from one download to the next, so a pattern is matched.
    expect(FileOpener.open).toHaveBeenCalledWith(
      expect.objectContaining({
        filePath: expect.stringMatching(
          /^\/data\/user\/0\/com\.quorlin\.app\/files\/updates\/quorlin-\d+\.apk$/,
        ),
        contentType: PACKAGE_TYPE,
      }),
    )
  })

  it('lands each Android download in a folder made for it, keeping only the latest package', async () => {
    // Android writes into the folder as it is: no folder, no package.
    vi.useFakeTimers()
    // Both downloads use one http object and the same address, so the second has to clear away a
    // package that is already there.
    const http = createNativeHttp(new Set())
    const first = await http.download('https://leads.test/q.apk')
    expect(first.status).toBe(200)
    vi.advanceTimersByTime(1000)
    const second = await http.download('https://leads.test/q.apk')
    expect(second.status).toBe(200)
    // The folder's keys begin after '/files/', so that much is cut from the returned path before
    // comparing. The path must also point at the file that was kept, not at the deleted one.
    expect([...mocks.appFolder.files.keys()]).toEqual([second.filePath.replace(/^.*\/files\//, '')])
  })

  it.each([
    ['the server answers 404', { status: 404, size: 0 }],
    ['the connection breaks', new Error('Unable to resolve host')],
  ])(
    'reports a download as not arrived when %s, and nothing of it reaches the installer',
    async (_c, next) => {
      // Decides what the plugin does next: answer with the given status and size, or reject with
      // the Error.
      Filesystem.next = next
      const trusted: TrustedDownloads = new Set()
      const result = await createNativeHttp(trusted).download('https://leads.test/q.apk')
      expect(result).toEqual({ status: 0, filePath: '' })
      // A failed download must leave no entry, as the installer goes by this Set.
      expect(trusted.size).toBe(0)
    },
  )

  it('offers no update on iOS, which installs no package, not even a compulsory one', async () => {
    // Set before the screen and its http are built, so they know the platform from the start.
    mocks.device.platform = 'ios'
    const t = await homeWithShellUpdate()
    await offerUpdate(t, 'https://leads.test/q.apk')
    expect(t.platform.ui.modals).toEqual([])
    expect(Filesystem.downloadFile).not.toHaveBeenCalled()
    // The second barrier: asked directly, the download still refuses, and it does so with the
    // result used for a failure instead of a rejection.
    await expect(createNativeHttp(new Set()).download('https://leads.test/q.apk')).resolves.toEqual({
      status: 0,
      filePath: '',
    })
    expect(Filesystem.downloadFile).not.toHaveBeenCalled()
  })

  it('forwards the progress the phone reports', async () => {
    const seen: unknown[] = []
    // Each report reaches the callback in the order it came, reduced to loaded and total; the last
    // one has both equal.
    await createNativeHttp(new Set()).download('https://leads.test/q.apk', (p) => seen.push(p))
    expect(seen).toEqual([
      { loaded: 50, total: 100 },
      { loaded: 100, total: 100 },
    ])
  })
})

describe('the phone services', () => {
  it('returns at most the limit of pictures picked from the album, compressed, in order', async () => {
    const photos = Array.from({ length: 8 }, (_, i) => ({
      webPath: `https://localhost/_capacitor_file_/p${i}.jpg`,
    }))
    // The picker returns eight although six are asked for, since the limit passed to the plugin
    // may not be kept on every phone. The device has to cut the list itself, to p0 to p5.
    Camera.pickImages.mockResolvedValueOnce({ photos })
    const picked = await nativeDevice().pickImages(6)
    expect(picked).toEqual(photos.slice(0, 6).map((p) => p.webPath))
    expect(Camera.pickImages).toHaveBeenCalledWith(
      expect.objectContaining({ limit: 6, quality: expect.any(Number) }),
    )
  })

  it('gives no pictures and says nothing when the picker is cancelled', async () => {
    // A cancel arrives as a rejection, and the device turns it into an empty list, so callers need
    // no catch for it.
    Camera.pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'))
    const toast = vi.fn()
    await expect(nativeDevice(new Set(), toast).pickImages(6)).resolves.toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it('says that the photo library was refused on iOS, where the picker rejects as for a cancel', async () => {
    mocks.device.platform = 'ios'
    mocks.photoLibrary.access = 'denied'
    const toast = vi.fn()
    // The result is the same empty list as for a cancel; the difference lies in the library's
    // access, which the device has to look up before it decides to speak.
    await expect(nativeDevice(new Set(), toast).pickImages(6)).resolves.toEqual([])
    expect(toast.mock.calls).toEqual([[PHOTOS_REFUSED]])
  })

  it.each([
    ['saved', 'ios', () => {}, SAVED_NOTICE],
    ['refused on iOS', 'ios', () => (mocks.photoLibrary.access = 'denied'), SAVE_REFUSED],
    ['not downloadable', 'android', () => (mocks.Media.picture.reachable = false), SAVE_FAILED],
  ])('says how saving a picture to the album went: %s', async (_c, platform, arrange, said) => {
    mocks.device.platform = platform
    arrange()
    const toast = vi.fn()
    // The saving function may reject, yet this call is awaited without a catch: saveAndSay turns
    // each outcome into one toast. The device itself keeps its silent default, so nothing is said
    // twice.
    await saveAndSay({ save: (url) => nativeDevice().saveImage(url), toast })(
      'https://leads.test/files/a.jpg',
    )
    expect(toast.mock.calls).toEqual([[said]])
  })

  it.each([
    'javascript:alert(1)',
    'com.android.settings',
    'file:///data/data/com.quorlin.app/x',
    'www.example.com',
  ])('opens and saves only web addresses: %s is refused', async (address) => {
    const d = nativeDevice()
    // The two refuse differently: opening resolves to false, while saving rejects. Callers of
    // saving therefore have to handle an error.
    await expect(d.openUrl(address)).resolves.toBe(false)
    await expect(d.saveImage(address)).rejects.toThrow()
    // The refusal must come before the plugin is reached, because the launcher on Android also
    // opens an app by its package name, as in the second row.
    expect(mocks.AppLauncher.openUrl).not.toHaveBeenCalled()
    expect(mocks.Media.savePhoto).not.toHaveBeenCalled()
  })

  it('reports a web address the phone could not open', async () => {
    // Holds for one call only: the first opening is reported as not completed, and the second
    // falls back to the mock's usual answer.
    mocks.AppLauncher.openUrl.mockResolvedValueOnce({ completed: false })
    await expect(nativeDevice().openUrl('https://leads.test/')).resolves.toBe(false)
    await expect(nativeDevice().openUrl('https://leads.test/')).resolves.toBe(true)
  })

  it.each([
    ['android', '/storage/media/com.quorlin.app/Quorlin'],
    ['ios', undefined],
  ])('saves a picture to the album on %s', async (platform, albumIdentifier) => {
    mocks.device.platform = platform
    // Android needs to be told the album and gets its path as the identifier. On iOS the field is
    // undefined, which this comparison treats the same as leaving it out.
    await nativeDevice().saveImage('https://leads.test/files/a.jpg')
    expect(mocks.Media.savePhoto).toHaveBeenCalledWith({
      path: 'https://leads.test/files/a.jpg',
      albumIdentifier,
    })
  })
  it('quits only once the store has written everything to the phone', async () => {
    // The exclamation mark tells TypeScript that the value will be there: the promise runs its
    // executor at once, so written is set before it is used.
    let written!: () => void
    const flushed = new Promise<void>((r) => (written = r))
    const d = createNativeDevice({
      statusBarHeight: 0,
      trusted: new Set(),
      viewer: noViewer,
      flushed: () => flushed,
      toast: () => {},
    })
    // Not awaited, as the exit depends on the promise that the test still holds open.
    d.quit()
    // Gives a quit that did not wait the chance to show itself; without this turn the next check
    // would pass too early.
    await flush()
    expect(mocks.App.exitApp).not.toHaveBeenCalled()
    written()
    await flush()
    expect(mocks.App.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('service calls in the shell', () => {
  it.each(['android', 'ios'])(
    'sends the fields as a JSON body with a field without a value as null, and reads a parsed reply as text (%s)',
    async (platform) => {
      mocks.device.platform = platform
      mocks.wire.answer = () => ({
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"result":200,"data":{"id":7}}',
      })
      // JSON leaves out a field whose value is undefined, so gradeId has to be turned into null to
      // reach the service at all. The empty list stays a list.
      const reply = await createNativeHttp(new Set()).post(
        'https://leads.test/API/Customer/Seting',
        { id: '9', gradeId: undefined, attachmentIds: [] },
        { token: 't' },
      )
      // Parsing succeeds only if the body is text again, although the phone's bridge hands back
      // JSON already parsed. Comparing the parsed values leaves spacing out of it.
      expect(JSON.parse(reply.body)).toEqual({ result: 200, data: { id: 7 } })
      const [sent] = mocks.wire.sent
      expect(sent).toMatchObject({ method: 'POST', headers: { token: 't' } })
      // The wire holds bytes, so they are decoded first; what is compared is what the service
      // would receive, not what was handed to the plugin.
      expect(JSON.parse(new TextDecoder().decode(sent.body!))).toEqual({
        id: '9',
        gradeId: null,
        attachmentIds: [],
      })
      expect(mocks.CapacitorHttp.request.mock.calls[0][0]).toMatchObject({
        connectTimeout: 60000,
        readTimeout: 60000,
      })
    },
  )

  it('gives up after 60000 ms when the phone has not answered', async () => {
    vi.useFakeTimers()
    // A promise that does not settle, as if the plugin's own time limits had failed to act. The
    // call has to end by its own timer.
    mocks.CapacitorHttp.request.mockReturnValueOnce(new Promise(() => {}))
    const reply = createNativeHttp(new Set()).post('https://leads.test/API/x', {}, {})
    // Attached before the clock moves: the rejection happens during the advance, and without a
    // handler by then it would be reported as unhandled.
    const outcome = expect(reply).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it.each(['android', 'ios'])(
    'uploads a picked photo as one multipart file the service can read (%s)',
    async (platform) => {
      mocks.device.platform = platform
      // Bytes that a detour through text would spoil: 0xff cannot occur in UTF-8, and 0x0a and
      // 0x0d are line breaks, which also separate the lines of a multipart body.
      const photo = new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x0a, 0x0d])], { type: 'image/jpeg' })
      // The picked photo is read through fetch from its local address, so this one answer supplies
      // its bytes and type.
      vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(photo))
      await createNativeHttp(new Set()).upload(
        'https://leads.test/API/FollowUpAttachment/Upload',
        'https://localhost/_capacitor_file_/p.jpg',
        'file',
        { token: 't' },
      )
      const [sent] = mocks.wire.sent
      expect(sent.headers.token).toBe('t')
      // The header must carry the boundary, since the service needs it to find where the file
      // begins and ends.
      expect(sent.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/)
      // One part only, with its bytes unchanged. Its file name is the fixed 'photo.jpg' and not
      // the 'p.jpg' of the picked address.
      expect(mocks.readMultipart(sent)).toEqual([
        {
          name: 'file',
          fileName: 'photo.jpg',
          type: 'image/jpeg',
          bytes: new Uint8Array([0xff, 0xd8, 0x00, 0x0a, 0x0d]),
        },
      ])
    },
  )

  it.each(['android', 'ios'])(
    'the %s bridge writes no body for a request without a Content-Type',
    (platform) => {
      // The fault the upload test catches: the bridge drops the file without a word.
      mocks.device.platform = platform
      const form = [
        { key: 'file', value: 'AQID', type: 'base64File', contentType: 'image/jpeg', fileName: 'a.jpg' },
      ]
      // The two requests differ in the header alone, so the missing body can have no other cause.
      // No app code runs here: this pins down the mock bridge on which the upload test relies.
      expect(
        mocks.toWire({ url: 'https://leads.test/u', method: 'POST', dataType: 'formData', data: form }).body,
      ).toBeNull()
      // The header is written in lower case here, so the bridge must find it whatever its case.
      expect(
        mocks.toWire({
          url: 'https://leads.test/u',
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data' },
          dataType: 'formData',
          data: form,
        }).body,
      ).not.toBeNull()
    },
  )
})

describe('the safe area', () => {
  it('keeps the bottom inset free under the fixed bars and follows it when it changes', async () => {
    const { watchSafeArea, BOTTOM_INSET, TOP_INSET } = await import('../src/platform/native')
    // Fractions, to show the rounding to whole pixels: 28.6 becomes 29 and 47.8 becomes 48. The
    // rounded top is also what the call resolves to.
    Object.assign(mocks.safeArea, { top: 28.6, bottom: 47.8 }) // 3-button navigation, edge to edge
    // Only style.setProperty is used, so a plain object can take the place of the page's root
    // element.
    const setProperty = vi.fn()
    await expect(watchSafeArea({ style: { setProperty } })).resolves.toBe(29)
    expect(setProperty.mock.calls).toEqual([
      [TOP_INSET, '29px'],
      [BOTTOM_INSET, '48px'],
    ])
    // Switched to gesture navigation while the app runs.
    mocks.SafeArea.events.emit('safeAreaChanged', { insets: { top: 29, left: 0, right: 0, bottom: 16 } })
    expect(setProperty).toHaveBeenLastCalledWith(BOTTOM_INSET, '16px')
  })
})

describe('the back button', () => {
  it('goes back one screen, and leaves the only screen for the background', async () => {
    const { createNativePlatform } = await import('../src/platform/native')
    const shell = await createNativePlatform()
    expect(shell.platform.device.statusBarHeight()).toBe(32) // the safe area's top
    const nav = bareNavigation()
    // A separate step after the platform is made, because the navigation is built apart from it;
    // the back button needs both before it is pressed.
    shell.bindNavigation(nav)
    await nav.reset(ROUTES.index)
    await nav.push(ROUTES.khgl)

    // Both presses carry canGoBack false, yet the first goes back and the second leaves the app:
    // the decision comes from the navigation's stack and not from the event.
    mocks.App.events.emit('backButton', { canGoBack: false })
    // The press starts the navigation without handing back a promise, so the test waits for the
    // stack itself.
    await nav.settled()
    expect(nav.stack.map((e) => e.route)).toEqual([ROUTES.index])
    expect(mocks.App.minimizeApp).not.toHaveBeenCalled()

    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    // The last screen stays on the stack, so the app returns to it when brought to the front
    // again.
    expect(nav.stack).toHaveLength(1)
    expect(mocks.App.minimizeApp).toHaveBeenCalledTimes(1)
  })

  it('closes what is open over the screen first, the newest one first, from the shared registry', async () => {
    const { createNativePlatform } = await import('../src/platform/native')
    // Modules are cached, so this is the same registry that the platform asks when the button is
    // pressed.
    const { overlays } = await import('../src/platform/overlays')
    const shell = await createNativePlatform()
    const nav = bareNavigation()
    shell.bindNavigation(nav)
    await nav.reset(ROUTES.index)
    await nav.push(ROUTES.khgl)
    const closed: string[] = []
    // Registering returns a function that takes the entry out again. The drawer's is not kept,
    // because the back press is what closes it.
    const releaseSheet = overlays.opened('sheet', () => closed.push('sheet'))
    overlays.opened('drawer', () => closed.push('drawer'))

    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    // The drawer was opened last and goes first. One press closes one thing, so neither the sheet
    // nor the screen beneath moves.
    expect(closed).toEqual(['drawer'])
    expect(nav.stack).toHaveLength(2)
    // The sheet leaves by its own way and the drawer is already closed, so nothing is registered
    // any more and the next press reaches the stack. An entry left over from the drawer would
    // swallow that press.
    releaseSheet()
    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    expect(nav.stack.map((e) => e.route)).toEqual([ROUTES.index])
  })
})
