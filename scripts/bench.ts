// The performance figures, each beside its budget: (1) the signed-in home screen against a bare
// Vue page, by the anchor harness beside the project; (2) every screen's first open against its
// second on an emulated mid-range phone; (3) each screen's own code beyond the first load, and
// where the region data comes; (4) the list's append cost and the heap over detail visits.
// A script that prints, not a test: `npm run bench` (after a build with its manifest).
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { md5 } from 'js-md5'
import { createService, DEFAULTS } from '../service/app'
import { findChromium } from '../tests/e2e/chromium'
import { DEFAULT_SIGN_SUFFIX } from '../src/settings'
import { listAppendFigures } from './bench-list'
import { median, printFigures, settleExit, type Figure } from './bench-verdict'

const ROOT = path.resolve(import.meta.dirname, '..')
const DIST = path.resolve(process.env.QUORLIN_DIST ?? path.join(ROOT, 'dist'))
const ANCHORS = path.resolve(process.env.QUORLIN_ANCHORS ?? path.join(ROOT, '../shared/perf-anchors'))
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
/** Some of: chunks, transitions, heap, append, home (all when unset). */
const ONLY = process.env.BENCH_ONLY?.split(',')
const wanted = (part: string) => !ONLY || ONLY.includes(part)
const PHONE = { cpu: 4, latencyMs: 150, downBytesPerSec: (1.6 * 1e6) / 8, upBytesPerSec: (0.75 * 1e6) / 8 }
const FIRST_LOAD_BUDGET_KB = 60
const SCREEN_BUDGET_KB = 40
const FIRST_OVER_SECOND = 1.5
const HEAP_CYCLES = 40
const HEAP_SLACK = 1.1
const HEAP_WARM_UP = Number(process.env.BENCH_HEAP_WARM_UP ?? 10)
/** A text only the region data holds. */
const REGION_DATA_MARK = '东城区'

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

// ---- (3) the chunk table, from the build's manifest ----

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

function chunkFigures(): Figure[] {
  const manifestFile = path.join(DIST, '.vite/manifest.json')
  if (!existsSync(manifestFile))
    return [{ goal: '3', name: 'chunk table', value: 'no manifest', budget: '', within: undefined }]
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
  const gz = new Map<string, number>()
  const size = (file: string) => {
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(path.join(DIST, file)), { level: 9 }).length)
    return gz.get(file)!
  }
  const closure = (keys: string[]) => {
    const files = new Set<string>()
    const seen = new Set<string>()
    const walk = (key: string) => {
      if (seen.has(key) || !manifest[key]) return
      seen.add(key)
      const c = manifest[key]
      files.add(c.file)
      for (const css of c.css ?? []) files.add(css)
      for (const k of c.imports ?? []) walk(k)
    }
    keys.forEach(walk)
    return files
  }
  const holdsRegion = (files: Set<string>) =>
    [...files].some(
      (f) => f.endsWith('.js') && readFileSync(path.join(DIST, f), 'utf8').includes(REGION_DATA_MARK),
    )

  const first = closure(['index.html'])
  // The page itself too: it carries the home screen's markup, pictures and first CSS.
  const firstBytes = [...first, 'index.html'].reduce((n, f) => n + size(f), 0)
  const figures: Figure[] = [
    {
      goal: '3',
      name: 'first load, HTML+JS+CSS gz',
      value: kb(firstBytes),
      budget: `≤ ${FIRST_LOAD_BUDGET_KB} KB`,
      within: firstBytes <= FIRST_LOAD_BUDGET_KB * 1024 && !holdsRegion(first),
    },
  ]
  const screens = Object.keys(manifest)
    .map((k) => /^src\/pages\/(\w+)\/\1\.vue$/.exec(k)?.[1])
    .filter((n): n is string => !!n && n !== 'index')
  for (const name of screens) {
    const own = closure([`src/pages/${name}/${name}.ts`, `src/pages/${name}/${name}.vue`])
    for (const f of first) own.delete(f)
    const bytes = [...own].reduce((n, f) => n + size(f), 0)
    const region = holdsRegion(own)
    figures.push({
      goal: '3',
      name: `${name}: own code and data`,
      value: kb(bytes) + (region ? ' (with the region data)' : ''),
      budget: `≤ ${SCREEN_BUDGET_KB} KB, no region data`,
      within: bytes <= SCREEN_BUDGET_KB * 1024 && !region,
    })
  }
  const picker = manifest['src/components/form/RegionArea.vue']
  figures.push({
    goal: '3',
    name: 'region data with the region picker',
    value: picker ? `${picker.file}, ${kb(size(picker.file))}` : 'no picker chunk',
    budget: 'in the picker chunk',
    within: !!picker && holdsRegion(closure(['src/components/form/RegionArea.vue'])),
  })
  return figures
}

