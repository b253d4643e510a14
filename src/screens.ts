// The screens that exist, by route. Each loads with its view as its own chunk on first use.
import type { RouteQuery, ScreenDefinition } from './stack/navigation'
import { ignoreFailure } from './platform/ignore-failure'
import type { AppContext } from './common/main'
import type { RoutePath } from './common/routes'
import { readAhead } from './common/first-calls'
// The entry screen comes with the app itself: loading it apart would cost a round trip first.
import { create as createIndex } from './pages/index/index'
import IndexView from './pages/index/index.vue'

type Loader = () => Promise<ScreenDefinition<AppContext>>

/** The entry screen, in hand from the start: the first HTML's home is taken over by it. */
export const HOME_SCREEN: ScreenDefinition<AppContext> = { create: createIndex, view: IndexView }
type ModelModule = { create: ScreenDefinition<AppContext>['create'] }
type ViewModule = { default: unknown }

const screen =
  (model: () => Promise<ModelModule>, view: () => Promise<ViewModule>): Loader =>
  () =>
    Promise.all([model(), view()]).then(([m, v]) => ({ create: m.create, view: v.default }))

const registry: Partial<Record<RoutePath, Loader>> = {
  'pages/index/index': () => Promise.resolve(HOME_SCREEN),
  'pages/signin/signin': screen(
    () => import('./pages/signin/signin'),
    () => import('./pages/signin/signin.vue'),
  ),
  'pages/khgl/khgl': screen(
    () => import('./pages/khgl/khgl'),
    () => import('./pages/khgl/khgl.vue'),
  ),
  'pages/sousuo/sousuo': screen(
    () => import('./pages/sousuo/sousuo'),
    () => import('./pages/sousuo/sousuo.vue'),
  ),
  'pages/news/news': screen(
    () => import('./pages/news/news'),
    () => import('./pages/news/news.vue'),
  ),
  'pages/xgj/xgj': screen(
    () => import('./pages/xgj/xgj'),
    () => import('./pages/xgj/xgj.vue'),
  ),
  'pages/gjjl/gjjl': screen(
    () => import('./pages/gjjl/gjjl'),
    () => import('./pages/gjjl/gjjl.vue'),
  ),
  'pages/grzx/grzx': screen(
    () => import('./pages/grzx/grzx'),
    () => import('./pages/grzx/grzx.vue'),
  ),
  'pages/xieyi/xieyi': screen(
    () => import('./pages/xieyi/xieyi'),
    () => import('./pages/xieyi/xieyi.vue'),
  ),
  'pages/khglinfo/khglinfo': screen(
    () => import('./pages/khglinfo/khglinfo'),
    () => import('./pages/khglinfo/khglinfo.vue'),
  ),
  'pages/khbj/khbj': screen(
    () => import('./pages/khbj/khbj'),
    () => import('./pages/khbj/khbj.vue'),
  ),
  'pages/khxz/khxz': screen(
    () => import('./pages/khxz/khxz'),
    () => import('./pages/khxz/khxz.vue'),
  ),
  'pages/dfs/dfs': screen(
    () => import('./pages/dfs/dfs'),
    () => import('./pages/dfs/dfs.vue'),
  ),
}

const cache = new Map<string, Promise<ScreenDefinition<AppContext>>>()

function loadScreen(route: string): Promise<ScreenDefinition<AppContext> | undefined> {
  const load = registry[route as RoutePath]
  if (!load) return Promise.resolve(undefined)
  let def = cache.get(route)
  if (!def) {
    def = load()
    // A failed load (a lost connection) may be tried again on the next move.
    def.catch(() => cache.delete(route))
    cache.set(route, def)
  }
  return def
}

// A save on these may wait in the outbox, whose list is wanted most when the signal is gone.
const OUTBOX_LIST: RoutePath = 'pages/dfs/dfs'
const KEEPS_WRITES: RoutePath[] = ['pages/khxz/khxz', 'pages/khbj/khbj', 'pages/xgj/xgj']

/** A move's screen; fetching ahead steps aside until the home is shown again. */
export function resolveScreen(route: string): Promise<ScreenDefinition<AppContext> | undefined> {
  ahead.away()
  const load = ahead.moving(loadScreen(route))
  // The outbox list's code comes while the form is open, not only once the worker has the app.
  if (KEEPS_WRITES.includes(route as RoutePath))
    void load
      .then(whenIdle)
      .then(() => loadScreen(OUTBOX_LIST))
      .catch(ignoreFailure)
  return load
}

// A move starts its screen's code and first reads at once, side by side, instead of reading
// only once the code has come.
resolveScreen.ahead = (route: string, query: RouteQuery, ctx: AppContext): (() => void) => {
  resolveScreen(route).catch(ignoreFailure)
  return readAhead(route, query, ctx)
}

/** Parts that screens draw only once opened: the header's drawer, the forms' list picker. */
export const LATER_PARTS = [
  () => import('./components/header/header-drawer.vue'),
  () => import('./components/form/list-sheet.vue'),
]

// The screens reached from the home screen, nearest first: fetched while the home screen sits
// idle, so that a first visit does not wait for its code.
const AHEAD: RoutePath[] = [
  'pages/khgl/khgl',
  'pages/khxz/khxz',
  'pages/gjjl/gjjl',
  'pages/news/news',
  'pages/grzx/grzx',
  'pages/khglinfo/khglinfo',
  'pages/xgj/xgj',
  'pages/khbj/khbj',
  'pages/sousuo/sousuo',
  // The list of waiting writes is wanted most when the network is gone.
  'pages/dfs/dfs',
]

const whenIdle = (): Promise<void> =>
  new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 200),
  )

// Fetching ahead shares the phone's few connections and its bandwidth with whatever a tap asks
// for, so it runs only while the home sits there: one file set at a time, none started while a
// move is loading or once the person has left the home, until the home is shown again.
const ahead = (() => {
  let started = false
  let loading = 0
  let away = false
  let resume: (() => void) | undefined
  const free = () => !away && loading === 0
  const wake = () => {
    if (!free() || !resume) return
    resume()
    resume = undefined
  }
  return {
    away: () => void (away = true),
    moving<T>(load: Promise<T>): Promise<T> {
      loading++
      const done = () => void loading--
      load.then(done, done)
      return load
    },
    /** Shown again: fetching goes on, unless a move is still loading. */
    home(): boolean {
      if (loading === 0) away = false
      wake()
      const first = !started
      started = true
      return first
    },
    async turn(): Promise<void> {
      for (;;) {
        await whenIdle()
        if (free()) return
        await new Promise<void>((r) => (resume = r))
      }
    },
  }
})()

type Load = () => Promise<unknown>

/**
 * Fetches the code of the screens ahead of the home screen, one at a time, once; first `parts`,
 * what their first showing needs besides (the pull-down control), and after them `later`, what
 * they draw only once opened; `done` once all have had their turn. Called each time the home is
 * shown: a fetch that stepped aside for a move goes on from there.
 */
export function prefetchAhead(parts: Load[] = [], done?: () => void, later: Load[] = []): void {
  if (!ahead.home()) return
  const loads = [...parts, ...AHEAD.map((route) => () => loadScreen(route)), ...later]
  void (async () => {
    for (const load of loads) {
      await ahead.turn()
      // What fails to come now is fetched again when it is needed.
      await load().catch(() => undefined)
    }
    done?.()
  })()
}
