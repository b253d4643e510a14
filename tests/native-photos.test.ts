// The shell keeps the photos of waiting follow-ups as files in its data folder, over the
// Filesystem mock: written on the first keep though the folder is missing, read back through the
// WebView's file address, removed once sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitor'
import { createNativePhotoKeep } from '../src/platform/native/photos'

const { plugin } = vi.hoisted(() => ({
  plugin: (name: string) => () =>
    import('./support/capacitor').then((m) => m.modules[name as keyof typeof m.modules]),
}))
vi.mock('@capacitor/core', plugin('@capacitor/core'))
vi.mock('@capacitor/filesystem', plugin('@capacitor/filesystem'))

const { Filesystem, appFolder, written, device } = mocks
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

beforeEach(() => {
  mocks.resetCapacitorMocks()
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(PHOTO, { headers: { 'content-type': 'image/jpeg' } })),
  )
})
afterEach(() => vi.unstubAllGlobals())

describe('photos kept in the shell', () => {
  it.each([
    ['android', 'https://localhost/_capacitor_file_/data/user/0/com.quorlin.app/files/outbox/'],
    ['ios', 'file:///var/mobile/Containers/Data/Application/0C4A/Documents/outbox/'],
  ] as const)(
    'on %s: a copy of the picked photo in the data folder, read back from %s',
    async (platform, at) => {
      device.platform = platform
      const keep = createNativePhotoKeep()
      const ref = await keep.keep('https://localhost/_capacitor_file_/cache/picked.jpg')
      expect(fetch).toHaveBeenCalledWith('https://localhost/_capacitor_file_/cache/picked.jpg')
      const path = `outbox/${ref}.jpg`
      expect(Filesystem.writeFile).toHaveBeenCalledWith(
        expect.objectContaining({ path, directory: 'DATA', recursive: true }),
      )
      expect(written.get(path)).toBe(btoa(String.fromCharCode(...PHOTO)))
      const opened = await keep.open(ref)
      expect(opened.startsWith(platform === 'android' ? at : 'capacitor://localhost/_capacitor_file_')).toBe(
        true,
      )
      expect(opened.endsWith(path)).toBe(true)
      await keep.drop(ref)
      expect(appFolder.files.has(path)).toBe(false)
      // Dropping again is no fault: the plugin's refusal of a missing file is taken as done.
      await expect(keep.drop(ref)).resolves.toBeUndefined()
    },
  )

  it('never names a file outside its folder', async () => {
    const keep = createNativePhotoKeep()
    await expect(keep.open('../../shared_prefs/x')).rejects.toThrow()
    await keep.drop('../secret')
    expect(Filesystem.deleteFile).not.toHaveBeenCalled()
  })
})
