// Goal 4: the customer list paged far, through the real app over the stand-in: each page
// appended by scrolling to the end, timed from the scroll to the frame that paints the page's
// first new card (pages 46–50 against a fresh list's pages 2–6, timed in turns), and the page's
// DOM nodes and app heap after 5 pages against after 50. On the emulated phone's CPU; the
// network is left out (the cost must be the page's own).
import type { Browser, Page } from '@playwright/test'
import { createService } from '../../service/app'
import { closeUnfollowedNotice, HOME, LIST, openHome, phonePage, signIn, visible } from './browser'
import { appHeapSize } from './heap'
import { median, type Figure } from './verdict'
import { DIST, LIST_GROWTH, PHONE, kb } from './settings'

const PAGES = 50
/** Pages 46–50 of the long list, each timed beside one of pages 2–6 of a fresh list. */
const PAIRED = 5
const ROUNDS = Number(process.env.BENCH_APPEND_ROUNDS ?? 3)
const APPEND_BUDGET = 1.1

/** The demo's customers, copied until the list has more than `pages` pages of ten. Copy n is
 * dated n years back, so that the list runs through the whole demo again and again: any five
 * pages hold the same cards (short and long addresses, with and without a state), and early
 * pages are timed against late ones with like cards. */
function growCustomers(db: ReturnType<typeof createService>['db'], pages: number) {
  const cols = (db.prepare('PRAGMA table_info(customers)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')
  const copied: Record<string, string> = {
    name: `name || ' ' || @n`,
    add_time: `datetime(add_time, '-' || @n || ' years')`,
  }
  const copy = db.prepare(
    `INSERT INTO customers (${cols.join(', ')}) SELECT ${cols
      .map((c) => copied[c] ?? c)
      .join(', ')} FROM customers WHERE id <= 44`,
  )
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n
  for (let n = 2; count() <= pages * 10 + 10; n++) copy.run({ n: String(n) })
}

/** Once the last page's "加载中" notice has gone, as a person reading the page sees it go, scrolls
 * the list to its end and waits for the frame that paints the next page's first card. Paged at
 * once instead, the notices of the pages before come and go in the middle of the timed one.
 * Plain text: the TypeScript runner would add helpers the page does not have. */
const APPEND_ONE = `async (n) => {
  const area = [...document.querySelectorAll('.screen-scroll')].find((e) => e.clientHeight > 0)
  // A list that stops paging ends the bench with what it waited for, not a hang.
  const until = (ok, what) =>
    new Promise((resolve, reject) => {
      const end = performance.now() + 30000
      const check = () =>
        ok() ? resolve() : performance.now() > end ? reject(new Error(what)) : requestAnimationFrame(check)
      check()
    })
  const noticeUp = () => [...document.querySelectorAll('.van-toast')].some((e) => e.getClientRects().length > 0)
  await until(() => !noticeUp(), 'the loading notice stayed up')
  const t0 = performance.now()
  area.scrollTo(0, area.scrollHeight)
  await until(() => area.querySelector('.list-window-row[data-index="' + n + '"]'), 'no card ' + (n + 1) + ' came')
  // The frame in which the new card is laid out and painted.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r)))
  return performance.now() - t0
}`

const appendOne = (page: Page, loaded: number) => page.evaluate<number>(`(${APPEND_ONE})(${loaded})`)

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** The customer list opened from the home on the emulated phone's CPU, its notice closed. */
async function openList(browser: Browser, base: string) {
  const page = await phonePage(browser, await signIn(base), false)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
  await openHome(page, base)
  await page.locator(`${HOME}[aria-label="客户管理"]`).tap()
  await visible(page, LIST)
  await closeUnfollowedNotice(page)
  return { page, cdp }
}

interface Round {
  /** Append ms of the long list's pages 2–50, and of the fresh list's pages 2–6. */
  long: number[]
  fresh: number[]
  ratio: number
  dom: [number, number]
  heap: [number, number]
}

/**
 * One list paged to page 45, then its pages 46–50 each beside an append of a freshly opened
 * list's pages 2–6, taking turns at which goes first. The two are timed within the same second
 * or so, so that a load the shared machine puts on one falls on the other as well: measured ten
 * seconds apart, as the long list's own pages 2–6 are, they differ by up to 2× either way with
 * the machine alone.
 */
async function oneRound(browser: Browser, base: string): Promise<Round> {
  const long = await openList(browser, base)
  let fresh: Awaited<ReturnType<typeof openList>> | undefined
  try {
    const times: number[] = []
    const at5 = { dom: 0, heap: 0 }
    for (let p = 1; p < PAGES - PAIRED; p++) {
      times.push(await appendOne(long.page, p * 10))
      if (p + 1 === 5)
        Object.assign(at5, { dom: await domNodes(long.page), heap: await appHeapSize(long.cdp) })
    }
    fresh = await openList(browser, base)
    const late: number[] = []
    const early: number[] = []
    for (let k = 0; k < PAIRED; k++) {
      const l = () => appendOne(long.page, (PAGES - PAIRED + k) * 10).then((t) => late.push(t))
      const e = () => appendOne(fresh!.page, (1 + k) * 10).then((t) => early.push(t))
      if (k % 2) await e().then(l)
      else await l().then(e)
    }
    const at50 = { dom: await domNodes(long.page), heap: await appHeapSize(long.cdp) }
    return {
      long: [...times, ...late],
      fresh: early,
      ratio: median(late) / median(early),
      dom: [at50.dom, at5.dom],
      heap: [at50.heap, at5.heap],
    }
  } finally {
    await long.page.context().close()
    await fresh?.page.context().close()
  }
}

export async function listAppendFigures(browser: Browser): Promise<Figure[]> {
  const service = createService({ dbFile: ':memory:', staticDir: DIST })
  growCustomers(service.db, PAGES)
  const base = await service.listen(0, '127.0.0.1')
  try {
    const rounds: Round[] = []
    for (let r = 0; r < ROUNDS; r++) {
      const round = await oneRound(browser, base)
      rounds.push(round)
      const ms = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(' ')
      console.log(`  round ${r + 1}: long list append ms, pages 2–${PAGES}: ${ms(round.long)}`)
      console.log(
        `  round ${r + 1}: fresh list beside its pages ${PAGES - PAIRED + 1}–${PAGES}, pages 2–${PAIRED + 1}: ${ms(round.fresh)} → ${round.ratio.toFixed(2)}`,
      )
    }
    // The append: the middle round. Nodes and heap: the round that grew most.
    const mid = [...rounds].sort((a, b) => a.ratio - b.ratio)[Math.floor(rounds.length / 2)]
    const worst = (f: (r: Round) => [number, number]) =>
      rounds.map(f).reduce((a, b) => (b[0] / b[1] > a[0] / a[1] ? b : a))
    const dom = worst((r) => r.dom)
    const heap = worst((r) => r.heap)
    const ms = (xs: number[]) => median(xs).toFixed(0)
    return [
      {
        goal: '4',
        name: `list append through the view, pages ${PAGES - PAIRED + 1}–${PAGES} / a fresh list's pages 2–${PAIRED + 1} beside them (middle of ${ROUNDS})`,
        value: `${ms(mid.long.slice(-PAIRED))} / ${ms(mid.fresh)} ms = ${mid.ratio.toFixed(2)}`,
        budget: `≤ ${APPEND_BUDGET}`,
        within: mid.ratio <= APPEND_BUDGET,
      },
      {
        goal: '4',
        name: `DOM nodes after ${PAGES} pages / after 5 (most of ${ROUNDS})`,
        value: `${dom[0]} / ${dom[1]} = ${(dom[0] / dom[1]).toFixed(2)}`,
        budget: `≤ ${LIST_GROWTH}`,
        within: dom[0] <= dom[1] * LIST_GROWTH,
      },
      {
        goal: '4',
        name: `app heap after ${PAGES} pages / after 5 (most of ${ROUNDS})`,
        value: `${kb(heap[0])} / ${kb(heap[1])} = ${(heap[0] / heap[1]).toFixed(2)}`,
        budget: `≤ ${LIST_GROWTH}`,
        within: heap[0] <= heap[1] * LIST_GROWTH,
      },
    ]
  } finally {
    await service.close()
  }
}
