// Measures the customer list's cost of appending a page: the 50th page of 10 customers (490 →
// 500 rows) against the 2nd, in the real list view mounted by a page harness over a service that
// answers at once, on an emulated mid-range phone (CPU slowed 4x). The cost of a page must not
// grow with the list: budget ratio 1.1. A script that prints, not a test.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { build, preview } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { findChromium } from '../../tests/e2e/chromium'
import { median, printFigures, settleExit, type Figure } from './verdict'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)
const PAGES = 50
const BUDGET = 1.1

export async function listAppendFigures(): Promise<Figure[]> {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), 'list-page')
  const outDir = mkdtempSync(path.join(tmpdir(), 'quorlin-bench-list-'))
  const config = { configFile: false as const, root, base: './', plugins: [vue()], logLevel: 'warn' as const }
  await build({ ...config, build: { outDir, emptyOutDir: true } })
  const server = await preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('the harness server has no address')

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--js-flags=--expose-gc'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 })
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(url)
    await page.waitForFunction(() => typeof window.appendPages === 'function')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // One run to warm the code up, so that the 1st page is not charged for compiling it.
    await page.evaluate((n) => window.appendPages(n, [1, 2, n]), PAGES)
    const runs: number[][] = []
    for (let r = 0; r < RUNS; r++)
      runs.push(await page.evaluate((n) => window.appendPages(n, [1, 2, n]), PAGES))
    const at = (p: number) => runs.map((times) => times[p - 1])
    const line = (label: string, xs: number[]) =>
      console.log(`  ${label} ${median(xs).toFixed(2)} ms   [${xs.map((t) => t.toFixed(1)).join(' ')}]`)
    console.log(`customer list, append one page of 10 (median of ${RUNS} runs, CPU ${CPU_SLOWDOWN}x slower):`)
    line('1st page   (0 → 10 cards):    ', at(1))
    line('2nd page   (10 → 20 cards):   ', at(2))
    line('50th page  (490 → 500 cards): ', at(PAGES))
    // The 1st append also pays for things done once per screen; the 2nd shows the steady cost.
    const steady = median(at(PAGES)) / median(at(2))
    return [
      {
        goal: '4',
        name: 'list append, page 50 / page 2',
        value: steady.toFixed(2),
        budget: `≤ ${BUDGET}`,
        within: steady <= BUDGET,
      },
    ]
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1]?.endsWith('list-append.ts')) {
  const figures = await listAppendFigures()
  printFigures('list append', figures)
  settleExit(figures)
}
