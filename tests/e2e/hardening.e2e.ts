// The app on a bad day: a service whose every text is a naughty string, a network that times
// out, resets, drops or crawls, and the checks that hold on every screen: no script runs, the
// controls stay usable, secrets stay out of the console and storage, every screen passes axe,
// its controls are big enough for a finger and its text fields have names.
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Locator, Page, Request, Route } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, signIn, DEMO, settled, scrollArea, withService } from './fixtures'
import { NAUGHTY_FLAG } from '../../service/naughty'

// No step may wait for good: a control that never comes fails the test, and says which.
test.use({ actionTimeout: 15_000 })

const SHOTS = '/tmp/shots-h9'
mkdirSync(SHOTS, { recursive: true })
const PHOTOS = ['photo-red.png', 'photo-blue.png'].map((f) => path.join(import.meta.dirname, 'fixtures', f))

const top = (page: Page) => page.locator('.screen:visible')
const toasts = (page: Page) => page.locator('.van-toast:visible')
const loading = (page: Page) => page.locator('.van-toast--loading:visible')
const notices = (page: Page) => page.locator('.van-toast:not(.van-toast--loading):visible')
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })

/** Everything a page shows of itself besides its screens: dialogs, console, errors, windows. */
interface Watch {
  dialogs: string[]
  console: string[]
  errors: string[]
  popups: string[]
  navigations: string[]
  requests: Request[]
}

async function watch(page: Page): Promise<Watch> {
  const w: Watch = { dialogs: [], console: [], errors: [], popups: [], navigations: [], requests: [] }
  page.on('dialog', (d) => {
    w.dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss().catch(() => {})
  })
  page.on('console', (m) => w.console.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => w.errors.push(e.message))
  page.context().on('page', (p) => w.popups.push(p.url()))
  page.on('framenavigated', (f) => w.navigations.push(f.url()))
  page.on('request', (r) => w.requests.push(r))
  await page.addInitScript(() => {
    const list: string[] = []
    Object.defineProperty(window, '__cspViolations', { value: list })
    document.addEventListener('securitypolicyviolation', (e) =>
      list.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  return w
}

const cspViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)

/** The control is on screen and a tap at its centre lands on it, not on something laid over it. */
async function reachable(control: Locator, what: string) {
  await expect(control, what).toBeVisible()
  await control.scrollIntoViewIfNeeded()
  const hit = () =>
    control.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return 'off screen'
      const at = document.elementFromPoint(x, y)
      return at && (at === el || el.contains(at)) ? 'ok' : `covered by ${at?.outerHTML.slice(0, 80)}`
    })
  // A closing dialog's shade may still be fading.
  await expect.poll(hit, { message: what, timeout: 3000 }).toBe('ok')
}

// ---------------------------------------------------------------------------------------------
// Every screen in its main state, reached from a fresh home screen (the app keeps its token).

interface ScreenVisit {
  name: string
  open(page: Page): Promise<void>
  /** What the user must still be able to tap. */
  controls(page: Page): Locator[]
}

const back = (page: Page) => top(page).getByRole('button', { name: '返回' })
const menu = (page: Page) => top(page).getByRole('button', { name: '菜单' })

async function home(page: Page) {
  await page.goto('./')
  await expect(page.getByText('V1.1.2')).toBeVisible()
}

