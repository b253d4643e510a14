// Goal 2: each home tile tapped at the first moment it is seen on a cold load (empty cache, no
// prefetch yet), beside the Vue+Vant anchor page tapped the same way (its tile → toast), in one
// run. Times are from navigation start: the tapped screen drawn (its header), then its data.
// Then each tile tapped as the home is live and a second later, when the idle work of the home
// (fetching the screens ahead) begins and is in full swing, against the same tap with none of it.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser, Page } from '@playwright/test'
import { createService } from '../../service/app'
import { median, type Figure } from './verdict'
import { FORM_DATA, SEEN, phonePage } from './browser'
import { PREFETCH_SLACK, ANCHORS, FIRST_TAP_OVER_ANCHOR, PHONE, ROOT, RUNS } from './settings'

interface Target {
  name: string
  /** What is seen first and tapped. */
  tile: string
  drawn: string
  data: string
}

const HEADER = '.my-header-title'
const tile = (name: string) => `.home-tile[aria-label^="${name}"]`
const TILES: Target[] = [
  { name: '客户管理', tile: tile('客户管理'), drawn: HEADER, data: '.khgl-card-name' },
  { name: '客户新增', tile: tile('客户新增'), drawn: HEADER, data: FORM_DATA },
  { name: '跟进记录', tile: tile('跟进记录'), drawn: HEADER, data: '.gjjl-name' },
  { name: '消息管理', tile: tile('消息管理'), drawn: HEADER, data: '.news-title' },
  { name: '个人中心', tile: tile('个人中心'), drawn: HEADER, data: '.grzx-figure-num' },
]
// The anchor's first tile answers with a toast; its page has nothing to load after.
const ANCHOR: Target = { name: 'anchor', tile: '.tile', drawn: '.van-toast__text', data: '.van-toast__text' }

interface Sample {
  seen: number
  /** The touch, on the page's clock. */
  touch: number
  /** When the page takes its own taps: the app has taken the first HTML's home over. */
  live: number
  drawn: number
  data: number
}

type Point = { x: number; y: number }

/** Where a page's tile is, read from a load of its own: the layout is the same on every load. */
async function tilePoint(browser: Browser, token: string, url: string, t: Target): Promise<Point> {
  const page = await phonePage(browser, token, false)
  try {
    await page.goto(url)
    const box = await page.locator(t.tile).filter({ visible: true }).first().boundingBox()
    if (!box) throw new Error(`bench: ${t.name} has no box`)
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  } finally {
    await page.context().close()
  }
}

async function tapEarly(page: Page, url: string, t: Target, at: Point): Promise<Sample> {
  // Frames, not Element Timing, for both pages alike: the anchor's toast fades in, which Element
  // Timing does not report.
  const watch = (sel: string, id: string) =>
    `window.__watchFrame(${JSON.stringify(sel)}, ${JSON.stringify(id)});`
  // The tile seen is told on the console: a call into the page would wait for its thread, busy
  // with its first paint, and tap later than a finger does.
  await page.addInitScript({
    content:
      watch(t.tile, 'tile') + watch(t.drawn, 'drawn') + watch(t.data, 'data') + "window.__tell('tile');",
  })
  const told = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(SEEN), timeout: 30_000 })
  await page.goto(url, { waitUntil: 'commit' })
  const seen = Number((await told).text().slice(SEEN.length))
  await page.touchscreen.tap(at.x, at.y)
  const shownAt = (id: string) => page.evaluate<number>(`window.__shownAt(${JSON.stringify(id)})`)
  const drawn = await shownAt('drawn')
  const data = await shownAt('data')
  const live = await page.evaluate(() => performance.getEntriesByName('quorlin-live')[0]?.startTime ?? NaN)
  const touch = await page.evaluate<number>('window.__touchAt')
  return { seen, touch, live, drawn, data }
}

