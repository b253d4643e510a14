// The phone's text size at 200 %: nothing runs off the side or is cut, the controls stay usable.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { loading, reachable, shot } from './support/page'
import { SCREENS, SIGNIN, type ScreenVisit } from './support/screens'

// No step may wait for good: a control that never comes fails the test, and says which.
test.use({ actionTimeout: 15_000 })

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
