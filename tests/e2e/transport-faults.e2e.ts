// A network that times out, resets, drops or crawls under every screen's calls: nothing lost,
// nothing sent twice, and each works again once the service answers.
import { test, expect, signIn } from './fixtures'
import { FAULT_CASES } from './support/fault-cases'
import { DONE_MS, FAULTS, Network, SLOW_MS } from './support/network'
import { loading, notices, toasts, watch } from './support/page'

// No step may wait for good: a control that never comes fails the test, and says which.
test.use({ actionTimeout: 15_000 })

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
      await c.held(page, fault !== 'slow 10 s')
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
