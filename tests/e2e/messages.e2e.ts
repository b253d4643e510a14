import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { shotPath } from './support/page'

const rows = (page: Page) => page.locator('.news-row:visible')
const title = (page: Page) => page.locator('.my-header-title:visible')

/** A screenshot once the loading indicator is down and every slide-in has ended. */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // A cancelled animation (a notice replaced while fading in) rejects its promise: it has ended too.
  await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))
  })
  await page.screenshot({ path: shotPath(name) })
}

test('messages: filter unread, acknowledge, search, then a push notice opens the message center', async ({
  page,
  service,
}) => {
  await signIn(page)
  await expect(page.locator('.home-badge')).toHaveText(/^[1-9]\d*$/)

  // The message center, opened from its tile.
  await page.getByRole('button', { name: '消息管理' }).click()
  await expect(title(page)).toHaveText('消息管理')
  await expect(page).toHaveTitle('消息管理')
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).locator('.news-badge', { hasText: '已读' }).first()).toBeVisible()
  await expect(page.getByPlaceholder('请输入关键字进行搜索')).toBeVisible()
  await shot(page, 'news-list')

  // The drawer: a start day from the picker and the unread status, then "确认".
  await page.getByRole('button', { name: '筛选' }).click()
  const drawer = page.locator('.filter-drawer')
  await expect(drawer.getByText('消息状态')).toBeVisible()
  await drawer.getByRole('button', { name: '开始日期' }).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await shot(page, 'news-picker')
  await picker.locator('.van-picker__confirm').click()
  await expect(drawer.getByRole('button', { name: '开始日期' })).toHaveText('2019-10-31')
  await expect(drawer.getByRole('button', { name: '结束日期' })).toHaveText('')
  await drawer.getByRole('button', { name: '未读' }).click()
  await expect(drawer.getByRole('button', { name: '未读' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'news-drawer')
  await drawer.getByRole('button', { name: '确认' }).click()
  await expect(drawer).toBeHidden()
  await expect(rows(page).locator('.news-badge', { hasText: '已读' })).toHaveCount(0)
  const unread = await rows(page).count()
  expect(unread).toBeGreaterThan(1)

  // "接收" on the first row turns its badge to "已读" and takes its button away.
  const first = rows(page).first()
  const firstTitle = await first.locator('.news-title').textContent()
  await first.getByRole('button', { name: '接收' }).click()
  await expect(first.locator('.news-badge')).toHaveText('已读')
  await expect(first.getByRole('button', { name: '接收' })).toHaveCount(0)
  await expect(first.locator('.news-title')).toHaveText(firstTitle ?? '')
  await expect(rows(page).locator('.news-badge', { hasText: '未读' })).toHaveCount(unread - 1)

  // A keyword searched from here narrows the list.
  await page.getByPlaceholder('请输入关键字进行搜索').click()
  const box = page.getByPlaceholder('请输入客户姓名或手机')
  await expect(box).toBeFocused()
  await box.fill('升级维护')
  await box.press('Enter')
  await expect(title(page)).toHaveText('消息管理')
  await expect(page.getByPlaceholder('请输入关键字进行搜索')).toHaveValue('升级维护')
  await expect(rows(page).first()).toBeVisible()
  for (const content of await rows(page).locator('.news-content').allTextContents()) {
    expect(content).toContain('升级维护')
  }

  // The same keyword is in the history when the search opens from the customer list.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '客户管理' }).click()
  const unfollowed = page.getByRole('button', { name: '确定' })
  await expect(unfollowed).toBeVisible()
  await unfollowed.click()
  await page.getByPlaceholder('请输入客户姓名或手机').click()
  await expect(page.locator('.sousuo-entry', { hasText: '升级维护' })).toBeVisible()
  await page.goBack()
  await expect(title(page)).toHaveText('客户管理')

  // A push from the service raises the in-page notice; tapping it opens the message center.
  await service.push()
  const notice = page.locator('.push-notice')
  await expect(notice).toHaveText('你有一个新客户！')
  await shot(page, 'push-notice')
  await notice.click()
  await expect(notice).toBeHidden()
  await expect(title(page)).toHaveText('消息管理')
  await expect(rows(page).first().locator('.news-title')).toHaveText('新客户提醒')
  await expect(rows(page).first().locator('.news-content')).toContainText('嘉善新锐电子商务有限公司')
  await expect(rows(page).first().locator('.news-badge')).toHaveText('未读')
  await shot(page, 'news-after-push')

  // It was pushed over the customer list, which is there again one step back.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(title(page)).toHaveText('客户管理')
})

test('messages: an empty result offers the retry, which lists everything up to today', async ({
  page,
  service,
}) => {
  await signIn(page)
  // A lead message written just now.
  await service.push()
  await page.getByRole('button', { name: '消息管理' }).click()
  await expect(rows(page)).toHaveCount(10)
  await page.getByPlaceholder('请输入关键字进行搜索').click()
  await page.getByPlaceholder('请输入客户姓名或手机').fill('没有这条消息')
  // The user sees the search's answer before tapping the retry.
  const searched = page.waitForResponse(
    (r) => r.url().endsWith('/GetMessages') && r.request().postDataJSON()?.keyword === '没有这条消息',
  )
  await page.getByPlaceholder('请输入客户姓名或手机').press('Enter')
  await searched
  const retry = page.getByRole('button', { name: '暂无更多数据' })
  await expect(retry).toBeVisible()
  await retry.click()
  await expect(rows(page)).toHaveCount(10)
  // The newest message, written today, is listed first: the range ends today.
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  await expect(rows(page).first().locator('.news-time')).toContainText(today)
  await expect(page.getByPlaceholder('请输入关键字进行搜索')).toHaveValue('')
  await page.getByRole('button', { name: '筛选' }).click()
  const drawer = page.locator('.filter-drawer')
  await expect(drawer.getByRole('button', { name: '开始日期' })).toHaveText('2009-1-1')
  await expect(drawer.getByRole('button', { name: '结束日期' })).toHaveText(today.replace(/-0/g, '-'))
})

test('messages: where system notifications are allowed, a push raises one and tapping it opens the message center', async ({
  page,
  service,
}) => {
  // The browser's notification area, recorded: headless Chromium shows none of its own.
  await page.addInitScript(() => {
    const raised: { text: string; onclick: (() => void) | null; closed: boolean }[] = []
    class RecordedNotification {
      static permission = 'granted'
      static requestPermission = () => Promise.resolve('granted')
      onclick: (() => void) | null = null
      closed = false
      constructor(readonly text: string) {
        raised.push(this)
      }
      close() {
        this.closed = true
      }
    }
    Object.assign(window, { Notification: RecordedNotification, raisedNotices: raised })
  })
  await signIn(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '确定' }).click()

  await service.push()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { raisedNotices: unknown[] }).raisedNotices.length))
    .toBe(1)
  await expect(page.locator('.push-notice')).toHaveCount(0)
  const shown = await page.evaluate(() => {
    const [n] = (
      window as unknown as { raisedNotices: { text: string; onclick: () => void; closed: boolean }[] }
    ).raisedNotices
    n.onclick()
    return { text: n.text, closed: n.closed }
  })
  expect(shown).toEqual({ text: '你有一个新客户！', closed: true })
  await expect(title(page)).toHaveText('消息管理')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(title(page)).toHaveText('客户管理')
})
