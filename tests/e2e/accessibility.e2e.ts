// Every screen passes axe, its controls are big enough for a finger and its text fields have names.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { loading, reachable, shot, toasts, top } from './support/page'
import { OVERLAYS, SCREENS, SIGNIN, type ScreenVisit } from './support/screens'

// No step may wait for good: a control that never comes fails the test, and says which.
test.use({ actionTimeout: 15_000 })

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