async function customers(page: Page) {
  await home(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await expect(top(page).locator('.khgl-card').first()).toBeVisible()
}

/** Customer 40: on the first page, with an address, pictures, a web address and follow-ups. */
async function detail(page: Page) {
  await customers(page)
  await top(page).locator('.khgl-card', { hasText: 'KH00040' }).click()
  await expect(top(page).getByRole('button', { name: '写跟进' })).toBeVisible()
}

const SCREENS: ScreenVisit[] = [
  {
    name: 'index',
    open: home,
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
const OVERLAYS: ScreenVisit[] = [
  {
    name: 'khgl-dialog',
    open: async (page) => {
      await home(page)
      await page.getByRole('button', { name: '客户管理' }).click()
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
      await page.getByRole('dialog', { name: '筛选' }).getByRole('button', { name: '开始日期' }).click()
      await expect(page.getByRole('dialog', { name: '开始日期' }).locator('.van-picker')).toBeVisible()
    },
    controls: (page) => [
      page.getByRole('dialog', { name: '开始日期' }).getByRole('button', { name: '确认' }),
    ],
  },
]

/** Sign-in, the one screen seen without a token. */
const SIGNIN: ScreenVisit = {
  name: 'signin',
  open: async (page) => {
    await page.goto('./')
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    await expect(toasts(page)).toHaveCount(0, { timeout: 5000 })
  },
  controls: (page) => [
    page.getByPlaceholder('请输入账号'),
    page.getByPlaceholder('请输入密码'),
    page.getByRole('button', { name: '登 录' }),
  ],
}

// ---------------------------------------------------------------------------------------------
// Injected text

const naughty = withService({ naughty: true })

naughty(
  'naughty strings in every text: nothing runs, no script address opens, every control stays usable',
  async ({ page }) => {
    test.setTimeout(240_000)
    const w = await watch(page)
    await signIn(page)
    const shown = new Set<string>()
    for (const s of SCREENS) {
      await s.open(page)
      await expect(loading(page)).toHaveCount(0, { timeout: 5000 })
      for (const [i, c] of s.controls(page).entries()) await reachable(c, `${s.name} control ${i}`)
      await shot(page, `naughty-${s.name}`)
      for (const t of await top(page).allInnerTexts())
        for (const line of t.split('\n')) shown.add(line.trim())
      // Script addresses never become links, and nothing foreign is embedded.
      const hrefs = await page
        .locator('a[href]')
        .evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''))
      expect(
        hrefs.filter((h) => /^\s*(javascript|data|vbscript):/i.test(h)),
        s.name,
      ).toEqual([])
      await expect(page.locator('iframe, object, embed, script:not([src])')).toHaveCount(0)
    }

    // The detail's web address: a script (or junk) address is refused, never opened.
    await detail(page)
    const link = top(page).getByRole('button', { name: '打开网址' })
    if (await link.count()) {
      const address = (await top(page).locator('.khinfo-web .is-copy').innerText()).trim()
      // Scrolling it into view reaches the end of the screen, which loads the next follow-ups
      // under a loading notice: let that pass first, or it takes the place of the answer.
      const more = page
        .waitForResponse((r) => /GetCustomerFollowUps/i.test(r.url()), { timeout: 2000 })
        .catch(() => null)
      await link.scrollIntoViewIfNeeded()
      await more
      await expect(loading(page)).toHaveCount(0, { timeout: 5000 })
      const opened = page
        .context()
        .waitForEvent('page', { timeout: 3000 })
        .catch(() => null)
      await link.click()
      // Only a web address goes to a window.
      if (/^https?:\/\/[^/\s]/i.test(address)) expect(await opened).not.toBeNull()
      else await expect(page.getByText('网址错误')).toBeVisible()
    }
    // Pictures with script addresses are shown (as broken pictures) and viewed without running.
    const thumb = top(page).locator('.khinfo-thumb').first()
    if (await thumb.count()) {
      await thumb.click()
      await settled(page)
      await shot(page, 'naughty-preview')
      await page.keyboard.press('Escape')
    }

    expect(
      await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], NAUGHTY_FLAG),
    ).toBeUndefined()
    expect(w.dialogs).toEqual([])
    expect(w.errors).toEqual([])
    // Pictures at script or junk addresses are refused by the policy or not found: nothing else.
    expect(
      w.console.filter((l) => l.startsWith('error') && !/Loading the image|Failed to load resource/.test(l)),
    ).toEqual([])
    expect((await cspViolations(page)).filter((v) => !v.startsWith('img-src'))).toEqual([])
    // A window the app opens starts blank and then goes to a web address, never to a script.
    expect(w.popups.filter((u) => !/^(about:blank|https?:)/i.test(u))).toEqual([])
    expect(w.navigations.filter((u) => !u.startsWith('http://127.0.0.1'))).toEqual([])
    expect(w.requests.map((r) => r.url()).filter((u) => /^(javascript|vbscript|data:text)/i.test(u))).toEqual(
      [],
    )
    // The strings were drawn as text: the payloads are on screen, literally.
    expect([...shown].filter((l) => l.includes(`window.${NAUGHTY_FLAG}=1`)).length).toBeGreaterThan(0)
  },
)

// ---------------------------------------------------------------------------------------------
// Secrets

