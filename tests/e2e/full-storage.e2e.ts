// A phone whose browser storage is full: start-up still reaches sign-in, and sign-in still signs
// in for the run, saying that it could not keep the sign-in.
import { test, expect, DEMO, recordNotices } from './fixtures'

test('with the storage full, start-up and sign-in go on and the user is told', async ({ page }) => {
  await page.addInitScript(() => {
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  })
  await page.goto('./')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  const notices = await recordNotices(page)
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  // The device id may still be on its way: sign-in waits for it.
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('V1.1.2')).toBeVisible()
  await expect.poll(notices).toContain('存储空间已满，登录信息仅本次有效')
  // The token kept for the run signs the next calls: the customer list loads.
  await page.getByRole('button', { name: '客户管理' }).click()
  await expect(page).toHaveTitle('客户管理')
  await expect(page.locator('.khgl-card').first()).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('sign_token'))).toBeNull()
})
