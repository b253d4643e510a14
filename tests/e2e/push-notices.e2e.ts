// Pushes shown in the page (no system notifications): quick pushes stack, each one tappable,
// each with a close mark, and the header bar's back arrow and menu stay within reach.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, settled } from './fixtures'
import { shotPath } from './support/page'

const notices = (page: Page) => page.locator('.push-notice')
const title = (page: Page) => page.locator('.screen:visible .my-header-title')

/** A tap at the control's centre lands on it, not on a notice laid over it. */
const reachable = (control: Locator) =>
  control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!at && (at === el || el.contains(at))
  })

test('three quick pushes stack; each is tappable or closable, and the bar stays usable', async ({
  page,
  service,
}) => {
  await signIn(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-overlay')).toBeHidden()
  await expect(title(page)).toHaveText('客户管理')

  for (let i = 1; i <= 3; i++) {
    await service.push()
    await expect(notices(page)).toHaveCount(i)
  }
  await expect(notices(page)).toHaveText(Array(3).fill('你有一个新客户！'))
  await settled(page)
  for (const n of await notices(page).all()) expect(await reachable(n)).toBe(true)
  expect(await reachable(page.locator('.screen:visible').getByRole('button', { name: '返回' }))).toBe(true)
  expect(await reachable(page.locator('.screen:visible').getByRole('button', { name: '菜单' }))).toBe(true)
  await page.screenshot({ path: shotPath('push-notices') })

  // The close mark takes one away; the others stay.
  await page.getByRole('button', { name: '关闭' }).first().click()
  await expect(notices(page)).toHaveCount(2)
  await expect(title(page)).toHaveText('客户管理')

  // A tap on one that is not the last opens the message center.
  await notices(page).first().click()
  await expect(notices(page)).toHaveCount(1)
  await expect(title(page)).toHaveText('消息管理')
  // The rest go by themselves.
  await expect(notices(page)).toHaveCount(0, { timeout: 8000 })
})
