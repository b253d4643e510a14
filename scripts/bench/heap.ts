// Goal 4: the app's heap over detail open/close cycles from the customer list.
import type { Browser, CDPSession } from '@playwright/test'
import type { Figure } from './verdict'
import { back, closeUnfollowedNotice, DETAIL, HOME, LIST, openHome, phonePage, visible } from './browser'
import { HEAP_CYCLES, HEAP_SLACK, HEAP_WARM_UP, kb } from './settings'

/**
 * What the page's heap holds for the app: every node of a heap snapshot but compiled code (the
 * engine keeps optimising while the cycles run) and the browser's own bounded buffers that the
 * measuring itself fills (timing entries, the DevTools network record). Objects, closures,
 * strings, arrays and DOM nodes, detached ones included, all count.
 */
const NOT_THE_APP =
  /^(PerformanceResourceTiming|PerformanceEventTiming|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|LayoutShiftAttribution|DOMRectReadOnly|blink::NetworkResourcesData)/

export async function appHeapSize(cdp: CDPSession): Promise<number> {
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

export async function heapFigures(browser: Browser, base: string, token: string): Promise<Figure[]> {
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
