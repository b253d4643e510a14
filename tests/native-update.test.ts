// The update package in the phone shell: where it may come from, its download and the installer.
import './support/capacitor/mocked'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitor'
import { flush } from './support/fake-platform'
import { createTestApp } from './support/test-app'
import { nativeDevice } from './support/native-device'
import { createNativeHttp, type TrustedDownloads } from '../src/platform/native/http'
import { PACKAGE_TYPE } from '../src/platform/native/device'
import { ROUTES } from '../src/common/routes'

const { Filesystem, FileOpener } = mocks

// Runs before each test builds its app, so a platform or download result chosen by one test does
// not decide the next.
beforeEach(() => mocks.resetCapacitorMocks())
// Undone even when a test fails halfway; a fake clock left behind would stop the timers of later
// tests.
afterEach(() => vi.useRealTimers())

describe('the update package', () => {
  /** A home screen whose download and installer are the shell's. */
  async function homeWithShellUpdate() {
    const t = createTestApp({ token: '' })
    // One Set goes to both the download and the installer, so that the installer can know a
    // package this download brought. With two Sets they would share nothing.
    const trusted: TrustedDownloads = new Set()
    const shell = createNativeHttp(trusted)
    // Three functions are replaced and the rest stays fake, so the version request is still
    // answered by the test. This has to come before the reset, which opens the home screen.
    t.platform.http.download = shell.download
    t.platform.http.canDownload = shell.canDownload
    t.platform.device.install = nativeDevice(trusted).install
    await t.nav.reset(ROUTES.index)
    return t
  }

  async function offerUpdate(t: Awaited<ReturnType<typeof homeWithShellUpdate>>, url: string) {
    await t.platform.fakeHttp.next('/API/Version/Testing').reply({ data: { code: '1.1.3', force: 1, url } })
    // The optional call lets the same helper serve the tests in which no dialog is raised.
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
    vi.useFakeTimers()
    const t = await homeWithShellUpdate()
    await offerUpdate(t, 'https://leads.test/q.apk')
    // The finished ring is shown for a moment before the install dialog.
    await vi.advanceTimersByTimeAsync(1000)

    const [options] = Filesystem.downloadFile.mock.calls[0]
    expect(options).toMatchObject({ url: 'https://leads.test/q.apk', directory: 'DATA', progress: true })
    expect(Filesystem.events.count('progress')).toBe(0) // the listener went with the download
    expect(t.platform.ui.lastModal?.title).toBe('更新完成')
    await t.platform.ui.lastModal?.answer('confirm')

    expect(FileOpener.open).toHaveBeenCalledTimes(1)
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
    // The clock is fake and moves 1000 ms between the two downloads, so they do not fall on the
    // same moment.
    const http = createNativeHttp(new Set())
    const first = await http.download('https://leads.test/q.apk')
    expect(first.status).toBe(200)
    vi.advanceTimersByTime(1000)
    const second = await http.download('https://leads.test/q.apk')
    expect(second.status).toBe(200)
    // Cuts the path down to the mock folder's key:
    // '/data/user/0/com.quorlin.app/files/updates/quorlin-1.apk' becomes 'updates/quorlin-1.apk'.
    // A single key left means the first package was deleted.
    expect([...mocks.appFolder.files.keys()]).toEqual([second.filePath.replace(/^.*\/files\//, '')])
  })

  it.each([
    ['the server answers 404', { status: 404, size: 0 }],
    ['the connection breaks', new Error('Unable to resolve host')],
  ])(
    'reports a download as not arrived when %s, and nothing of it reaches the installer',
    async (_c, next) => {
      // An object is the phone's answer and an Error a rejected call; both must end in the same
      // result, with status 0 even for the 404.
      Filesystem.next = next
      const trusted: TrustedDownloads = new Set()
      const result = await createNativeHttp(trusted).download('https://leads.test/q.apk')
      expect(result).toEqual({ status: 0, filePath: '' })
      expect(trusted.size).toBe(0)
    },
  )

  it('offers no update on iOS, which installs no package, not even a compulsory one', async () => {
    mocks.device.platform = 'ios'
    const t = await homeWithShellUpdate()
    // The same https address is accepted on Android, so the platform alone decides here.
    await offerUpdate(t, 'https://leads.test/q.apk')
    expect(t.platform.ui.modals).toEqual([])
    expect(Filesystem.downloadFile).not.toHaveBeenCalled()
    // Calls the download directly, past the screen's own check: it refuses by itself too, and
    // resolves instead of throwing.
    await expect(createNativeHttp(new Set()).download('https://leads.test/q.apk')).resolves.toEqual({
      status: 0,
      filePath: '',
    })
    expect(Filesystem.downloadFile).not.toHaveBeenCalled()
  })

  it('forwards the progress the phone reports', async () => {
    const seen: unknown[] = []
    // The comparison is exact, so a report passed on with further fields from the plugin would
    // fail.
    await createNativeHttp(new Set()).download('https://leads.test/q.apk', (p) => seen.push(p))
    expect(seen).toEqual([
      { loaded: 50, total: 100 },
      { loaded: 100, total: 100 },
    ])
  })
})