// ---- the stand-in and a signed-in browser ----

async function signIn(base: string): Promise<string> {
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
        mo.observe(document, { childList: true, subtree: true })
      }
    })
  }
  w.__painted = (id) => pending[id].then((t) => t - w.__touchAt)
})()`

async function phonePage(browser: Browser, token: string, throttle: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript((t) => localStorage.setItem('sign_token', JSON.stringify(t)), token)
  await context.addInitScript({ content: PAGE_INIT })
  const page = await context.newPage()
  if (process.env.BENCH_TRACE) {
    const t0 = Date.now()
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

const HOME = '.home-tile'
const visible = (page: Page, sel: string) =>
  page.locator(sel).first().waitFor({ state: 'visible', timeout: 60_000 })

async function openHome(page: Page, base: string) {
  await page.goto(base)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 })
  await visible(page, HOME)
}

/** Tap → the screen's element painted, in ms from the touch. */
async function timedTap(page: Page, target: string, painted: string): Promise<number> {
  const id = `t${Math.random().toString(36).slice(2)}`
  await page.evaluate(
    ([s, i]) => (window as unknown as { __watch: (s: string, i: string) => void }).__watch(s, i),
    [painted, id],
  )
  if (process.env.BENCH_TRACE) console.log(`tap ${target}`)
  await page.locator(target).first().tap()
  return page.evaluate<number>(`window.__painted(${JSON.stringify(id)})`)
}

/** The list tells, on every opening, how many customers wait for a follow-up. */
async function closeUnfollowedNotice(page: Page) {
  const ok = page.locator('.van-dialog').getByRole('button', { name: '确定' })
  await ok.waitFor({ state: 'visible', timeout: 30_000 })
  await ok.tap()
  await page.locator('.van-overlay').waitFor({ state: 'hidden' })
}

async function back(page: Page, under: string) {
  await page.goBack()
  await visible(page, under)
}

// ---- (2) first open against second open ----

const LIST = '.khgl-card-name'
const DETAIL = '.khinfo-name'
const TRANSITIONS = [
  'list (tap 客户管理 → first card)',
  'detail (tap a card → name)',
  'edit (tap 编辑 → form)',
  'follow-up writing (tap 写跟进 → form)',
  'new customer (tap 客户新增 → form)',
  'follow-up records (tap 跟进记录 → first entry)',
  'messages (tap 消息管理 → first message)',
  'personal center (tap 个人中心 → figures)',
] as const

async function onePass(page: Page): Promise<number[]> {
  const t: number[] = []
  t.push(await timedTap(page, `${HOME}[aria-label="客户管理"]`, LIST))
  await closeUnfollowedNotice(page)
  t.push(await timedTap(page, '.khgl-card', DETAIL))
  t.push(await timedTap(page, '.khinfo-edit', '.kform-label'))
  await back(page, DETAIL)
  t.push(await timedTap(page, '.khinfo-action:has-text("写跟进")', '.xgj-section h3'))
  await back(page, DETAIL)
  await back(page, LIST)
  await back(page, HOME)
  t.push(await timedTap(page, `${HOME}[aria-label="客户新增"]`, '.kform-label'))
  await back(page, HOME)
  t.push(await timedTap(page, `${HOME}[aria-label="跟进记录"]`, '.gjjl-name'))
  await back(page, HOME)
  t.push(await timedTap(page, `${HOME}[aria-label^="消息管理"]`, '.news-title'))
  await back(page, HOME)
  t.push(await timedTap(page, `${HOME}[aria-label="个人中心"]`, '.grzx-figure-title'))
  await back(page, HOME)
  return t
}

async function transitionFigures(browser: Browser, base: string, token: string): Promise<Figure[]> {
  const first: number[][] = TRANSITIONS.map(() => [])
  const second: number[][] = TRANSITIONS.map(() => [])
  for (let r = 0; r < RUNS; r++) {
    const page = await phonePage(browser, token, true)
    try {
      await openHome(page, base)
      // A person looks at the home screen for a moment before the first tap.
      await page.waitForLoadState('networkidle')
      ;(await onePass(page)).forEach((ms, i) => first[i].push(ms))
      ;(await onePass(page)).forEach((ms, i) => second[i].push(ms))
    } finally {
      await page.context().close()
    }
  }
  return TRANSITIONS.map((name, i) => {
    const a = median(first[i])
    const b = median(second[i])
    return {
      goal: '2',
      name,
      value: `first ${a.toFixed(0)} ms, second ${b.toFixed(0)} ms: ${(a / b).toFixed(2)}×`,
      budget: `≤ ${FIRST_OVER_SECOND}×`,
      within: a / b <= FIRST_OVER_SECOND,
    }
  })
}

// ---- (4) the heap over detail visits ----

/**
 * What the page's heap holds for the app: every node of a heap snapshot but compiled code (the
 * engine keeps optimising while the cycles run) and the browser's own bounded buffers that the
 * measuring itself fills (timing entries, the DevTools network record). Objects, closures,
 * strings, arrays and DOM nodes, detached ones included, all count.
 */
const NOT_THE_APP =
  /^(PerformanceResourceTiming|PerformanceEventTiming|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|LayoutShiftAttribution|DOMRectReadOnly|blink::NetworkResourcesData)/

async function appHeapSize(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snap.snapshot.meta.node_fields
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const types = snap.snapshot.meta.node_types[0]
  let size = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]]
    if (type === 'code') continue
    if (type === 'native' && NOT_THE_APP.test(snap.strings[snap.nodes[i + nameAt]])) continue
    size += snap.nodes[i + sizeAt]
  }
  return size
}

async function heapFigures(browser: Browser, base: string, token: string): Promise<Figure[]> {
  const page = await phonePage(browser, token, false)
  try {
    const cdp = await page.context().newCDPSession(page)
    const cycle = async () => {
      await page.locator('.khgl-card').first().tap()
      await visible(page, DETAIL)
      await back(page, LIST)
    }
    await openHome(page, base)
    await page.locator(`${HOME}[aria-label="客户管理"]`).tap()
    await visible(page, LIST)
    await closeUnfollowedNotice(page)
    // Visits first, so that the baseline holds the detail's code and what is made on first use.
    for (let i = 0; i < HEAP_WARM_UP; i++) await cycle()
    const baseline = await appHeapSize(cdp)
    for (let i = 0; i < HEAP_CYCLES; i++) await cycle()
    const after = await appHeapSize(cdp)
    return [
      {
        goal: '4',
        name: `app heap after ${HEAP_CYCLES} detail open/close cycles`,
        value: `${kb(after)} against ${kb(baseline)} (${(after / baseline).toFixed(2)}×)`,
        budget: `≤ ${HEAP_SLACK}× baseline`,
        within: after <= baseline * HEAP_SLACK,
      },
    ]
  } finally {
    await page.context().close()
  }
}

// ---- (1) the home screen beside the anchors ----

function homeFigure(): Figure {
  const figure = (value: string, within: boolean | undefined): Figure => ({
    goal: '1',
    name: 'home signed in, × blank (anchor harness)',
    value,
    budget: '≤ bare Vue × blank, same run',
    within,
  })
  if (!existsSync(path.join(ANCHORS, 'quorlin.sh'))) return figure(`no harness at ${ANCHORS}`, undefined)
  // The harness writes its builds and results beside itself: a copy of it, not the shared one.
  const work = mkdtempSync(path.join(tmpdir(), 'quorlin-anchors-'))
  try {
    cpSync(ANCHORS, work, { recursive: true })
    const run = spawnSync('bash', [path.join(work, 'quorlin.sh'), ROOT], { encoding: 'utf8', stdio: 'pipe' })
    process.stdout.write(run.stdout)
    const line = /quorlin ([\d.]+)× blank \(Vue ([\d.]+)×, Vue\+Vant ([\d.]+)×\)/.exec(run.stdout)
    if (run.status !== 0 || !line) {
      process.stderr.write(run.stderr)
      return figure('the harness failed', undefined)
    }
    return figure(line[0], Number(line[1]) <= Number(line[2]))
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

async function main() {
  const figures: Figure[] = []
  const add = (title: string, more: Figure[]) => {
    printFigures(title, more)
    figures.push(...more)
  }
  if (wanted('chunks')) add('chunks (gzip -9)', chunkFigures())

  const service = createService({ dbFile: ':memory:', staticDir: DIST })
  const base = await service.listen(0, '127.0.0.1')
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
  try {
    const token = await signIn(base)
    if (wanted('transitions'))
      add(
        `first open against second (mid phone: ${PHONE.cpu}× CPU, ${PHONE.latencyMs} ms, 1.6 Mbit/s; median of ${RUNS})`,
        await transitionFigures(browser, base, token),
      )
    if (wanted('heap')) add('heap', await heapFigures(browser, base, token))
  } finally {
    await browser.close()
    await service.close()
  }
  if (wanted('append')) add('list append', await listAppendFigures())
  // Last: the harness builds the project again, without the manifest the chunk table reads.
  if (wanted('home')) add('home screen beside the anchors', [homeFigure()])

  printFigures('all figures', figures)
  settleExit(figures)
}

await main()
