import type { Page } from '@playwright/test'
import { test, expect, signIn, withService, DEMO } from './fixtures'
import { shotPath as shot } from './support/page'

/** Waits until nothing moves: the start-up's "not signed in" notice gone, a sliding panel settled. */
async function still(page: Page, panel?: string) {
  await expect(page.getByText('登录超时/未登录')).toBeHidden()
  if (panel) {
    const box = page.locator(panel)
    await expect
      .poll(async () => {
        const b = await box.boundingBox()
        return b ? Math.round(b.x + b.width) : -1
      })
      .toBe(page.viewportSize()!.width)
  }
}

test('personal center: figures, agreement, drawer, a second home screen, sign-out', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: '个人中心' }).click()

  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible()
  await expect(page.getByText('李明')).toBeVisible()
  await expect(page.getByText('销售经理')).toBeVisible()
  const figures = page.locator('.grzx-figure')
  await expect(figures).toHaveCount(4)
  await expect(figures.first()).toContainText('客户总数')
  await expect(figures.first()).toContainText('44')
  await still(page)
  await page.screenshot({ path: shot('grzx'), fullPage: true })

  await page.getByText('《app使用协议》').click()
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible()
  await expect(page.locator('.xieyi-title')).toHaveText('APP使用协议（用户隐私协议）')
  await expect(page.getByText('(9) 含有法律、行政法规禁止的其他内容的。')).toBeAttached()
  await expect(page).toHaveTitle('用户协议')
  await page.screenshot({ path: shot('xieyi') })
  await page.getByText('保留对本协议的解释权').scrollIntoViewIfNeeded()
  await page.screenshot({ path: shot('xieyi-end') })
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('李明')).toBeVisible()

  await page.getByRole('button', { name: '菜单' }).click()
  const drawer = page.locator('.my-drawer')
  await expect(drawer.getByRole('button')).toHaveText([
    '首页',
    '跟进客户',
    '客户新增',
    '跟进记录',
    /^消息管理\s*\d+$/,
    '待发送',
    '个人中心',
  ])
  await still(page, '.my-drawer')
  await page.screenshot({ path: shot('drawer') })

  await drawer.getByRole('button', { name: '首页' }).click()
  // The drawer replaced the personal center with a second home screen over the first.
  const homes = page.locator('.home')
  await expect(homes).toHaveCount(2)
  await expect(page.locator('.grzx')).toHaveCount(0)
  await expect(homes.last()).toBeVisible()
  await page.goBack()
  await expect(homes).toHaveCount(1)
  await expect(homes).toBeVisible()

  await page.getByRole('button', { name: '个人中心' }).click()
  await expect(page.getByText('李明')).toBeVisible()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  const stored = await page.evaluate(() => ({ ...localStorage }))
  expect(stored).not.toHaveProperty('sign_token')
  expect(stored).toHaveProperty('clientId')

  // The old token no longer works: a fresh start asks to sign in again.
  await page.goto('./')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
})

test('the agreement from sign-in comes back to the fields as they were', async ({ page }) => {
  await page.goto('./')
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill('half-typed')
  await page.getByText('《APP使用协议》').click()
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible()
  await page.goBack()
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.account)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('half-typed')
})

// A stand-in that offers version 1.1.3 as an optional update.
const updateTest = withService({ version: { code: '1.1.3', force: 0 } })

updateTest(
  'an offered update: declined before sign-in, asked again after it, 确定 downloads under the ring, then the package goes to the browser',
  async ({ page }) => {
    let fetched = 0
    // Holds the package back until the ring and the overlay have been looked at: a fixed delay
    // can end before a busy machine gets there.
    let release = () => {}
    const released = new Promise<void>((r) => (release = r))
    await page.route('**/files/quorlin-update.apk', async (route) => {
      fetched++
      await released
      await route.continue()
    })
    const offer = page.getByRole('dialog').filter({ hasText: '有新版本，是否确定更新？' })

    // The check needs no token, so the first home screen asks even before sign-in.
    await page.goto('./')
    await expect(offer).toBeVisible()
    await expect(offer.getByRole('button')).toHaveText(['确定', '取消'])
    await offer.getByRole('button', { name: '取消' }).click()
    await expect(offer).toBeHidden()
    await page.getByPlaceholder('请输入账号').fill(DEMO.account)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    // Sign-in needs the push client id, which comes a moment after start-up.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('clientId'))).toBeTruthy()
    await page.getByRole('button', { name: '登 录' }).click()
    expect(fetched).toBe(0)

    // The home screen after sign-in asks again.
    await expect(offer).toBeVisible()
    await offer.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('正在下载,请稍等。')).toBeVisible()
    await expect(page.locator('.van-circle')).toBeVisible()
    // The offer's own mask fades out over the ring for a moment: a tap then would reach it.
    await expect(offer).toBeHidden()
    await still(page)
    await page.screenshot({ path: shot('update-progress') })
    // The overlay keeps the tiles from being tapped: it is what a tap on a tile's middle reaches.
    const tapReaches = await page.getByRole('button', { name: '个人中心' }).evaluate((tile) => {
      const b = tile.getBoundingClientRect()
      return (
        document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.closest('.update-overlay') != null
      )
    })
    expect(tapReaches).toBe(true)
    release()

    const done = page.getByRole('dialog').filter({ hasText: '点击确认安装新软件。' })
    await expect(done).toBeVisible()
    await expect(page.getByText('正在下载,请稍等。')).toBeHidden()
    await expect(done.getByRole('button')).toHaveText(['确定'])
    const download = page.waitForEvent('download')
    await done.getByRole('button', { name: '确定' }).click()
    expect((await download).suggestedFilename()).toBe('quorlin-update.apk')
    expect(fetched).toBe(1)
  },
)
