// In the Android shell the keyboard covers the bottom of a full screen page; the shell sets the
// part it covers as --inset-keyboard and brings the focused field into view. The field must then
// sit above the keyboard, whatever lies below it.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, scrollArea } from './fixtures'

const HEIGHT = 844
const KEYBOARD = 300

/** As the shell does at keyboardDidShow: the covered height, then the focused field brought up. */
async function keyboardUp(page: Page) {
  await page.evaluate((px) => {
    document.documentElement.style.setProperty('--inset-keyboard', `${px}px`)
    ;(document.activeElement as HTMLElement | null)?.scrollIntoView({ block: 'nearest' })
  }, KEYBOARD)
}

async function expectAboveKeyboard(field: Locator) {
  const box = (await field.boundingBox())!
  expect(box.y + box.height).toBeLessThanOrEqual(HEIGHT - KEYBOARD)
  expect(box.y).toBeGreaterThanOrEqual(0)
}

test('the follow-up note box and the last fields of a new customer stay above the keyboard', async ({
  page,
}, info) => {
  await signIn(page)
  await page.getByRole('button', { name: '客户新增' }).click()
  await expect(page).toHaveTitle('客户新增')
  await expect(page.getByRole('button', { name: '客户来源' })).toHaveText('百度推广')
  // The last field of the form, the remark box.
  const remark = page.getByPlaceholder('请输入备注信息')
  await remark.focus()
  await keyboardUp(page)
  await expectAboveKeyboard(remark)
  await remark.fill('周三下午回电')
  await page.screenshot({ path: info.outputPath('keyboard-khxz.png') })
  await page.evaluate(() => document.documentElement.style.setProperty('--inset-keyboard', '0px'))
  await page.goBack()
  await expect(page).toHaveTitle('Quorlin')

  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveTitle('客户管理')
  await page.locator('.khgl-card', { hasText: '常州武进龙城光伏科技有限公司' }).click()
  await page.getByRole('button', { name: '写跟进' }).click()
  await expect(page).toHaveTitle('写跟进')

  const note = page.getByRole('textbox', { name: '跟单记录' })
  await scrollArea(page.locator('.screen:visible .screen-scroll'), 'end')
  await note.focus()
  await keyboardUp(page)
  await expectAboveKeyboard(note)
  await note.fill('电话沟通，下周上门')
  await expect(note).toHaveValue('电话沟通，下周上门')
  await page.screenshot({ path: info.outputPath('keyboard-xgj.png') })

  // The keyboard goes: the area is whole again.
  await page.evaluate(() => document.documentElement.style.setProperty('--inset-keyboard', '0px'))
  const area = (await page.locator('.screen:visible .screen-scroll').boundingBox())!
  expect(area.y + area.height).toBe(HEIGHT)
})
