// The agreement goes by one name: the links that open it, its title line and its preamble.
import type { Page } from '@playwright/test'
import { test, expect, openSignIn, signIn } from './fixtures'

/**
 * Pairs each link text with the steps that bring its screen up, and the loop below makes one test
 * of each pair. Every test follows the link and compares the page's title line and first paragraph
 * with the link's own text.
 */
const links: [string, string, (page: Page) => Promise<void>][] = [
  ['sign-in', '《APP使用协议》', openSignIn],
  [
    'personal center',
    '《app使用协议》',
    async (page) => {
      await signIn(page)
      await page.getByRole('button', { name: '个人中心' }).click()
    },
  ],
]

for (const [where, link, open] of links) {
  test(`the agreement opened from ${where} goes by the link's name`, async ({ page }) => {
    await open(page)
    await page.getByRole('link', { name: link }).click()
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible()
    await expect(page).toHaveTitle('用户协议')
    // Without its brackets and in capitals, "《app使用协议》" becomes "APP使用协议", so both links are held
    // to the same name.
    const name = link.replace(/[《》]/g, '').toUpperCase()
    const title = page.locator('.xieyi-title')
    expect((await title.innerText()).toUpperCase().startsWith(name)).toBe(true)
    await expect(title).toContainText('隐私协议')
    await expect(page.locator('.xieyi-text > p').first()).toContainText(`《${name}》`)
  })
}
