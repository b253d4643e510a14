// Without a signal: the page opened again starts from the service worker, signed in, and shows
// the home, the customer list and a customer seen before, each with the offline mark; once the
// signal returns the marks go and the screens show the service's data.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { top, toasts } from './support/page'
import { DEMO_LEADS } from '../../service/seed-data'

const SHOTS = process.env.QUORLIN_SHOTS
const mark = (page: Page) => top(page).locator('.offline-mark')

/** The worker has installed the app: from now on a page opened again starts without the network. */
async function appKept(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

test('offline start: home, list and a customer seen before are shown from what was kept', async ({
  page,
  context,
  service,
}, info) => {
  const shot = (name: string) =>
    page.screenshot({ path: SHOTS ? `${SHOTS}/${name}.png` : info.outputPath(name + '.png') })
  await signIn(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  const card = top(page).locator('.khgl-card', { hasText: 'KH00040' })
  await card.click()
  await expect(top(page).getByRole('button', { name: '写跟进' })).toBeVisible()
  const phone = (await top(page).locator('.khinfo-phone').innerText()).trim()
  expect(phone).not.toBe('')
  await top(page).getByRole('tab', { name: '跟进记录' }).click()
  await expect(top(page).locator('.khinfo-entry')).toHaveCount(6)
  const firstNote = (await top(page).locator('.khinfo-entry').first().textContent()) ?? ''
  await expect(mark(page)).toHaveCount(0)
  await appKept(page)

  await context.setOffline(true)
  await page.reload()
  // Signed in still: the home, not the sign-in screen, with the quiet mark and the kept count.
  await expect(page.getByText('V1.1.2')).toBeVisible()
  await expect(page.locator('.home-offline')).toHaveText('离线')
  await expect(page.locator('.home .offline-mark')).toContainText(/^离线数据 · \d\d-\d\d \d\d:\d\d$/)
  await expect(page.getByRole('button', { name: /^消息管理 \d+$/ })).toBeVisible()
  await expect(page.getByPlaceholder('请输入账号')).toHaveCount(0)
  await shot('offline-home')

  await page.getByRole('button', { name: '客户管理' }).click()
  await expect(mark(page)).toContainText('离线数据 · ')
  await expect(top(page).locator('.my-header-offline')).toHaveText('离线')
  await expect(card).toBeVisible()
  await shot('offline-khgl')
  // Pulling down loads nothing and says why; the kept rows stay.
  await page.evaluate(() => document.querySelector('.screen:not([hidden]) .screen-scroll')?.scrollTo(0, 0))
  await page.mouse.move(195, 300)
  await page.mouse.down()
  await page.mouse.move(195, 500, { steps: 10 })
  await page.mouse.up()
  await expect(toasts(page).filter({ hasText: '网络不可用' })).toBeVisible()
  await expect(card).toBeVisible()

  await card.click()
  await expect(top(page).locator('.khinfo-phone')).toHaveText(phone)
  await expect(mark(page)).toContainText('离线数据 · ')
  await top(page).getByRole('tab', { name: '跟进记录' }).click()
  await expect(top(page).locator('.khinfo-entry')).toHaveCount(6)
  await expect(top(page).locator('.khinfo-entry').first()).toHaveText(firstNote)
  await shot('offline-khglinfo')

  // A customer never opened has nothing kept, and says so.
  await top(page).getByRole('button', { name: '返回' }).click()
  await top(page).locator('.khgl-card', { hasText: 'KH00039' }).click()
  await expect(mark(page)).toHaveText('网络不可用，暂无离线数据')
  await shot('offline-khglinfo-nothing-kept')
  await top(page).getByRole('button', { name: '返回' }).click()

  // While offline the service gets a new customer, first on its list.
  await service.push()
  await context.setOffline(false)
  await expect(top(page).locator('.my-header-offline')).toHaveCount(0)
  await expect(mark(page)).toHaveCount(0)
  await expect(top(page).locator('.khgl-card').first()).toContainText(DEMO_LEADS[0][0])
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.home-offline')).toHaveCount(0)
  await expect(page.locator('.home .offline-mark')).toHaveCount(0)
})
