/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/local-notifications" />
// The phone shell around the browser build: `npm run build && npx cap sync`.
import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

const config: CapacitorConfig = {
  appId: 'com.quorlin.app',
  appName: 'Quorlin',
  webDir: 'dist',
  backgroundColor: '#1b1b1b',
  android: {
    // Pictures and calls over plain http are refused; debugging the WebView is left to the
    // build type (on in debug builds, off in release).
    allowMixedContent: false,
  },
  ios: {
    // The page runs under the status bar and draws its own strip of the safe area's height.
    contentInset: 'never',
  },
  plugins: {
    // Each screen draws its own bar under a transparent status bar with light text.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
    // A push that arrives while the app is open becomes the app's own local notice instead.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: 'ic_stat_quorlin', iconColor: '#2079ff' },
    // iOS shrinks the WebView above the keyboard. Android leaves it whole (its resize for a full
    // screen window is off) and the page ends its scrolling area at the keyboard instead.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: false },
  },
}

export default config
