// The home screen as the first HTML shows it: the app's own view over a stack holding a fresh
// home model with an empty store (signed out, no status bar, no count yet), rendered to markup
// at build time for the live app to take over in place. Loaded by scripts/prerender-home.ts
// through Vite, so the views compile as in the app.
import { createSSRApp, type App } from 'vue'
import { renderToString } from 'vue/server-renderer'
import AppView from '../src/stack/app.vue'
import { HOME_SCREEN } from '../src/screens'
import type { AppContext } from '../src/common/main'
import type { Navigation, StackEntry } from '../src/stack/navigation'

export async function renderHome(): Promise<string> {
  // The model's constructor reads the store and the network only; nothing else is reached.
  const empty = { get: () => '', set: () => {}, remove: () => {} }
  const online = { online: () => true, onChange: () => () => {} }
  const model = HOME_SCREEN.create(
    undefined as never,
    {
      platform: { storage: empty, network: online },
    } as unknown as AppContext,
  )
  const entry: StackEntry = {
    id: 0,
    route: 'pages/index/index',
    model,
    view: HOME_SCREEN.view,
    ui: { refreshing: false },
  }
  // Only the stack is read while the view draws.
  const nav = { stack: [entry] } as unknown as Navigation<unknown>
  return renderWhole(createSSRApp(AppView, { nav }))
}

/**
 * Renders the app, or fails: Vue hands a render error to the error handler and goes on with the
 * markup cut short, which would ship a first HTML without the app's mount point.
 */
export async function renderWhole(app: App): Promise<string> {
  const errors: unknown[] = []
  app.config.errorHandler = (err) => void errors.push(err)
  const markup = await renderToString(app)
  if (errors.length > 0) throw new Error(`the home did not render: ${String(errors[0])}`)
  return markup
}
