// A salesperson works through the customer list: pages, search with its history, pull-down and
// the filter panel.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, expectLoaded } from './fixtures'

const SHOTS = process.env.QUORLIN_SHOTS

async function shot(page: Page, name: string, outputPath: (n: string) => string) {
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}.png` : outputPath(`${name}.png`) })
}

const cards = (page: Page) => page.locator('.khgl-card:visible')
// Screens beneath the top one stay in the page, hidden: only the shown box counts.
const searchBox = (page: Page) => page.getByPlaceholder('请输入客户姓名或手机').filter({ visible: true })
const scrollArea = (page: Page) => page.locator('.screen:visible .screen-scroll')
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
/** The names of the cards in the page, by their place in the whole list. */
const drawnNames = (page: Page) =>
  page
    .locator('.screen:visible .list-window-row')
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows.map((r) => [
          Number(r.getAttribute('aria-posinset')),
          r.querySelector('.khgl-card-name')?.textContent,
        ]),
      ),
    )

/** A finger drawn down the screen from near the top, as a pull-down is made. */
async function pullDown(page: Page, area: Locator) {
  const box = (await area.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 200
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('customer list: pages, search and history, pull-down, filter by grade', async ({ page }, info) => {
  const out = (n: string) => info.outputPath(n)
  await signIn(page)
  await page.getByRole('button', { name: '客户管理' }).click()

  // The seeded customers without follow-ups are counted once, when the list opens.
  await expect(page.getByText(/^你有\d+个客户未填写跟单记录，请及时跟进、并填写跟单记录。$/)).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page).toHaveTitle('客户管理')
  await expectLoaded(page, 10)
  const first = cards(page).first()
  for (const label of ['编号：', '联系地址：', '客户等级：', '来源分类：', '创建人：', '创建时间：']) {
    await expect(first.getByText(label)).toBeVisible()
  }
  await shot(page, 'khgl-list', out)

  // Scrolling to the end brings the second page below the first.
  const firstPageNames = await drawnNames(page)
  await scrollArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expectLoaded(page, 20)
  // The second page's first card comes right below the first page's last.
  await expect.poll(async () => Object.keys(await drawnNames(page)).map(Number)).toContain(11)
  expect(Object.values(firstPageNames)).not.toContain((await drawnNames(page))[11])
  // Back at the top, the first page is where it was.
  await scrollArea(page).evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(() => drawnNames(page)).toEqual(firstPageNames)
  // Read down to just short of the end (no third page): twenty different customers.
  const seen: Record<number, unknown> = {}
  for (let y = 0; ; y += 400) {
    const stop = await scrollArea(page).evaluate((el, to) => {
      const end = el.scrollHeight - el.clientHeight - 120
      el.scrollTo(0, Math.min(to, end))
      return to >= end
    }, y)
    await frames(page)
    Object.assign(seen, await drawnNames(page))
    if (stop) break
  }
  expect(
    Object.keys(seen)
      .map(Number)
      .sort((a, b) => a - b),
  ).toEqual([...Array(20).keys()].map((i) => i + 1))
  expect(new Set(Object.values(seen)).size).toBe(20)
  await scrollArea(page).evaluate((el) => el.scrollTo(0, 0))

  // Search a keyword; the list comes back narrowed, with the keyword in its box.
  await searchBox(page).click()
  await expect(page.locator('.sousuo-bar')).toBeVisible()
  const box = searchBox(page)
  await expect(box).toBeFocused()
  await box.fill('冷链')
  await shot(page, 'sousuo', out)
  await box.press('Enter')
  await expect(page.locator('.sousuo-bar')).toBeHidden()
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('舟山定海渔港冷链有限公司')
  await expect(searchBox(page)).toHaveValue('冷链')
  // This customer has no region on file: the address shows the street part only, or nothing.
  await expect(cards(page).first().locator('dd').nth(1)).not.toContainText('null')

  // The entry is in the history; picking it searches again without adding it twice.
  await searchBox(page).click()
  const entries = page.locator('.sousuo-entry')
  await expect(entries).toHaveText(['冷链'])
  await expect(page.getByText('清空搜索历史')).toBeVisible()
  await shot(page, 'sousuo-history', out)
  const reload = page.waitForRequest((r) => r.url().includes('GetFollowupCustomers'))
  await entries.first().click()
  expect((await reload).postDataJSON()).toMatchObject({ keyword: '冷链', pageIndex: 1 })
  await expect(cards(page)).toHaveCount(1)

  // Pull down: the list reloads with the same keyword.
  const pulled = page.waitForRequest((r) => r.url().includes('GetFollowupCustomers'))
  await pullDown(page, scrollArea(page))
  expect((await pulled).postDataJSON()).toMatchObject({ keyword: '冷链', pageIndex: 1 })
  const indicator = page.locator('.screen:visible .pull-down-spot')
  await expect(indicator).toBeVisible()
  await expect(cards(page)).toHaveCount(1)
  // The indicator is stopped a second after the pull.
  await expect(indicator).toBeHidden({ timeout: 3000 })

  // "取消" on the search screen clears the keyword.
  await searchBox(page).click()
  await page.getByRole('button', { name: '取消' }).click()
  await expectLoaded(page, 10)
  await expect(searchBox(page)).toHaveValue('')

  // The filter panel: its lists load when it first opens, with their first marks set.
  await page.getByRole('button', { name: '筛选' }).click()
  const drawer = page.locator('.filter-drawer')
  await expect(drawer.getByText('按时间')).toBeVisible()
  const statusChips = drawer.locator('section', { hasText: '客户状态' }).locator('.filter-radio-item')
  const gradeChips = drawer.locator('section', { hasText: '按等级' }).locator('.filter-radio-item')
  const kindChips = drawer.locator('section', { hasText: '按分类' }).locator('.filter-radio-item')
  await expect(statusChips).toHaveText(['有效', '无效'])
  await expect(statusChips.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await expect(gradeChips.first()).toHaveAttribute('aria-pressed', 'true')
  await expect(drawer).not.toHaveClass(/enter-active/)
  await shot(page, 'khgl-filter', out)

  // Clear the valid and status marks, pick grade B, confirm.
  await statusChips.nth(1).click()
  await kindChips.first().click()
  await gradeChips.filter({ hasText: 'B级' }).click()
  await expect(gradeChips.filter({ hasText: 'B级' })).toHaveAttribute('aria-pressed', 'true')
  await expect(gradeChips.filter({ hasText: 'A级' })).toHaveAttribute('aria-pressed', 'false')
  await shot(page, 'khgl-filter-picked', out)
  const filtered = page.waitForRequest((r) => r.url().includes('GetFollowupCustomers'))
  await drawer.getByRole('button', { name: '确认' }).click()
  expect((await filtered).postDataJSON()).toMatchObject({ isValid: null, status: null, gradeId: 2 })
  await expect(drawer).toBeHidden()
  await expect(cards(page).first()).toBeVisible()
  const grades = await cards(page).locator('dt:text-is("客户等级：") + dd').allTextContents()
  expect(grades.length).toBeGreaterThan(0)
  expect(new Set(grades)).toEqual(new Set(['B级']))
  await shot(page, 'khgl-filtered', out)

  // A date from the picker goes into the box and the request.
  await page.getByRole('button', { name: '筛选' }).click()
  await drawer.getByRole('button', { name: '开始日期' }).click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await expect(picker.locator('.van-picker__confirm')).toHaveCSS('color', 'rgb(32, 121, 255)')
  await expect(page.locator('.van-popup--bottom')).not.toHaveClass(/enter-active/)
  await shot(page, 'khgl-datepicker', out)
  await picker.locator('.van-picker__confirm').click()
  await expect(drawer.getByRole('button', { name: '开始日期' })).toHaveText('2019-10-31')
  const dated = page.waitForRequest((r) => r.url().includes('GetFollowupCustomers'))
  await drawer.getByRole('button', { name: '确认' }).click()
  expect((await dated).postDataJSON()).toMatchObject({ beginAddDate: '2019-10-31', gradeId: 2 })
})

test('an empty result shows the no-data marker; a tap on it clears the keyword and reloads', async ({
  page,
}) => {
  await signIn(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await searchBox(page).click()
  await expect(page.locator('.sousuo-bar')).toBeVisible()
  await searchBox(page).fill('没有这个客户')
  await searchBox(page).press('Enter')
  const marker = page.getByRole('button', { name: '没有更多数据' })
  await expect(marker).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  await marker.click()
  await expectLoaded(page, 10)
  await expect(marker).toBeHidden()
  await expect(searchBox(page)).toHaveValue('')
})

test('a card that the tap scrolls into view opens alone: the list beneath loads no next page', async ({
  page,
}) => {
  await signIn(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expectLoaded(page, 10)
  // Once opened, the detail's code is at hand, so the next opening comes before the scroll event.
  await cards(page).first().click()
  await expect(page).toHaveTitle('客户详情')
  await page.goBack()
  await expectLoaded(page, 10)

  const pages: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes('/API/Customer/GetFollowupCustomers')) pages.push(r.postDataJSON()?.pageIndex)
  })
  const sixth = cards(page).nth(5)
  const name = (await sixth.locator('.khgl-card-name').textContent()) ?? ''
  expect(await sixth.evaluate((el) => el.getBoundingClientRect().bottom > innerHeight)).toBe(true)
  await sixth.click()
  await expect(page.locator('.khinfo-name:visible')).toHaveText(name)
  await page.goBack()
  await expectLoaded(page, 10)
  // Coming back reloads the first page, and only that.
  await expect.poll(() => pages).toEqual([1])
})

test('a filter left in force by closing the panel beside it marks "筛选", and "重置" takes the mark away', async ({
  page,
}) => {
  await signIn(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expectLoaded(page, 10)
  const control = page.locator('.screen:visible .list-search-filter')
  const dot = control.locator('.list-search-filter-dot')
  await expect(control).toHaveAccessibleName('筛选')
  await expect(dot).toBeHidden()

  await control.click()
  const drawer = page.locator('.filter-drawer')
  const gradeChips = drawer.locator('section', { hasText: '按等级' }).locator('.filter-radio-item')
  await expect(gradeChips.first()).toHaveAttribute('aria-pressed', 'true')
  await expect(drawer).not.toHaveClass(/enter-active/)
  // A tap beside the drawer closes it and keeps the marks set at loading in force.
  await page.touchscreen.tap(20, 420)
  await expect(drawer).toBeHidden()
  await expect(dot).toBeVisible()
  await expect(control).toHaveAccessibleName(/^筛选\s*（已筛选）$/)
  // The next showing of the list is narrowed, and the reason is in sight.
  await cards(page).first().click()
  await expect(page).toHaveTitle('客户详情')
  await page.goBack()
  await expect(cards(page).first()).toBeVisible()
  // The list holds fewer customers now (its rows tell the list's length).
  await expect
    .poll(async () =>
      Number(await page.locator('.screen:visible .list-window-row').first().getAttribute('aria-setsize')),
    )
    .toBeLessThan(10)
  await expect(dot).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('khgl-filter-mark.png') })

  await control.click()
  await drawer.getByRole('button', { name: '重置' }).click()
  await expectLoaded(page, 10)
  await expect(dot).toBeHidden()
})
