// A service whose every text is a naughty string: no script runs, no script address opens,
// the controls stay usable.
import { test, expect, signIn, settled, withService } from './fixtures'
import { NAUGHTY_FLAG } from '../../service/naughty'
import { cspViolations, loading, reachable, shot, top, watch } from './support/page'
import { detail, SCREENS } from './support/screens'

// No step may wait for good: a control that never comes fails the test, and says which.
test.use({ actionTimeout: 15_000 })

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
      // The page's own inline script (the first taps' keeper, allowed by its hash) is the only one.
      await expect(page.locator('iframe, object, embed, script:not([src]):not(#first-taps)')).toHaveCount(0)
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
