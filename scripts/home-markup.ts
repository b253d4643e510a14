// The home screen as the first HTML shows it: the real view and frame over a fresh home model
// with an empty store (signed out, no status bar, no count yet), rendered to markup at build
// time. Loaded by scripts/prerender-home.ts through Vite, so the view compiles as in the app.
import { createSSRApp, h, type App } from 'vue'
import { renderToString } from 'vue/server-renderer'
import ScreenFrame from '../src/stack/screen-frame.vue'
import IndexView from '../src/pages/index/index.vue'
import { create } from '../src/pages/index/index'
import type { AppContext } from '../src/common/main'
import type { StackEntry } from '../src/stack/navigation'

export async function renderHome(): Promise<string> {
  // The model's constructor reads the store and the network only; nothing else is reached.
  const empty = { get: () => '', set: () => {}, remove: () => {} }
  const online = { online: () => true, onChange: () => () => {} }
  const model = create(undefined, { platform: { storage: empty, network: online } } as unknown as AppContext)
  const entry: StackEntry = {
    id: 0,
    route: 'pages/index/index',
    model,
    view: IndexView,
    ui: { refreshing: false },
  }
  const app = createSSRApp({
    render: () => h('div', { class: 'app-column' }, [h(ScreenFrame, { entry, pullDown: false })]),
  })
  return renderWhole(app)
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
