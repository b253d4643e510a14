// The whole shell platform wired together: the safe area around the page and the back button.
import './support/capacitor/mocked'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as mocks from './support/capacitor'
import { bareNavigation } from './support/nativeShell'
import { ROUTES } from '../src/common/routes'

beforeEach(() => mocks.resetCapacitorMocks())

describe('the safe area', () => {
  it('keeps the bottom inset free under the fixed bars and follows it when it changes', async () => {
    const { watchSafeArea, BOTTOM_INSET, TOP_INSET } = await import('../src/platform/native')
    Object.assign(mocks.safeArea, { top: 28.6, bottom: 47.8 }) // 3-button navigation, edge to edge
    const setProperty = vi.fn()
    await expect(watchSafeArea({ style: { setProperty } })).resolves.toBe(29)
    expect(setProperty.mock.calls).toEqual([
      [TOP_INSET, '29px'],
      [BOTTOM_INSET, '48px'],
    ])
    // Switched to gesture navigation while the app runs.
    mocks.SafeArea.events.emit('safeAreaChanged', { insets: { top: 29, left: 0, right: 0, bottom: 16 } })
    expect(setProperty).toHaveBeenLastCalledWith(BOTTOM_INSET, '16px')
  })
})

describe('the back button', () => {
  it('goes back one screen, and leaves the only screen for the background', async () => {
    const { createNativePlatform } = await import('../src/platform/native')
    const shell = await createNativePlatform()
    expect(shell.platform.device.statusBarHeight()).toBe(32) // the safe area's top
    const nav = bareNavigation()
    shell.bindNavigation(nav)
    await nav.reset(ROUTES.index)
    await nav.push(ROUTES.khgl)

    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    expect(nav.stack.map((e) => e.route)).toEqual([ROUTES.index])
    expect(mocks.App.minimizeApp).not.toHaveBeenCalled()

    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    expect(nav.stack).toHaveLength(1)
    expect(mocks.App.minimizeApp).toHaveBeenCalledTimes(1)
  })

  it('closes what is open over the screen first, the newest one first, from the shared registry', async () => {
    const { createNativePlatform } = await import('../src/platform/native')
    const { overlays } = await import('../src/platform/overlays')
    const shell = await createNativePlatform()
    const nav = bareNavigation()
    shell.bindNavigation(nav)
    await nav.reset(ROUTES.index)
    await nav.push(ROUTES.khgl)
    const closed: string[] = []
    const releaseSheet = overlays.opened('sheet', () => closed.push('sheet'))
    overlays.opened('drawer', () => closed.push('drawer'))

    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    expect(closed).toEqual(['drawer'])
    expect(nav.stack).toHaveLength(2)
    releaseSheet()
    mocks.App.events.emit('backButton', { canGoBack: false })
    await nav.settled()
    expect(nav.stack.map((e) => e.route)).toEqual([ROUTES.index])
  })
})
