// The Android shell's own plugin (android/app/src/main/java/com/quorlin/app/ShellInfoPlugin.java).
import { vi } from 'vitest'
import { clearCalls, device, Events, pluginError } from './bridge'
import { edgeToEdge, navigationBarHeight, phoneWindow } from './app'
import { gallery, Media } from './photos'

/** `configured` is what it answers about push, `undefined` a shell without the plugin. */
export const shellInfo = { configured: true as boolean | undefined }

const unimplemented = () => pluginError('not implemented', 'UNIMPLEMENTED')
/**
 * Called inside async methods, so its throw reaches the caller as a rejected promise, on iOS and
 * on a shell without the plugin alike.
 */
const onAndroid = () => {
  if (shellInfo.configured === undefined || device.platform !== 'android') throw unimplemented()
}
/**
 * `bottom` is what the page itself must clear: with a 48-pixel bar it is 48 edge to edge and 0
 * otherwise, while `navigationBar` is 48 in both.
 */
const insets = () => ({
  navigationBar: navigationBarHeight(),
  bottom: edgeToEdge() ? navigationBarHeight() : 0,
})
const shellEvents = new Events()
/**
 * The insets last reported, as JSON; empty until the first report or reset, so a report before
 * either counts as a change.
 */
let last = ''
// reportInsets: an event only when the numbers changed.
phoneWindow.listeners.add(function report() {
  const now = JSON.stringify(insets())
  if (now !== last) shellEvents.emit('insetsChanged', insets())
  last = now
})

export const QuorlinShell = {
  events: shellEvents,
  addListener: vi.fn(async (name: string, l: (e?: unknown) => void) => {
    onAndroid()
    return shellEvents.addListener(name, l)
  }),
  pushConfigured: vi.fn(async () => {
    // No platform check here, unlike the methods that call `onAndroid`: iOS gets an answer too.
    if (shellInfo.configured === undefined) throw unimplemented()
    return { configured: shellInfo.configured }
  }),
  openNotificationSettings: vi.fn(async () => {
    if (device.platform !== 'android') throw unimplemented()
  }),
  getInsets: vi.fn(async () => {
    onAndroid()
    return insets()
  }),
  savePicture: vi.fn(async ({ url }: { url: string }) => {
    onAndroid()
    if (device.sdk < 29) throw pluginError('The shared collection needs Android 10', 'UNAVAILABLE')
    if (!/^https?:\/\//.test(url)) throw pluginError('Not a web address', 'argumentError')
    if (!Media.picture.reachable) throw pluginError('Download failed', 'downloadError')
    // Named before the push and addressed after it, so the first picture is IMG_0.jpg with a uri
    // ending in /1.
    const name = `IMG_${gallery.pictures.length}.jpg`
    gallery.pictures.push({ relativePath: 'Pictures/Quorlin', name, mime: 'image/jpeg' })
    return { uri: `content://media/external/images/media/${gallery.pictures.length}` }
  }),
}

export function resetShell(): void {
  shellInfo.configured = true
  shellEvents.reset()
  // The baseline is the window as it stands now, so reset the window's state before calling this.
  last = JSON.stringify(insets())
  clearCalls(QuorlinShell)
}
