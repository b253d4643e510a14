// Work held back until the network is quiet: a spell with nothing finishing, each finish
// restarting it.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { whenQuiet } from '../src/platform/web/when-quiet'

class FakeObserver {
  /**
   * Holds an observer from observe() until disconnect(), so an empty list shows the watching has
   * stopped. The tests share it and nothing resets it between them.
   */
  static live: FakeObserver[] = []
  constructor(readonly tell: () => void) {}
  observe() {
    FakeObserver.live.push(this)
  }
  disconnect() {
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this)
  }
}
/**
 * Passes no entries: the callback learns only that something finished.
 */
const finished = () => FakeObserver.live.forEach((o) => o.tell())

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('PerformanceObserver', FakeObserver)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

it('ends at its limit on a line that never goes quiet', async () => {
  let over = false
  void whenQuiet(200, 1000).then(() => (over = true))
  // Finishes at 100, 200, up to 900 ms each restart the 200 ms spell, which would then end at
  // 1100, so an end at 1000 can only come from the limit.
  for (let t = 0; t < 9; t++) {
    await vi.advanceTimersByTimeAsync(100)
    finished()
  }
  expect(over).toBe(false)
  await vi.advanceTimersByTimeAsync(100)
  expect(over).toBe(true)
  expect(FakeObserver.live).toHaveLength(0)
})

it('resolves only after a whole spell with nothing fetched, then stops watching', async () => {
  let quiet = false
  void whenQuiet(1000).then(() => (quiet = true))
  await vi.advanceTimersByTimeAsync(900)
  finished()
  // Now at 1800 ms, but only 900 since the last finish: the restarted spell ends at 1900.
  await vi.advanceTimersByTimeAsync(900)
  expect(quiet).toBe(false)
  await vi.advanceTimersByTimeAsync(100)
  expect(quiet).toBe(true)
  expect(FakeObserver.live).toHaveLength(0)
})
