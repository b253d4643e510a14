// A success notice stays readable although the next screen's loading indicator wants the one
// notice place at once.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

/**
 * Narrows lookups to the visible screen, so the same selector can be used whichever screen is
 * showing.
 */
const top = (page: Page) => page.locator('.screen:visible')

/** How long a notice with this text is on screen, from now on (ms; 0 until it has come and gone). */
async function timeOnScreen(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate((text) => {
    const w = window as unknown as { __shown?: { first?: number; last?: number } }
    // Kept on window so that the later evaluate can read it; a full page load in between would
    // lose it.
    const shown: { first?: number; last?: number } = (w.__shown = {})
    const look = () => {
      const up = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).some(
        (el) => el.checkVisibility() && el.innerText.trim() === text && getComputedStyle(el).opacity !== '0',
      )
      // The first sighting sets both times, later ones move just the last. Seen from 1000 to 2450,
      // the notice scores 1450; seen in a single frame, it scores 0.
      if (up) shown.last = shown.first === undefined ? (shown.first = performance.now()) : performance.now()
      requestAnimationFrame(look)
    }
    look()
  }, text)
  return () =>
    page.evaluate(() => {
      const { first, last } = (window as unknown as { __shown: { first?: number; last?: number } }).__shown
      return first === undefined || last === undefined ? 0 : last - first
    })
}

/**
 * Opening and saving are separate steps so that the timing can start between them.
 */
const saves: [string, string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
  [
    '新增成功',
    '客户管理',
    async (page) => {
      await page.getByRole('button', { name: '客户新增' }).click()
      await top(page).getByPlaceholder('请输入客户公司名称').fill('读得到提示有限公司')
      await top(page).getByPlaceholder('请输入来源说明').fill('展会')
    },
    (page) => top(page).locator('.kform-save').click(),
  ],
  [
    '设置成功',
    '客户详情',
    async (page) => {
      await page.getByRole('button', { name: '客户管理' }).click()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      await top(page).locator('.khgl-card', { hasText: 'KH00040' }).click()
      await top(page).getByRole('button', { name: '写跟进' }).click()
      await top(page).getByLabel('跟单记录').fill('提示要看得清')
    },
    (page) => top(page).locator('.xgj-save').click(),
  ],
]

for (const [notice, next, open, save] of saves) {
  test(`"${notice}" stays readable while ${next} loads`, async ({ page }) => {
    await signIn(page)
    await open(page)
    // Sampling starts before the save; begun after it, the notice's first frames could be missed
    // and the time come out short.
    const shown = await timeOnScreen(page, notice)
    await save(page)
    await expect(page).toHaveTitle(next)
    await expect(page.getByText(notice)).toBeVisible()
    // The time is read once the notice has gone, when the last sighting can no longer move.
    await expect(page.getByText(notice)).toBeHidden()
    expect(await shown()).toBeGreaterThanOrEqual(1400)
  })
}
