// Entry: picks the platform (the phone shell's inside the shell, the browser's elsewhere), then
// the shared state, the stack, start-up and the view.
import { createApp, nextTick } from 'vue'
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
import { prefetchAhead, resolveScreen } from './screens'
import { ignoreFailure } from './platform/ignore-failure'

declare global {
  // Set by config.js before the app loads.
  var QUORLIN_CONFIG: { apiBase?: string; signSuffix?: string; pushUrl?: string } | undefined
  // Set by first-taps.js: the tile tapped on the first HTML's home before the app had started.
  var QUORLIN_FIRST_TAP: { tile: string; live: boolean } | undefined
}

interface Shell {
  platform: Platform & { ui: WebUi }
  /** Ties the stack to the way back that this place offers (browser history or the back button). */
  bindNavigation(nav: Navigation<unknown>): void
}

/** The phone shell injects its bridge before any script of the page runs. */
const inShell = (): boolean =>
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ===
  true

async function choosePlatform(settings: Settings): Promise<Shell> {
  // The shell's code is fetched only inside the shell: the browser's first load stays small.
  if (inShell()) return (await import('./platform/native')).createNativePlatform(settings)
  const platform = createWebPlatform(settings)
  return { platform, bindNavigation: (nav) => bindHistory(nav) }
}

async function main(): Promise<void> {
  // The shell keeps the app's files on the phone itself: only the browser needs the worker.
  const browser = !inShell()
  const settings = readSettings(globalThis.QUORLIN_CONFIG, window.location.origin)
  const { platform, bindNavigation } = await choosePlatform(settings)
  const nav = new Navigation<AppContext>(resolveScreen)
  const request = createRequest({
    platform,
    apiBase: () => settings.apiBase,
    kept: keptRepliesOf(platform),
    toSignin: () => void nav.replace(ROUTES.signin),
  })
  nav.setContext({ platform, app: createAppState(), nav, request, settings })
  bindNavigation(nav as Navigation<unknown>)
  // Nothing opened over the first screen yet: a new build may still take this start's place.
  if (browser) takeNewBuild(() => nav.stack.length <= 1)

  createApp(App, { nav }).mount('#app')
  startUp({ platform, nav })
  reloadWhenOnline(platform, nav)
  void nav.settled().then(nextTick).then(replayFirstTap)

  // The start-up picture (in a build, the home screen as the first HTML draws it) stays until
  // the entry screen has been drawn with its pictures, so that taking it away changes nothing.
  void nav
    .settled()
    .then(nextTick)
    .then(() =>
      Promise.all(
        [...document.querySelectorAll('#app img')].map((i) =>
          (i as HTMLImageElement).decode().catch(ignoreFailure),
        ),
      ),
    )
    .then(() =>
      requestAnimationFrame(() => {
        document.getElementById('splash')?.remove()
        aheadOfHome()
      }),
    )
  // Signed in only later: the screens ahead are fetched once the home screen is there.
  const aheadOfHome = () => {
    if (nav.top?.route !== ROUTES.index) return
    prefetchAhead([() => import('./stack/pull-down.vue'), loadToast, loadDialog])
    if (browser) registerWorker()
  }
  nav.listen(() => void nav.settled().then(aheadOfHome))
}

/** A tap kept on the first HTML's home goes to the same tile of the live home, once. */
function replayFirstTap(): void {
  const kept = globalThis.QUORLIN_FIRST_TAP
  if (!kept) return
  kept.live = true
  const tile = kept.tile
  kept.tile = ''
  if (!tile) return
  const live = [...document.querySelectorAll<HTMLElement>('#app .home-tile')].find((t) =>
    t.getAttribute('aria-label')?.startsWith(tile),
  )
  live?.click()
}

// A shell whose plugins cannot start leaves the start-up picture up; the console says why.
main().catch((e: unknown) => console.error('start-up failed', e))
