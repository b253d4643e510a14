// The performance figures, each beside its budget: (1) the signed-in home screen against a bare
// Vue page, by the anchor harness beside the project; (2) every screen's first open against its
// second on an emulated mid-range phone; (3) each screen's own code beyond the first load, and
// where the region data comes; (4) the list's append cost and the heap over detail visits.
// A script that prints, not a test: `npm run bench` (after a build with its manifest).
import { chromium } from '@playwright/test'
import { createService } from '../../service/app'
import { findChromium } from '../../tests/e2e/chromium'
import { listAppendFigures } from './list-append'
import { serviceLoadFigures } from './service-load'
import { printFigures, settleExit, type Figure } from './verdict'
import { signIn } from './browser'
import { chunkFigures } from './chunks'
import { heapFigures } from './heap'
import { whenLiveFigures, firstTapFigures } from './first-tap'
import { homeFigure } from './home'
import { DIST, PHONE, RUNS, wanted } from './settings'
import { transitionFigures } from './transitions'

async function main() {
  const figures: Figure[] = []
  const add = (title: string, more: Figure[]) => {
    printFigures(title, more)
    figures.push(...more)
  }
  if (wanted('chunks')) add('chunks (gzip -9)', await chunkFigures())
  if (wanted('service')) add('stand-in under load', await serviceLoadFigures())

  const service = createService({ dbFile: ':memory:', staticDir: DIST })
  const base = await service.listen(0, '127.0.0.1')
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // Nothing but this machine: a stray address (a font's fallback host) fails at once.
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost',
    ],
  })
  try {
    const token = await signIn(base)
    if (wanted('taps'))
      add(
        `home tiles tapped when first seen, cold, against the Vue+Vant anchor (median of ${RUNS})`,
        await firstTapFigures(browser, base, token),
      )
    if (wanted('taps'))
      add(
        `home tiles tapped once the home is live, with and without the prefetch (median of ${RUNS})`,
        await whenLiveFigures(browser, base, token),
      )
    if (wanted('transitions'))
      add(
        `first open against second (mid phone: ${PHONE.cpu}× CPU, ${PHONE.latencyMs} ms, 1.6 Mbit/s; median of ${RUNS})`,
        await transitionFigures(browser, base, token),
      )
    if (wanted('heap')) add('heap', await heapFigures(browser, base, token))
    if (wanted('append')) add('long list', await listAppendFigures(browser))
  } finally {
    await browser.close()
    await service.close()
  }
  // Last: the harness builds the project again, without the manifest the chunk table reads.
  if (wanted('home')) add('home screen beside the anchors', [await homeFigure()])

  printFigures('all figures', figures)
  settleExit(figures)
}

await main()
