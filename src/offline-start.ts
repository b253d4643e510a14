// The browser build's service worker (generated at build time, see vite.config.ts): it keeps the
// built app so that the page starts without a signal. Registered once the home is live, so its
// precaching never competes with the first screen. A new build is fetched in the background and
// waits; it takes over at the next start, before that start has drawn anything of its own.

/** Only a built page in a browser that has workers; the dev server and the shell have none. */
function workersHere(): ServiceWorkerContainer | undefined {
  if (!import.meta.env.PROD || typeof navigator === 'undefined') return undefined
  return navigator.serviceWorker
}

/**
 * At start: a build that finished downloading during an earlier run takes over now, and the page
 * loads again from it once, so that no page runs on files of two builds.
 */
export function takeWaitingBuild(): void {
  const workers = workersHere()
  if (!workers) return
  void workers.getRegistration().then((reg) => {
    const waiting = reg?.waiting
    if (!waiting || !workers.controller) return
    workers.addEventListener('controllerchange', () => window.location.reload(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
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
  // After the screens fetched ahead of the home have had their turn: what they brought is then
  // taken from the browser's cache instead of the network.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 3000 })
  else setTimeout(register, 1000)
}