// The home's idle work waits for an idle callback: one that never comes leaves it undone.
const NO_IDLE_WORK = 'window.requestIdleCallback = () => 0;'
// The home live (it takes its own taps), then `late` ms more: the moment of the tap, told by the
// page's clock as it comes.
const homeLive = (late: number) => `new Promise((resolve) => {
  const frame = () => (globalThis.QUORLIN_FIRST_TAP?.live ? setTimeout(() => resolve(performance.now()), ${late}) : requestAnimationFrame(frame))
  requestAnimationFrame(frame)
})`
// Just as the home is live, and a second later, when fetching ahead is in full swing.
const MOMENTS = [0, 1000]

async function tapWhenLive(
  page: Page,
  url: string,
  t: Target,
  idleWork: boolean,
  late: number,
): Promise<Sample> {
  const watch = (sel: string, id: string) =>
    `window.__watchFrame(${JSON.stringify(sel)}, ${JSON.stringify(id)});`
  await page.addInitScript({
    content: (idleWork ? '' : NO_IDLE_WORK) + watch(t.drawn, 'drawn') + watch(t.data, 'data'),
  })
  await page.goto(url, { waitUntil: 'commit' })
  // The first HTML's home has the live one's layout: its box is where the tap will land, asked for
  // now so that nothing but the tap itself comes after the moment.
  const box = await page.locator(`#app ${t.tile}`).boundingBox()
  if (!box) throw new Error(`bench: the live ${t.name} has no box`)
  const seen = await page.evaluate<number>(homeLive(late))
  const live = seen - late
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const at = (id: string) => page.evaluate<number>(`window.__shownAt(${JSON.stringify(id)})`)
  const touch = await page.evaluate<number>('window.__touchAt')
  return { seen, touch, live, drawn: await at('drawn'), data: await at('data') }
}

/** Each tile tapped once the home is live, with the home's idle work and without. */
export async function whenLiveFigures(browser: Browser, base: string, token: string): Promise<Figure[]> {
  const samples = new Map<string, Sample[]>()
  for (let r = 0; r < RUNS; r++)
    for (const t of TILES)
      for (const late of MOMENTS)
        for (const idleWork of [true, false]) {
          const page = await phonePage(browser, token, true)
          try {
            const key = `${t.name}:${late}:${idleWork}`
            const sample = await tapWhenLive(page, base, t, idleWork, late)
            samples.set(key, [...(samples.get(key) ?? []), sample])
          } finally {
            await page.context().close()
          }
        }
  const med = (key: string, f: (s: Sample) => number) => median(samples.get(key)!.map(f))
  // From the touch: how long the driver takes to send it is no part of either.
  const after = (what: 'drawn' | 'data') => (s: Sample) => s[what] - s.touch
  // One tile's taps spread by a fifth from page to page, so its two medians differ by more than
  // the slack by chance alone; each is told, and the budget holds for the five taps together.
  return MOMENTS.flatMap((late) =>
    (['drawn', 'data'] as const).map((what): Figure => {
      const when = late ? `${late} ms after the home is live` : 'as the home is live'
      const shown = what === 'drawn' ? 'screen drawn' : 'its data'
      let [onSum, offSum] = [0, 0]
      for (const t of TILES) {
        const [on, off] = [true, false].map((w) => med(`${t.name}:${late}:${w}`, after(what)))
        onSum += on
        offSum += off
        console.log(
          `  ${t.name} tapped ${when}, ${shown}: +${on.toFixed(0)} ms with the prefetch, ` +
            `+${off.toFixed(0)} ms without (${(on / off).toFixed(2)}×)`,
        )
      }
      return {
        goal: '2',
        name: `the five tiles tapped ${when}: ${shown}, summed`,
        value: `${onSum.toFixed(0)} ms with the prefetch, ${offSum.toFixed(0)} ms without: ${(onSum / offSum).toFixed(2)}×`,
        budget: `≤ ${PREFETCH_SLACK}× without`,
        within: onSum <= offSum * PREFETCH_SLACK,
      }
    }),
  )
}

