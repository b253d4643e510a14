// Back (the browser's, as a phone's back key) closes what is open over a screen, the newest
// first, and only then leaves the screen; overlapping dialogs and viewers never leave it dead.
import type { Page } from '@playwright/test'
import { test, expect, signIn, settled } from './fixtures'

/**
 * Presses Back on the running app and checks after each press which layer has gone and which page
 * title is left. Every test signs in, opens layers over a screen and then goes back one press at a
 * time to the home screen or the list. The helpers look only at what is visible, and `back` waits
 * for movement to end, so that the next press or check does not meet a layer still closing.
 */
const top = (page: Page) => page.locator('.screen:visible')
const sheet = (page: Page) => page.locator('.van-popup:visible')
const back = async (page: Page) => {
  await page.goBack()
  await settled(page)
}

/**
 * The customer list comes up with a dialog that has to be confirmed first. The helper returns only
 * when no dialog is visible, as otherwise a later press of Back would be spent on it.
 */
async function openList(page: Page) {
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveTitle('客户管理')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
}

test('new customer: back closes each sheet and keeps the typed form; then it leaves', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: '客户新增' }).click()
  await expect(page).toHaveTitle('客户新增')
  await top(page).getByPlaceholder('请输入客户公司名称').fill('返回键测试公司')

  const openers = [
    top(page).getByRole('button', { name: /^客户来源 / }),
    top(page).getByRole('button', { name: '省份' }),
    page.getByRole('button', { name: '菜单' }),
  ]
  // The two pickers and the menu take turns over the same form. Each round must end with no sheet
  // open, since the next one expects to count exactly one.
  for (const opener of openers) {
    await opener.click()
    await expect(sheet(page)).toHaveCount(1)
    await settled(page)
    await back(page)
    await expect(sheet(page)).toHaveCount(0)
    await expect(page).toHaveTitle('客户新增')
    // The typed name is still there, so the press closed the sheet without leaving the form or
    // building it anew.
    await expect(top(page).getByPlaceholder('请输入客户公司名称')).toHaveValue('返回键测试公司')
  }
  // With nothing open any more, the same press now leaves the form for the home screen.
  await back(page)
  await expect(page).toHaveTitle('Quorlin')
})

test('filter drawer: back closes the date picker, then the drawer, then the list', async ({ page }) => {
  await signIn(page)
  await openList(page)
  await page.getByRole('button', { name: '筛选' }).click()
  const drawer = page.locator('.filter-drawer')
  await expect(drawer).toBeVisible()
  await settled(page)
  await drawer.getByRole('button', { name: '开始日期' }).click()
  await expect(page.locator('.van-picker:visible')).toBeVisible()
  await settled(page)
  // Two layers are open here, the picker over the drawer. The first press may take only the
  // picker, the second the drawer, and the third leaves the list.
  await back(page)
  await expect(page.locator('.van-picker:visible')).toHaveCount(0)
  await expect(drawer).toBeVisible()
  await back(page)
  await expect(drawer).toBeHidden()
  await expect(page).toHaveTitle('客户管理')
  await back(page)
  await expect(page).toHaveTitle('Quorlin')
})

test('overlapping dialogs and viewers: back still closes them and then leaves the screen', async ({
  page,
}) => {
  await signIn(page)
  // A double tap on save with a field missing shows the dialog twice over itself.
  await page.getByRole('button', { name: '客户新增' }).click()
  await expect(page).toHaveTitle('客户新增')
  await top(page).locator('.kform-save').dblclick()
  await expect(page.locator('.van-dialog:visible')).toContainText('来源说明,不能为空')
  await settled(page)
  await back(page)
  // One press has to clear both copies of the dialog, which is why the count must be zero while
  // the title stays.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expect(page).toHaveTitle('客户新增')
  await back(page)
  await expect(page).toHaveTitle('Quorlin')

  // A double tap on a thumbnail opens the viewer twice.
  await openList(page)
  await page.locator('.khgl-card', { hasText: '常州武进龙城光伏科技有限公司' }).click()
  await expect(page).toHaveTitle('客户详情')
  const thumb = top(page).locator('.khinfo-basic .khinfo-thumb').first()
  // `complete` turns true once the browser is done loading the image, so the double tap does not
  // land on a thumbnail still on its way.
  await expect(thumb).toHaveJSProperty('complete', true)
  await thumb.dblclick()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await settled(page)
  await back(page)
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(page).toHaveTitle('客户详情')
  // The viewer, though opened twice, took a single press, so this one must already lead from the
  // detail to the list.
  await back(page)
  await expect(page).toHaveTitle('客户管理')
})
