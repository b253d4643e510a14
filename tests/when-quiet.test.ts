// Work held back until the network is quiet: a spell with nothing finishing, each finish
// restarting it.
import { expect, it, vi } from 'vitest'
import { whenQuiet } from '../src/platform/web/when-quiet'

class FakeObserver {
  static live: FakeObserver[] = []
  constructor(readonly tell: () => void) {}
  observe() {
    FakeObserver.live.push(this)
  }
  disconnect() {
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this)
  }
}
const finished = () => FakeObserver.live.forEach((o) => o.tell())

it('resolves only after a whole spell with nothing fetched, then stops watching', async () => {
  vi.useFakeTimers()
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  try {
    let quiet = false
    void whenQuiet(1000).then(() => (quiet = true))
    await vi.advanceTimersByTimeAsync(900)
    finished()
    await vi.advanceTimersByTimeAsync(900)
    expect(quiet).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(quiet).toBe(true)
    expect(FakeObserver.live).toHaveLength(0)
  } finally {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  }
})
