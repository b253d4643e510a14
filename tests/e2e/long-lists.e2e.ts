// A long list keeps only the rows near what is on show in the page, while paging, the end of
// the list and the way back work as over the whole list.
import type { Page } from '@playwright/test'
import { test, expect, signIn, scrollArea, expectLoaded } from './fixtures'

const area = (page: Page) => page.locator('.screen:visible .screen-scroll')
const drawn = (page: Page) => page.locator('.screen:visible .list-window-row')
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

test('the customer list pages to its end with a bounded number of cards in the page', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expectLoaded(page, 10)
  // The demo's 44 customers, a page of ten at a time, each page asked for by scrolling to the end.
  for (const n of [20, 30, 40, 44]) {
    await scrollArea(area(page), 'end')
    await expectLoaded(page, n)
    await frames(page)
    expect(await drawn(page).count()).toBeLessThan(20)
  }
  await scrollArea(area(page), 'end')
  // The last customer is drawn at the end, in its place.
  const last = drawn(page).last()
  await expect(last).toHaveAttribute('aria-posinset', '44')
  await expect(last).toBeInViewport()
  expect(await page.locator('.khgl-card').count()).toBeLessThan(20)

  // Back at the top, the first customers are drawn again where they were.
  await scrollArea(area(page), 0)
  await expect(drawn(page).first()).toHaveAttribute('aria-posinset', '1')
  await expect(drawn(page).first()).toBeInViewport()
})

test('the follow-up records keep their place under a customer opened from them', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: '跟进记录' }).click()
  await expect(drawn(page).first()).toBeVisible()
  await scrollArea(area(page), 600)
  await frames(page)
  // The record in the middle of the screen, where a finger would tap it.
  const place = await page.evaluate(() =>
    document.elementFromPoint(195, 500)?.closest('.list-window-row')?.getAttribute('aria-posinset'),
  )
  const target = page.locator(`.screen:visible .list-window-row[aria-posinset="${place}"] .gjjl-row`)
  const name = await target.locator('.gjjl-name').textContent()
  const offset = await area(page).evaluate((el) => el.scrollTop)
  await target.click()
  await expect(page.locator('.khinfo-name:visible')).toHaveText(name ?? '')
  await page.goBack()
  await expect(page).toHaveTitle('跟进记录')
  await expect.poll(() => area(page).evaluate((el) => el.scrollTop)).toBe(offset)
  const again = page.locator(`.screen:visible .list-window-row[aria-posinset="${place}"]`)
  await expect(again.locator('.gjjl-name')).toHaveText(name ?? '')
  await expect(again).toBeInViewport()
})
