// A tap on the first HTML's home, made before the app has started, is not lost: the tapped
// screen's code is asked for at once and the live home opens that screen when it is up.
import type { Page, Route } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

/** Holds the app's entry script until `release` is called, as a slow network would. */
async function holdEntry(page: Page) {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const requested: string[] = []
  page.on('request', (r) => requested.push(new URL(r.url()).pathname))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    await released
    await route.continue()
  })
  return { release, requested }
}

const picture = (page: Page, name: string) => page.locator(`#splash .home-tile[aria-label="${name}"]`)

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
    await expect(picture(page, c.tile)).toBeVisible()
    await expect(page.locator('#app .home-tile')).toHaveCount(0)
    // Not tap(): the picture is inert, and a person's tap lands on the point, not the element.
    const box = (await picture(page, c.tile).boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(picture(page, c.tile)).toHaveClass(/home-tile-kept/)
    // The screen's code is on its way while the app's own is still held.
    await expect.poll(() => requested.some((p) => c.code.test(p))).toBe(true)
    release()
    await expect(page.locator(c.drawn).first()).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0)
  })
}

test('a tap on the picture beside the tiles opens nothing', async ({ page }) => {
  await signIn(page)
  const { release } = await holdEntry(page)
  await page.reload({ waitUntil: 'commit' })
  await expect(picture(page, '客户管理')).toBeVisible()
  await page.touchscreen.tap(195, 12)
  release()
  await expect(page.locator('#app .home-tile')).toHaveCount(5)
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.locator('#app .home-tile').first()).toBeVisible()
  expect(await page.evaluate(() => document.title)).toBe('Quorlin')
})
