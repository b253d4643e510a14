// The three forms as a person uses them in the journeys that save: how each is opened, filled,
// saved, what it shows once saved, and which records of the stand-in hold its note.
import path from 'node:path'
import { expect, type Page } from '@playwright/test'
import { signIn } from '../fixtures'
import { top } from './page'

export type Count = (sql: string, ...params: unknown[]) => number

export const PHOTOS = ['photo-red.png', 'photo-blue.png'].map((f) =>
  path.join(import.meta.dirname, '..', 'fixtures', f),
)
export const CUSTOMER = '杭州云帆网络科技有限公司'
export const NETWORK = '网络异常，请稍后重试'
/** A long note, as written in a car park: 3,000 characters. */
export const longNote = (tag: string) =>
  `${tag}：` + '客户要求下周再报价，'.repeat(300).slice(0, 3000 - tag.length - 1)

export { top }
export const loading = (page: Page) => page.locator('.van-toast--loading:visible')

export async function openCustomer(page: Page) {
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await top(page).getByPlaceholder('请输入客户姓名或手机').click()
  await expect(page).toHaveTitle('搜索')
  await top(page).getByPlaceholder('请输入客户姓名或手机').fill('云帆')
  await page.keyboard.press('Enter')
  await expect(page).toHaveTitle('客户管理')
  await top(page).locator('.khgl-card', { hasText: CUSTOMER }).first().click()
  await expect(page).toHaveTitle('客户详情')
}

export interface Form {
  name: string
  /** The save call the fault is put on. */
  path: string
  open(page: Page): Promise<void>
  /** Types the entries; returns the note. */
  fill(page: Page, note: string): Promise<void>
  save(page: Page): Promise<void>
  /** The title once the form has closed after a save kept for later. */
  after: string
  /** What the screen shown then asks first when it can reach the service. */
  arrive?(page: Page): Promise<void>
  /** What the user sees once the save went through. */
  saved(page: Page): Promise<void>
  /** The notice of a save that went through (null: a dialog says it). */
  success: string | null
  /** The note as the form shows it now, and the photos shown. */
  kept(page: Page): Promise<{ note: string; photos: number }>
  /** Records holding this note. */
  records(count: Count, note: string): number
}

export const FORMS: Form[] = [
  {
    name: 'new customer',
    path: '/API/Customer/Add',
    open: async (page) => {
      await page.getByRole('button', { name: '客户新增' }).click()
      await expect(page).toHaveTitle('客户新增')
    },
    fill: async (page, note) => {
      await top(page).getByPlaceholder('请输入客户公司名称').fill('野外测试公司')
      await top(page).getByPlaceholder('请输入来源说明').fill('展会')
      await top(page).getByLabel('备注：').fill(note)
    },
    save: (page) => top(page).locator('.kform-save').click(),
    after: '客户管理',
    // The list asks about customers without follow-ups first.
    arrive: (page) => page.getByRole('dialog').getByRole('button', { name: '确定' }).click(),
    // "新增成功" is soon replaced by the list's own loading indicator: the notices record it.
    saved: (page) => expect(page).toHaveTitle('客户管理'),
    success: '新增成功',
    kept: async (page) => ({ note: await top(page).getByLabel('备注：').inputValue(), photos: 0 }),
    records: (count, note) => count('SELECT COUNT(*) AS n FROM customers WHERE remark = ?', note),
  },
  {
    name: 'customer editing',
    path: '/API/Customer/Update',
    open: async (page) => {
      await openCustomer(page)
      await top(page).getByRole('button', { name: '编辑' }).click()
      await expect(page).toHaveTitle('客户编辑')
      await expect(top(page).getByPlaceholder('请输入客户名称')).toHaveValue(CUSTOMER)
    },
    fill: (page, note) => top(page).getByLabel('备注：').fill(note),
    save: (page) => top(page).locator('.kform-save').click(),
    after: '客户详情',
    saved: async (page) => {
      await page
        .getByRole('dialog')
        .filter({ hasText: '编辑成功' })
        .getByRole('button', { name: '确定' })
        .click()
      await expect(page).toHaveTitle('客户详情')
    },
    success: null,
    kept: async (page) => ({ note: await top(page).getByLabel('备注：').inputValue(), photos: 0 }),
    records: (count, note) => count('SELECT COUNT(*) AS n FROM customers WHERE remark = ?', note),
  },
  {
    name: 'follow-up',
    path: 'API/Customer/Seting',
    open: async (page) => {
      await openCustomer(page)
      await top(page).getByRole('button', { name: '写跟进' }).click()
      await expect(page).toHaveTitle('写跟进')
    },
    fill: async (page, note) => {
      const chooser = page.waitForEvent('filechooser')
      await top(page).getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles(PHOTOS)
      await expect(top(page).locator('.xgj-photo img')).toHaveCount(2)
      await top(page).getByLabel('跟单记录').fill(note)
    },
    save: (page) => top(page).locator('.xgj-save').click(),
    after: '客户详情',
    saved: (page) => expect(page).toHaveTitle('客户详情'),
    success: '设置成功',
    kept: async (page) => ({
      note: await top(page).getByLabel('跟单记录').inputValue(),
      photos: await top(page).locator('.xgj-photo img').count(),
    }),
    records: (count, note) => count('SELECT COUNT(*) AS n FROM follow_ups WHERE instr(content, ?) > 0', note),
  },
]

/** Disarms every fault of the stand-in at `url`. */
export const clearFaults = (url: string) =>
  fetch(`${url}dev/fault`, {
    method: 'POST',
    body: JSON.stringify({ clear: true }),
    headers: { 'content-type': 'application/json' },
  })

/** Signed in as the demo salesperson, the form opened and filled with a long note named `tag`. */
export async function filledIn(page: Page, form: Form, tag: string): Promise<string> {
  await signIn(page)
  await form.open(page)
  const note = longNote(tag)
  await form.fill(page, note)
  return note
}
