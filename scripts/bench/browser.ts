// The stand-in's demo sign-in, and a signed-in phone-sized page with the taps and waits the
// measurements share.
import type { Browser, Page } from '@playwright/test'
import { md5 } from 'js-md5'
import { DEFAULTS } from '../../service/app'
import { DEFAULT_SIGN_SUFFIX } from '../../src/settings'
import { PHONE, TRACE } from './settings'

export async function signIn(base: string): Promise<string> {
  const nonce = 7
  const login = (await fetch(`${base}API/User/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      loginName: DEFAULTS.account,
      loginPwd: md5(DEFAULTS.password),
      sign: md5(String(nonce) + DEFAULT_SIGN_SUFFIX),
      nonce,
      clientId: 'bench',
    }),
  }).then((r) => r.json())) as { data?: { token?: string } }
  const token = login.data?.token
  if (!token) throw new Error('bench: the stand-in service refused the demo sign-in')
  return token
}

/** How the page tells, on its console, the moment a told element was on show. */
export const SEEN = 'bench:seen '

// In the page: the last touch's time, and the render time of the first element matching a
// selector that appears after `watch` was called (Element Timing, set before its first paint).
// Plain text, not a function: the TypeScript runner would add helpers the page does not have.
const PAGE_INIT = `(() => {
  const w = window
  addEventListener('touchstart', (e) => (w.__touchAt = e.timeStamp), { capture: true, passive: true })
  const pending = {}
  w.__watch = (sel, id) => {
    const before = new Set(document.querySelectorAll(sel))
    pending[id] = new Promise((resolve) => {
      const po = new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.identifier === id) {
            po.disconnect()
            resolve(e.renderTime || e.startTime)
          }
      })
      po.observe({ type: 'element' })
      const mark = () => {
        const el = [...document.querySelectorAll(sel)].find((x) => !before.has(x))
        if (el) el.setAttribute('elementtiming', id)
        return !!el
      }
      if (!mark()) {
        const mo = new MutationObserver(() => mark() && mo.disconnect())
        // A box filled in place changes its text, not its children.
        mo.observe(document, { childList: true, subtree: true, characterData: true })
      }
    })
  }
  // The frame in which the first element matching a selector is on show (has a box, nothing
  // over it transparent): for what Element Timing leaves out (text fading in, as a toast does).
  const shown = {}
  w.__watchFrame = (sel, id) => {
    shown[id] = new Promise((resolve) => {
      const visible = (el) => {
        if (!el.getClientRects().length) return false
        for (let e = el; e; e = e.parentElement) {
          const cs = getComputedStyle(e)
          if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false
        }
        return true
      }
      // The clock as the frame is made, not the frame's own time stamp: a frame begun before a
      // long task carries the time it began, which may be before the element was even there.
      const frame = () => {
        const el = [...document.querySelectorAll(sel)].find(visible)
        if (el) resolve(performance.now())
        else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
  }
  // What never comes (a lost tap) ends the run with its name, not a bench that waits for ever.
  const within = (p, what) =>
    Promise.race([p, new Promise((_, reject) => setTimeout(() => reject(new Error('bench: not shown in 30 s: ' + what)), 30000))])
  w.__shownAt = (id) => within(shown[id], id)
  w.__tell = (id) => shown[id].then((t) => console.debug(${JSON.stringify(SEEN)} + t))
  w.__painted = (id) => within(pending[id], id).then((t) => t - w.__touchAt)
  // From navigation start, as the paint entries count.
  w.__paintedAt = (id) => within(pending[id], id)
})()`

/** When each traced page began, so that its taps are told on the same clock as its requests. */
const traceStart = new WeakMap<Page, number>()

export async function phonePage(browser: Browser, token: string, throttle: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript((t) => localStorage.setItem('sign_token', JSON.stringify(t)), token)
  await context.addInitScript({ content: PAGE_INIT })
  const page = await context.newPage()
  if (TRACE) {
    const t0 = Date.now()
    traceStart.set(page, t0)
    page.on('request', (r) => console.log(`  ${Date.now() - t0} ms ${new URL(r.url()).pathname}`))
    page.on('console', (m) => console.log(`  ${Date.now() - t0} ms console ${m.text()}`))
  }
  if (throttle) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: PHONE.downBytesPerSec,
      uploadThroughput: PHONE.upBytesPerSec,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
  }
  return page
}

export const HOME = '.home-tile'
export const visible = (page: Page, sel: string) =>
  page.locator(sel).first().waitFor({ state: 'visible', timeout: 60_000 })

export async function openHome(page: Page, base: string) {
  await page.goto(base)
  // The first HTML's home is drawn before the app runs: wait until the app has taken it over.
  await page.waitForFunction(
    () => (globalThis as { QUORLIN_FIRST_TAP?: { live: boolean } }).QUORLIN_FIRST_TAP?.live === true,
    undefined,
    { timeout: 60_000 },
  )
  await visible(page, HOME)
}

/** Tap → the screen's element painted, in ms from the touch. */
export async function timedTap(page: Page, target: string, painted: string): Promise<number> {
  const id = `t${Math.random().toString(36).slice(2)}`
  await page.evaluate(
    ([s, i]) => (window as unknown as { __watch: (s: string, i: string) => void }).__watch(s, i),
    [painted, id],
  )
  if (TRACE) console.log(`  ${Date.now() - (traceStart.get(page) ?? 0)} ms tap ${target}`)
  await page.locator(target).first().tap()
  return page.evaluate<number>(`window.__painted(${JSON.stringify(id)})`)
}

/** The list tells, on every opening, how many customers wait for a follow-up. */
export async function closeUnfollowedNotice(page: Page) {
  const ok = page.locator('.van-dialog').getByRole('button', { name: '确定' })
  await ok.waitFor({ state: 'visible', timeout: 30_000 })
  await ok.tap()
  await page.locator('.van-overlay').waitFor({ state: 'hidden' })
}

export async function back(page: Page, under: string) {
  await page.goBack()
  await visible(page, under)
}

export const LIST = '.khgl-card-name'
export const DETAIL = '.khinfo-name'
/**
 * A form's list box once it shows an entry from the service. Not a region box: it shows its
 * placeholder until then, and a text painted before is not reported again when it changes.
 */
export const FORM_DATA = ':not(.kform-regions) > .kform-box > .kform-box-text:not(:empty)'
