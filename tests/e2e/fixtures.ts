// Each test gets its own stand-in service (fresh in-memory data) serving the built app.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { createService, type ServiceOptions } from '../../service/app'
import type { ArmedFault, FaultPlan } from '../../service/faults'

export const DEMO = { account: 'demo', password: 'quorlin123' }

interface ServiceHandle {
  url: string
  /** Makes the stand-in create a demo customer, which sends a push. */
  push(): Promise<void>
  /** Makes the next matching call(s) go wrong one way (absent where a test brings its own service). */
  fault?(plan: FaultPlan): ArmedFault
  /** A number the service's data gives (`SELECT COUNT(*) AS n …`). */
  count?(sql: string, ...params: unknown[]): number
}

/** A fresh stand-in for each test, started with these settings on top of the demo ones. */
function serviceFixture(options: ServiceOptions = {}) {
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
  return async ({}, use: (handle: ServiceHandle) => Promise<void>) => {
    const svc = createService({
      dbFile: ':memory:',
      // QUORLIN_DIST lets several builds be tested side by side.
      staticDir: process.env.QUORLIN_DIST ?? 'dist',
      account: DEMO.account,
      password: DEMO.password,
      devRoutes: ['push', 'fault'],
      ...options,
    })
    const url = await svc.listen(0, '127.0.0.1')
    await use({
      url,
      push: async () => {
        await fetch(`${url}dev/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' } })
      },
      fault: (plan) => svc.fault(plan),
      count: (sql, ...params) => (svc.db.prepare(sql).get(...params) as { n: number }).n,
    })
    await svc.close()
  }
}

export const test = base.extend<{ service: ServiceHandle }>({
  service: serviceFixture(),
  baseURL: async ({ service }, use) => use(service.url),
})

/** The same tests against a stand-in started with other settings. */
export const withService = (options: ServiceOptions) => test.extend({ service: serviceFixture(options) })

export { expect }

/**
 * Opens the app and waits until sign-in is ready: its fields shown and the push client id
 * stored (sign-in sends it; before it comes the app rightly asks to restart instead).
 */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('./')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await page.waitForFunction(() => !!localStorage.getItem('clientId'))
}

/** Opens the app, lands on sign-in (no token yet) and signs in with the demo account. */
export async function signIn(page: Page): Promise<void> {
  await openSignIn(page)
  await signInWith(page, DEMO)
}

/** On the sign-in screen shown: signs in as `who` and waits for the home screen. */
export async function signInWith(page: Page, who: { account: string; password: string }): Promise<void> {
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await page.getByPlaceholder('请输入账号').fill(who.account)
  await page.getByPlaceholder('请输入密码').fill(who.password)
  await page.getByRole('button', { name: '登 录' }).click()
  // The shown screen's: a home left beneath (signed out from above it) holds the same line.
  await expect(page.locator('.screen:visible').getByText('V1.1.2')).toBeVisible()
}

/** Waits until every finite animation and transition on the page has ended (a sheet opened, a swipe settled). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/**
 * Scrolls an area to `y` (a number or "end") and waits for the scroll event to land, so that
 * two scrolls in a row are seen as two moves, as a finger makes them.
 */
export async function scrollArea(area: Locator, y: number | 'end'): Promise<void> {
  await area.evaluate(async (el, to) => {
    const target = Math.max(0, Math.min(to === 'end' ? Infinity : to, el.scrollHeight - el.clientHeight))
    if (Math.abs(el.scrollTop - target) < 1) return
    const landed = new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }))
    el.scrollTo(0, target)
    await landed
    // One more frame, for the handlers that the scroll event starts.
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }, y)
}

/**
 * Records every notice (toast) the page shows, however briefly, from now on. Returns a reader.
 * Used where a notice is followed at once by the next screen's loading indicator.
 */
export async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __notices?: string[] }
    if (w.__notices) return
    const seen: string[] = (w.__notices = [])
    const note = (el: Element) => {
      if (!el.classList.contains('van-toast') || el.classList.contains('van-toast--loading')) return
      const text = (el as HTMLElement).innerText.trim()
      if (text && seen[seen.length - 1] !== text) seen.push(text)
    }
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement
        const toast = el?.closest('.van-toast')
        if (toast) note(toast)
        r.addedNodes.forEach((n) => {
          if (n instanceof Element)
            (n.matches('.van-toast') ? [n] : n.querySelectorAll('.van-toast')).forEach(note)
        })
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices)
}

/**
 * Waits until the long list on show has `n` rows loaded. The list draws only the rows near what
 * is on show, and tells its length on each of them.
 */
export async function expectLoaded(page: Page, n: number): Promise<void> {
  await expect(page.locator('.screen:visible .list-window-row').first()).toHaveAttribute(
    'aria-setsize',
    String(n),
  )
}
