// The on-screen keyboard in the shell: where the scrolling area ends and the focused field.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitor'
import { watchSafeArea } from '../src/platform/native/insets'
import { KEYBOARD_INSET, watchKeyboard } from '../src/platform/native/keyboard'
import config from '../capacitor.config'

/**
 * Drives watchSafeArea and watchKeyboard together against a mocked phone and checks one number,
 * the keyboard inset written on the page root. Each test first sets the device, then lets
 * shellPage() start both watchers, then raises the keyboard through the mocks and reads the inset
 * back. The phone's state lives in the shared mocks module, so it is reset before each test. The
 * helper declared here is hoisted because vi.mock calls run ahead of the imports, and it loads the
 * mocks only when a mocked module is first asked for.
 */
const { plugin } = vi.hoisted(() => ({
  plugin: (name: string) => () =>
    import('./support/capacitor').then((m) => m.modules[name as keyof typeof m.modules]),
}))
vi.mock('@capacitor/core', plugin('@capacitor/core'))
vi.mock('capacitor-plugin-safe-area', plugin('capacitor-plugin-safe-area'))
vi.mock('@capacitor/keyboard', plugin('@capacitor/keyboard'))

beforeEach(() => mocks.resetCapacitorMocks())

/**
 * Only a reference line: it stands on both sides of the comparison below and cancels out, so what
 * is really checked is inset = reported height - space below the page.
 */
const SCREEN = 844

/**
 * The safe area has to be watched first, because watchKeyboard takes its belowPage function. The
 * root is just a setProperty that records into a map, and the field is a bare object with a spied
 * scrollIntoView, so no DOM is needed.
 */
async function shellPage() {
  const set = new Map<string, string>()
  const root = { style: { setProperty: (k: string, v: string) => void set.set(k, v) } }
  const insets = await watchSafeArea(root)
  const field = { scrollIntoView: vi.fn() }
  await watchKeyboard(root, insets.belowPage, { activeElement: field as unknown as Element })
  // parseInt drops a unit, so "252px" reads as 252. A property that was never set counts as 0, the
  // same as one put back to zero.
  const inset = () => Number.parseInt(set.get(KEYBOARD_INSET) ?? '0', 10)
  return { insets, field, inset }
}

describe('the keyboard', () => {
  it.each([
    ['Android 9–14, three buttons (the page ends above the bar)', 28, 'buttons'],
    ['Android 12, gestures', 31, 'gestures'],
    ['Android 15 edge to edge, three buttons', 35, 'buttons'],
    ['Android 15 edge to edge, gestures', 35, 'gestures'],
  ] as const)(
    'ends the scrolling area at the keyboard top and brings the field up: %s',
    async (_c, sdk, nav) => {
      mocks.device.sdk = sdk
      mocks.phoneWindow.navigation = nav
      // The plugin's own resize for a full screen window is off (it would shrink the WebView too).
      expect(config.plugins?.Keyboard).toMatchObject({ resizeOnFullScreen: false })
      const { insets, field, inset } = await shellPage()
      mocks.showKeyboard()
      // The WebView is not resized (full screen window): the page's bottom edge stays where it was.
      const pageBottom = SCREEN - insets.belowPage()
      const keyboardTop = SCREEN - mocks.reportedHeight()
      // With 48 below the page and a reported height of 300, the inset has to be 252: 844 - 48 -
      // 252 = 544 = 844 - 300. Using the full 300 would count the strip below the page twice.
      expect(pageBottom - inset()).toBe(keyboardTop)
      expect(field.scrollIntoView).toHaveBeenCalledWith({ block: 'nearest' })

      mocks.hideKeyboard()
      expect(inset()).toBe(0)
    },
  )

  it('on iOS leaves the resize to the phone (the WebView shrinks) and only brings the field up', async () => {
    mocks.device.platform = 'ios'
    expect(config.plugins?.Keyboard).toMatchObject({ resize: 'native' })
    const { field, inset } = await shellPage()
    mocks.showKeyboard()
    expect(inset()).toBe(0)
    expect(field.scrollIntoView).toHaveBeenCalledTimes(1)
  })

  it('follows the bar when the kind of navigation changed before the keyboard rises', async () => {
    mocks.device.sdk = 31
    const { inset } = await shellPage()
    // The switch comes after both watchers have started, so an inset worked out from the space
    // measured at start-up would be wrong here.
    mocks.switchNavigation('buttons')
    mocks.showKeyboard()
    expect(inset()).toBe(mocks.keys.height)
  })
})
