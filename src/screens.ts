// The screens that exist, by route. Each loads with its view as its own chunk on first use.
import type { ScreenDefinition } from './platform/navigation'
import type { AppContext } from './common/main'
import type { RoutePath } from './common/routes'
// The entry screen comes with the app itself: loading it apart would cost a round trip first.
import { create as createIndex } from './pages/index/index'
import IndexView from './pages/index/index.vue'

type Loader = () => Promise<ScreenDefinition<AppContext>>
type ModelModule = { create: ScreenDefinition<AppContext>['create'] }
type ViewModule = { default: unknown }

const screen =
  (model: () => Promise<ModelModule>, view: () => Promise<ViewModule>): Loader =>
  () =>
    Promise.all([model(), view()]).then(([m, v]) => ({ create: m.create, view: v.default }))

const registry: Partial<Record<RoutePath, Loader>> = {
  'pages/index/index': () => Promise.resolve({ create: createIndex, view: IndexView }),
  'pages/signin/signin': screen(
    () => import('./pages/signin/signin'),
    () => import('./pages/signin/signin.vue'),
  ),
}

const cache = new Map<string, Promise<ScreenDefinition<AppContext>>>()

export function resolveScreen(route: string): Promise<ScreenDefinition<AppContext> | undefined> {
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
