// The end of a list is reached by the user's scrolling, not by the list growing or shrinking
// under a kept scroll offset.
import type { Page } from '@playwright/test'
import { test, expect, signIn, scrollArea, expectLoaded } from './fixtures'

const cards = (page: Page) => page.locator('.khgl-card:visible')
const area = (page: Page) => page.locator('.screen:visible .screen-scroll')
const searchBox = (page: Page) => page.getByPlaceholder('请输入客户姓名或手机').filter({ visible: true })

/** Every page number the customer list asks for, in order, and how many replies have come. */
function listPages(page: Page): number[] & { replied: number } {
  const pages = Object.assign([] as number[], { replied: 0 })
  const isList = (url: string) => url.includes('GetFollowupCustomers')
  page.on('request', (r) => {
    if (isList(r.url())) pages.push((r.postDataJSON() as { pageIndex: number }).pageIndex)
  })
  page.on('requestfinished', (r) => {
    if (isList(r.url())) pages.replied += 1
  })
  return pages
}

/** Two frames: long enough for a scroll event that a shrink causes to be handled. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

async function scrollThroughThreePages(page: Page) {
  await signIn(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expectLoaded(page, 10)
  for (const count of [20, 30]) {
    await scrollArea(area(page), 'end')
    await expectLoaded(page, count)
  }
}

test('coming back from a customer after three pages shows the first page only', async ({ page }) => {
  const pages = listPages(page)
  await scrollThroughThreePages(page)
  await cards(page).last().click()
  await expect(page.getByText('基本信息')).toBeVisible()
  const seen = pages.length
  await page.goBack()
  await expectLoaded(page, 10)
  await frames(page)
  await expectLoaded(page, 10)
  expect(pages.slice(seen)).toEqual([1])
  // The user's own scroll to the end still loads the next page.
  await scrollArea(area(page), 0)
  await scrollArea(area(page), 'end')
  await expectLoaded(page, 20)
  expect(pages.slice(seen)).toEqual([1, 2])
})

test('a search made from a scrolled list asks for its first page only', async ({ page }) => {
  const pages = listPages(page)
  await scrollThroughThreePages(page)
  await searchBox(page).click()
  await expect(page.locator('.sousuo-bar')).toBeVisible()
  await searchBox(page).fill('有限公司')
  await searchBox(page).press('Enter')
  await expect(page.locator('.sousuo-bar')).toBeHidden()
  // The search's load and the list's own load on showing again, both answered and drawn.
  await expect.poll(() => pages.replied).toBe(5)
  await expect(cards(page).first()).toBeVisible()
  await frames(page)
  expect(pages.slice(3)).toEqual([1, 1])
})
