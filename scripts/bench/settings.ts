// Where the bench reads from, how hard the phone is emulated, and every budget a figure is held to.
import path from 'node:path'

export const ROOT = path.resolve(import.meta.dirname, '../..')
export const DIST = path.resolve(process.env.QUORLIN_DIST ?? path.join(ROOT, 'dist'))
export const ANCHORS = path.resolve(process.env.QUORLIN_ANCHORS ?? path.join(ROOT, '../shared/perf-anchors'))
export const RUNS = Number(process.env.BENCH_RUNS ?? 7)
/** Some of: chunks, taps, transitions, heap, append, home (all when unset). */
const ONLY = process.env.BENCH_ONLY?.split(',')
export const wanted = (part: string) => !ONLY || ONLY.includes(part)
export const TRACE = !!process.env.BENCH_TRACE
export const PHONE = {
  cpu: 4,
  latencyMs: 150,
  downBytesPerSec: (1.6 * 1e6) / 8,
  upBytesPerSec: (0.75 * 1e6) / 8,
}

export const FIRST_LOAD_BUDGET_KB = 60
export const SCREEN_BUDGET_KB = 40
/** JS files a screen fetches when it opens: its own, the code the inner screens share, the forms' rows. */
export const SCREEN_FILES = 3
export const FIRST_OVER_SECOND = 1.5
/** A home tile's screen, tapped when first seen, against the Vue+Vant anchor's answer. */
export const FIRST_TAP_OVER_ANCHOR = 1.1
/** A tap once the home is live, with the home's idle work against without (the noise of a run). */
export const PREFETCH_SLACK = 1.05
export const HEAP_CYCLES = 40
export const HEAP_SLACK = 1.1
/** A long list's DOM and heap after 50 pages against after 5. */
export const LIST_GROWTH = 1.2
export const HEAP_WARM_UP = Number(process.env.BENCH_HEAP_WARM_UP ?? 10)

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
