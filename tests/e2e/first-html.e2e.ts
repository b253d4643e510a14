// The first HTML carries the home screen drawn at build time; it must sit where the live
// home will, or the page jumps as soon as the app takes over.
import { devices, type Page } from '@playwright/test'
import { test, expect, signIn, settled } from './fixtures'

const tileBoxes = (page: Page) =>
  page.locator('.home-tile').evaluateAll((tiles) =>
    tiles.map((tile) => {
      const { x, y, width, height } = tile.getBoundingClientRect()
      return { x, y, width, height }
    }),
  )

test('the home in the first HTML has the live home layout', async ({ browser, baseURL, page }) => {
  const bare = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: page.viewportSize(),
    baseURL,
    javaScriptEnabled: false,
  })
  const first = await bare.newPage()
  await first.goto('./')
  await expect(first.locator('.home-tile')).toHaveCount(5)
  const drawn = await tileBoxes(first)
  await bare.close()

  await signIn(page)
  await settled(page)
  expect(await tileBoxes(page)).toEqual(drawn)
})
