// The whole shell platform wired together: the room the phone's bars take and the back button.
import './support/capacitor/mocked'
import { beforeEach, describe, expect, it } from 'vitest'
import * as mocks from './support/capacitor'
import { bareNavigation } from './support/native-shell'
import { ROUTES } from '../src/common/routes'
import { BOTTOM_INSET, TOP_INSET, watchSafeArea } from '../src/platform/native/insets'
import { readSettings } from '../src/settings'
import { HTTP_ON_IOS } from '../src/platform/native/service-address'

// The mocks are shared module state that tests change freely, such as the platform or SDK number,
// so each test begins from their defaults.
beforeEach(() => mocks.resetCapacitorMocks())

/** The CSS lengths the shell set on the page's root, last value of each. */
function page() {
  // Stands in for the page's root element with just the one method used. A Map shows the latest
  // value of a property and also whether it was ever set.
  const set = new Map<string, string>()
  return { root: { style: { setProperty: (k: string, v: string) => void set.set(k, v) } }, set }
}

describe('the room the phone bars take', () => {
  it.each([
    ['Android 9–14: the page ends above the bar', 'android', 28, 'buttons', '0px'],
    ['Android 12 with gestures', 'android', 31, 'gestures', '0px'],
    ['Android 15, edge to edge, three buttons', 'android', 35, 'buttons', '48px'],
    ['Android 15, edge to edge, gestures', 'android', 35, 'gestures', '16px'],
    ['iOS, the home indicator', 'ios', 0, 'gestures', '34px'],
  ] as const)(
    'keeps free at the bottom only what lies under a bar: %s',
    async (_c, platform, sdk, nav, bottom) => {
      // The phone is described before watchSafeArea is called, so that its first reading already
      // sees this platform, version and navigation style.
      Object.assign(mocks.device, { platform, sdk })
      mocks.phoneWindow.navigation = nav
      const { root, set } = page()
      await expect(watchSafeArea(root)).resolves.toMatchObject({ statusBarHeight: 32 })
      expect(set.get(TOP_INSET)).toBe('32px')
      // The same three-button bar gives 0px on SDK 28 and 48px on SDK 35, because only in the
      // second case does the page reach beneath it. Adding the bar's height in the first case
      // would leave an empty strip.
      expect(set.get(BOTTOM_INSET)).toBe(bottom)
    },
  )

  it('follows a switch between gestures and buttons while the app runs, which the safe area never reports', async () => {
    mocks.device.sdk = 35
    const { root, set } = page()
    await watchSafeArea(root)
    expect(set.get(BOTTOM_INSET)).toBe('16px')
    // No new call to watchSafeArea follows, so the value has to change through what the first call
    // set up.
    mocks.switchNavigation('buttons')
    expect(set.get(BOTTOM_INSET)).toBe('48px')
    mocks.switchNavigation('gestures')
    expect(set.get(BOTTOM_INSET)).toBe('16px')
    // One reading of the safe area for the whole test proves that the two later changes came from
    // another source.
    expect(mocks.SafeArea.getSafeAreaInsets).toHaveBeenCalledTimes(1)
  })

  it('leaves the page its own value on an Android shell without its own plugin', async () => {
    // Without this setting the shell cannot tell whether the page lies under the bar, so the
    // bottom length is left unset while the top one is still written.
    mocks.shellInfo.configured = undefined
    const { root, set } = page()
    await watchSafeArea(root)
    expect(set.has(BOTTOM_INSET)).toBe(false) // the plugin's 16 would be the bar, not the page
    expect(set.get(TOP_INSET)).toBe('32px')
  })
})

describe('the back button', () => {
  // Builds the platform from a plain config, after the mocks have been reset for the test. The
  // result is awaited because the platform reads the phone first: the status bar height is
  // available as soon as it resolves.
  const shell = async () => {
    const { createNativePlatform } = await import('../src/platform/native')
    const config = { apiBase: 'https://leads.test/' }
    return createNativePlatform(readSettings(config, 'https://localhost'), config)
  }

  it('goes back one screen, and leaves the only screen for the background', async () => {
    const { platform, bindNavigation } = await shell()
    expect(platform.device.statusBarHeight()).toBe(32) // the safe area's top
    const nav = bareNavigation()
    // Back presses act on the navigation bound here, so this comes before any press is emitted.
    bindNavigation(nav)
    await nav.reset(ROUTES.index)
    await nav.push(ROUTES.khgl)

    // The event says the web view cannot go back, yet a screen is still popped: the app's own
    // stack decides, not canGoBack.
    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    expect(nav.stack.map((e) => e.route)).toEqual([ROUTES.index])
    expect(mocks.App.minimizeApp).not.toHaveBeenCalled()

    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    expect(nav.stack).toHaveLength(1)
    // The first press had not minimized the app, so this one call belongs to the second press,
    // which leaves the last screen in place.
    expect(mocks.App.minimizeApp).toHaveBeenCalledTimes(1)
  })

  it('closes what is open over the screen first, the newest one first, from the shared registry', async () => {
    const { overlays } = await import('../src/platform/overlays')
    const { bindNavigation } = await shell()
    const nav = bareNavigation()
    bindNavigation(nav)
    await nav.reset(ROUTES.index)
    await nav.push(ROUTES.khgl)
    const closed: string[] = []
    // Opening returns a function that takes the entry off again, for an overlay closed by other
    // means than the back button.
    const releaseSheet = overlays.opened('sheet', () => closed.push('sheet'))
    overlays.opened('drawer', () => closed.push('drawer'))

    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    // One press closes one overlay: the drawer, opened last, goes while the sheet and both screens
    // stay.
    expect(closed).toEqual(['drawer'])
    expect(nav.stack).toHaveLength(2)
    releaseSheet()
    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    // The sheet was released by hand but the drawer never was, so reaching the screen shows that
    // closing by the back button removes the entry as well.
    expect(nav.stack.map((e) => e.route)).toEqual([ROUTES.index])
  })
})

describe('a service over plain http', () => {
  it.each([
    ['ios', 'http://192.168.1.20:5180/', [HTTP_ON_IOS]],
    ['ios', 'https://leads.test/', []],
    ['android', 'http://192.168.1.20:5180/', []], // a debug build may reach a stand-in so
  ])('on %s with %s says what iOS will refuse', async (platform, apiBase, said) => {
    mocks.device.platform = platform
    const { createNativePlatform } = await import('../src/platform/native')
    const shown: string[] = []
    const config = { apiBase }
    // The third argument collects the texts put on show. A warning is expected only for plain http
    // on iOS; https there, and plain http on Android, must show nothing.
    await createNativePlatform(readSettings(config, 'https://localhost'), config, {
      show: (text) => shown.push(text),
      hide: () => {},
    })
    expect(shown).toEqual(said)
  })
})
