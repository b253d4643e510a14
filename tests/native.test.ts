// The phone shell's platform over manual mocks of its Capacitor plugins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitorMocks'
import { flush } from './support/fakePlatform'
import { createTestApp } from './support/testApp'
import { loadNativeStorage } from '../src/platform/native/storage'
import { createNativePush } from '../src/platform/native/push'
import { createNativeHttp, type TrustedDownloads } from '../src/platform/native/http'
import { createNativeDevice, PACKAGE_TYPE } from '../src/platform/native/device'
import type { Viewer } from '../src/platform/native/viewer'
import { Navigation } from '../src/platform/navigation'
import { NEW_CUSTOMER_NOTICE, STORAGE, startUp } from '../src/common/main'
import { ROUTES } from '../src/common/routes'
import type { Platform } from '../src/platform/types'

// Each plugin module is replaced by its manual mock (vi.mock is hoisted above the imports).
const { plugin } = vi.hoisted(() => ({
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

beforeEach(() => mocks.resetCapacitorMocks())
afterEach(() => vi.useRealTimers())

const noViewer: Viewer = { open: () => {}, close: () => false }
function nativeDevice(trusted: TrustedDownloads = new Set()) {
  return createNativeDevice({ statusBarHeight: 32, trusted, viewer: noViewer, flushed: async () => {} })
}

/** A stack whose screens are bare models: start-up and push only need routes. */
function bareNavigation() {
  const nav = new Navigation<unknown>(async () => ({ create: () => ({}) }))
  nav.setContext({})
  return nav
}

describe('the store over Preferences', () => {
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

    const restarted = await loadNativeStorage()
    expect(restarted.get(key)).toBe(value)
  })

  it('reads an absent or removed key as empty text, after a restart too', async () => {
    const store = await loadNativeStorage()
    store.set('clientId', 'abc')
    store.remove('clientId')
    expect(store.get('clientId')).toBe('')
    expect(store.get('never-set')).toBe('')
    await store.flushed()
    expect((await loadNativeStorage()).get('clientId')).toBe('')
  })

  it('lands writes in the order made, even when the phone finishes them out of order', async () => {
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

    expect(Preferences.set.mock.calls.map(([o]) => o.key)).toEqual(['clientId'])
    expect(Preferences.data.has(STORAGE.token)).toBe(false)
    expect(SecureStorage.data.size).toBe(1)
    expect((await loadNativeStorage()).get(STORAGE.token)).toBe('tok-secret')

    store.remove(STORAGE.token)
    await store.flushed()
    expect(SecureStorage.data.size).toBe(0)
    expect((await loadNativeStorage()).get(STORAGE.token)).toBe('')
    expect(Preferences.data.has(STORAGE.token)).toBe(false)
  })

  it('drops a token found in Preferences instead of using it', async () => {
    Preferences.data.set(STORAGE.token, JSON.stringify('left-behind'))
    const store = await loadNativeStorage()
    expect(store.get(STORAGE.token)).toBe('')
    expect(Preferences.data.has(STORAGE.token)).toBe(false)
  })

  it('starts signed out when the credential store cannot be read', async () => {
    SecureStorage.data.set(STORAGE.token, JSON.stringify('sealed'))
    Preferences.data.set('clientId', JSON.stringify('cid'))
    SecureStorage.unreadable = true
    const store = await loadNativeStorage()
    expect(store.get(STORAGE.token)).toBe('')
    expect(store.get('clientId')).toBe('cid')
  })
})

describe('push in the shell', () => {
  async function started() {
    vi.useFakeTimers()
    const storage = await loadNativeStorage()
    const push = await createNativePush()
    const nav = bareNavigation()
    const platform = { storage, push, device: { statusBarHeight: () => 32 } } as unknown as Platform
    const stop = startUp({ platform, nav: nav as never })
    await vi.advanceTimersByTimeAsync(0)
    return { storage, push, nav, stop, routes: () => nav.stack.map((e) => e.route) }
  }

  it('stores the client id at the third poll when registration comes 2.5 s after start-up', async () => {
    const { storage, stop } = await started()
    setTimeout(() => PushNotifications.events.emit('registration', { value: 'fcm-token-1' }), 2500)

    await vi.advanceTimersByTimeAsync(2999)
    expect(storage.get(STORAGE.clientId)).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(storage.get(STORAGE.clientId)).toBe('fcm-token-1')

    // The poll has stopped: a later token is not taken in this run.
    PushNotifications.events.emit('registration', { value: 'fcm-token-2' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(storage.get(STORAGE.clientId)).toBe('fcm-token-1')
    await storage.flushed()
    expect(Preferences.data.get(STORAGE.clientId)).toBe(JSON.stringify('fcm-token-1'))
    stop()
  })

  it.each([
    ['says it was configured', true, 1],
    ['says it was not (registering would end the app)', false, 0],
    ['cannot say (no such plugin)', undefined, 1],
  ])('registers for push when the shell %s', async (_case, configured, registrations) => {
    mocks.shellInfo.configured = configured
    await createNativePush()
    await flush()
    expect(PushNotifications.register).toHaveBeenCalledTimes(registrations)
    expect(LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1)
  })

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
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual([ROUTES.index, ROUTES.news])
    stop()
  })

  it('keeps a tap that opened the app until start-up listens, then opens the message center once', async () => {
    vi.useFakeTimers()
    const storage = await loadNativeStorage()
    const push = await createNativePush()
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
    for (let i = 0; i < 3; i++)
      PushNotifications.events.emit('pushNotificationReceived', { data: 'unreadable' })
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

describe('the update package', () => {
  /** A home screen whose download and installer are the shell's. */
  async function homeWithShellUpdate() {
    const t = createTestApp({ token: '' })
    const trusted: TrustedDownloads = new Set()
    const shell = createNativeHttp(trusted)
    t.platform.http.download = shell.download
    t.platform.http.canDownload = shell.canDownload
    t.platform.device.install = nativeDevice(trusted).install
    await t.nav.reset(ROUTES.index)
    return t
  }

  async function offerUpdate(t: Awaited<ReturnType<typeof homeWithShellUpdate>>, url: string) {
    await t.platform.fakeHttp.next('/API/Version/Testing').reply({ data: { code: '1.1.3', force: 1, url } })
    await t.platform.ui.lastModal?.answer('confirm') // "请更新版本。"
    await flush()
  }

  it('offers nothing, fetches nothing and installs nothing from a plain http address', async () => {
    const t = await homeWithShellUpdate()
    await offerUpdate(t, 'http://leads.test/q.apk')
    expect(Filesystem.downloadFile).not.toHaveBeenCalled()
    // The shell would not fetch it, so no dialog asks the user for an update that cannot come.
    expect(t.platform.ui.modals).toEqual([])
    expect(t.top<{ state: { chuxianjdt: boolean } }>().state.chuxianjdt).toBe(false)
    expect(FileOpener.open).not.toHaveBeenCalled()
  })

  it('downloads an https package into the app with progress and hands it to the installer once', async () => {
    const t = await homeWithShellUpdate()
    await offerUpdate(t, 'https://leads.test/q.apk')

    const [options] = Filesystem.downloadFile.mock.calls[0]
    expect(options).toMatchObject({ url: 'https://leads.test/q.apk', directory: 'DATA', progress: true })
    expect(Filesystem.events.count('progress')).toBe(0) // the listener went with the download
    expect(t.platform.ui.lastModal?.title).toBe('更新完成')
    await t.platform.ui.lastModal?.answer('confirm')

    expect(FileOpener.open).toHaveBeenCalledTimes(1)
    expect(FileOpener.open).toHaveBeenCalledWith(
      expect.objectContaining({ filePath: '/data/app/files/updates/q.apk', contentType: PACKAGE_TYPE }),
    )
  })

  it('reports a failed download as not arrived, and nothing of it reaches the installer', async () => {
    Filesystem.next = new Error('HTTP 404')
    const trusted: TrustedDownloads = new Set()
    const result = await createNativeHttp(trusted).download('https://leads.test/q.apk')
    expect(result.status).not.toBe(200)
    nativeDevice(trusted).install('/data/app/files/updates/q.apk')
    expect(FileOpener.open).not.toHaveBeenCalled()
  })

  it('forwards the progress the phone reports', async () => {
    const seen: unknown[] = []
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
    Camera.pickImages.mockResolvedValueOnce({ photos })
    const picked = await nativeDevice().pickImages(6)
    expect(picked).toEqual(photos.slice(0, 6).map((p) => p.webPath))
    expect(Camera.pickImages).toHaveBeenCalledWith(
      expect.objectContaining({ limit: 6, quality: expect.any(Number) }),
    )
  })

  it('gives no pictures when the picker is cancelled', async () => {
    Camera.pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'))
    await expect(nativeDevice().pickImages(6)).resolves.toEqual([])
  })

  it.each([
    'javascript:alert(1)',
    'com.android.settings',
    'file:///data/data/com.quorlin.app/x',
    'www.example.com',
  ])('opens and saves only web addresses: %s is refused', async (address) => {
    const d = nativeDevice()
    await expect(d.openUrl(address)).resolves.toBe(false)
    await expect(d.saveImage(address)).rejects.toThrow()
    expect(mocks.AppLauncher.openUrl).not.toHaveBeenCalled()
    expect(mocks.Media.savePhoto).not.toHaveBeenCalled()
  })

  it('reports a web address the phone could not open', async () => {
    mocks.AppLauncher.openUrl.mockResolvedValueOnce({ completed: false })
    await expect(nativeDevice().openUrl('https://leads.test/')).resolves.toBe(false)
    await expect(nativeDevice().openUrl('https://leads.test/')).resolves.toBe(true)
  })

  it.each([
    ['android', '/storage/media/com.quorlin.app/Quorlin'],
    ['ios', undefined],
  ])('saves a picture to the album on %s', async (platform, albumIdentifier) => {
    mocks.device.platform = platform
    await nativeDevice().saveImage('https://leads.test/files/a.jpg')
    expect(mocks.Media.savePhoto).toHaveBeenCalledWith({
      path: 'https://leads.test/files/a.jpg',
      albumIdentifier,
    })
  })
  it('quits only once the store has written everything to the phone', async () => {
    let written!: () => void
    const flushed = new Promise<void>((r) => (written = r))
    const d = createNativeDevice({
      statusBarHeight: 0,
      trusted: new Set(),
      viewer: noViewer,
      flushed: () => flushed,
    })
    d.quit()
    await flush()
    expect(mocks.App.exitApp).not.toHaveBeenCalled()
    written()
    await flush()
    expect(mocks.App.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('service calls in the shell', () => {
  it('sends the fields as JSON with a field without a value as null, and reads a parsed reply as text', async () => {
    mocks.CapacitorHttp.request.mockResolvedValueOnce({ status: 200, data: { result: 200, data: { id: 7 } } })
    const reply = await createNativeHttp(new Set()).post(
      'https://leads.test/API/Customer/Seting',
      { id: '9', gradeId: undefined, attachmentIds: [] },
      { token: 't' },
    )
    expect(JSON.parse(reply.body)).toEqual({ result: 200, data: { id: 7 } })
    const [options] = mocks.CapacitorHttp.request.mock.calls[0]
    expect(options).toMatchObject({
      method: 'POST',
      data: { id: '9', gradeId: null, attachmentIds: [] },
      headers: { token: 't', 'Content-Type': 'application/json' },
      connectTimeout: 60000,
      readTimeout: 60000,
    })
  })

  it('gives up after 60000 ms when the phone has not answered', async () => {
    vi.useFakeTimers()
    mocks.CapacitorHttp.request.mockReturnValueOnce(new Promise(() => {}))
    const reply = createNativeHttp(new Set()).post('https://leads.test/API/x', {}, {})
    const outcome = expect(reply).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it('uploads a picked photo as one multipart file', async () => {
    const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(photo))
    await createNativeHttp(new Set()).upload(
      'https://leads.test/API/FollowUpAttachment/Upload',
      'https://localhost/_capacitor_file_/p.jpg',
      'file',
      { token: 't' },
    )
    const [options] = mocks.CapacitorHttp.request.mock.calls[0]
    expect(options).toMatchObject({
      dataType: 'formData',
      headers: { token: 't' },
      data: [
        { key: 'file', type: 'base64File', value: 'AQID', contentType: 'image/jpeg', fileName: 'photo.jpg' },
      ],
    })
  })
})

describe('the back button', () => {
  it('goes back one screen, and leaves the only screen for the background', async () => {
    const { createNativePlatform } = await import('../src/platform/native')
    const shell = await createNativePlatform()
    expect(shell.platform.device.statusBarHeight()).toBe(32) // the safe area's top
    const nav = bareNavigation()
    shell.bindNavigation(nav)
    await nav.reset(ROUTES.index)
    await nav.push(ROUTES.khgl)

    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    expect(nav.stack.map((e) => e.route)).toEqual([ROUTES.index])
    expect(mocks.App.minimizeApp).not.toHaveBeenCalled()

    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    expect(nav.stack).toHaveLength(1)
    expect(mocks.App.minimizeApp).toHaveBeenCalledTimes(1)
  })
})
