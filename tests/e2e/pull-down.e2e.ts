// Pull-down refresh on the list screens: the fixed bars stay where they are while the finger (or
// the mouse) pulls and while the indicator is up, and a pull only starts at the top of the list.
import type { CDPSession, Locator, Page } from '@playwright/test'
import { test, expect, signIn, expectLoaded } from './fixtures'
import { shotPath } from './support/page'

const screen = (page: Page) => page.locator('.screen:visible')
const indicator = (page: Page) => screen(page).locator('.pull-down-spot')
const boxOf = async (l: Locator) => (await l.boundingBox())!

async function openCustomers(page: Page) {
  await signIn(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // Until the dialog has gone, a finger on the screen is on the dialog's shade.
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page.locator('.van-overlay')).toBeHidden()
  await expectLoaded(page, 10)
}

/** Puts a finger down and draws it `steps` × 20 px down, leaving it on the screen. */
async function fingerDown(cdp: CDPSession, x: number, y: number, steps: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  }
}

test('the bars stay put while the customer list is pulled and while it refreshes', async ({ page }) => {
  await openCustomers(page)
  const bars = [screen(page).locator('.my-header'), screen(page).locator('.list-search')]
  const firstCard = page.locator('.khgl-card:visible').first()
  const before = await Promise.all([...bars, firstCard].map(boxOf))

  const cdp = await page.context().newCDPSession(page)
  await fingerDown(cdp, 195, 300, 12)
  // Mid-pull: the indicator is out below the bars, and nothing of the screen has moved.
  await expect(indicator(page)).toBeVisible()
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  expect(await Promise.all([...bars, firstCard].map(boxOf))).toEqual(before)
  const spot = await boxOf(indicator(page))
  expect(spot.y).toBeGreaterThanOrEqual(before[1].y + before[1].height)
  await page.screenshot({ path: shotPath('khgl-mid-pull') })

  const reload = page.waitForRequest((r) => r.url().includes('GetFollowupCustomers'))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  expect((await reload).postDataJSON()).toMatchObject({ pageIndex: 1 })
  // While the indicator is up the bars are still where they were.
  await expect(indicator(page)).toBeVisible()
  expect(await Promise.all(bars.map(boxOf))).toEqual(before.slice(0, 2))
  await page.screenshot({ path: shotPath('khgl-refreshing') })
  await expect(indicator(page)).toBeHidden({ timeout: 3000 })
  await expectLoaded(page, 10)
})

test('a short pull, or a pull on a list scrolled down, does not refresh', async ({ page }) => {
  await openCustomers(page)
  const loads: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('GetFollowupCustomers')) loads.push(r.url())
  })
  const cdp = await page.context().newCDPSession(page)

  // Released before the threshold: the indicator goes back, nothing loads.
  await fingerDown(cdp, 195, 300, 2)
  await expect(indicator(page)).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(indicator(page)).toBeHidden()

  // Scrolled down, a finger drawn down scrolls the list back and does not pull.
  const area = screen(page).locator('.screen-scroll')
  await area.evaluate((el) => el.scrollTo(0, 300))
  await fingerDown(cdp, 195, 300, 6)
  await expect(indicator(page)).toBeHidden()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Give a refresh, if one had started, the time to ask the service.
  await page.waitForTimeout(500)
  expect(loads).toEqual([])
})

test('the follow-up records refresh on a mouse pull, and a click still opens a row', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: '跟进记录' }).click()
  await expect(page).toHaveTitle('跟进记录')
  const rows = screen(page).locator('.gjjl-row')
  await expect(rows.first()).toBeVisible()
  const header = screen(page).locator('.my-header')
  const before = await boxOf(header)

  await page.mouse.move(195, 300)
  await page.mouse.down()
  await page.mouse.move(195, 500, { steps: 10 })
  await expect(indicator(page)).toBeVisible()
  expect(await boxOf(header)).toEqual(before)
  const reload = page.waitForRequest((r) => r.url().includes('GetAllFollowUps'))
  await page.mouse.up()
  expect((await reload).postDataJSON()).toMatchObject({ pageIndex: 1 })
  // The release of a pull is not a click on the row beneath it.
  await expect(page).toHaveTitle('跟进记录')
  await expect(indicator(page)).toBeHidden({ timeout: 3000 })

  await rows.first().click()
  await expect(page).toHaveTitle('客户详情')
})
