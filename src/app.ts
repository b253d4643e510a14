// Entry: picks the platform (the phone shell's inside the shell, the browser's elsewhere), then
// the shared state, the stack, start-up and the view.
import { createApp, createSSRApp, nextTick } from 'vue'
import App from './stack/app.vue'
import { readSettings, type Settings } from './settings'
import { createWebPlatform, bindHistory } from './platform/web'
import { loadDialog, loadToast, type WebUi } from './platform/web/ui'
import type { Platform } from './platform/types'
import { Navigation } from './stack/navigation'
import { createAppState, startUp, type AppContext } from './common/main'
import { createRequest } from './static/js/request'
import { keptRepliesOf } from './common/kept-replies'
import { reloadWhenOnline } from './common/offline-mark'
import { registerWorker, takeNewBuild } from './offline-start'
import { ROUTES } from './common/routes'
import { HOME_SCREEN, LATER_PARTS, prefetchAhead, resolveScreen } from './screens'
import { readAhead } from './common/first-calls'
import { asBuilt, restoreHoistedStyles } from './stack/first-html'
import { whenQuiet } from './platform/web/when-quiet'
import { ignoreFailure } from './platform/ignore-failure'

declare global {
  // Set by config.js before the app loads.
  var QUORLIN_CONFIG: { apiBase?: string; signSuffix?: string; pushUrl?: string } | undefined
  // Set by first-taps.js: the tile tapped on the first HTML's home before the app had started.
  var QUORLIN_FIRST_TAP: { tile: string; live: boolean } | undefined
}

/** How long nothing is fetched before the parts no screen draws at first, then the worker, come. */
const PARTS_QUIET_MS = 300
const WORKER_QUIET_MS = 1500

interface Shell {
  platform: Platform & { ui: WebUi }
  /** Ties the stack to the way back that this place offers (browser history or the back button). */
  bindNavigation(nav: Navigation<unknown>): void
}

/** The phone shell injects its bridge before any script of the page runs. */
const inShell = (): boolean =>
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ===
  true

async function choosePlatform(settings: Settings, pushOpening: Promise<void>): Promise<Shell> {
  // The shell's code is fetched only inside the shell: the browser's first load stays small.
  if (inShell()) return (await import('./platform/native')).createNativePlatform(settings)
  const platform = createWebPlatform(settings, pushOpening)
  return { platform, bindNavigation: (nav) => bindHistory(nav) }
}

async function main(): Promise<void> {
  // The shell keeps the app's files on the phone itself: only the browser needs the worker.
  const browser = !inShell()
  const settings = readSettings(globalThis.QUORLIN_CONFIG, window.location.origin)
  // The push stream holds a connection for good, and the update check can wait: on the home they
  // wait until the screens ahead are in or the person has moved on, so that a first tap has the
  // connections to itself.
  let endStart!: () => void
  const startDone = new Promise<void>((resolve) => (endStart = resolve))
  const { platform, bindNavigation } = await choosePlatform(settings, startDone)
  const nav = new Navigation<AppContext>(resolveScreen)
  const request = createRequest({
    platform,
    apiBase: () => settings.apiBase,
    kept: keptRepliesOf(platform),
    toSignin: () => void nav.replace(ROUTES.signin),
  })
  const ctx: AppContext = { platform, app: createAppState(), nav, request, settings, startDone }
  nav.setContext(ctx)
  bindNavigation(nav as Navigation<unknown>)
  // Nothing opened over the first screen yet: a new build may still take this start's place.
  if (browser) takeNewBuild(() => nav.stack.length <= 1)

  startUp({ platform, nav, open: () => nav.start(ROUTES.index, HOME_SCREEN) })
  // A build's first HTML holds the home as the build drew it: the app takes that markup over in
  // place, so the home a person sees is the live one, with nothing swapped.
  const root = document.getElementById('app')!
  const drawn = root.firstElementChild !== null
  if (drawn) restoreHoistedStyles(document, root)
  // The take-over runs at one go: no tap comes between this and the live home.
  const firstTap = takeFirstTap()
  // A kept tap's screen reads now, beside the take-over; its move then takes these replies.
  const readsOfTap = firstTap.route ? readAhead(firstTap.route, {}, ctx) : undefined
  asBuilt.value = drawn
  ;(drawn ? createSSRApp : createApp)(App, { nav }).mount(root)
  asBuilt.value = false
  // For the measurements: from here on the home takes its own taps.
  performance.mark('quorlin-live')
  document.getElementById('splash')?.remove()
  reloadWhenOnline(platform, nav)
  void nextTick()
    .then(() => replayFirstTap(firstTap.tile))
    .then(() => nav.settled())
    .finally(readsOfTap)

  // Signed in only later: the screens ahead are fetched once the home screen is there, then the
  // parts that no screen draws at first (the notices, the drawer, the pickers). A first tap that
  // came before has them fetched once its screen's reads are in, so that they are there should
  // the signal go. The worker's first install, which fetches the whole app, comes last.
  const parts = [loadToast, loadDialog, ...LATER_PARTS]
  const startEnded = () => {
    endStart()
    if (browser)
      void whenQuiet(PARTS_QUIET_MS)
        .then(() => Promise.all(parts.map((load) => load().catch(ignoreFailure))))
        .then(() => whenQuiet(WORKER_QUIET_MS))
        .then(registerWorker)
  }
  const aheadOfHome = () => {
    if (nav.top?.route !== ROUTES.index) return startEnded()
    prefetchAhead([() => import('./stack/pull-down.vue')], startEnded, parts)
  }
  // After a replayed first tap has opened its screen: its code and calls come first.
  requestAnimationFrame(() => void nav.settled().then(aheadOfHome))
  nav.listen(() => void nav.settled().then(aheadOfHome))
}

const homeTiles = () => [...document.querySelectorAll<HTMLElement>('#app .home-tile')]
const tileNamed = (name: string) => homeTiles().find((t) => t.getAttribute('aria-label')?.startsWith(name))

/**
 * The tile tapped before the app was live, if any, and the screen it opens; from now on the live
 * home takes its own taps.
 */
function takeFirstTap(): { tile: string; route: string } {
  const kept = (globalThis.QUORLIN_FIRST_TAP ??= { tile: '', live: true })
  kept.live = true
  const tile = kept.tile
  kept.tile = ''
  return { tile, route: (tile && tileNamed(tile)?.dataset.route) || '' }
}

/** A tap kept on the first HTML's home goes to the same tile of the live home, once. */
function replayFirstTap(tile: string): void {
  homeTiles().forEach((t) => t.classList.remove('home-tile-kept'))
  if (!tile) return
  tileNamed(tile)?.click()
}

// A shell whose plugins cannot start leaves the first HTML's home as it is; the console says why.
main().catch((e: unknown) => console.error('start-up failed', e))
