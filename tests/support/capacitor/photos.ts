// The photo picker, the album the media plugin saves into and the shared Pictures collection.
import { vi } from 'vitest'
import { clearCalls, device, pluginError } from './bridge'

/**
 * The user's answer about the photo library. iOS asks before the picker and rejects a refusal
 * with the same kind of error as a cancelled pick, only the message differs; Android's system
 * photo picker needs no permission. The media plugin saves into the album after the same check
 * on iOS (code accessDenied); on Android it needs none outside its gallery mode.
 */
export const photoLibrary = { access: 'granted' as 'granted' | 'denied' }
const refusedOnIos = () => device.platform === 'ios' && photoLibrary.access === 'denied'

// Both pickers reject a cancel: CameraPlugin.java and CameraPlugin.swift call
// reject("User cancelled photos app"); neither resolves with an empty list.
const cancelled = async (_options: { limit?: number }): Promise<{ photos: { webPath: string }[] }> => {
  if (refusedOnIos()) throw pluginError('User denied access to photos')
  throw pluginError('User cancelled photos app')
}
export const Camera = { pickImages: vi.fn(cancelled) }

/**
 * What is saved where. `appAlbums`: the media plugin's Android albums, folders under the app's
 * own media folder (getExternalMediaDirs), which Android deletes with the app. `pictures`: files
 * in the shared collection (MediaStore), which outlive it. `iosAlbums`: the iOS library's albums.
 */
export const gallery = {
  appAlbums: new Map<string, string[]>(),
  pictures: [] as { relativePath: string; name: string; mime: string }[],
  iosAlbums: new Set<string>(),
}
const APP_MEDIA = '/storage/emulated/0/Android/media/com.quorlin.app'

export const Media = {
  getAlbumsPath: vi.fn(async () => {
    if (device.platform !== 'android') throw pluginError('not implemented', 'UNIMPLEMENTED')
    return { path: APP_MEDIA }
  }),
  // _createAlbum: reject("Album already exists", EC_FS_ERROR) when the folder is there.
  createAlbum: vi.fn(async ({ name }: { name: string }) => {
    if (device.platform !== 'android') {
      if (refusedOnIos()) throw pluginError('Access to photos not allowed by user', 'accessDenied')
      gallery.iosAlbums.add(name)
      return
    }
    const dir = `${APP_MEDIA}/${name}`
    if (gallery.appAlbums.has(dir)) throw pluginError('Album already exists', 'filesystemError')
    gallery.appAlbums.set(dir, [])
  }),
  /** The picture's server answer: a failed download rejects on both phones. */
  picture: { reachable: true },
  savePhoto: vi.fn(async ({ path, albumIdentifier }: { path: string; albumIdentifier?: string }) => {
    if (refusedOnIos()) throw pluginError('Access to photos not allowed by user', 'accessDenied')
    if (device.platform === 'ios' && albumIdentifier !== undefined && !gallery.iosAlbums.has(albumIdentifier))
      throw pluginError('Unable to find that album', 'argumentError')
    if (!Media.picture.reachable)
      throw pluginError(
        device.platform === 'ios' ? 'Unable to download image from URL' : 'Download failed',
        'downloadError',
      )
    if (device.platform !== 'android') return { filePath: '' }
    // _saveMedia: no album is refused, and so is one that is not a folder already there.
    if (albumIdentifier === undefined) throw pluginError('Album identifier required', 'argumentError')
    const album = gallery.appAlbums.get(albumIdentifier)
    if (!album) throw pluginError('Album identifier does not exist, use getAlbums() to get', 'argumentError')
    const name = `IMG_${album.length}.${path.split('.').pop()}`
    album.push(name)
    return { filePath: `${albumIdentifier}/${name}` }
  }),
}

/** Uninstalling takes the app's own media folder with it; the shared collection stays. */
export function uninstallPhotos(): void {
  gallery.appAlbums.clear()
}

export function resetPhotos(): void {
  clearCalls(Camera, Media)
  Camera.pickImages.mockImplementation(cancelled)
  photoLibrary.access = 'granted'
  Media.picture.reachable = true
  gallery.appAlbums.clear()
  gallery.pictures.length = 0
  gallery.iosAlbums.clear()
}
