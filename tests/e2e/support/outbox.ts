// The outbox as a person reaches it: from the drawer of an inner screen or the home screen's
// "待发送 N", its rows, and "立即发送".
import { expect, type Page } from '@playwright/test'
import { top } from './forms'

export const QUEUED = '已存入待发送，联网后自动发送'
export const EMPTY = '没有待发送的内容'

/** The list of waiting writes, opened from the drawer of the inner screen on top. */
export async function openOutbox(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '菜单' }).click()
  await page
    .locator('.my-drawer')
    .getByRole('button', { name: /^待发送/ })
    .click()
  await expect(page).toHaveTitle('待发送')
}

export const rows = (page: Page) => top(page).locator('.dfs-row')

/** Opens the list, taps "立即发送" on the first row, and waits until the list is empty. */
export async function sendFromList(page: Page): Promise<void> {
  await openOutbox(page)
  await sendShown(page)
}

/** On the open list: "立即发送" on the first row, then the list empty. */
export async function sendShown(page: Page): Promise<void> {
  const send = top(page).getByRole('button', { name: '立即发送' }).first()
  const empty = top(page).getByText(EMPTY)
  await expect(send.or(empty)).toBeVisible()
  // The 30-s round may have sent it already; the tap is what a person does while it waits.
  if (await send.isEnabled().catch(() => false)) await send.click({ timeout: 5_000 }).catch(() => {})
  await expect(empty).toBeVisible()
}
