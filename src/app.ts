// Browser entry: the browser platform, the shared state, the stack, start-up, then the view.
import { createApp } from 'vue'
import App from './App.vue'
import { readSettings } from './settings'
import { createWebPlatform, bindHistory } from './platform/web'
import { Navigation } from './platform/navigation'
import { createAppState, startUp, type AppContext } from './common/main'
import { createRequest } from './static/js/request'
import { ROUTES } from './common/routes'
import { resolveScreen } from './screens'

declare global {
  // Set by config.js before the app loads.
  var QUORLIN_CONFIG: { apiBase?: string; signSuffix?: string; pushUrl?: string } | undefined
}

const settings = readSettings(globalThis.QUORLIN_CONFIG, window.location.origin)
const platform = createWebPlatform(settings)
const nav = new Navigation<AppContext>(resolveScreen)
const request = createRequest({
  platform,
  apiBase: () => settings.apiBase,
  toSignin: () => void nav.replace(ROUTES.signin),
})
nav.setContext({ platform, app: createAppState(), nav, request, settings })
bindHistory(nav as Navigation<unknown>, platform.ui.modalOpen)

createApp(App, { nav }).mount('#app')
startUp({ platform, nav })

// The start-up picture stays until the entry screen has been drawn.
void nav.settled().then(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()))
