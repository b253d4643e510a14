/*
 * Assembles the browser's implementation of the platform interface from its separate parts. Only
 * the push address is taken from the settings, and the push part alone receives the opening
 * promise.
 */
import type { Platform } from '../types'
import type { Settings } from '../../settings'
import { createWebHttp } from './http'
import { createWebStorage } from './storage'
import { createWebUi, type WebUi } from './ui'
import { createWebDevice } from './device'
import { createWebPush } from './push'
import { createWebNetwork } from './network'
import { webVaults } from './vault'
import { createWebPhotoKeep } from './photos'

export { bindHistory } from './history'

/** `pushOpening`: when the push channel may take its connection (at once when not given). */
export function createWebPlatform(settings: Settings, pushOpening?: Promise<void>): Platform & { ui: WebUi } {
  // One vault factory serves both the photo store and the callers of `vault`, so the name
  // 'outbox-photos' is taken: other uses need their own.
  const vault = webVaults()
  return {
    http: createWebHttp(),
    photos: createWebPhotoKeep(vault('outbox-photos')),
    network: createWebNetwork(),
    vault,
    storage: createWebStorage(),
    ui: createWebUi(),
    device: createWebDevice(),
    push: createWebPush(settings.pushUrl, pushOpening),
  }
}
