/*
 * Drives the follow-up records list and the form that writes a follow-up, then checks the result
 * on the customer's detail and in the records. A test begins with start; the two that write go on
 * through openCustomer, which itself uses search to find the customer. Lookups on a screen go
 * through top, because the screens beneath stay in the page and would match as well. Each written
 * note ends in the current time, and that text is how the saved entry is found again.
 */
import path from 'node:path'
import { test, expect, signIn } from './fixtures'
import { shot } from './support/page'
import type { Page } from '@playwright/test'

/**
 * Resolved from this file's own folder, so the photos are found whatever directory the run was
 * started in.
 */
const PHOTOS = ['photo-red.png', 'photo-blue.png'].map((f) => path.join(import.meta.dirname, 'fixtures', f))

/** Signs in once the push service has given the app its device id (sign-in refuses without). */
async function start(page: Page) {
  await page.goto('./')
  // signIn loads the page once more, but localStorage outlives that load, so the id waited for
  // here is still present when the sign-in button is tapped.
  await page.waitForFunction(() => (localStorage.getItem('clientId') ?? '').length > 2)
  await signIn(page)
}

/** The screen on top: screens beneath stay in the page, hidden. */
const top = (page: Page) => page.locator('.screen:visible')

/** From a list screen's search field, through the search screen, back with the keyword. */
async function search(page: Page, keyword: string) {
  // The title is kept because several list screens share this helper: returning to the same title
  // shows that the search led back to the list it came from.
  const title = await page.title()
  await top(page).getByPlaceholder('请输入客户姓名或手机').click()
  // Wait for the search screen itself: the list's own field has the same placeholder.
  await expect(page).toHaveTitle('搜索')
  await top(page).getByPlaceholder('请输入客户姓名或手机').fill(keyword)
  await page.keyboard.press('Enter')
  await expect(page).toHaveTitle(title)
}

test('the follow-up records page on scrolling and narrow to a keyword from the search screen', async ({
  page,
}) => {
  await start(page)
  await page.getByRole('button', { name: '跟进记录' }).click()
  await expect(page).toHaveTitle('跟进记录')
  const rows = top(page).locator('.gjjl-row')
  await expect(rows.first()).toBeVisible()
  // The size of the first page is measured, not written down, so the scroll check below holds for
  // any page size as long as more rows follow.
  const firstPage = await rows.count()
  expect(firstPage).toBeGreaterThan(0)
  await expect(
    top(page)
      .getByText(/^添加人：/)
      .first(),
  ).toBeVisible()
  await shot(page, 'gjjl-list')

  await top(page)
    .locator('.screen-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The next page arrives some time after the scroll, so the count is polled until it grows past
  // the first page.
  await expect.poll(() => rows.count()).toBeGreaterThan(firstPage)

  await search(page, '云帆')
  await expect(top(page).getByPlaceholder('请输入客户姓名或手机')).toHaveValue('云帆')
  await expect(rows.first()).toBeVisible()
  const names = await top(page).locator('.gjjl-name').allTextContents()
  // every() is true for an empty list, so without this line a search that found nothing would pass
  // the next check.
  expect(names.length).toBeGreaterThan(0)
  expect(names.every((n) => n.includes('云帆'))).toBe(true)
})

const NO_ADDRESS = '嘉兴南湖禾丰农业发展有限公司'

/** From the customer list, by a search on the name, to that customer's detail. */
async function openCustomer(page: Page, name: string) {
  await page.getByRole('button', { name: '客户管理' }).click()
  // The list first tells how many customers still wait for a follow-up.
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await search(page, name)
  // hasText matches part of a card's text, so first() may have several cards to choose from; the
  // exact name on the detail screen below confirms that the right one was opened.
  await top(page).locator('.khgl-card', { hasText: name }).first().click()
  await expect(page).toHaveTitle('客户详情')
  await expect(top(page).locator('.khinfo-name')).toHaveText(name)
}

/** Waits until every loading indicator and notice is gone, for a clean screenshot. */
const quiet = (page: Page) => expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })

test('a follow-up on a customer without an address: the reason path, a die type, two photos, then the records', async ({
  page,
}) => {
  await start(page)
  await openCustomer(page, NO_ADDRESS)
  await top(page).getByRole('button', { name: '写跟进' }).click()
  await expect(page).toHaveTitle('写跟进')

  // The address step comes first and covers the form.
  const addressDialog = top(page).getByRole('dialog', { name: '请填写客户联系地址' })
  await expect(addressDialog).toBeVisible()
  await expect(addressDialog.getByRole('button', { name: '省份' })).toBeVisible()
  await expect(top(page).getByRole('button', { name: '保 存', exact: true }).first()).toBeVisible()
  await expect(top(page).locator('.xgj-shade')).toBeVisible()
  await quiet(page)
  await shot(page, 'xgj-address-dialog')

  // This leads from the address dialog to the reason dialog, which takes its place: the first must
  // be hidden while the second is shown.
  await addressDialog.getByRole('button', { name: '无地址原因点击' }).click()
  const reasonDialog = top(page).getByRole('dialog', { name: '请填写无地址原因' })
  await expect(reasonDialog).toBeVisible()
  await expect(addressDialog).toBeHidden()
  // Confirmed while still empty, to see the reason asked for. The dialog stays open, and the same
  // button is used again once the field is filled.
  await reasonDialog.getByRole('button', { name: '确 定' }).click()
  await expect(page.getByText('请填写原因')).toBeVisible()
  await reasonDialog.getByLabel('无地址原因').fill('客户暂不透露地址')
  await shot(page, 'xgj-reason-dialog')
  await reasonDialog.getByRole('button', { name: '确 定' }).click()
  await expect(reasonDialog).toBeHidden()
  await expect(top(page).locator('.xgj-shade')).toBeHidden()

  // 死单 asks for a die type before anything is sent.
  await top(page).getByRole('button', { name: '死单' }).click()
  // Named by its field and the value it shows.
  const dieBox = top(page).getByRole('button', { name: /^死单类型 / })
  await expect(dieBox).toHaveText('请选择死单类型')
  const save = top(page).locator('.xgj-save')
  await save.click()
  // last() narrows the match to one element: the box itself shows this same text, and Playwright
  // fails an assertion whose locator matches several.
  await expect(page.getByText('请选择死单类型').last()).toBeVisible()
  await shot(page, 'xgj-die-type-missing')

  await dieBox.click()
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  // The option's text is read before it is tapped, so the box can be compared with whatever the
  // second entry of the list happens to be.
  const chosen = (await picker.locator('.van-picker-column__item').nth(1).textContent())!.trim()
  await picker.locator('.van-picker-column__item').nth(1).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(dieBox).toHaveText(chosen)
  await expect(dieBox).toHaveAccessibleName(`死单类型 ${chosen}`)

  // The wait is started before the tap and awaited after it. Started later, it could miss the
  // event; awaited here, it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PHOTOS)
  await expect(top(page).locator('.xgj-photo img')).toHaveCount(2)
  const note = `没有地址的跟进 ${Date.now()}`
  await top(page).getByLabel('跟单记录').fill(note)
  await quiet(page)
  await shot(page, 'xgj-form-filled')

  await save.click()
  await expect(page.getByText('设置成功')).toBeVisible()
  // A successful save closes the form and returns to the customer's detail, with the follow-up tab
  // already selected.
  await expect(page).toHaveTitle('客户详情')
  await expect(top(page).getByRole('tab', { name: '跟进记录' })).toHaveAttribute('aria-selected', 'true')
  const entry = top(page).locator('.khinfo-entry', { hasText: note })
  await expect(entry).toHaveCount(1)
  const thumbs = entry.locator('img')
  // Counting the img elements doesn't show that they loaded: a picture that failed or is still
  // loading has a natural width of 0, which is why the widths are polled next.
  await expect(thumbs).toHaveCount(2)
  // Both pictures were stored and are served back.
  await expect
    .poll(() => thumbs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
    .toEqual([48, 48])
  await quiet(page)
  await shot(page, 'khglinfo-after-save')

  // The follow-up records, narrowed to the customer, lead back to its follow-ups.
  await top(page).getByRole('button', { name: '菜单' }).click()
  await page.locator('.my-drawer:visible').getByRole('button', { name: '跟进记录' }).click()
  await expect(page).toHaveTitle('跟进记录')
  // The keyword is only a part of the customer's name; the row is then picked out by the note, and
  // its full name is compared.
  await search(page, '禾丰')
  const row = top(page).locator('.gjjl-row', { hasText: note })
  await expect(row).toHaveCount(1)
  await expect(row.locator('.gjjl-name')).toHaveText(NO_ADDRESS)
  await expect(row.getByText('添加人：')).toBeVisible()
  await expect(row.locator('.gjjl-picture')).toHaveCount(2)
  await quiet(page)
  await shot(page, 'gjjl-searched')

  // Tapping a picture in the records opens the customer with the follow-up tab selected, not the
  // basic information.
  await row.locator('.gjjl-picture').first().click()
  await expect(page).toHaveTitle('客户详情')
  await expect(top(page).locator('.khinfo-name')).toHaveText(NO_ADDRESS)
  await expect(top(page).getByRole('tab', { name: '跟进记录' })).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).locator('.khinfo-entry', { hasText: note })).toHaveCount(1)
})

