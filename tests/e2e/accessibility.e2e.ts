// Every screen passes axe, its controls are big enough for a finger and its text fields have names.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, signIn, settled, withService, DEMO } from './fixtures'
import { loading, reachable, shot, toasts, top } from './support/page'
import { OVERLAYS, SCREENS, SIGNIN, customers, detail, type ScreenVisit } from './support/screens'

// No step may wait for good: a control that never comes fails the test, and says which.
test.use({ actionTimeout: 15_000 })

/** The controls of the shown screen a finger taps, with their size. */
async function tapTargets(page: Page) {
  // The function runs inside the browser, so it can use nothing from this module and must hand
  // back plain data: texts and numbers, not elements.
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      const cs = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.display !== 'none'
    }
    // The first `.screen` that has a size and is not hidden is the one measured; if there is none,
    // the whole body is taken.
    const screen = [...document.querySelectorAll('.screen')].find(shown) ?? document.body
    const selector =
      'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], input:not([type="hidden"]), textarea, select'
    // Popups, and whatever directly follows an overlay, may lie outside the screen element, so
    // they are searched as well. Where one lies inside the screen its controls come up twice, and
    // `seen` keeps them to one entry each.
    const layers = [screen, ...document.querySelectorAll('.van-popup, .van-overlay + *')]
    const seen = new Set<Element>()
    const out: { what: string; width: number; height: number }[] = []
    for (const layer of layers)
      for (const el of layer.querySelectorAll(selector)) {
        if (seen.has(el) || !shown(el) || el.closest('[aria-hidden="true"]')) continue
        seen.add(el)
        // A field inside a label is tapped anywhere on its label, a read-only one on its box.
        const box =
          el.tagName === 'INPUT'
            ? (el.closest('label') ?? (el.hasAttribute('readonly') ? el.parentElement : null))
            : null
        // An input 18 px high inside a label 48 px high counts as 48. An input with no label that
        // can be typed in is measured by itself, as are buttons, links, textareas and selects.
        const r = (box ?? el).getBoundingClientRect()
        // The label wins over the text, and only the text is cut to 20 characters. This name ends
        // up in the fault line that the `KNOWN` patterns are matched against, so a change here can
        // stop a pattern from matching.
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 20)
        out.push({
          what: `${el.tagName.toLowerCase()}.${el.className} "${name}"`,
          width: r.width,
          height: r.height,
        })
      }
    return out
  })
}

/**
 * The name must be one in `SCREENS`; a misspelt one gives undefined and fails at the `.open` that
 * follows.
 */
const visit = (name: string) => SCREENS.find((s) => s.name === name)!
/** A bottom sheet or drawer that has finished sliding in. */
async function risen(page: Page, sheet: ReturnType<Page['locator']>) {
  // A sheet counts as visible while it is still sliding, and sizes or colours read then would be
  // those of a passing moment; hence the second wait.
  await expect(sheet).toBeVisible()
  await settled(page)
}
const sheet = (page: Page) => page.locator('.van-popup:visible')

