// What the checks of a bad day read from a page: its notices, what it shows of itself besides
// its screens (dialogs, console, errors, windows) and whether a control can still be tapped.
import path from 'node:path'
import type { Locator, Page, Request } from '@playwright/test'
import { expect, test } from '../fixtures'

/** Where a screenshot goes: the folder QUORLIN_SHOTS names, else the test's own output folder. */
export function shotPath(name: string): string {
  const dir = process.env.QUORLIN_SHOTS
  return dir ? path.join(dir, `${name}.png`) : test.info().outputPath(`${name}.png`)
}
export const PHOTOS = ['photo-red.png', 'photo-blue.png'].map((f) =>
  path.join(import.meta.dirname, '..', 'fixtures', f),
)

export const top = (page: Page) => page.locator('.screen:visible')
export const toasts = (page: Page) => page.locator('.van-toast:visible')
export const loading = (page: Page) => page.locator('.van-toast--loading:visible')
export const notices = (page: Page) => page.locator('.van-toast:not(.van-toast--loading):visible')
export const shot = (page: Page, name: string) => page.screenshot({ path: shotPath(name) })

/** Everything a page shows of itself besides its screens: dialogs, console, errors, windows. */
export interface Watch {
  dialogs: string[]
  console: string[]
  errors: string[]
  popups: string[]
  navigations: string[]
  requests: Request[]
}

export async function watch(page: Page): Promise<Watch> {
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

export const cspViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)

/** The control is on screen and a tap at its centre lands on it, not on something laid over it. */
export async function reachable(control: Locator, what: string) {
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
