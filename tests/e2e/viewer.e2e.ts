// The picture viewer covers the screen: its index stands on black, not over the screen's title,
// and its close mark sits whole in the top right corner.
import { test, expect, signIn, settled } from './fixtures'

test('the viewer hides the screen beneath and keeps its close mark in the corner', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await page.locator('.screen:visible .khgl-card', { hasText: 'KH00040' }).click()
  await page.locator('.khinfo-thumb').nth(1).click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 3')
  await settled(page)
  await page.screenshot({ path: test.info().outputPath('viewer.png') })

  // Nothing of the title shows through behind the index.
  const backdrop = await page
    .locator('.van-image-preview__overlay')
    .evaluate((el) => getComputedStyle(el).backgroundColor)
  expect(backdrop).toBe('rgb(0, 0, 0)')

  const close = viewer.locator('.van-image-preview__close-icon')
  const box = (await close.boundingBox())!
  const width = page.viewportSize()!.width
  expect(box.x).toBeGreaterThan(width / 2)
  expect(box.x + box.width).toBeLessThanOrEqual(width)
  expect(box.y).toBeGreaterThanOrEqual(0)
  await close.click()
  await expect(viewer).toBeHidden()
})
