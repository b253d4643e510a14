// Saves made without a signal: each form kept as "待发送" while the browser is offline and written
// once when it is back; kept across a page close and a new start; a refusal after reconnecting
// told and kept; and a second account on the phone sees none of the first one's drafts or entries.
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, signIn, signInWith, recordNotices, DEMO } from './fixtures'
import type { ArmedFault, FaultPlan } from '../../service/faults'
import {
  CUSTOMER,
  FORMS,
  clearFaults,
  filledIn,
  longNote,
  openCustomer,
  top,
  type Count,
} from './support/forms'
import { EMPTY, QUEUED, openOutbox, rows, sendShown } from './support/outbox'

/**
 * Turns the optional switches into definite ones, so a service without them stops the test at its
 * start with a clear message.
 */
function field(service: { fault?: (plan: FaultPlan) => ArmedFault; count?: Count }) {
  if (!service.fault || !service.count) throw new Error('the stand-in has no fault switch')
  return { fault: service.fault, count: service.count }
}

const COLLEAGUE = { account: 'demo2', password: 'quorlin456' }

type Form = (typeof FORMS)[number]

/** Signed in, the form filled with a note of its own and saved without a signal: it waits. */
async function keptOffline(page: Page, context: BrowserContext, form: Form, tag: string): Promise<string> {
  // The form is opened and filled while still online; the signal goes just before the save, so the
  // save is the step that meets the lost connection.
  const note = await filledIn(page, form, tag)
  await context.setOffline(true)
  await form.save(page)
  // The title changes once the save has been taken, so a caller may then close the page or
  // reconnect without cutting it short.
  await expect(page).toHaveTitle(form.after)
  return note
}

/**
 * Matches on the start of the name because a count can follow it, as in "待发送 1".
 */
const homeWaiting = (page: Page) => top(page).getByRole('button', { name: /^待发送/ })

for (const form of FORMS) {
  test(`${form.name} saved offline: "${QUEUED}", listed, and exactly one record once online`, async ({
    page,
    context,
    service: stand,
  }) => {
    const service = field(stand)
    // The note carries the form's name and is what the records are counted by, so other rows in
    // the service do not disturb the count.
    const note = await filledIn(page, form, `${form.name} offline`)
    // Recording starts before the save because a notice can come and go between two looks at the
    // page.
    const notices = await recordNotices(page)
    await context.setOffline(true)
    await form.save(page)
    await expect.poll(notices).toContain(QUEUED)
    await expect(page).toHaveTitle(form.after)
    // Zero here shows that the one record found at the end came from the send after reconnecting,
    // not from the tap itself.
    expect(form.records(service.count, note)).toBe(0)

    await openOutbox(page)
    await expect(rows(page)).toHaveCount(1)
    const row = await rows(page).first().innerText()
    expect(row).toContain(
      form.name === 'new customer' ? '新增客户' : form.name === 'follow-up' ? '写跟进' : '编辑客户',
    )
    expect(row).toContain('等待网络')
    await page.screenshot({ path: test.info().outputPath('outbox-waiting.png') })

    await context.setOffline(false)
    // The list empties when the entry has been sent, so the count is taken after that; an earlier
    // count could still be 0.
    await expect(top(page).getByText(EMPTY)).toBeVisible()
    expect(form.records(service.count, note)).toBe(1)
    console.log(
      `outbox | offline at the tap | ${form.name} | 1 | ${(await notices()).join(' → ')} | 等待网络, then empty`,
    )
  })
}

