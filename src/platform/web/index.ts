import type { Platform } from '../types'
import type { Settings } from '../../settings'
import { createWebHttp } from './http'
import { createWebStorage } from './storage'
import { createWebUi, type WebUi } from './ui'
import { createWebDevice } from './device'
import { createWebPush } from './push'
import { createWebNetwork } from './network'
import { webVaults } from './vault'

export { bindHistory } from './history'

export function createWebPlatform(settings: Settings): Platform & { ui: WebUi } {
  return {
    http: createWebHttp(),
    network: createWebNetwork(),
    vault: webVaults(),
    storage: createWebStorage(),
    ui: createWebUi(),
    device: createWebDevice(),
    push: createWebPush(settings.pushUrl),
  }
}
