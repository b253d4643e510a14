// The filter drawers' date pickers hand back no day after today, and every opening starts at
// 2019-10-31, on the customer list and in the message center alike.
import type { Page } from '@playwright/test'
import { test, expect, signIn, settled } from './fixtures'

const screens: [string, string, string][] = [
  ['客户管理', 'GetFollowupCustomers', '客户状态'],
  ['消息管理', 'GetMessages', '消息状态'],
]

const picker = (page: Page) => page.locator('.van-picker:visible')
const column = (page: Page, n: number) => picker(page).locator('.van-picker-column').nth(n)
const chosen = (page: Page) => picker(page).locator('.van-picker-column__item--selected')

/** Taps an option of a picker column, as a finger does after scrolling it into the middle. */
async function choose(page: Page, n: number, text: string) {
  const option = column(page, n).getByRole('button', { name: text, exact: true })
  await option.dispatchEvent('click')
  await expect(option).toHaveClass(/--selected/)
}

for (const [tile, path, section] of screens) {
  test(`${tile}: a day kept after today is handed back as today, and the picker reopens at 2019-10-31`, async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(2026, 11, 23, 10))
    await signIn(page)
    await page.getByRole('button', { name: tile }).click()
    if (tile === '客户管理') await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '筛选' }).click()
    const drawer = page.locator('.filter-drawer')
    await expect(drawer.getByText(section)).toBeVisible()
    const begin = drawer.getByRole('button', { name: '开始日期' })

    await begin.click()
    await expect(picker(page)).toBeVisible()
    await settled(page)
    await expect(chosen(page)).toHaveText(['2019', '10', '31'])
    await choose(page, 0, '2026')
    await choose(page, 1, '12')
    // The 31st is greyed out this month: the day column shows and holds today.
    await expect(chosen(page)).toHaveText(['2026', '12', '23'])
    await picker(page).locator('.van-picker__confirm').click()
    await expect(begin).toHaveText('2026-12-23')

    // Opened again, it starts at 2019-10-31, not where it was left.
    await settled(page)
    await begin.click()
    await expect(picker(page)).toBeVisible()
    await expect(chosen(page)).toHaveText(['2019', '10', '31'])
    await picker(page).locator('.van-picker__cancel').click()
    await expect(begin).toHaveText('2026-12-23')

    const sent = page.waitForRequest((r) => r.url().includes(path))
    await drawer.getByRole('button', { name: '确认' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ beginAddDate: '2026-12-23' })
  })
}
