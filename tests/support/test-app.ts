// A whole app in Node: the real request layer, shared state and navigation stack over the
// fake platform, with every screen model that exists (views are not loaded).
import { Navigation, type RouteResolver, type ScreenDefinition } from '../../src/stack/navigation'
import { createAppState, type AppContext } from '../../src/common/main'
import { createRequest } from '../../src/static/js/request'
import { keptRepliesOf } from '../../src/common/kept-replies'
import { readAhead } from '../../src/common/first-calls'
import { FakePlatform, TEST_BASE } from './fake-platform'

const models = import.meta.glob<{ create: ScreenDefinition<AppContext>['create'] }>('../../src/pages/*/*.ts')

export interface TestApp extends AppContext {
  platform: FakePlatform
  /** The stack itself, unchecked: for opening screens with queries the app never sends. */
  stack: Navigation<AppContext>
  /** Route of every screen on the stack, bottom first. */
  routes(): string[]
  /** The model on top of the stack. */
  top<T>(): T
  settled(): Promise<void>
}

export interface TestAppOptions {
  token?: string
  /** Moves send their screen's first reads at once, as the app's own registry makes them do. */
  readsAhead?: boolean
  /** Awaited before a screen's code is loaded: a test holds it back, or fails it, as a slow network would. */
  code?: (route: string) => Promise<void>
  /** The start's own fetching is over when this settles (at once when not given). */
  startDone?: Promise<void>
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = new FakePlatform()
  if (options.token !== undefined) platform.storage.values.set('sign_token', options.token)
  const resolve: RouteResolver<AppContext> = async (route) => {
    await options.code?.(route)
    const load = models[`../../src/${route}.ts`]
    return load ? { create: (await load()).create } : undefined
  }
  if (options.readsAhead) resolve.ahead = readAhead
  const nav = new Navigation<AppContext>(resolve)
  const app = createAppState()
  const settings = { apiBase: TEST_BASE, signSuffix: 'Qx7m2K', pushUrl: '' }
  const request = createRequest({
    platform,
    apiBase: () => settings.apiBase,
    kept: keptRepliesOf(platform),
    toSignin: () => void nav.replace('pages/signin/signin'),
  })
  const ctx: AppContext = { platform, app, nav, request, settings, startDone: options.startDone }
  nav.setContext(ctx)
  return {
    ...ctx,
    platform,
    stack: nav,
    routes: () => nav.stack.map((e) => e.route),
    top: <T>() => nav.top?.model as T,
    settled: () => nav.settled(),
  }
}
