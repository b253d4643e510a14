// The phone's own services behind the shell's device: pictures, the album, web addresses, quitting.
import './support/capacitor/mocked'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitor'
import { flush } from './support/fake-platform'
import { nativeDevice, noViewer } from './support/native-device'
import { createNativeDevice } from '../src/platform/native/device'
import { saveAndSay } from '../src/platform/native/viewer'
import { PHOTOS_REFUSED, SAVE_FAILED, SAVE_REFUSED } from '../src/platform/native/refusals'
import { SAVED_NOTICE } from '../src/platform/web/viewer'

/**
 * Runs the shell's device object against mocked plugins and checks both what reaches each plugin
 * and what the user is told. The platform and Android version are set on the shared mocks before a
 * call, since they decide which plugin saves a picture and how a rejection is understood.
 * nativeDevice() builds a fresh device for each use, so what carries over between two calls in a
 * test is the state of the mocked phone. That state is reset before each test.
 */
const { Camera } = mocks

beforeEach(() => mocks.resetCapacitorMocks())

describe('the phone services', () => {
  it('returns at most the limit of pictures picked from the album, compressed, in order', async () => {
    const photos = Array.from({ length: 8 }, (_, i) => ({
      webPath: `https://localhost/_capacitor_file_/p${i}.jpg`,
    }))
    // The picker hands back eight although six were asked for, so the device has to cut the list
    // itself: p0 to p5 stay, p6 and p7 are dropped.
    Camera.pickImages.mockResolvedValueOnce({ photos })
    const picked = await nativeDevice().pickImages(6)
    expect(picked).toEqual(photos.slice(0, 6).map((p) => p.webPath))
    // The limit is passed on as well, so that the picker can hold the user to it. For quality only
    // the presence of a number is fixed, which leaves its value free to be tuned.
    expect(Camera.pickImages).toHaveBeenCalledWith(
      expect.objectContaining({ limit: 6, quality: expect.any(Number) }),
    )
  })

  it('gives no pictures and says nothing when the picker is cancelled', async () => {
    Camera.pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'))
    const toast = vi.fn()
    await expect(nativeDevice(new Set(), toast).pickImages(6)).resolves.toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it('says that the photo library was refused on iOS, where the picker rejects as for a cancel', async () => {
    mocks.device.platform = 'ios'
    // The picker mock rejects with the same cancel message as in the test above, so the library's
    // access state is all that tells a refusal from a cancel. The caller gets an empty list in
    // both cases; only the toast differs.
    mocks.photoLibrary.access = 'denied'
    const toast = vi.fn()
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
    // saveAndSay turns the outcome into a toast and does not pass a failure on: the await resolves
    // in the two failing rows as well.
    await saveAndSay({ save: (url) => nativeDevice().saveImage(url), toast })(
      'https://leads.test/files/a.jpg',
    )
    expect(toast.mock.calls).toEqual([[said]])
  })

  // The rows are a script, a bare package name, a local file and a host without a scheme. The last
  // shows that no scheme is added on the caller's behalf.
  it.each([
    'javascript:alert(1)',
    'com.android.settings',
    'file:///data/data/com.quorlin.app/x',
    'www.example.com',
  ])('opens and saves only web addresses: %s is refused', async (address) => {
    const d = nativeDevice()
    // The two refuse in different ways, and callers depend on it: openUrl resolves to false, while
    // saveImage rejects.
    await expect(d.openUrl(address)).resolves.toBe(false)
    await expect(d.saveImage(address)).rejects.toThrow()
    expect(mocks.AppLauncher.openUrl).not.toHaveBeenCalled()
    expect(mocks.Media.savePhoto).not.toHaveBeenCalled()
  })

  it('reports a web address the phone could not open', async () => {
    // Only the first call is told that nothing opened. The second gets the mock's usual answer,
    // which shows that one failure is not remembered.
    mocks.AppLauncher.openUrl.mockResolvedValueOnce({ completed: false })
    await expect(nativeDevice().openUrl('https://leads.test/')).resolves.toBe(false)
    await expect(nativeDevice().openUrl('https://leads.test/')).resolves.toBe(true)
  })

  it.each([29, 35])(
    'saves a picture on Android %i into Pictures/Quorlin of the shared collection, where it outlives the app',
    async (sdk) => {
      mocks.device.sdk = sdk
      await nativeDevice().saveImage('https://leads.test/files/a.jpg')
      await nativeDevice().saveImage('https://leads.test/files/b.jpg')
      // Checks the second save only; that both arrived is seen from the two gallery entries below.
      expect(mocks.QuorlinShell.savePicture).toHaveBeenLastCalledWith({
        url: 'https://leads.test/files/b.jpg',
      })
      expect(mocks.Media.savePhoto).not.toHaveBeenCalled()
      // Reinstalling stands for losing what belongs to the app itself, so pictures still listed
      // afterwards were not stored as the app's own.
      mocks.reinstallApp()
      expect(mocks.gallery.pictures.map((p) => p.relativePath)).toEqual([
        'Pictures/Quorlin',
        'Pictures/Quorlin',
      ])
    },
  )

  it('saves on Android 9 into the app album it makes first, and again once the album is there', async () => {
    mocks.device.sdk = 28
    // The first save creates the album. The second is told that it exists already and has to take
    // that as success, or only the first picture on a phone would ever be saved.
    await nativeDevice().saveImage('https://leads.test/files/a.jpg')
    await nativeDevice().saveImage('https://leads.test/files/b.jpg') // createAlbum: "Album already exists"
    // One album holding both pictures: the second save neither made another album nor replaced the
    // first file.
    expect([...mocks.gallery.appAlbums.values()]).toEqual([['IMG_0.jpg', 'IMG_1.jpg']])
    expect(mocks.QuorlinShell.savePicture).toHaveBeenCalledTimes(2) // refused there, before Android 10
  })

  it('saves on iOS into the library, in no album of its own', async () => {
    mocks.device.platform = 'ios'
    // The address starts with a space and the plugin receives it without one, so trimming comes
    // before both the check and the save. toEqual ignores undefined properties, so an
    // albumIdentifier of undefined would pass here too.
    await nativeDevice().saveImage(' https://leads.test/files/a.jpg')
    expect(mocks.Media.savePhoto.mock.calls).toEqual([[{ path: 'https://leads.test/files/a.jpg' }]])
  })

  it('quits only once the store has written everything to the phone', async () => {
    let written!: () => void
    // A promise runs its executor at once, so written is set before the device is built; calling
    // it later plays the moment when storage has finished.
    const flushed = new Promise<void>((r) => (written = r))
    const d = createNativeDevice({
      statusBarHeight: 0,
      trusted: new Set(),
      viewer: noViewer,
      flushed: () => flushed,
      toast: () => {},
    })
    d.quit()
    await flush()
    // The flush gives quit every chance to go ahead early. Exiting at this point could lose values
    // that are not yet on the phone.
    expect(mocks.App.exitApp).not.toHaveBeenCalled()
    written()
    await flush()
    expect(mocks.App.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe("the icon's number", () => {
  it.each([
    ['a count', 4, 4],
    ['no message', 0, 0],
    ['a count below zero', -2, 0],
    ['a count that is not a number', Number.NaN, 0],
  ])('shows %s as %d (0: no number)', async (_name, count, shown) => {
    // Starting from 7 makes the zero rows meaningful: a call that did nothing would leave 7
    // instead of 0.
    mocks.badge.count = 7
    // A plain Math.max(0, count) turns -2 into 0 but leaves NaN as NaN, so the last row needs
    // handling of its own.
    nativeDevice().setBadge(count)
    await flush()
    expect(mocks.badge.count).toBe(shown)
  })
})
