// Manual mocks of the Capacitor plugins the phone shell uses: each keeps the state a test asks
// about (stored values, listeners, calls) and is reset before each test. A test file wires them
// all in with `import './support/capacitor/mocked'` before its other imports.
import { device, resetBridge } from './bridge'
import { Preferences, resetStorage, SecureStorage } from './storage'
import { Badge, LocalNotifications, PushNotifications, resetNotifications } from './notifications'
import { QuorlinShell, resetShell } from './shell'
import { FileOpener, Filesystem, resetFiles } from './files'
import { Camera, Media, resetPhotos } from './photos'
import { App, AppLauncher, Clipboard, resetApp, SafeArea } from './app'
import { CapacitorHttp, resetHttp } from './http'
import { Keyboard, resetKeyboard } from './keyboard'

export { device } from './bridge'
export { latency, Preferences, reinstallApp, SecureStorage } from './storage'
export { Badge, badge, LocalNotifications, notices, PushNotifications, pushService } from './notifications'
export { QuorlinShell, shellInfo } from './shell'
export { appFolder, FileOpener, Filesystem, written } from './files'
export { Camera, gallery, Media, photoLibrary } from './photos'
export { App, AppLauncher, Clipboard, phoneWindow, SafeArea, switchNavigation } from './app'
export { CapacitorHttp, readMultipart, toWire, wire } from './http'
export { hideKeyboard, keys, Keyboard, reportedHeight, showKeyboard } from './keyboard'

/** What each mocked module exports. */
export const modules = {
  '@capacitor/core': {
    Capacitor: {
      getPlatform: () => device.platform,
      isNativePlatform: () => true,
      // As the bridge does: a file address becomes one the WebView's own server answers.
      convertFileSrc: (path: string) =>
        (device.platform === 'android' ? 'https://localhost' : 'capacitor://localhost') +
        path.replace(/^file:\/\//, '/_capacitor_file_'),
    },
    CapacitorHttp,
    registerPlugin: (name: string) => {
      if (name !== 'QuorlinShell') throw new Error(`no mock for plugin ${name}`)
      return QuorlinShell
    },
  },
  '@capacitor/preferences': { Preferences },
  '@aparajita/capacitor-secure-storage': { SecureStorage },
  '@capacitor/push-notifications': { PushNotifications },
  '@capacitor/local-notifications': { LocalNotifications },
  '@capacitor/filesystem': { Filesystem, Directory: { Data: 'DATA' } },
  '@capacitor-community/file-opener': { FileOpener },
  '@capacitor/camera': { Camera },
  '@capacitor/app': { App },
  '@capacitor/app-launcher': { AppLauncher },
  '@capacitor/clipboard': { Clipboard },
  '@capacitor-community/media': { Media },
  '@capawesome/capacitor-badge': { Badge },
  'capacitor-plugin-safe-area': { SafeArea },
  '@capacitor/keyboard': { Keyboard },
}

export function resetCapacitorMocks(): void {
  resetBridge()
  resetStorage()
  resetNotifications()
  resetFiles()
  resetPhotos()
  resetApp()
  resetShell()
  resetHttp()
  resetKeyboard()
}
