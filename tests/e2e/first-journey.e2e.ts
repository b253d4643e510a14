/*
 * Walks a new user from a first visit without a token to the home screen, then tries a wrong
 * password and a slow reply. Each test starts with openSignIn, which waits for the push client id
 * that sign-in has to send, and then works the same two fields and button. The first test ends by
 * reading localStorage, to see what signing in left behind. The last one arms a fault in its own
 * service before the first tap and lifts it once the second tap has been made.
 */
import { test, expect, DEMO, openSignIn } from './fixtures'

test('a new user is sent to sign-in, is refused without a password, signs in and sees the home screen', async ({
  page,
}, info) => {
  await openSignIn(page)
  await expect(page.getByText('登录超时/未登录')).toBeVisible()
  await expect(page).toHaveTitle('Quorlin登录')
  await page.screenshot({ path: info.outputPath('signin.png') })

  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  // Only the account is filled at this point, so the tap has to end in the notice about the
  // missing password. The account stays typed for the real sign-in that follows.
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('请输入密码', { exact: true }).last()).toBeVisible()

  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登 录' }).click()

  await expect(page.getByText('V1.1.2')).toBeVisible()
  await expect(page).toHaveTitle('Quorlin')
  for (const tile of ['客户管理', '客户新增', '跟进记录', '消息管理', '个人中心']) {
    await expect(page.getByRole('button', { name: tile })).toBeVisible()
  }
  // The seeded unread messages show on the message tile.
  await expect(page.locator('.home-badge')).toHaveText(/^[1-9]\d*$/)
  await page.screenshot({ path: info.outputPath('home.png') })

  // The token is kept only under its key, and the password nowhere.
  const stored = await page.evaluate(() => ({ ...localStorage }))
  // arrayContaining lets other keys be there too; only these three are required.
  expect(Object.keys(stored)).toEqual(expect.arrayContaining(['sign_token', 'clientId', 'status_barheight']))
  expect(JSON.stringify(stored)).not.toContain(DEMO.password)
})

test('a wrong password shows the service message and keeps the fields', async ({ page }) => {
  await openSignIn(page)
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill('not-the-password')
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.account)
})

test('a slow sign-in shows its loading indicator until the reply, and a second tap sends nothing more', async ({
  page,
  service,
}) => {
  await openSignIn(page)
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  const slow = service.fault!({ path: '/API/User/Login', mode: 'slow', delayMs: 60_000 })
  const logins: string[] = []
  page.on('request', (r) => {
    if (/\/API\/User\/Login$/i.test(new URL(r.url()).pathname)) logins.push(r.url())
  })
  const button = page.getByRole('button', { name: '登 录' })
  await button.click()
  // Waiting for the call to reach the service makes sure the second tap falls while the first
  // sign-in is still open.
  await slow.arrived
  const indicator = page.locator('.van-toast--loading')
  await expect(indicator).toBeVisible()
  // Beside the indicator, which covers the middle of the button.
  await button.click({ position: { x: 24, y: 24 } })
  await expect(indicator).toBeVisible()
  slow.release()
  await expect(page.getByText('V1.1.2')).toBeVisible()
  await expect(indicator).toBeHidden()
  // Counted after the home screen is up, so a call sent by the second tap would be in the list by
  // now.
  expect(logins).toHaveLength(1)
})
