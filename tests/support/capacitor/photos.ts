// The photo picker and the album the media plugin saves into.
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

export const Camera = {
  pickImages: vi.fn(async (_options: { limit?: number }): Promise<{ photos: { webPath: string }[] }> => ({
    photos: [],
  })),
}
const pickedNothing = async (_options: { limit?: number }) => {
  if (refusedOnIos()) throw pluginError('User denied access to photos')
  return { photos: [] as { webPath: string }[] }
}

export const Media = {
  getAlbumsPath: vi.fn(async () => ({ path: '/storage/media/com.quorlin.app' })),
  createAlbum: vi.fn(async (_o: { name: string }) => {}),
  /** The picture's server answer: a failed download rejects on both phones. */
  picture: { reachable: true },
  savePhoto: vi.fn(async (_o: { path: string; albumIdentifier?: string }) => {
    if (refusedOnIos()) throw pluginError('Access to photos not allowed by user', 'accessDenied')
    if (!Media.picture.reachable)
      throw pluginError(
        device.platform === 'ios' ? 'Unable to download image from URL' : 'Download failed',
        'downloadError',
      )
    return { filePath: '' }
  }),
}

export function resetPhotos(): void {
  clearCalls(Camera, Media)
  Camera.pickImages.mockImplementation(pickedNothing)
  photoLibrary.access = 'granted'
  Media.picture.reachable = true
}
