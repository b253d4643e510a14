// Every screen in its main state, reached from a fresh home screen (the app keeps its token).
import type { Locator, Page } from '@playwright/test'
import { expect, scrollArea } from '../fixtures'
import { top, toasts } from './page'

/**
 * A visit has two halves that must run in order: `open` drives the page to the screen and waits
 * for a sign that it is there, then `controls` builds locators for it. The locators are looked up
 * again at each use, so building them touches nothing on the page.
 */
export interface ScreenVisit {
  /**
   * Also a key: the fault cases find a screen by this name with `!`, so a renamed entry breaks
   * them when they run, not when they compile. The 200 % text test puts it in its screenshot
   * names, so two equal names would overwrite each other's picture.
   */
  name: string
  open(page: Page): Promise<void>
  /** What the user must still be able to tap. */
  controls(page: Page): Locator[]
}

export const back = (page: Page) => top(page).getByRole('button', { name: '返回' })
const menu = (page: Page) => top(page).getByRole('button', { name: '菜单' })

/**
 * Needs a token already stored: without one the same address shows the sign-in form, and the wait
 * for the version text fails.
 */
export async function home(page: Page) {
  await page.goto('./')
  await expect(page.getByText('V1.1.2')).toBeVisible()
}

export async function customers(page: Page) {
  await home(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  // The dialog lies between the home button and the list. The click waits for it, so a run in
  // which it never comes fails here and not at the cards.
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await expect(top(page).locator('.khgl-card').first()).toBeVisible()
}

/**
 * The list scrolled down, as a finger does, until the card with this text is drawn (the list
 * draws only the cards near the view; long texts make fewer fit).
 */
export async function cardWith(page: Page, text: string): Promise<Locator> {
  const card = top(page).locator('.khgl-card', { hasText: text })
  const area = top(page).locator('.screen-scroll')
  // `count()` does not wait, so the card is looked for again after each scroll. A card already
  // drawn costs no scroll; otherwise the targets are 300, 600 and so on up to 19,800, and then the
  // loop gives up.
  for (let y = 300; (await card.count()) === 0 && y < 20_000; y += 300) await scrollArea(area, y)
  // May match nothing after a full search; the caller's click then reports the missing card.
  return card
}

/** Customer 40: on the first page, with an address, pictures, a web address and follow-ups. */
export async function detail(page: Page) {
  await customers(page)
  await (await cardWith(page, 'KH00040')).click()
  // This button shows even while the customer's own data has had no reply (the khglinfo fault case
  // relies on that), so a caller that needs the data must wait for it separately.
  await expect(top(page).getByRole('button', { name: '写跟进' })).toBeVisible()
}

/**
 * Each `open` starts again from the home address, so the entries do not depend on their order.
 * They share the need for a token, which is why sign-in is kept apart.
 */
export const SCREENS: ScreenVisit[] = [
  {
    name: 'index',
    open: home,
    // The pattern for the message button refuses a zero count: "消息管理 3" matches, "消息管理 0" does
    // not. The demo data must therefore hold an unread message.
    controls: (page) => [
      ...['客户管理', '客户新增', '跟进记录', '个人中心'].map((n) => page.getByRole('button', { name: n })),
      // Named with the count it shows, as a screen reader reads it.
      page.getByRole('button', { name: /^消息管理 [1-9]\d*$/ }),
    ],
  },
  {
    name: 'khgl',
    open: customers,
    controls: (page) => [
      back(page),
      menu(page),
      top(page).getByRole('button', { name: '筛选' }),
      top(page).locator('.khgl-card').first(),
    ],
  },
  {
    name: 'sousuo',
    open: async (page) => {
      await customers(page)
      await top(page).getByPlaceholder('请输入客户姓名或手机').click()
      // The list and the search screen have a field with the same placeholder, so the bar is what
      // proves the search screen has come.
      await expect(page.locator('.sousuo-bar')).toBeVisible()
    },
    controls: (page) => [
      top(page).locator('.sousuo-cancel'),
      top(page).getByPlaceholder('请输入客户姓名或手机'),
    ],
  },
  {
    name: 'khglinfo',
    open: detail,
    controls: (page) => [
      back(page),
      top(page).getByRole('button', { name: '写跟进' }),
      top(page).locator('.khinfo-edit'),
      top(page).getByRole('tab', { name: '跟进记录' }),
    ],
  },
  {
    name: 'khglinfo-followups',
    open: async (page) => {
      await detail(page)
      await top(page).getByRole('tab', { name: '跟进记录' }).click()
      await expect(top(page).locator('.khinfo-entry').first()).toBeVisible()
    },
    controls: (page) => [back(page), top(page).getByRole('tab', { name: '基本信息' })],
  },
  {
    name: 'khbj',
    open: async (page) => {
      await detail(page)
      await top(page).locator('.khinfo-edit').click()
      // Enabled, not just visible: the khbj fault case types into the form and taps save straight
      // after this.
      await expect(top(page).locator('.kform-save')).toBeEnabled()
    },
    controls: (page) => [back(page), top(page).locator('.kform-save')],
  },
  {
    name: 'xgj',
    open: async (page) => {
      await detail(page)
      await top(page).getByRole('button', { name: '写跟进' }).click()
      await expect(top(page).locator('.xgj-save')).toBeVisible()
    },
    controls: (page) => [
      back(page),
      top(page).locator('.xgj-save'),
      top(page).getByRole('button', { name: '添加图片' }),
    ],
  },
  {
    name: 'khxz',
    open: async (page) => {
      await home(page)
      await page.getByRole('button', { name: '客户新增' }).click()
      await expect(top(page).locator('.kform-save')).toBeVisible()
    },
    controls: (page) => [back(page), top(page).locator('.kform-save')],
  },
  {
    name: 'gjjl',
    open: async (page) => {
      await home(page)
      await page.getByRole('button', { name: '跟进记录' }).click()
      // The gjjl fault case counts the rows as soon as this returns, and that count does not wait;
      // without a drawn row it could start from 0.
      await expect(top(page).locator('.gjjl-row').first()).toBeVisible()
    },
    controls: (page) => [
      back(page),
      top(page).getByPlaceholder('请输入客户姓名或手机'),
      top(page).locator('.gjjl-row').first(),
    ],
  },
  {
    name: 'news',
    open: async (page) => {
      await home(page)
      // A plain string matches part of a name, so this also finds the button when its name carries
      // a count.
      await page.getByRole('button', { name: '消息管理' }).click()
      await expect(top(page).locator('.news-row').first()).toBeVisible()
    },
    controls: (page) => [
      back(page),
      top(page).getByPlaceholder('请输入关键字进行搜索'),
      top(page).locator('.news-accept').first(),
    ],
  },
  {
    name: 'grzx',
    open: async (page) => {
      await home(page)
      await page.getByRole('button', { name: '个人中心' }).click()
      await expect(top(page).locator('.grzx-figure').first()).toBeVisible()
    },
    controls: (page) => [
      back(page),
      top(page).getByRole('button', { name: '退出登录' }),
      top(page).getByRole('link', { name: '《app使用协议》' }),
    ],
  },
  {
    name: 'xieyi',
    open: async (page) => {
      await home(page)
      await page.getByRole('button', { name: '个人中心' }).click()
      await top(page).getByRole('link', { name: '《app使用协议》' }).click()
      await expect(page).toHaveTitle('用户协议')
    },
    controls: (page) => [back(page)],
  },
]

/** The overlays a screen puts up, each found by the name it is announced with. */
export const OVERLAYS: ScreenVisit[] = [
  {
    name: 'khgl-dialog',
    open: async (page) => {
      await home(page)
      await page.getByRole('button', { name: '客户管理' }).click()
      // Stops at the question that `customers` would confirm, leaving it open.
      await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible()
    },
    controls: (page) => [page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' })],
  },
  {
    name: 'khgl-drawer',
    open: async (page) => {
      await customers(page)
      await menu(page).click()
      await expect(page.getByRole('dialog', { name: '菜单' }).locator('.my-drawer-badge')).toBeVisible()
    },
    controls: (page) => [page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: '首页' })],
  },
  {
    name: 'news-dates',
    open: async (page) => {
      await SCREENS.find((s) => s.name === 'news')!.open(page)
      await top(page).getByRole('button', { name: '筛选' }).click()
      // The button and the dialog it opens are both named "开始日期"; their roles tell them apart.
      await page.getByRole('dialog', { name: '筛选' }).getByRole('button', { name: '开始日期' }).click()
      await expect(page.getByRole('dialog', { name: '开始日期' }).locator('.van-picker')).toBeVisible()
    },
    controls: (page) => [
      page.getByRole('dialog', { name: '开始日期' }).getByRole('button', { name: '确认' }),
    ],
  },
]

/** Sign-in, the one screen seen without a token. */
export const SIGNIN: ScreenVisit = {
  name: 'signin',
  open: async (page) => {
    await page.goto('./')
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    // A notice still up could lie over the form and be taken for the answer to a later tap.
    await expect(toasts(page)).toHaveCount(0, { timeout: 5000 })
  },
  controls: (page) => [
    page.getByPlaceholder('请输入账号'),
    page.getByPlaceholder('请输入密码'),
    page.getByRole('button', { name: '登 录' }),
  ],
}
