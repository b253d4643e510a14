// Work that would share the network with what a person waits for (the parts no screen draws at
// first, the worker's first install) waits for a spell in which nothing was fetched.

/**
 * Resolves once `spellMs` have passed with no file or call finishing; each one restarts the wait,
 * which ends all the same after `atMostMs`, if given.
 */
export function whenQuiet(spellMs: number, atMostMs = Infinity): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined') return void setTimeout(resolve, spellMs)
    let timer: ReturnType<typeof setTimeout> | undefined
    const end = () => {
      clearTimeout(timer)
      clearTimeout(limit)
      observer.disconnect()
      resolve()
    }
    const observer = new PerformanceObserver(() => arm())
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(end, spellMs)
    }
    const limit = Number.isFinite(atMostMs) ? setTimeout(end, atMostMs) : undefined
    observer.observe({ type: 'resource' })
    arm()
  })
}