test('the address dialog saves an address; the picker takes images only, six at most; a double tap saves once', async ({
  page,
}) => {
  // The service starts with fresh data for each test, so this customer has no address again,
  // whatever the test before saved.
  await start(page)
  await openCustomer(page, NO_ADDRESS)
  await top(page).getByRole('button', { name: '写跟进' }).click()
  const addressDialog = top(page).getByRole('dialog', { name: '请填写客户联系地址' })
  await expect(addressDialog).toBeVisible()

  // The stand-in refuses an empty street with result 1000 and its message.
  await addressDialog.getByRole('button', { name: '保 存' }).click()
  await expect(page.getByText('请填写详细地址')).toBeVisible()
  await expect(addressDialog).toBeVisible()

  await addressDialog.getByRole('button', { name: '市' }).click()
  const area = page.locator('.van-picker:visible')
  await expect(area).toBeVisible()
  await shot(page, 'xgj-region-picker')
  // Confirmed without touching a column, so the picker hands back the area it opened at.
  await area.getByRole('button', { name: '确定' }).click()
  // No names on file: the picker opened at the default area, 广东省 深圳市.
  await expect(addressDialog.getByRole('button', { name: '省份' })).toHaveText('广东省')
  await expect(addressDialog.getByRole('button', { name: '市' })).toHaveText('深圳市')
  await addressDialog.getByLabel('详细地址').fill('南湖大道1号')
  await addressDialog.getByRole('button', { name: '保 存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(addressDialog).toBeHidden()
  await expect(top(page).locator('.xgj-shade')).toBeHidden()

  // A cancelled picker settles and takes its input away; a later pick still works.
  const cancelled = page.waitForEvent('filechooser')
  // The wait was set up on the line above, so the chooser this tap opens is caught and then left
  // without files.
  await top(page).getByRole('button', { name: '添加图片' }).click()
  await cancelled
  // The cancel event is fired by hand on the input, standing in for a user who closes the chooser
  // without picking.
  await page.locator('input[type=file]').dispatchEvent('cancel')
  await expect(page.locator('input[type=file]')).toHaveCount(0)

  const png = (await import('node:fs')).readFileSync(PHOTOS[0])
  // Eight files: one text file, then seven pictures made from the same bytes. Dropping the text
  // file leaves seven, and the limit cuts them to six. Were the limit applied first, the text file
  // would use up one of the six places and only five photos would show.
  const files = [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    ...Array.from({ length: 7 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png })),
  ]
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
  await expect(top(page).locator('.xgj-photo img')).toHaveCount(6)

  // Deleting asks first; cancel keeps the photo, confirm removes it.
  await top(page).getByRole('button', { name: '附件1' }).click()
  // A locator is looked up anew at each use, so this one serves both for the dialog that is
  // cancelled and for the one opened again afterwards.
  const ask = page.getByRole('dialog').filter({ hasText: '确定要删除该图片吗？' })
  await expect(ask).toBeVisible()
  await shot(page, 'xgj-delete-photo')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(top(page).locator('.xgj-photo img')).toHaveCount(6)
  await top(page).getByRole('button', { name: '附件1' }).click()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(top(page).locator('.xgj-photo img')).toHaveCount(5)

  const note = `连点两次 ${Date.now()}`
  await top(page).getByLabel('跟单记录').fill(note)
  // Both clicks come in quick succession, before the form has closed. The single entry expected
  // below shows that they led to one record.
  await top(page).locator('.xgj-save').dblclick()
  await expect(page).toHaveTitle('客户详情')
  const entry = top(page).locator('.khinfo-entry', { hasText: note })
  await expect(entry).toHaveCount(1)
  // Five, because one of the six photos was deleted above: the removed one must not be sent with
  // the rest.
  await expect(entry.locator('img')).toHaveCount(5)
  await top(page).getByRole('tab', { name: '基本信息' }).click()
  // The pattern is tied to the end only, since the street typed in the dialog may have the
  // province and city in front of it.
  await expect(top(page).getByText(/南湖大道1号$/)).toBeVisible()
})
