// Edge to edge (Android 15) the page runs under the navigation bar; the shell sets the bar's
// height as --inset-bottom. What sits at the bottom must stay above it, to be tapped.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, settled, scrollArea } from './fixtures'

/**
 * With QUORLIN_SHOTS set, shot writes to that folder under fixed names, so a later run overwrites
 * the same pictures; without it they land in the test's own output directory.
 */
const SHOTS = process.env.QUORLIN_SHOTS
const NAV_BAR = 48 // 3-button navigation
/**
 * Has to equal the viewport height the tests run with, since box positions are measured from the
 * top of the viewport. The lowest edge allowed is 844 - 48 = 796.
 */
const HEIGHT = 844

async function shot(page: Page, name: string, outputPath: (n: string) => string) {
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}.png` : outputPath(`${name}.png`) })
}

/**
 * The box is read once, without retrying, so the layout must be at rest before the call. A target
 * that isn't visible has no box, and reading box.y then throws.
 */
async function expectAboveNavBar(target: Locator) {
  const box = (await target.boundingBox())!
  expect(box.y + box.height).toBeLessThanOrEqual(HEIGHT - NAV_BAR)
}

const scroll = (page: Page) => page.locator('.screen:visible .screen-scroll')

test.beforeEach(async ({ page }) => {
  // As the shell does from the phone's insets.
  await page.addInitScript((px) => {
    // The init script runs before the page's own scripts, on each document load, when the root
    // element may not be there yet; hence the wait for DOMContentLoaded. The height comes in as px
    // because the function runs in the browser and can't see NAV_BAR.
    document.addEventListener('DOMContentLoaded', () =>
      document.documentElement.style.setProperty('--inset-bottom', `${px}px`),
    )
  }, NAV_BAR)
})

test('the detail footer, the forms and the filter drawer stay above the navigation bar', async ({
  page,
}, info) => {
  const out = (n: string) => info.outputPath(n)
  await signIn(page)
  await expectAboveNavBar(page.getByText('V1.1.2'))

  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveTitle('客户管理')
  await page.locator('.khgl-card', { hasText: '常州武进龙城光伏科技有限公司' }).click()
  await expect(page).toHaveTitle('客户详情')
  const call = page.getByRole('button', { name: '打电话' })
  // Checked before any scrolling: both buttons must be clear of the bar as the screen opens.
  await expectAboveNavBar(page.getByRole('button', { name: '写跟进' }))
  await expectAboveNavBar(call)
  await scrollArea(scroll(page), 'end')
  await shot(page, 'inset-khglinfo', out)

  await page.getByRole('button', { name: '写跟进' }).click()
  await expect(page).toHaveTitle('写跟进')
  // Scrolled first because the save button's lowest reachable position is what counts; higher up,
  // it could still lie below the viewport.
  await scrollArea(scroll(page), 'end')
  await expectAboveNavBar(page.locator('.xgj-save'))
  await shot(page, 'inset-xgj', out)

  await page.goBack()
  await expect(page).toHaveTitle('客户详情')
  await page.goBack()
  await expect(page).toHaveTitle('客户管理')
  await page.getByRole('button', { name: '筛选' }).click()
  // A drawer still moving would give a box from the middle of its way.
  await settled(page)
  await expectAboveNavBar(page.getByRole('button', { name: '确认' }))
  await shot(page, 'inset-filter-drawer', out)
})

test('the new customer form ends above the navigation bar', async ({ page }, info) => {
  await signIn(page)
  await page.getByRole('button', { name: '客户新增' }).click()
  await expect(page).toHaveTitle('客户新增')
  // Waits for the default source to show before scrolling, so that a late value can't change the
  // form under the measurement.
  await expect(page.getByRole('button', { name: '客户来源' })).toHaveText('百度推广')
  await scrollArea(scroll(page), 'end')
  await expectAboveNavBar(page.getByRole('button', { name: '保  存' }))
  await shot(page, 'inset-khxz', (n) => info.outputPath(n))
})