/** Every other state a screen can be in: its drawers, pickers, dialogs and the picture viewer. */
const STATES: ScreenVisit[] = [
  {
    name: 'khgl-filter',
    open: async (page) => {
      await customers(page)
      await top(page).getByRole('button', { name: '筛选' }).click()
      const drawer = page.getByRole('dialog', { name: '筛选' })
      // The first choice is awaited before the drawer is taken as ready, so that axe does not read
      // a drawer without its choices.
      await expect(drawer.locator('.filter-radio-item').first()).toBeVisible()
      await risen(page, drawer)
    },
    controls: (page) => [page.getByRole('dialog', { name: '筛选' }).getByRole('button', { name: '确认' })],
  },
  {
    name: 'khgl-dates',
    open: async (page) => {
      await customers(page)
      await top(page).getByRole('button', { name: '筛选' }).click()
      await page.getByRole('dialog', { name: '筛选' }).getByRole('button', { name: '结束日期' }).click()
      // The date dialog is opened from within the filter drawer, so the picker is looked for
      // inside the dialog named 结束日期 and not just anywhere on the page.
      await risen(page, page.getByRole('dialog', { name: '结束日期' }).locator('.van-picker'))
    },
    controls: (page) => [
      page.getByRole('dialog', { name: '结束日期' }).getByRole('button', { name: '确认' }),
    ],
  },
  {
    name: 'news-filter',
    open: async (page) => {
      await visit('news').open(page)
      await top(page).getByRole('button', { name: '筛选' }).click()
      const drawer = page.getByRole('dialog', { name: '筛选' })
      await expect(drawer.getByRole('button', { name: '未读' })).toBeVisible()
      await risen(page, drawer)
    },
    controls: (page) => [page.getByRole('dialog', { name: '筛选' }).getByRole('button', { name: '重置' })],
  },
  {
    name: 'khbj-type-picker',
    open: async (page) => {
      await visit('khbj').open(page)
      // The pattern takes the label and the space after it, so the button is found whatever value
      // follows.
      await top(page)
        .getByRole('button', { name: /^业务类型 / })
        .click()
      await risen(page, sheet(page).locator('.van-picker'))
    },
    controls: (page) => [sheet(page).getByRole('button', { name: '确定' })],
  },
  {
    name: 'khbj-region-picker',
    open: async (page) => {
      await visit('khbj').open(page)
      await top(page)
        .getByRole('button', { name: /^省份 / })
        .click()
      await risen(page, sheet(page).locator('.van-picker'))
    },
    controls: (page) => [sheet(page).getByRole('button', { name: '确定' })],
  },
  {
    name: 'khxz-source-picker',
    open: async (page) => {
      await visit('khxz').open(page)
      await top(page)
        .getByRole('button', { name: /^客户来源 / })
        .click()
      await risen(page, sheet(page).locator('.van-picker'))
    },
    controls: (page) => [sheet(page).getByRole('button', { name: '取消' })],
  },
  {
    name: 'xgj-die-picker',
    open: async (page) => {
      await visit('xgj').open(page)
      // Names match by part unless `exact` is set, and 死单 is also the start of 死单类型, the button
      // tapped next.
      await top(page).getByRole('button', { name: '死单', exact: true }).click()
      await top(page)
        .getByRole('button', { name: /^死单类型 / })
        .click()
      await risen(page, sheet(page).locator('.van-picker'))
    },
    controls: (page) => [sheet(page).getByRole('button', { name: '确定' })],
  },
  {
    name: 'xgj-address-dialog',
    open: async (page) => {
      await customers(page)
      // Tapping the list's search field leads to a separate search bar, which takes the full
      // company name and Enter. The card is then chosen by the same name, and 写跟进 for this
      // customer brings up the address dialog.
      await top(page).getByPlaceholder('请输入客户姓名或手机').click()
      await page.locator('.sousuo-bar input').fill('嘉兴南湖禾丰农业发展有限公司')
      await page.locator('.sousuo-bar input').press('Enter')
      await top(page).locator('.khgl-card', { hasText: '嘉兴南湖禾丰农业发展有限公司' }).click()
      await top(page).getByRole('button', { name: '写跟进' }).click()
      await expect(top(page).getByRole('dialog', { name: '请填写客户联系地址' })).toBeVisible()
      await settled(page)
    },
    controls: (page) => [
      top(page).getByRole('dialog', { name: '请填写客户联系地址' }).getByRole('button', { name: '省份' }),
    ],
  },
  {
    name: 'khglinfo-viewer',
    open: async (page) => {
      await detail(page)
      await top(page).locator('.khinfo-thumb').first().click()
      // The index shows that the viewer opened on the first of three pictures, so the test data
      // must keep three for this customer.
      await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 3')
      await settled(page)
    },
    controls: (page) => [page.locator('.van-image-preview__close-icon')],
  },
  {
    // Last: it leaves the browser offline, with an edit waiting to be sent.
    name: 'dfs-waiting',
    open: async (page) => {
      await visit('khbj').open(page)
      await top(page).getByLabel('备注：').fill('离线时的改动')
      // The browser goes offline only once the form is open and filled in, so it is the save that
      // finds no network and the edit that has to wait.
      await page.context().setOffline(true)
      await top(page).locator('.kform-save').click()
      // The save leaves the form for the detail even though nothing could be sent; the menu is
      // opened from there.
      await expect(page).toHaveTitle('客户详情')
      await top(page).getByRole('button', { name: '菜单' }).click()
      // The entry is matched by its start only, so text after the label, such as a count, does not
      // matter.
      await page
        .getByRole('dialog', { name: '菜单' })
        .getByRole('button', { name: /^待发送/ })
        .click()
      await expect(page).toHaveTitle('待发送')
      await expect(top(page).getByRole('button', { name: '立即发送' })).toBeVisible()
    },
    controls: (page) => [top(page).getByRole('button', { name: '立即发送' })],
  },
]

