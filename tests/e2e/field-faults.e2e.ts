// The three forms against a stand-in that drops, refuses and delays their saves: after the fault
// and a retry the service holds exactly one record, nothing typed is lost, and the user is told.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, signIn, recordNotices, DEMO } from './fixtures'
import type { ArmedFault, FaultMode, FaultPlan } from '../../service/faults'

type Count = (sql: string, ...params: unknown[]) => number

const PHOTOS = ['photo-red.png', 'photo-blue.png'].map((f) => path.join(import.meta.dirname, 'fixtures', f))
const CUSTOMER = '杭州云帆网络科技有限公司'
const NETWORK = '网络异常，请稍后重试'
/** A long note, as written in a car park: 3,000 characters. */
const longNote = (tag: string) =>
  `${tag}：` + '客户要求下周再报价，'.repeat(300).slice(0, 3000 - tag.length - 1)

const top = (page: Page) => page.locator('.screen:visible')
const loading = (page: Page) => page.locator('.van-toast--loading:visible')

async function openCustomer(page: Page) {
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

interface Form {
  name: string
  /** The save call the fault is put on. */
  path: string
  open(page: Page): Promise<void>
  /** Types the entries; returns the note. */
  fill(page: Page, note: string): Promise<void>
  save(page: Page): Promise<void>
  /** What the user sees once the save went through. */
  saved(page: Page): Promise<void>
  /** The notice of a save that went through (null: a dialog says it). */
  success: string | null
  /** The note as the form shows it now, and the photos shown. */
  kept(page: Page): Promise<{ note: string; photos: number }>
  /** Records holding this note. */
  records(count: Count, note: string): number
}

const FORMS: Form[] = [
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
    saved: (page) => expect(page).toHaveTitle('客户详情'),
    success: '设置成功',
    kept: async (page) => ({
      note: await top(page).getByLabel('跟单记录').inputValue(),
      photos: await top(page).locator('.xgj-photo img').count(),
    }),
    records: (count, note) => count('SELECT COUNT(*) AS n FROM follow_ups WHERE instr(content, ?) > 0', note),
  },
]

/** The stand-in's fault switch and its data, which this suite needs. */
function field(service: { fault?: (plan: FaultPlan) => ArmedFault; count?: Count }) {
  if (!service.fault || !service.count) throw new Error('the stand-in has no fault switch')
  return { fault: service.fault, count: service.count }
}

/**
 * Faults the app sees as no usable reply. A reset or a drop is kept up for every try the browser
 * makes on its own, so that the app itself meets it.
 */
const RETRIED: { mode: FaultMode; times: number }[] = [
  { mode: 'no-reply', times: 1 },
  { mode: 'reset', times: 20 },
  { mode: 'drop', times: 20 },
  { mode: '500', times: 1 },
  { mode: 'non-json', times: 1 },
]

const clearFaults = (url: string) =>
  fetch(`${url}dev/fault`, {
    method: 'POST',
    body: JSON.stringify({ clear: true }),
    headers: { 'content-type': 'application/json' },
  })

