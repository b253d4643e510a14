// The browser build's service worker (generated at build time, see vite.config.ts): it keeps the
// built app so that the page starts without a signal. Registered once the home is live, so its
// precaching never competes with the first screen. A new build is fetched in the background by
// the start that first finds it (see takeNewBuild for when it takes over).

/** Only a built page in a browser that has workers; the dev server and the shell have none. */
function workersHere(): ServiceWorkerContainer | undefined {
  if (!import.meta.env.PROD || typeof navigator === 'undefined') return undefined
  return navigator.serviceWorker
}

/**
 * A new build, once the worker has fetched it whole, takes over only while the person has not
 * gone past the first screen of this start: the page then loads once more, all from the new
 * build. Later than that it waits for the next start, and the page goes on with the build it
 * began with, whose files the worker still holds, so that no page runs on files of two builds.
 */
export function takeNewBuild(atStart: () => boolean): void {
  const workers = workersHere()
  if (!workers) return
  void workers.getRegistration().then((reg) => {
    // The first install has nothing to replace.
    if (!reg || !workers.controller) return
    let taking = false
    const take = (worker: ServiceWorker) => {
      if (taking || !atStart()) return
      taking = true
      workers.addEventListener('controllerchange', () => window.location.reload(), { once: true })
      worker.postMessage({ type: 'SKIP_WAITING' })
    }
    const whenInstalled = (worker: ServiceWorker | null) =>
      worker?.addEventListener('statechange', () => worker.state === 'installed' && take(worker))
    if (reg.waiting) take(reg.waiting)
    whenInstalled(reg.installing)
    reg.addEventListener('updatefound', () => whenInstalled(reg.installing))
  })
}

let registered = false

/** Registers the worker once per run; its first install precaches the app in the background. */
export function registerWorker(): void {
  const workers = workersHere()
  if (!workers || registered) return
  registered = true
  const register = () =>
    void import('workbox-window')
      .then(({ Workbox }) => new Workbox('./sw.js', { scope: './' }).register())
      .catch((e: unknown) => console.warn('[offline] no service worker:', e))
  // Called once the start is over (the screens ahead of the home fetched, or the person moved
  // on): what was fetched already is then taken from the browser's cache, not the network.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 3000 })
  else setTimeout(register, 1000)
}
