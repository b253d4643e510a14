// The calls of every screen, each with what must hold while it gets no reply and what shows
// once one comes.
import type { Page } from '@playwright/test'
import { expect, DEMO, scrollArea } from '../fixtures'
import { DONE_MS, SLOW_MS } from './network'
import { PHOTOS, top } from './page'
import { back, customers, SCREENS, SIGNIN } from './screens'
import { EMPTY, QUEUED, openOutbox, sendShown } from './outbox'

/**
 * A save whose call was lost waits in the outbox and its form goes (the screen beneath says so);
 * one still under way keeps its form. Either way nothing typed is lost. Which of the two follows
 * from the fault: read off the screen, it would race the form leaving.
 */
const keptOrHeld = (lost: boolean, held: () => Promise<void>, kept: () => Promise<void>) =>
  lost ? kept() : held()

/** The second try of a write that waits: "立即发送" in the list, reached from the drawer. */
async function sendWaiting(page: Page) {
  const ask = page.getByRole('dialog').getByRole('button', { name: '确定' })
  // The customer list, shown after a new customer, may ask about follow-ups first.
  if (await ask.isVisible()) await ask.click()
  await openOutbox(page)
  await sendShown(page)
}

/** Done: the reply of a save under way, or the waiting write sent from the list. */
const doneOrSent = (page: Page, shown: ReturnType<Page['locator']>) =>
  expect(shown.or(top(page).getByText(EMPTY))).toBeVisible({ timeout: DONE_MS })

export interface FaultCase {
  name: string
  /** The call that the action makes, once unless `calls` says otherwise. */
  call: string
  calls?: number
  open(page: Page): Promise<void>
  act(page: Page): Promise<void>
  /** What holds while the call gets no reply; `lost` when the call failed rather than crawls. */
  held(page: Page, lost: boolean): Promise<void>
  /** What shows once a reply comes. */
  done(page: Page): Promise<void>
  /** Notices the screen gives for this failure. */
  notices?: string[]
  /** The second try, once the service answers again (default: the same action). */
  retry?(page: Page): Promise<void>
  /** Its indicator is taken down by the reply, not by a timer (uploads, next pages). */
  loadingUntilReply?: boolean
  /** A second tap while the call is under way must not send it again (it would add twice). */
  once?: boolean
}

/** Counts read when a case opens, for the checks after its action. */
const seen = { rows: 0, accepts: 0 }