for (const form of FORMS) {
  test.describe(form.name, () => {
    for (const { mode, times } of RETRIED) {
      test(`${mode}: "${NETWORK}", the button works again, a retry leaves exactly one record`, async ({
        page,
        service: stand,
      }) => {
        const service = field(stand)
        if (mode === 'no-reply') await page.clock.install()
        await signIn(page)
        await form.open(page)
        const note = longNote(`${form.name} ${mode}`)
        await form.fill(page, note)
        const files = service.count('SELECT COUNT(*) AS n FROM files')
        const fault = service.fault({ path: form.path, mode, times })
        const notices = await recordNotices(page)
        await form.save(page)
        await fault.arrived
        // The app gives up on a call after 60 s.
        if (mode === 'no-reply') await page.clock.fastForward(61_000)
        await expect(page.getByText(NETWORK)).toBeVisible()
        await expect(loading(page)).toHaveCount(0)
        expect(await form.kept(page)).toEqual({ note, photos: form.name === 'follow-up' ? 2 : 0 })
        const before = form.records(service.count, note)
        await clearFaults(stand.url)

        await form.save(page)
        await form.saved(page)
        if (form.success) await expect.poll(notices).toContain(form.success)
        const records = form.records(service.count, note)
        expect(records).toBe(1)
        // Photos already stored are not sent again: no orphaned files.
        if (form.name === 'follow-up')
          expect(service.count('SELECT COUNT(*) AS n FROM files') - files).toBe(2)
        console.log(
          `field | ${mode} | ${form.name} | after fault ${before}, after retry ${records} | ` +
            `${note.length}/${note.length} chars | ${(await notices()).join(' → ')}`,
        )
      })
    }

    test('drop once: the browser sends the write again by itself and gets the first reply; one record', async ({
      page,
      service: stand,
    }) => {
      const service = field(stand)
      await signIn(page)
      await form.open(page)
      const note = longNote(`${form.name} drop-once`)
      await form.fill(page, note)
      const notices = await recordNotices(page)
      service.fault({ path: form.path, mode: 'drop' })
      await form.save(page)
      await form.saved(page)
      if (form.success) await expect.poll(notices).toContain(form.success)
      expect(form.records(service.count, note)).toBe(1)
      console.log(
        `field | drop once | ${form.name} | 1 | ${note.length}/${note.length} chars | ${(await notices()).join(' → ')}`,
      )
    })

    test('"1001": sign-in, then the form opened again brings back every character and photo', async ({
      page,
      service: stand,
    }) => {
      const service = field(stand)
      await signIn(page)
      await form.open(page)
      const note = longNote(`${form.name} 1001`)
      await form.fill(page, note)
      // With photos the first call out is an upload: it too leads to sign-in.
      const fault = service.fault({
        path: form.name === 'follow-up' ? '/API/FollowUpAttachment/Upload' : form.path,
        mode: '1001',
        times: form.name === 'follow-up' ? PHOTOS.length : 1,
      })
      const notices = await recordNotices(page)
      await form.save(page)
      await fault.arrived
      await expect(page.getByText('登录超时/未登录')).toBeVisible()
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
      await page.getByPlaceholder('请输入账号').fill(DEMO.account)
      await page.getByPlaceholder('请输入密码').fill(DEMO.password)
      await page.getByRole('button', { name: '登 录' }).click()
      // The home screen takes sign-in's place above the screens that stayed beneath.
      await expect(top(page).getByText('V1.1.2')).toBeVisible()

      await form.open(page)
      await expect(page.getByText('已恢复未保存的内容').first()).toBeVisible()
      const kept = await form.kept(page)
      expect(kept).toEqual({ note, photos: form.name === 'follow-up' ? 2 : 0 })
      await form.save(page)
      await form.saved(page)
      if (form.success) await expect.poll(notices).toContain(form.success)
      expect(form.records(service.count, note)).toBe(1)
      console.log(
        `field | 1001 | ${form.name} | after retry ${form.records(service.count, note)} | ` +
          `${kept.note.length}/${note.length} chars, ${kept.photos} photos | ${(await notices()).join(' → ')}`,
      )
    })

    test('slow (20 s): the loading indicator stays up and further taps send nothing', async ({
      page,
      service: stand,
    }) => {
      const service = field(stand)
      await signIn(page)
      await form.open(page)
      const note = longNote(`${form.name} slow`)
      await form.fill(page, note)
      const notices = await recordNotices(page)
      const fault = service.fault({ path: form.path, mode: 'slow' })
      let sent = 0
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().toLowerCase().endsWith(form.path.toLowerCase())) sent++
      })
      await form.save(page)
      await fault.arrived
      await expect(loading(page)).toBeVisible()
      await form.save(page)
      await form.save(page)
      // A short "nothing happened" check: no second call went out.
      await page.waitForTimeout(300)
      expect(sent).toBe(1)
      fault.release()
      await form.saved(page)
      if (form.success) await expect.poll(notices).toContain(form.success)
      expect(form.records(service.count, note)).toBe(1)
      console.log(
        `field | slow | ${form.name} | 1 | ${note.length}/${note.length} chars | loading, then success`,
      )
    })
  })
}
