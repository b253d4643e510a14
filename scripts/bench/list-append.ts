// Goal 4: the customer list paged far, through the real app over the stand-in: each page
// appended by scrolling to the end, timed from the scroll to the frame that shows the page's
// first new card, and the page's DOM nodes and app heap after 5 pages against after 50. On the
// emulated phone's CPU; the network is left out (the cost must be the page's own).
import type { Browser, Page } from '@playwright/test'
import { createService } from '../../service/app'
import { closeUnfollowedNotice, HOME, LIST, openHome, phonePage, signIn, visible } from './browser'
import { appHeapSize } from './heap'
import { median, type Figure } from './verdict'
import { DIST, LIST_GROWTH, PHONE, kb } from './settings'

const PAGES = 50
const APPEND_BUDGET = 1.1

/** The demo's customers, copied until the list has more than `pages` pages of ten. */
function growCustomers(db: ReturnType<typeof createService>['db'], pages: number) {
  const cols = (db.prepare('PRAGMA table_info(customers)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')
  const copy = db.prepare(
    `INSERT INTO customers (${cols.join(', ')}) SELECT ${cols
      .map((c) => (c === 'name' ? `name || ' ' || ?` : c))
      .join(', ')} FROM customers WHERE id <= 44`,
  )
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n
  for (let n = 2; count() <= pages * 10 + 10; n++) copy.run(String(n))
}

/** Scrolls the list to its end and waits for the frame that shows the next page. Plain text:
 * the TypeScript runner would add helpers the page does not have. */
const APPEND_ONE = `async (n) => {
  const area = [...document.querySelectorAll('.screen-scroll')].find((e) => e.clientHeight > 0)
  const size = () => Number(area.querySelector('.list-window-row')?.getAttribute('aria-setsize'))
  const t0 = performance.now()
  area.scrollTo(0, area.scrollHeight)
  await new Promise((resolve) => {
    const check = () => (size() > n ? resolve() : requestAnimationFrame(check))
    check()
  })
  // The frame in which the new cards are laid out and painted.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r)))
  return performance.now() - t0
}`

const appendOne = (page: Page, loaded: number) => page.evaluate<number>(`(${APPEND_ONE})(${loaded})`)

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

export async function listAppendFigures(browser: Browser): Promise<Figure[]> {
  const service = createService({ dbFile: ':memory:', staticDir: DIST })
  growCustomers(service.db, PAGES)
  const base = await service.listen(0, '127.0.0.1')
  const page = await phonePage(browser, await signIn(base), false)
  try {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
    await openHome(page, base)
    await page.locator(`${HOME}[aria-label="客户管理"]`).tap()
    await visible(page, LIST)
    await closeUnfollowedNotice(page)
    const times: number[] = []
    let at5 = { dom: 0, heap: 0 }
    for (let p = 1; p < PAGES; p++) {
      times.push(await appendOne(page, p * 10))
      if (p + 1 === 5) at5 = { dom: await domNodes(page), heap: await appHeapSize(cdp) }
    }
    const at50 = { dom: await domNodes(page), heap: await appHeapSize(cdp) }
    // Pages 2–6 against 46–50, each a median of five: one append is a call to the stand-in and a
    // frame, which a busy machine stretches now and then.
    const early = median(times.slice(0, 5))
    const late = median(times.slice(-5))
    console.log(`  append ms by page: ${times.map((t) => t.toFixed(0)).join(' ')}`)
    return [
      {
        goal: '4',
        name: `list append through the view, pages 46–50 / pages 2–6`,
        value: `${late.toFixed(0)} / ${early.toFixed(0)} ms = ${(late / early).toFixed(2)}`,
        budget: `≤ ${APPEND_BUDGET}`,
        within: late / early <= APPEND_BUDGET,
      },
      {
        goal: '4',
        name: `DOM nodes after ${PAGES} pages / after 5`,
        value: `${at50.dom} / ${at5.dom} = ${(at50.dom / at5.dom).toFixed(2)}`,
        budget: `≤ ${LIST_GROWTH}`,
        within: at50.dom <= at5.dom * LIST_GROWTH,
      },
      {
        goal: '4',
        name: `app heap after ${PAGES} pages / after 5`,
        value: `${kb(at50.heap)} / ${kb(at5.heap)} = ${(at50.heap / at5.heap).toFixed(2)}`,
        budget: `≤ ${LIST_GROWTH}`,
        within: at50.heap <= at5.heap * LIST_GROWTH,
      },
    ]
  } finally {
    await page.context().close()
    await service.close()
  }
}
