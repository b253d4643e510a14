// A salesperson opens a customer from the list: copies the phone number, pages the follow-ups,
// enlarges and saves a picture, edits the customer; and adds a new customer.
import type { Page } from '@playwright/test'
import { test, expect, signIn, settled, scrollArea as scrollTo, recordNotices } from './fixtures'

const SHOTS = process.env.QUORLIN_SHOTS

async function shot(page: Page, name: string, outputPath: (n: string) => string) {
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}.png` : outputPath(`${name}.png`) })
}

/**
 * Screens lower in the stack stay in the page, hidden, so the locators below start from the
 * visible one. A locator is looked up anew at each use.
 */
const screen = (page: Page) => page.locator('.screen:visible')
const scrollArea = (page: Page) => page.locator('.screen:visible .screen-scroll')
const entries = (page: Page) => screen(page).locator('.khinfo-entry')
const preview = (page: Page) => page.locator('.van-image-preview')

/** To the end of the screen, from a little above it so that the end counts as reached again. */
async function scrollToEnd(page: Page) {
  // With content 2000 high in an area of 700, this goes to 1100 and then to the end at 1300. An
  // area already at its end wouldn't move on the second step alone, and no scroll event would
  // follow.
  const area = scrollArea(page)
  await scrollTo(area, await area.evaluate((el) => el.scrollHeight - el.clientHeight - 200))
  await scrollTo(area, 'end')
}

/** A finger held on the middle of the element for 800 ms. */
async function longPress(page: Page, selector: string) {
  // Read once, in viewport coordinates, which the touch events below also use. The element must be
  // visible and at rest, or the finger lands elsewhere.
  const box = (await page.locator(selector).boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Playwright's touchscreen offers a tap but no hold, so the touch goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The wait is in real time, with the finger still down, so that the page's own long-press timer
  // can run out before touchEnd. The end event carries no points because no finger is left.
  await page.waitForTimeout(800)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The list opens beneath a notice about customers without follow-ups; "确定" closes it, so that the
 * cards can be tapped afterwards.
 */
async function openCustomerList(page: Page) {
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveTitle('客户管理')
}

test('customer detail: copy, tabs and paging, pictures, then editing', async ({ page, context }, info) => {
  const out = (n: string) => info.outputPath(n)
  // Needed by the clipboard read further down, which runs inside the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // The customer's web address opens here instead of on the network.
  await context.route('https://www.longcheng.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>龙城光伏</title>' }),
  )
  await signIn(page)
  await openCustomerList(page)

  await page.locator('.khgl-card', { hasText: '常州武进龙城光伏科技有限公司' }).click()
  await expect(page).toHaveTitle('客户详情')
  // This and basic are used again after the edit, where they find the reloaded detail.
  const headline = screen(page).locator('.khinfo-headline')
  await expect(headline.getByRole('heading')).toHaveText('常州武进龙城光伏科技有限公司')
  const basic = screen(page).locator('.khinfo-basic')
  await expect(basic.getByText('江苏省常州市武进区常武中路18号')).toBeVisible()
  await expect(basic.locator('.khinfo-thumb')).toHaveCount(3)
  // Holds back the screenshot until the browser has finished loading the first thumbnail.
  await expect(basic.locator('.khinfo-thumb').first()).toHaveJSProperty('complete', true)
  await shot(page, 'khglinfo-basic', out)

  // 跟进记录, before anything scrolls: the first 6, then 2 more with the notice, then nothing.
  await page.getByRole('tab', { name: '跟进记录' }).click()
  await expect(entries(page)).toHaveCount(6)
  // Four type labels among six entries: at least two entries show none.
  await expect(entries(page).locator('.khinfo-type')).toHaveCount(4)
  await shot(page, 'khglinfo-follow-ups', out)
  await scrollToEnd(page)
  // Checked before the count, as the notice lasts only while the second page is loading.
  await expect(page.getByText('正在加载数据')).toBeVisible()
  await expect(entries(page)).toHaveCount(8)
  await expect(page.getByText('正在加载数据')).toBeHidden()
  // Waiting starts before the scroll; a quick answer could otherwise pass unnoticed.
  const pageThree = page.waitForResponse((r) => r.url().includes('GetCustomerFollowUps'))
  await scrollToEnd(page)
  // The second page brought 2 of a possible 6, yet a third is still asked for. A count of 8 would
  // hold even without that request, so the response is awaited first.
  expect((await (await pageThree).request()).postDataJSON()).toMatchObject({ pageIndex: 3, pageSize: 6 })
  await expect(entries(page)).toHaveCount(8)

  await page.getByRole('tab', { name: '基本信息' }).click()

  // Copying the phone goes to the clipboard, with no notice of the screen's own.
  const phone = (await headline.locator('.khinfo-phone').textContent())!.trim()
  // The number read here is the reference for the clipboard, the dialer and the edit form below.
  expect(phone).toMatch(/^1\d{10}$/)
  await headline.locator('.khinfo-phone').click()
  // Writing to the clipboard is asynchronous, so the read is repeated until it matches.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(phone)
  await expect(page.locator('.van-toast')).toBeHidden()

  // The link icon hands the address to the browser.
  const popup = context.waitForEvent('page')
  await page.getByRole('button', { name: '打开网址' }).click()
  const opened = await popup
  await expect(opened).toHaveTitle('龙城光伏')
  // A null opener means the opened page gets no handle on the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull()
  await opened.close()

  // The dialer gets the number; the link is caught before the browser hands it on.
  await page.evaluate(() => {
    // The final true registers for the capture phase, so this runs ahead of handlers on the button
    // itself. closest finds the link even when the tap lands on an icon inside it. preventDefault
    // stops the tel: navigation, and the address is left on the body for the test to read. Other
    // clicks pass through, so the listener can stay in place for the steps that follow.
    document.addEventListener(
      'click',
      (e) => {
        const link = e.target instanceof Element ? e.target.closest('a[href^="tel:"]') : null
        if (!link) return
        e.preventDefault()
        document.body.dataset.dialed = link.getAttribute('href') ?? ''
      },
      true,
    )
  })
  await page.getByRole('button', { name: '打电话' }).click()
  await expect(page.locator('body')).toHaveAttribute('data-dialed', `tel:${phone}`)
  await expect(page).toHaveTitle('客户详情')

  // The second picture enlarged; a long press saves that one, not the first.
  await basic.locator('.khinfo-thumb').nth(1).click()
  await expect(page.getByRole('dialog', { name: '图片' })).toBeVisible()
  await expect(preview(page).locator('.van-image-preview__index')).toHaveText('2 / 3')
  // longPress measures the picture once, so the opening motion has to be over.
  await settled(page)
  await shot(page, 'khglinfo-preview', out)
  await longPress(page, '.van-image-preview .van-swipe-item:nth-child(2) img')
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('保存图片')).toBeVisible()
  await shot(page, 'khglinfo-save-menu', out)
  const download = page.waitForEvent('download')
  await sheet.getByText('保存图片').click()
  // The file name tells which picture was saved: the second gives demo-2.png.
  expect((await download).suggestedFilename()).toBe('demo-2.png')
  await expect(page.locator('.van-toast').getByText('保存成功')).toBeVisible()
  await page.locator('.van-image-preview .van-swipe-item:nth-child(2) img').tap()
  await expect(preview(page)).toBeHidden()

  // A follow-up's pictures open from the tapped one and close with a tap.
  await page.getByRole('tab', { name: '跟进记录' }).click()
  // Takes the first entry that has a thumbnail in second place, so that there is a second picture
  // to tap.
  const withTwo = entries(page)
    .filter({ has: page.locator('.khinfo-thumb:nth-child(2)') })
    .first()
  // Counted rather than fixed, since it depends on the entry found: three pictures give "2 / 3".
  const inEntry = await withTwo.locator('.khinfo-thumb').count()
  await withTwo.locator('.khinfo-thumb').nth(1).click()
  await expect(preview(page).locator('.van-image-preview__index')).toHaveText(`2 / ${inEntry}`)
  await settled(page)
  await page.locator('.van-image-preview .van-swipe-item:nth-child(2) img').tap()
  await expect(preview(page)).toBeHidden()

  // Editing: the form holds the record; both pickers open where the record stands.
  await page.getByRole('button', { name: '编辑' }).click()
  await expect(page).toHaveTitle('客户编辑')
  const name = page.getByRole('textbox', { name: '客户姓名：' })
  await expect(name).toHaveValue('常州武进龙城光伏科技有限公司')
  await expect(page.getByRole('textbox', { name: '原始手机号码：' })).toHaveValue(phone)
  await expect(page.getByRole('button', { name: '保  存' })).toBeEnabled()
  // Two blanks between the characters, as drawn.
  expect(await page.getByRole('button', { name: '保  存' }).textContent()).toBe('保  存')
  await shot(page, 'khbj-form', out)

  const typeBox = page.getByRole('button', { name: '业务类型' })
  const typeName = (await typeBox.textContent())!.trim()
  // With an empty name, the comparison with the picker's selected item would prove nothing.
  expect(typeName).not.toBe('')
  await typeBox.click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(typeName)
  await settled(page)
  await shot(page, 'khbj-type-picker', out)
  await picker.getByRole('button', { name: '取消' }).click()
  // The region picker is found by the same selector, so this one must be gone before the next
  // opens.
  await expect(picker).toBeHidden()

  await page.getByRole('button', { name: '省份' }).click()
  const area = page.locator('.van-popup:visible .van-picker')
  // Given a list, toHaveText also checks the number and order of the columns.
  await expect(area.locator('.van-picker-column__item--selected')).toHaveText(['江苏省', '常州市', '武进区'])
  await settled(page)
  await shot(page, 'khbj-region-picker', out)
  // Confirmed without a change, so the address must read the same after saving.
  await area.getByRole('button', { name: '确定' }).click()
  await expect(area).toBeHidden()

  await name.fill('常州龙城光伏新能源有限公司')
  await page.getByRole('button', { name: '保  存' }).click()
  await expect(page.getByText('编辑成功')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveTitle('客户详情')
  // The same locator as at the start now has to show the new name, which proves the detail was
  // fetched again.
  await expect(headline.getByRole('heading')).toHaveText('常州龙城光伏新能源有限公司')
  // The edit was started from the "跟进记录" tab, so the reload also puts the screen back on its first
  // tab.
  await expect(page.getByRole('tab', { name: '基本信息' })).toHaveAttribute('aria-selected', 'true')
  await expect(basic.getByText('江苏省常州市武进区常武中路18号')).toBeVisible()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await shot(page, 'khglinfo-after-edit', out)
  // The reload brought the first page of follow-ups only.
  await page.getByRole('tab', { name: '跟进记录' }).click()
  // Eight entries were loaded before the edit; six now means the list was replaced, not added to.
  await expect(entries(page)).toHaveCount(6)
})

test('new customer: refused until complete, then first in the list', async ({ page }, info) => {
  const out = (n: string) => info.outputPath(n)
  await signIn(page)
  await page.getByRole('button', { name: '客户新增' }).click()
  await expect(page).toHaveTitle('客户新增')
  // Each picker shows its first entry before it is touched.
  await expect(page.getByRole('button', { name: '客户来源' })).toHaveText('百度推广')
  await expect(page.getByRole('button', { name: '客户等级' })).toHaveText('A级')
  await expect(page.getByRole('button', { name: '业务类型' })).not.toHaveText('')
  // Unlike the pickers above, the region starts without a value and shows its label.
  await expect(page.getByRole('button', { name: '省份' })).toHaveText('省份')
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, 'khxz-form', out)

  // Saved with nothing typed yet: the form must refuse and name the field. The dialog is closed
  // before the fields are filled.
  await page.getByRole('button', { name: '保  存' }).click()
  await expect(page.locator('.van-dialog').getByText('来源说明,不能为空')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()

  await page.getByRole('textbox', { name: '客户（公司名称）：' }).fill('绍兴柯桥新织纺织有限公司')
  await page.getByRole('textbox', { name: '来源说明：' }).fill('展会上留的名片')

  await page.getByRole('button', { name: '客户来源' }).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  // exact keeps a longer entry that merely contains "展会" from matching too.
  await picker.getByText('展会', { exact: true }).click()
  await settled(page)
  await shot(page, 'khxz-source-picker', out)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '客户来源' })).toHaveText('展会')
  // A screen reader hears the field and the value shown.
  await expect(page.getByRole('button', { name: '客户来源' })).toHaveAccessibleName('客户来源 展会')
  await expect(page.getByRole('button', { name: '客户等级' })).toHaveAccessibleName('客户等级 A级')

  // The "市" box opens the picker with all three columns. No region is chosen yet, so it stands on
  // its default, and confirming that untouched fills all three boxes.
  await page.getByRole('button', { name: '市' }).click()
  const area = page.locator('.van-popup:visible .van-picker')
  await expect(area.locator('.van-picker-column__item--selected')).toHaveText(['浙江省', '杭州市', '滨江区'])
  await settled(page)
  await shot(page, 'khxz-region-picker', out)
  await area.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.kform-regions .kform-box')).toHaveText(['浙江省', '杭州市', '滨江区'])

  // The request and the notices are both watched from before the save, because the form gives way
  // to the list soon after and a brief notice could be missed.
  const added = page.waitForRequest((r) => r.url().includes('/API/Customer/Add'))
  const notices = await recordNotices(page)
  await page.getByRole('button', { name: '保  存' }).click()
  // The picked "展会" is sent as sourceId 4 and the untouched "A级" as gradeId 1: a default that was
  // only shown must be sent as well.
  expect((await added).postDataJSON()).toMatchObject({
    name: '绍兴柯桥新织纺织有限公司',
    sourceDesc: '展会上留的名片',
    sourceId: 4,
    gradeId: 1,
    province: '浙江省',
    city: '杭州市',
    district: '滨江区',
  })
  await expect(page).toHaveTitle('客户管理')
  await expect.poll(notices).toContain('新增成功')
  // The stand-in announces the new customer on the push channel.
  await expect(page.getByText('你有一个新客户！')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  // The first card is checked only after the announcement has closed, so the picture shows the
  // list uncovered.
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page.locator('.khgl-card:visible').first()).toContainText('绍兴柯桥新织纺织有限公司')
  await shot(page, 'khxz-then-list', out)
  // The form is gone from the stack: back leads home.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('V1.1.2')).toBeVisible()
})