export const FAULT_CASES: FaultCase[] = [
  {
    name: 'signin: 登 录',
    // A lost reply is told; its loading indicator stays until then; a second tap is ignored.
    notices: ['网络异常，请稍后重试'],
    loadingUntilReply: true,
    once: true,
    call: '/API/User/Login',
    open: async (page) => {
      await SIGNIN.open(page)
      // Sign-in sends the push client id; without it the service answers "1003".
      await page.waitForFunction(() => !!localStorage.getItem('clientId'))
      await page.getByPlaceholder('请输入账号').fill(DEMO.account)
      await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    },
    // Near its left end, which the loading indicator in the middle leaves free.
    act: (page) => page.getByRole('button', { name: '登 录' }).click({ position: { x: 24, y: 24 } }),
    held: async (page) => {
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.account)
      await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO.password)
    },
    done: (page) => expect(page.getByText('V1.1.2')).toBeVisible({ timeout: DONE_MS }),
  },
  {
    name: 'khgl: search reloads the list',
    call: '/API/Customer/GetFollowupCustomers',
    // Coming back into view reloads the list, and the search reloads it again.
    calls: 2,
    open: async (page) => {
      await customers(page)
      await top(page).getByPlaceholder('请输入客户姓名或手机').click()
      await page.locator('.sousuo-bar input').fill('冷链')
    },
    act: (page) => page.locator('.sousuo-bar input').press('Enter'),
    retry: async (page) => {
      await top(page).getByPlaceholder('请输入客户姓名或手机').click()
      await page.locator('.sousuo-bar input').fill('冷链')
      await page.locator('.sousuo-bar input').press('Enter')
    },
    held: async (page) => {
      // The list draws the cards near the view only; each tells how many are loaded.
      await expect(top(page).locator('.list-window-row').first()).toHaveAttribute('aria-setsize', '10')
      await expect(top(page).getByPlaceholder('请输入客户姓名或手机')).toHaveValue('冷链')
    },
    done: (page) => expect(top(page).locator('.khgl-card')).toHaveCount(1, { timeout: DONE_MS }),
  },
  {
    name: 'khglinfo: opening a customer',
    call: '/API/Customer/Item',
    open: customers,
    act: (page) => top(page).locator('.khgl-card', { hasText: '常州武进龙城光伏科技有限公司' }).click(),
    retry: async (page) => {
      await back(page).click()
      await top(page).locator('.khgl-card', { hasText: '常州武进龙城光伏科技有限公司' }).click()
    },
    held: async (page) => {
      await expect(top(page).getByRole('button', { name: '写跟进' })).toBeVisible()
      await expect(top(page).locator('.khinfo-name')).not.toHaveText('常州武进龙城光伏科技有限公司')
    },
    done: (page) =>
      expect(top(page).locator('.khinfo-name')).toHaveText('常州武进龙城光伏科技有限公司', {
        timeout: SLOW_MS + 5000,
      }),
  },
  {
    name: 'khbj: 保 存',
    // A lost reply keeps the save for later; its loading indicator stays until then; a second tap is ignored.
    notices: [QUEUED],
    loadingUntilReply: true,
    once: true,
    call: '/API/Customer/Update',
    open: async (page) => {
      await SCREENS.find((s) => s.name === 'khbj')!.open(page)
      await top(page).getByLabel('微信：').fill('wx-在断网时')
    },
    act: (page) => top(page).locator('.kform-save').click(),
    held: (page, lost) =>
      keptOrHeld(
        lost,
        () => expect(top(page).getByLabel('微信：')).toHaveValue('wx-在断网时'),
        () => expect(top(page).locator('.khinfo-waiting')).toBeVisible(),
      ),
    retry: sendWaiting,
    done: (page) => doneOrSent(page, page.getByText('编辑成功')),
  },
  {
    name: 'khxz: 保 存',
    call: '/API/Customer/Add',
    notices: [QUEUED],
    loadingUntilReply: true,
    once: true,
    open: async (page) => {
      await SCREENS.find((s) => s.name === 'khxz')!.open(page)
      await top(page).getByPlaceholder('请输入客户公司名称').fill('断网测试有限公司')
      await top(page).getByPlaceholder('请输入来源说明').fill('展会')
    },
    act: (page) => top(page).locator('.kform-save').click(),
    held: (page, lost) =>
      keptOrHeld(
        lost,
        async () => {
          await expect(top(page).getByPlaceholder('请输入客户公司名称')).toHaveValue('断网测试有限公司')
          await expect(top(page).getByPlaceholder('请输入来源说明')).toHaveValue('展会')
        },
        () => expect(page).toHaveTitle('客户管理'),
      ),
    retry: sendWaiting,
    // The list takes the form's place (its loading notice waits while "新增成功" is read).
    done: (page) => doneOrSent(page, top(page).locator('.khgl-card', { hasText: '断网测试有限公司' })),
  },
  {
    name: 'xgj: 保 存 with photos',
    call: '/API/FollowUpAttachment/Upload',
    notices: [QUEUED],
    loadingUntilReply: true,
    once: true,
    open: async (page) => {
      await SCREENS.find((s) => s.name === 'xgj')!.open(page)
      const chooser = page.waitForEvent('filechooser')
      await top(page).getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles(PHOTOS.slice(0, 1))
      await top(page).getByLabel('跟单记录').fill('断网时写的跟进')
    },
    act: (page) => top(page).locator('.xgj-save').click(),
    held: (page, lost) =>
      keptOrHeld(
        lost,
        async () => {
          await expect(top(page).getByLabel('跟单记录')).toHaveValue('断网时写的跟进')
          await expect(top(page).locator('.xgj-photo img')).toHaveCount(1)
        },
        () => expect(top(page).locator('.khinfo-waiting')).toBeVisible(),
      ),
    retry: sendWaiting,
    done: (page) => doneOrSent(page, page.getByText('设置成功')),
  },
  {
    name: 'gjjl: next page',
    call: '/API/FollowUp/GetAllFollowUps',
    loadingUntilReply: true,
    open: async (page) => {
      await SCREENS.find((s) => s.name === 'gjjl')!.open(page)
      seen.rows = await top(page).locator('.gjjl-row').count()
    },
    // The user's own scroll to the end, landed before anything is counted.
    act: (page) => scrollArea(top(page).locator('.screen-scroll'), 'end'),
    retry: async (page) => {
      const area = top(page).locator('.screen-scroll')
      await scrollArea(area, 0)
      await scrollArea(area, 'end')
    },
    held: (page) => expect(top(page).locator('.gjjl-row')).toHaveCount(seen.rows),
    done: (page) => expect(top(page).locator('.gjjl-row')).not.toHaveCount(seen.rows, { timeout: DONE_MS }),
  },
  {
    name: 'news: 接收',
    call: '/API/Message/Read',
    open: async (page) => {
      await SCREENS.find((s) => s.name === 'news')!.open(page)
      seen.accepts = await top(page).locator('.news-accept').count()
      expect(seen.accepts).toBeGreaterThan(0)
    },
    act: (page) => top(page).locator('.news-accept').first().click(),
    // Under way the row stays unread; left without a reply the read waits and shows at once.
    held: async (page) => {
      const unread = await top(page).locator('.news-accept').count()
      expect([seen.accepts, seen.accepts - 1]).toContain(unread)
    },
    retry: sendWaiting,
    done: async (page) => {
      if ((await page.title()) === '待发送') await expect(top(page).getByText(EMPTY)).toBeVisible()
      else await expect(top(page).locator('.news-accept')).toHaveCount(seen.accepts - 1, { timeout: DONE_MS })
    },
  },
  {
    name: 'grzx: 退出登录',
    // Every save tells a lost reply; its loading indicator stays until then; a second tap is ignored.
    notices: ['网络异常，请稍后重试'],
    loadingUntilReply: true,
    once: true,
    call: '/API/User/Logout',
    open: SCREENS.find((s) => s.name === 'grzx')!.open,
    act: (page) => top(page).getByRole('button', { name: '退出登录' }).click(),
    held: async (page) => {
      await expect(top(page).getByRole('button', { name: '退出登录' })).toBeVisible()
      expect(await page.evaluate(() => localStorage.getItem('sign_token'))).toBeTruthy()
    },
    done: (page) => expect(page.getByPlaceholder('请输入账号')).toBeVisible({ timeout: DONE_MS }),
  },
]
