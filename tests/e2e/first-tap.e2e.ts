// A tap on the first HTML's home, made before the app has taken it over, is not lost: the tapped
// screen's code is asked for at once and the live home opens that screen when it is up.
import type { Page, Route } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

// A first start on a slow network: no worker yet that would hand the app's code from its cache.
test.use({ serviceWorkers: 'block' })

/** Holds every script file until `release` is called, as a slow network would: only what the page carries runs. */
async function holdEntry(page: Page) {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const requested: string[] = []
  // From the page's own load on: what the page before it fetched ahead does not count.
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) requested.length = 0
    requested.push(new URL(r.url()).pathname)
  })
  await page.route(/\.js$/, async (route: Route) => {
    await released
    await route.continue()
  })
  return { release, requested }
}

const tile = (page: Page, name: string) => page.locator(`#app .home-tile[aria-label="${name}"]`)
/** Whether the app has taken the first HTML's home over (its tiles have their handlers). */
const isLive = (page: Page) =>
  page.evaluate(() => (globalThis as { QUORLIN_FIRST_TAP?: { live: boolean } }).QUORLIN_FIRST_TAP?.live)

const cases = [
  { tile: '客户管理', code: /\/assets\/khgl-[\w-]+\.js$/, drawn: '.khgl-card-name' },
  { tile: '跟进记录', code: /\/assets\/gjjl-[\w-]+\.js$/, drawn: '.gjjl-name' },
  { tile: '个人中心', code: /\/assets\/grzx-[\w-]+\.js$/, drawn: '.grzx-figure-title' },
]

for (const c of cases) {
  test(`a tap on the picture's ${c.tile} before the app runs opens its screen`, async ({ page }) => {
    await signIn(page)
    const { release, requested } = await holdEntry(page)
    await page.reload({ waitUntil: 'commit' })
    await expect(tile(page, c.tile)).toBeVisible()
    expect(await isLive(page)).toBe(false)
    await tile(page, c.tile).tap()
    await expect(tile(page, c.tile)).toHaveClass(/home-tile-kept/)
    // The screen's code is on its way while the app's own is still held.
    await expect.poll(() => requested.some((p) => c.code.test(p))).toBe(true)
    release()
    await expect(page.locator(c.drawn).first()).toBeVisible()
    // Opened once: one screen over the home, whose tile is no longer dimmed.
    expect(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(2)
    await expect(tile(page, c.tile)).not.toHaveClass(/home-tile-kept/)
    // What the tap asked for ahead is what the app then uses: no file of it is fetched twice.
    const assets = requested.filter((p) => p.startsWith('/assets/'))
    expect(assets.filter((p, i) => assets.indexOf(p) !== i)).toEqual([])
  })
}

test('a tap on the picture beside the tiles opens nothing', async ({ page }) => {
  await signIn(page)
  const { release } = await holdEntry(page)
  await page.reload({ waitUntil: 'commit' })
  await expect(tile(page, '客户管理')).toBeVisible()
  await page.touchscreen.tap(195, 12)
  release()
  await expect.poll(() => isLive(page)).toBe(true)
  await expect(page.locator('#app .home-tile')).toHaveCount(5)
  await expect(page.locator('#app .home-tile').first()).toBeVisible()
  expect(await page.evaluate(() => document.title)).toBe('Quorlin')
})

test('the app takes the first HTML’s home over in place: the same elements, their looks kept', async ({
  page,
}) => {
  await signIn(page)
  const { release } = await holdEntry(page)
  await page.reload({ waitUntil: 'commit' })
  await expect(tile(page, '客户管理')).toBeVisible()
  const tiles = page.locator('#app .home-tiles')
  const drawn = await tiles.evaluate((el) => {
    ;(el as HTMLElement & { firstHtml?: boolean }).firstHtml = true
    return getComputedStyle(el).paddingTop
  })
  release()
  await expect.poll(() => isLive(page)).toBe(true)
  const live = await tiles.evaluate((el) => ({
    same: (el as HTMLElement & { firstHtml?: boolean }).firstHtml === true,
    paddingTop: getComputedStyle(el).paddingTop,
    ground: getComputedStyle(el.closest('.home')!).backgroundImage.startsWith('url('),
    hoisted: document.querySelectorAll('#app [data-pr]').length,
  }))
  expect(live).toEqual({ same: true, paddingTop: drawn, ground: true, hoisted: 0 })
  await tile(page, '个人中心').tap()
  await expect(page.locator('.grzx-figure-title').first()).toBeVisible()
})

test('on a phone whose status bar overlaps the page, the home taken over moves below it', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24 } })
  await signIn(page)
  await page.reload()
  await expect.poll(() => isLive(page)).toBe(true)
  // The build drew the home for no status bar; the live values come in the render after.
  await expect(page.locator('#app .status-strip')).toHaveCSS('height', '24px')
  await expect(page.locator('#app .home-tiles')).toHaveCSS('padding-top', `${24 + 44 + 16}px`)
})