test('a follow-up kept across a page close is sent once by the next start, photos included', async ({
  page,
  context,
  service: stand,
}) => {
  const service = field(stand)
  const follow = FORMS.find((f) => f.name === 'follow-up')!
  const note = await keptOffline(page, context, follow, 'restart')
  await expect(top(page).getByRole('button', { name: /^待发送/ })).toBeVisible()
  // Counted before anything is sent, so the check at the end looks at the difference and files
  // already stored do not matter.
  const files = service.count('SELECT COUNT(*) AS n FROM files')
  // Only the page closes. The context stays, and with it the browser storage that the next page
  // starts from.
  await page.close()

  // The next start meets a save that is written but whose reply is lost: the entry stays, and
  // its resend with the same key writes nothing more.
  await context.setOffline(false)
  // Armed before the new page opens, so its first send already meets the fault. The high number of
  // times keeps retries failing until the faults are cleared.
  const lost = service.fault({ path: follow.path, mode: 'drop', times: 100 })
  const again = await context.newPage()
  await again.goto('./')
  await expect(top(again).getByText('V1.1.2')).toBeVisible()
  // Waits until the save has reached the service; without this, the checks below could pass before
  // anything was sent.
  await lost.arrived
  await expect(homeWaiting(again)).toHaveText(/待发送\s*1/)
  await homeWaiting(again).click()
  await expect(again).toHaveTitle('待发送')
  await expect(rows(again).first()).toContainText('等待网络')
  // The record is already there while the row still says it waits: the page has had no reply and
  // cannot know. The count after the resend must therefore stay at 1, not become 2.
  expect(follow.records(service.count, note)).toBe(1)
  // The fault has to go before the resend, or that reply would be lost as well and the list would
  // never empty.
  await clearFaults(stand.url)
  await sendShown(again)
  expect(follow.records(service.count, note)).toBe(1)
  // Two photos belong to the follow-up, so sending it twice must still add 2 files, not 4.
  expect(service.count('SELECT COUNT(*) AS n FROM files') - files).toBe(2)
  console.log(
    'outbox | restart while waiting, then drop | follow-up | 1 record, 2 photos | 待发送 1, then empty',
  )
})

test('a refusal after reconnecting is told and kept; opened, its form comes back to mend and save', async ({
  page,
  context,
  service: stand,
}) => {
  const service = field(stand)
  const edit = FORMS.find((f) => f.name === 'customer editing')!
  const note = await keptOffline(page, context, edit, 'refused')
  await expect(top(page).getByRole('button', { name: /^待发送/ })).toBeVisible()
  const notices = await recordNotices(page)
  // Set while still offline, so that the first send after reconnecting is the one refused.
  const refusal = service.fault({ path: edit.path, mode: '500' })
  await openOutbox(page)
  await context.setOffline(false)
  await refusal.arrived
  await expect.poll(notices).toContain('编辑客户发送失败：服务器内部错误')
  await expect(rows(page).first()).toContainText('发送失败')
  await expect(rows(page).first()).toContainText('服务器内部错误')
  await page.screenshot({ path: test.info().outputPath('outbox-refused.png') })
  // Unlike a lost reply, this refusal leaves nothing written, so the later count of 1 comes from
  // the mended save.
  expect(edit.records(service.count, note)).toBe(0)

  await rows(page).first().locator('.dfs-main').click()
  await expect(page).toHaveTitle('客户编辑')
  await expect(page.getByText('已恢复未保存的内容').first()).toBeVisible()
  // Checked before saving again: the text sent next is the restored one, as the test types nothing
  // new.
  expect(await edit.kept(page)).toEqual({ note, photos: 0 })
  await edit.save(page)
  await page.getByRole('dialog').filter({ hasText: '编辑成功' }).getByRole('button', { name: '确定' }).click()
  // Back on the list it was opened from: the mended entry has gone from it.
  await expect(page).toHaveTitle('待发送')
  await expect(top(page).getByText(EMPTY)).toBeVisible()
  expect(edit.records(service.count, note)).toBe(1)
  console.log(
    `outbox | refusal while sending | customer editing | 0, then 1 after mending | ${(await notices()).join(' → ')} | 发送失败 服务器内部错误, then empty`,
  )
})