/** The Vue+Vant anchor page, built from the harness's sources with this project's packages. */
async function buildAnchor(): Promise<{ dir: string; done: () => void }> {
  // Inside the project, so that its imports resolve to this project's node_modules.
  const work = mkdtempSync(path.join(ROOT, 'node_modules', '.bench-anchor-'))
  cpSync(path.join(ANCHORS, 'apps/c-vant'), path.join(work, 'src-app'), { recursive: true })
  const outDir = path.join(work, 'dist')
  await build({
    root: path.join(work, 'src-app'),
    configFile: false,
    base: './',
    plugins: [vue()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  return { dir: outDir, done: () => rmSync(work, { recursive: true, force: true }) }
}

export async function firstTapFigures(browser: Browser, base: string, token: string): Promise<Figure[]> {
  const anchor = await buildAnchor()
  // Served the same way as the app (same server, same compression).
  const anchorService = createService({ dbFile: ':memory:', staticDir: anchor.dir, seed: false })
  const anchorBase = await anchorService.listen(0, '127.0.0.1')
  const samples = new Map<string, Sample[]>([...TILES, ANCHOR].map((t) => [t.name, []]))
  const urlOf = (t: Target) => (t === ANCHOR ? anchorBase : base)
  try {
    const points = new Map<Target, Point>()
    for (const t of [ANCHOR, ...TILES]) points.set(t, await tilePoint(browser, token, urlOf(t), t))
    // Round-robin, so that a busy moment of the machine falls on all alike.
    for (let r = 0; r < RUNS; r++)
      for (const t of [ANCHOR, ...TILES]) {
        const page = await phonePage(browser, token, true)
        try {
          samples.get(t.name)!.push(await tapEarly(page, urlOf(t), t, points.get(t)!))
        } finally {
          await page.context().close()
        }
      }
  } finally {
    await anchorService.close()
    anchor.done()
  }
  const med = (name: string, f: (s: Sample) => number) => median(samples.get(name)!.map(f))
  const anchorAt = med(ANCHOR.name, (s) => s.drawn)
  const budget = anchorAt * FIRST_TAP_OVER_ANCHOR
  const late = (name: string) => med(name, (s) => s.touch - s.seen).toFixed(0)
  console.log(
    `  anchor: tile seen ${med(ANCHOR.name, (s) => s.seen).toFixed(0)} ms, toast ${anchorAt.toFixed(0)} ms; ` +
      `the touch came ${late(ANCHOR.name)} ms after the tile was seen there, ` +
      TILES.map((t) => `${late(t.name)}`).join(', ') +
      ' ms on the home',
  )
  // The anchor's tile is live the moment it is seen; the app's tiles are seen first and live
  // after. A tap in between is kept and replayed (a lost one ends the run), so what a person
  // meets is the tap's screen below; the moment itself is told beside the anchor's.
  const anchorSeen = med(ANCHOR.name, (s) => s.seen)
  const all = TILES.flatMap((t) => samples.get(t.name)!)
  const live = median(all.map((s) => s.live))
  const kept = all.filter((s) => s.touch < s.live).length
  console.log(
    `  home live (takes its own taps) at ${live.toFixed(0)} ms, ${(live / anchorSeen).toFixed(2)}× the anchor's tile seen; ` +
      `${kept} of ${all.length} taps came before it, were kept and opened their screen`,
  )
  return [
    ...TILES.flatMap((t) => {
      const seen = med(t.name, (s) => s.seen)
      const drawn = med(t.name, (s) => s.drawn)
      const data = med(t.name, (s) => s.data - s.drawn)
      return [
        {
          goal: '2',
          name: `${t.name} tapped when seen (${seen.toFixed(0)} ms): screen drawn`,
          value: `${drawn.toFixed(0)} ms (${(drawn / anchorAt).toFixed(2)}× anchor ${anchorAt.toFixed(0)} ms)`,
          budget: `≤ ${FIRST_TAP_OVER_ANCHOR}× anchor = ${budget.toFixed(0)} ms`,
          within: drawn <= budget,
        },
        {
          goal: '2',
          name: `${t.name}: its data after the screen`,
          value: `+${data.toFixed(0)} ms`,
          budget: `≤ one round trip (${PHONE.latencyMs} ms)`,
          within: data <= PHONE.latencyMs,
        },
      ]
    }),
  ]
}