/** Every violation that axe reports, of any weight, but those of landmark best practice. */
async function axeFaults(page: Page, name: string): Promise<string[]> {
  // The name heard must hold the text seen; axe keeps this rule off unless asked.
  const axe = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  const out: string[] = []
  // Each node of a violation gives a line of its own, such as "khgl-drawer: axe color-contrast
  // (serious) at …". The `KNOWN` patterns rely on this order of screen, rule, weight and place.
  // The rule `region` is the one left out.
  for (const v of axe.violations)
    if (v.id !== 'region')
      for (const n of v.nodes) out.push(`${name}: axe ${v.id} (${v.impact}) at ${n.target.join(' ')}`)
  return out
}

/**
 * Findings left as they stand, each reported for a decision: a colour the screen is given that
 * falls short where there is no room for large text, and controls whose sizes belong to the
 * looks of their screens.
 */
const KNOWN: [RegExp, string][] = [
  [
    /^khgl-drawer: axe color-contrast \(serious\) at .*\.my-drawer-badge$/,
    'the drawer badge: white on the given red #ff0000 is 4.0:1, and the small badge has no room for large text',
  ],
  [
    /^khglinfo(-followups|-viewer)?: (button\.khinfo-(phone|edit|link)|div\.khinfo-value is-copy|span\.is-copy) /,
    'the detail: phone, 编辑, the web-address button and the copy rows are under 44 px',
  ],
  [/^news(-dates|-filter)?: button\.news-accept /, '"接收" is 64×32'],
  [/^grzx: a\. "《app使用协议》" /, 'the agreement link is 40 px high'],
  [/^sousuo: input\.sousuo-input /, 'the search field is 18 px high inside its box'],
  [
    /^[a-z-]+: axe aria-allowed-role \(minor\) at .*(\bli|van-picker-column__item)[^ ]*$/,
    "the picker's own markup: each entry of a column is an li with the role button",
  ],
  [
    /^khglinfo-viewer: (axe (image-alt|aria-command-name) |i\.van-badge__wrapper .*van-image-preview__close-icon)/,
    "the picture viewer's own markup: its pictures without alt, its close mark and tap layer without names, a 14 px close mark",
  ],
  [/^xgj-address-dialog: button\.xgj-link /, 'the dialog\'s text link "无地址原因点击" is one line high'],
]