test('a second account signing in on the phone sees no draft and no entry of the first; "1001" holds them', async ({
  page,
  context,
  service: stand,
}) => {
  const service = field(stand)
  const edit = FORMS.find((f) => f.name === 'customer editing')!
  await signIn(page)
  // A draft of a new customer, left unsaved.
  await page.getByRole('button', { name: '客户新增' }).click()
  await expect(page).toHaveTitle('客户新增')
  await top(page).getByLabel('备注：').fill('只属于第一位销售的草稿')
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(top(page).getByText('V1.1.2')).toBeVisible()
  // An edit kept offline.
  await edit.open(page)
  // This test is signed in already, so it opens and fills the form in steps of its own instead of
  // going through filledIn.
  const note = longNote('first account')
  await edit.fill(page, note)
  await context.setOffline(true)
  await edit.save(page)
  await expect(page).toHaveTitle('客户详情')

  // Its send is answered "1001": sign-in comes, and the entry waits for this account.
  const signedOut = service.fault({ path: edit.path, mode: '1001' })
  await context.setOffline(false)
  await signedOut.arrived
  await signInWith(page, COLLEAGUE)
  await expect(homeWaiting(page)).toHaveCount(0)
  await page.getByRole('button', { name: '客户新增' }).click()
  await expect(page).toHaveTitle('客户新增')
  await expect(top(page).getByLabel('备注：')).toHaveValue('')
  await expect(page.getByText('已恢复未保存的内容')).toHaveCount(0)
  await openOutbox(page)
  await expect(top(page).getByText(EMPTY)).toBeVisible()
  // The colleague has been signed in and online by now, so a zero shows that the entry was not
  // sent under the wrong account.
  expect(edit.records(service.count, note)).toBe(0)

  // The colleague signs out; the first account's next sign-in sends its entry.
  await top(page).getByRole('button', { name: '菜单' }).click()
  await page.getByRole('button', { name: '个人中心' }).click()
  await expect(page).toHaveTitle('个人中心')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await signInWith(page, DEMO)
  await expect(homeWaiting(page)).toHaveCount(0)
  // Polled because the send runs on its own after sign-in and the record may come a moment later.
  await expect.poll(() => edit.records(service.count, note)).toBe(1)
  await page.getByRole('button', { name: '客户新增' }).click()
  // The draft has outlived a sign-out and another account's use of the same form.
  await expect(top(page).getByLabel('备注：')).toHaveValue('只属于第一位销售的草稿')
  console.log(
    'outbox | 1001 while sending | customer editing | 0 for the colleague, 1 after the same account signs in | 登录超时/未登录 | empty for demo2',
  )
})

test('signing out with entries waiting asks first and keeps them for that account', async ({
  page,
  context,
  service: stand,
}) => {
  const service = field(stand)
  await signIn(page)
  await openCustomer(page)
  await top(page).getByRole('button', { name: '编辑' }).click()
  // Waits until the customer's data is in the form, so that the remark is typed into a loaded form
  // and not overwritten by the load.
  await expect(top(page).getByPlaceholder('请输入客户名称')).toHaveValue(CUSTOMER)
  await top(page).getByLabel('备注：').fill('退出前未发送')
  await context.setOffline(true)
  await top(page).locator('.kform-save').click()
  await expect(page).toHaveTitle('客户详情')
  await expect(top(page).locator('.khinfo-waiting')).toContainText('待发送')
  // Back online, but every send of it is lost on the way: it keeps waiting.
  const lost = service.fault({ path: '/API/Customer/Update', mode: 'reset', times: 50 })
  await context.setOffline(false)
  await lost.arrived
  await top(page).getByRole('button', { name: '菜单' }).click()
  await page.getByRole('button', { name: '个人中心' }).click()
  await expect(page).toHaveTitle('个人中心')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  // A locator is looked up anew at each use, so this one serves for the second dialog too.
  const ask = page.getByRole('dialog').filter({ hasText: '还有 1 条待发送，退出后将在此账号下次登录时发送' })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '取消' }).click()
  // Cancelling must leave the account signed in and on the same screen, from which sign-out is
  // tried again.
  await expect(page).toHaveTitle('个人中心')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  // Accepts either label for the confirming button.
  await ask
    .getByRole('button', { name: '确认' })
    .or(ask.getByRole('button', { name: '确定' }))
    .click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  // Cleared after sign-out and before the next sign-in, so the entry is still waiting when the
  // account returns and its send can then succeed.
  await clearFaults(stand.url)
  await signInWith(page, DEMO)
  // Looks for the exact remark typed above; a count of 1 rules out both a lost entry and one
  // written to several customers.
  await expect
    .poll(() => service.count("SELECT COUNT(*) AS n FROM customers WHERE remark = '退出前未发送'"))
    .toBe(1)
  await expect(homeWaiting(page)).toHaveCount(0)
})