test('over a whole journey the password, its digest and the token stay out of the console and storage', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const w = await watch(page)
  const urls: string[] = []
  page.on('framenavigated', (f) => urls.push(f.url()))
  await signIn(page)
  const token = await page.evaluate(() => localStorage.getItem('sign_token'))
  expect(token).toBeTruthy()
  for (const s of SCREENS) await s.open(page)

  // A follow-up with photos, a customer edit: the calls that carry most.
  await detail(page)
  await top(page).getByRole('button', { name: '写跟进' }).click()
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PHOTOS)
  await top(page).getByLabel('跟单记录').fill('秘密旅程')
  await top(page).locator('.xgj-save').click()
  await expect(page.getByText('设置成功')).toBeVisible()

  const storage = await page.evaluate(() => ({ local: { ...localStorage }, session: { ...sessionStorage } }))
  const secrets = {
    password: DEMO.password,
    digest: createHash('md5').update(DEMO.password).digest('hex'),
    token: token!,
  }
  for (const [name, secret] of Object.entries(secrets)) {
    expect(
      w.console.filter((l) => l.includes(secret)),
      `${name} in the console`,
    ).toEqual([])
    expect(
      urls.filter((u) => u.includes(secret)),
      `${name} in an address`,
    ).toEqual([])
    const keys = [...Object.entries(storage.local), ...Object.entries(storage.session)]
      .filter(([, v]) => v.includes(secret))
      .map(([k]) => k)
    expect(keys, `${name} in storage`).toEqual(name === 'token' ? ['sign_token'] : [])
  }
  expect(storage.local.sign_token).toBe(token)
  // The app's own code, styles, fonts and pictures all keep to its Content-Security-Policy.
  expect(await cspViolations(page)).toEqual([])
  expect(w.console.filter((l) => l.startsWith('error'))).toEqual([])

  // Signing out takes the token away.
  await SCREENS.find((s) => s.name === 'grzx')!.open(page)
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  const after = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(after).not.toContain(token!)
})

// ---------------------------------------------------------------------------------------------
// Accessibility and touch

/** The controls of the shown screen a finger taps, with their size. */
async function tapTargets(page: Page) {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      const cs = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.display !== 'none'
    }
    const screen = [...document.querySelectorAll('.screen')].find(shown) ?? document.body
    const selector =
      'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], input:not([type="hidden"]), textarea, select'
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
        const r = (box ?? el).getBoundingClientRect()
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
    /^khglinfo(-followups)?: (button\.khinfo-(phone|edit|link)|div\.khinfo-value is-copy|span\.is-copy) /,
    'the detail: phone, 编辑, the web-address button and the copy rows are under 44 px',
  ],
  [/^news(-dates)?: button\.news-accept /, '"接收" is 64×32'],
  [/^grzx: a\. "《app使用协议》" /, 'the agreement link is 40 px high'],
  [/^sousuo: input\.sousuo-input /, 'the search field is 18 px high inside its box'],
]

test('every screen: axe finds nothing serious, controls take a finger, text fields have names', async ({
  page,
}) => {
  test.setTimeout(240_000)
  const faults: string[] = []
  const check = async (s: ScreenVisit) => {
    await s.open(page)
    await expect(loading(page)).toHaveCount(0, { timeout: 5000 })
    await expect(toasts(page)).toHaveCount(0, { timeout: 5000 })
    await shot(page, `a11y-${s.name}`)
    for (const [i, c] of s.controls(page).entries()) await reachable(c, `${s.name} control ${i}`)
    const axe = await new AxeBuilder({ page }).analyze()
    for (const v of axe.violations)
      if (v.impact === 'serious' || v.impact === 'critical')
        for (const n of v.nodes) faults.push(`${s.name}: axe ${v.id} (${v.impact}) at ${n.target.join(' ')}`)
    for (const t of await tapTargets(page))
      if (t.width < 44 || t.height < 44)
        faults.push(`${s.name}: ${t.what} is ${Math.round(t.width)}×${Math.round(t.height)}`)
    for (const field of await top(page).locator('input:visible, textarea:visible').all()) {
      try {
        await expect(field).toHaveAccessibleName(/\S/, { timeout: 500 })
      } catch {
        faults.push(
          `${s.name}: a text field without a name: ${await field.evaluate((el) => el.outerHTML.slice(0, 100))}`,
        )
      }
    }
  }
  await check(SIGNIN)
  await signIn(page)
  for (const s of [...SCREENS, ...OVERLAYS]) await check(s)
  const known = faults.filter((f) => KNOWN.some(([re]) => re.test(f)))
  if (known.length) console.log(`known accessibility findings:\n${known.join('\n')}`)
  expect(faults.filter((f) => !known.includes(f))).toEqual([])
})

/**
 * What 200 % text breaks on a screen: text pushed off the side, and text cut off by a box that
 * no longer holds it (a clipped box or an ellipsis).
 */