test('every screen and state: axe finds nothing, controls take a finger, text fields have names', async ({
  page,
}) => {
  // All screens and states are walked in one test on one page, which needs far more than a usual
  // limit: six minutes here.
  test.setTimeout(360_000)
  const faults: string[] = []
  // Accessibility faults are gathered rather than thrown, so one run lists those of all screens. A
  // step of `open` or a wait that fails still ends the test at once.
  const check = async (s: ScreenVisit) => {
    await s.open(page)
    // A loading sign or a toast left from opening would lie over the screen and be measured with
    // it, so both must be gone before the picture and the checks.
    await expect(loading(page)).toHaveCount(0, { timeout: 5000 })
    await expect(toasts(page)).toHaveCount(0, { timeout: 5000 })
    await shot(page, `a11y-${s.name}`)
    // The position goes into the description, so a failure points at one control, for example
    // "khgl-filter control 0".
    for (const [i, c] of s.controls(page).entries()) await reachable(c, `${s.name} control ${i}`)
    faults.push(...(await axeFaults(page, s.name)))
    // The size is compared before it is rounded: a control of 43.8×60 is a fault, though its line
    // reads 44×60.
    for (const t of await tapTargets(page))
      if (t.width < 44 || t.height < 44)
        faults.push(`${s.name}: ${t.what} is ${Math.round(t.width)}×${Math.round(t.height)}`)
    for (const field of await top(page).locator('input:visible, textarea:visible').all()) {
      try {
        // The pattern asks for at least one character that is not a space, so a blank label does
        // not pass as a name.
        await expect(field).toHaveAccessibleName(/\S/, { timeout: 500 })
      } catch {
        // The failed expectation is turned into a fault, so the remaining fields are still looked
        // at; the first 100 characters of the markup say which field it is.
        faults.push(
          `${s.name}: a text field without a name: ${await field.evaluate((el) => el.outerHTML.slice(0, 100))}`,
        )
      }
    }
  }
  // The sign-in screen is checked by itself first, while nobody is signed in; the screens after it
  // need the session that `signIn` opens.
  await check(SIGNIN)
  await signIn(page)
  // The visits follow one another on the same page, so each `open` starts from where the one
  // before ended. `STATES` comes last because its final entry cuts the network for whatever would
  // follow.
  for (const s of [...SCREENS, ...OVERLAYS, ...STATES]) await check(s)
  // A fault covered by a pattern is logged but does not fail the test. For example, "news-filter:
  // button.news-accept …" is known, while the same button on a screen of another name would fail.
  const known = faults.filter((f) => KNOWN.some(([re]) => re.test(f)))
  if (known.length) console.log(`known accessibility findings:\n${known.join('\n')}`)
  expect(faults.filter((f) => !known.includes(f))).toEqual([])
})

/**
 * With `force` at 0 the offer can be declined, which the test needs to get to the sign-in form.
 */
const offered = withService({ version: { code: '1.1.3', force: 0, url: 'files/quorlin-update.apk' } })

offered('the update: its offer and its progress ring pass axe', async ({ page }) => {
  // The package never arrives, so the ring stays up to be read.
  await page.route('**/files/quorlin-update.apk', () => {})
  // The locator is looked up afresh at each use, so it serves both the offer before sign-in and
  // the one after it.
  const offer = page.getByRole('dialog').filter({ hasText: '有新版本，是否确定更新？' })
  await page.goto('./')
  await offer.getByRole('button', { name: '取消' }).click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  // Sign-in needs the client id, which is stored a moment after start-up; tapping 登 录 earlier
  // could come too soon.
  await page.waitForFunction(() => !!localStorage.getItem('clientId'))
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(offer).toBeVisible()
  await settled(page)
  // The offer is examined before 确定 replaces it with the ring, and both results go into one list.
  // The `KNOWN` patterns are not applied here, so any fault fails the test.
  const faults = await axeFaults(page, 'update-offer')
  await offer.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('dialog', { name: '正在下载,请稍等。' })).toBeVisible()
  await expect(toasts(page)).toHaveCount(0, { timeout: 5000 })
  await shot(page, 'a11y-update-ring')
  faults.push(...(await axeFaults(page, 'update-ring')))
  expect(faults).toEqual([])
})
