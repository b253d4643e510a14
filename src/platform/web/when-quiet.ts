// Work that would share the network with what a person waits for (the parts no screen draws at
// first, the worker's first install) waits for a spell in which nothing was fetched.

/** Resolves once `spellMs` have passed with no file or call finishing; each one restarts the wait. */
export function whenQuiet(spellMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined') return void setTimeout(resolve, spellMs)
    let timer: ReturnType<typeof setTimeout> | undefined
    const observer = new PerformanceObserver(() => arm())
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        observer.disconnect()
        resolve()
      }, spellMs)
    }
    observer.observe({ type: 'resource' })
    arm()
  })
}
