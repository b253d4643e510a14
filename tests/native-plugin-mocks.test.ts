// The plugin mocks refuse what the plugins' native code refuses: a mock that accepts more would
// let a fault of the shell pass unseen.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitor'
import { flush } from './support/fake-platform'

// Tests the plugin mocks themselves, with no shell code in between, so that the other suites can
// rely on their refusals. Each test sets the platform, calls a mock directly and checks the
// message, code or event the shell would meet on such a phone. The platform matters because the
// same mistake is reported differently on Android and iOS, or not reported at all. State such as
// albums, files and pending errors lives in the shared mocks and is reset before each test.
beforeEach(() => mocks.resetCapacitorMocks())

/**
 * On Android an album is identified by its full path below this folder, not by its name.
 */
const ALBUMS = '/storage/emulated/0/Android/media/com.quorlin.app'

describe('what the plugin mocks refuse', () => {
  // The second row gives a well-formed path, but createAlbum was not called for it: knowing where
  // the album would be is not enough to save into it.
  it.each([
    ['no album (Android)', 'android', undefined, 'Album identifier required'],
    ['an album not made (Android)', 'android', `${ALBUMS}/Quorlin`, 'Album identifier does not exist'],
    ['an unknown album (iOS)', 'ios', 'no-such-album', 'Unable to find that album'],
  ])('media: saving into %s', async (_c, platform, albumIdentifier, message) => {
    mocks.device.platform = platform
    await expect(
      mocks.Media.savePhoto({ path: 'https://leads.test/a.jpg', albumIdentifier }),
    ).rejects.toThrow(message)
  })

  it('media: making an album that is there already (Android)', async () => {
    await mocks.Media.createAlbum({ name: 'Quorlin' })
    await expect(mocks.Media.createAlbum({ name: 'Quorlin' })).rejects.toThrow('Album already exists')
    // The rejected second createAlbum leaves the album usable, and the first picture in it gets
    // number 0.
    await expect(
      mocks.Media.savePhoto({ path: 'https://leads.test/a.jpg', albumIdentifier: `${ALBUMS}/Quorlin` }),
    ).resolves.toMatchObject({ filePath: `${ALBUMS}/Quorlin/IMG_0.jpg` })
  })

  it.each(['android', 'ios'])(
    'photo picker: a cancel rejects on %s, never an empty list',
    async (platform) => {
      mocks.device.platform = platform
      // This is the mock's standing answer; a test that wants pictures has to replace it, as with
      // mockResolvedValueOnce.
      await expect(mocks.Camera.pickImages({ limit: 6 })).rejects.toThrow('User cancelled photos app')
    },
  )

  it.each([
    ['android', 'File not found'],
    ['ios', 'File does not exist'],
  ])('file opener: a file that is not there (%s)', async (platform, message) => {
    mocks.device.platform = platform
    // The message differs by platform while the code is the string '9' on both, so the code is the
    // steadier thing to test for.
    await expect(
      mocks.FileOpener.open({ filePath: '/data/user/0/com.quorlin.app/files/updates/q.apk' }),
    ).rejects.toMatchObject({ message, code: '9' })
    // Back to Android for both rows: the rest shows that the refusal came from the missing file,
    // as opening works once a download has put one at the path.
    mocks.device.platform = 'android'
    const { path } = await mocks.Filesystem.downloadFile({ url: 'https://leads.test/q.apk', path: 'q.apk' })
    await expect(mocks.FileOpener.open({ filePath: path })).resolves.toBeUndefined()
  })

  it('safe area: a switch of navigation is never reported (it listens for rotations only)', async () => {
    const heard = vi.fn()
    await mocks.SafeArea.addListener('safeAreaChanged', heard)
    // Code that needs the current bar height therefore has to ask again when it matters; a value
    // kept from start-up goes stale without any event.
    mocks.switchNavigation('buttons')
    expect(heard).not.toHaveBeenCalled()
    // Its numbers change all the same: the bar's height, drawn under or not.
    await expect(mocks.SafeArea.getSafeAreaInsets()).resolves.toMatchObject({ insets: { bottom: 48 } })
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ])(
    'push: a registration error reaches a listener added after it on %s %i time(s)',
    async (platform, times) => {
      mocks.device.platform = platform
      mocks.pushService.failure = 'SERVICE_NOT_AVAILABLE'
      // register resolves even though registration fails; the failure comes only as an event.
      // Awaiting the call without a listener would hide the fault.
      await mocks.PushNotifications.register()
      await flush()
      // The flush has already let the error go out, so this listener is truly late. Android holds
      // the event for it, while on iOS it is lost, so there the listener has to be added before
      // register is called.
      const late = vi.fn()
      await mocks.PushNotifications.addListener('registrationError', late)
      expect(late).toHaveBeenCalledTimes(times)
    },
  )
})