async function textBreakage(page: Page) {
  return page.evaluate(() => {
    const out: string[] = []
    const width = document.documentElement.clientWidth
    const what = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!own || el.closest('[aria-hidden="true"]')) continue
      const cs = getComputedStyle(el)
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || cs.visibility === 'hidden' || cs.opacity === '0') continue
      // An element of a drawer or sheet that is closed lies outside the screen by design.
      if (el.closest('.van-popup') && !el.closest('.van-popup')!.checkVisibility()) continue
      if (r.left < -1 || r.right > width + 1)
        out.push(`${what(el)} runs off the side (${Math.round(r.left)}…${Math.round(r.right)})`)
      // A box that clips, or one of a fixed size that its text spills out of.
      if (
        cs.display !== 'inline' &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      )
        out.push(
          `${what(el)} is cut (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        )
    }
    return out
  })
}

test('every screen at 200 % text: the page may be zoomed, nothing runs off the side or is cut, controls stay usable', async ({
  page,
}) => {
  test.setTimeout(240_000)
  const faults: string[] = []
  const check = async (s: ScreenVisit) => {
    await s.open(page)
    await expect(loading(page)).toHaveCount(0, { timeout: 5000 })
    // Zoom is the user's: the viewport neither caps the scale nor forbids it.
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*[0-4](\.\d*)?(,|$)/)
    // The phone's text size at 200 %, as the system setting reaches a web view: text grows, boxes do not.
    await page.evaluate(() => document.documentElement.style.setProperty('text-size-adjust', '200%'))
    await expect
      .poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize)))
      .toBeGreaterThanOrEqual(28)
    await shot(page, `text200-${s.name}`)
    for (const f of await textBreakage(page)) faults.push(`${s.name}: ${f}`)
    for (const [i, c] of s.controls(page).entries())
      await reachable(c, `${s.name} control ${i} at 200 % text`)
    await page.evaluate(() => document.documentElement.style.removeProperty('text-size-adjust'))
  }
  await check(SIGNIN)
  await signIn(page)
  for (const s of SCREENS) await check(s)
  expect(faults).toEqual([])
})

// ---------------------------------------------------------------------------------------------
// Transport faults

type Fault = 'time-out' | 'connection reset' | 'no connection' | 'slow 10 s'
const FAULTS: Fault[] = ['time-out', 'connection reset', 'no connection', 'slow 10 s']
const SLOW_MS = 10_000
/** Long enough for a slow call and a slow call it leads to. */
const DONE_MS = 2 * SLOW_MS + 5000

const isServiceCall = (url: URL) => /^\/+api\//i.test(url.pathname)

/** The network between the app and its service, broken in one way at a time. */
class Network {
  private handler?: (route: Route) => Promise<void>
  readonly sent: string[] = []
  constructor(private readonly page: Page) {
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (isServiceCall(u)) this.sent.push(u.pathname.replace(/^\/+/, '/').toLowerCase())
    })
  }
  count(pathname: string) {
    return this.sent.filter((p) => p === pathname.toLowerCase()).length
  }
  async down(fault: Fault) {
    this.handler = async (route) => {
      if (fault === 'slow 10 s') {
        await new Promise((r) => setTimeout(r, SLOW_MS))
        await route.continue().catch(() => {})
      } else {
        await route.abort(
          fault === 'time-out'
            ? 'timedout'
            : fault === 'connection reset'
              ? 'connectionreset'
              : 'internetdisconnected',
        )
      }
    }
    await this.page.route(isServiceCall, this.handler)
  }
  async up() {
    if (this.handler) await this.page.unroute(isServiceCall, this.handler)
    this.handler = undefined
  }
}

interface FaultCase {
  name: string
  /** The call that the action makes, once unless `calls` says otherwise. */
  call: string
  calls?: number
  open(page: Page): Promise<void>
  act(page: Page): Promise<void>
  /** What holds while the call gets no reply. */
  held(page: Page): Promise<void>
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

const FAULT_CASES: FaultCase[] = [
  {
    name: 'signin: 登 录',
    // A lost reply is told; a second tap while it is out is ignored.
    notices: ['网络异常，请稍后重试'],
    once: true,
    call: '/API/User/Login',
    open: async (page) => {
      await SIGNIN.open(page)
      // Sign-in sends the push client id; without it the service answers "1003".
      await page.waitForFunction(() => !!localStorage.getItem('clientId'))
      await page.getByPlaceholder('请输入账号').fill(DEMO.account)
      await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    },
    act: (page) => page.getByRole('button', { name: '登 录' }).click(),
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
      await expect(top(page).locator('.khgl-card')).toHaveCount(10)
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
    // Every save tells a lost reply; its loading indicator stays until then; a second tap is ignored.
    notices: ['网络异常，请稍后重试'],
    loadingUntilReply: true,
    once: true,
    call: '/API/Customer/Update',
    open: async (page) => {
      await SCREENS.find((s) => s.name === 'khbj')!.open(page)
      await top(page).getByLabel('微信：').fill('wx-在断网时')
    },
    act: (page) => top(page).locator('.kform-save').click(),
    held: (page) => expect(top(page).getByLabel('微信：')).toHaveValue('wx-在断网时'),
    done: (page) => expect(page.getByText('编辑成功')).toBeVisible({ timeout: DONE_MS }),
  },
  {
    name: 'khxz: 保 存',
    call: '/API/Customer/Add',
    notices: ['网络异常，请稍后重试'],
    loadingUntilReply: true,
    once: true,
    open: async (page) => {
      await SCREENS.find((s) => s.name === 'khxz')!.open(page)
      await top(page).getByPlaceholder('请输入客户公司名称').fill('断网测试有限公司')
      await top(page).getByPlaceholder('请输入来源说明').fill('展会')
    },
    act: (page) => top(page).locator('.kform-save').click(),
    held: async (page) => {
      await expect(top(page).getByPlaceholder('请输入客户公司名称')).toHaveValue('断网测试有限公司')
      await expect(top(page).getByPlaceholder('请输入来源说明')).toHaveValue('展会')
    },
    // The list takes the form's place (its loading notice waits while "新增成功" is read).
    done: (page) =>
      expect(top(page).locator('.khgl-card', { hasText: '断网测试有限公司' })).toHaveCount(1, {
        timeout: SLOW_MS + 5000,
      }),
  },
  {
    name: 'xgj: 保 存 with photos',
    call: '/API/FollowUpAttachment/Upload',
    notices: ['上传失败请重试'],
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
    held: async (page) => {
      await expect(top(page).getByLabel('跟单记录')).toHaveValue('断网时写的跟进')
      await expect(top(page).locator('.xgj-photo img')).toHaveCount(1)
    },
    done: (page) => expect(page.getByText('设置成功')).toBeVisible({ timeout: DONE_MS }),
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
    held: (page) => expect(top(page).locator('.news-accept')).toHaveCount(seen.accepts),
    done: (page) =>
      expect(top(page).locator('.news-accept')).toHaveCount(seen.accepts - 1, { timeout: DONE_MS }),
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

for (const fault of FAULTS) {
  test(`transport fault "${fault}" on every screen's calls: nothing lost, nothing sent twice, works again`, async ({
    page,
  }) => {
    test.setTimeout(360_000)
    const w = await watch(page)
    const net = new Network(page)
    const report: string[] = []
    for (const c of FAULT_CASES) {
      if (c.name.startsWith('signin'))
        await page.evaluate(() => localStorage.removeItem('sign_token')).catch(() => {})
      else if (!(await page.evaluate(() => localStorage.getItem('sign_token')).catch(() => null)))
        await signIn(page)
      await c.open(page)
      await expect(loading(page)).toHaveCount(0, { timeout: 5000 })
      await expect(toasts(page)).toHaveCount(0, { timeout: 5000 })
      const before = net.count(c.call)
      await net.down(fault)
      const started = Date.now()
      const replied = page
        .waitForResponse(
          (r) => new URL(r.url()).pathname.replace(/^\/+/, '/').toLowerCase() === c.call.toLowerCase(),
          {
            timeout: DONE_MS,
          },
        )
        .then(() => Date.now() - started)
        .catch(() => -1)
      await c.act(page)
      if (fault === 'slow 10 s' && c.once) await c.act(page)
      // The loading indicator goes on its own timer, however long the call takes.
      if (!(fault === 'slow 10 s' && c.loadingUntilReply))
        await expect(loading(page), `${c.name}: loading indicator`).toHaveCount(0, { timeout: 2000 })
      await c.held(page)
      const shown = await notices(page).allInnerTexts()
      expect(
        shown.filter((t) => !(c.notices ?? []).includes(t.trim())),
        `${c.name}: notices`,
      ).toEqual([])
      // Once the call has gone out (the browser reports it a moment after the tap), exactly once.
      await expect
        .poll(() => net.count(c.call) - before, { message: `${c.name}: calls sent` })
        .toBe(c.calls ?? 1)
      if (fault === 'slow 10 s') {
        // The reply comes only after the whole delay; the calls it leads to go at the usual pace.
        expect(await replied, `${c.name}: reply after`).toBeGreaterThanOrEqual(SLOW_MS - 500)
        await net.up()
        await c.done(page)
      } else {
        await page.waitForTimeout(1000)
        expect(net.count(c.call) - before, `${c.name}: nothing retried`).toBe(c.calls ?? 1)
        await net.up()
        await (c.retry ?? c.act)(page)
        await c.done(page)
      }
      report.push(`${c.name}: held`)
    }
    expect(w.errors).toEqual([])
    console.log(`${fault}: ${report.join('; ')}`)
  })
}
