import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin as CssPlugin } from 'postcss'
import { VitePWA } from 'vite-plugin-pwa'
import { prerenderHome } from './scripts/prerender-home.ts'
import { standInDev } from './scripts/dev-server.ts'

// Vant's icon font is inline (data:), with a fallback on a public host that a phone may not
// reach and the Content-Security-Policy refuses: Chromium asks for it all the same. Drop it.
const inlineFontsOnly: CssPlugin = {
  postcssPlugin: 'inline-fonts-only',
  AtRule: {
    'font-face': (rule) => {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?=\s*url\()/)
        const inline = sources.filter((s) => /url\(\s*["']?data:/.test(s))
        if (inline.length && inline.length < sources.length) decl.value = inline.join(',')
      })
    },
  },
}

// Code that the inner screens share (the header, the list tools, records, saves, the notices and
// the Vant parts under them) in one chunk: a first tap fetches it and the screen's own, not twenty
// files in rounds over a phone's six connections. Vant's icon font stays with the few that show it.
const INNER_APP =
  /src[\\/](stack[\\/]pull-down|components[\\/](header|list-window|list-filter[\\/](?!filter-drawer|date-filter|date-range)|axb-checkbox|common)|records[\\/](?!region)|static[\\/](js|img)|common)[\\/]?/
const INNER_VANT =
  /vant[\\/]es[\\/](popup|overlay|utils|composables|with-install|icon|badge|loading|dialog|toast|button|action-bar|action-bar-button|locale|config-provider)[\\/]([^\\/]+[\\/])?[^\\/]+\.mjs$/
const INNER_VANT_CSS =
  /vant[\\/]es[\\/](popup|overlay|badge|loading|dialog|toast|button|action-bar|action-bar-button)[\\/]index\.css$/
// The customer forms' rows and pickers, shared by the three forms, likewise in one.
const FORMS =
  /src[\\/]components[\\/]form[\\/](?!region-area)|vant[\\/]es[\\/](picker|picker-group|tabs|tab|sticky|swipe|swipe-item)[\\/]/
const isInner = (id: string) =>
  INNER_APP.test(id) || /@vant[\\/]use[\\/]/.test(id) || INNER_VANT.test(id) || INNER_VANT_CSS.test(id)

export default defineConfig({
  // `npm run dev`'s port, proxy and word when the stand-in is not there come from standInDev.
  plugins: [
    vue(),
    prerenderHome(),
    standInDev(),
    // A worker that precaches the built app, so that a page opened again without a signal starts.
    // It is registered by the app itself once the home is live (src/offline-start.ts); a new
    // build waits until the next start, so no page ever runs a mix of two builds.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        // Deploy-time settings are read from the network first; offline the last one fetched.
        globIgnores: ['config.js', '**/native-*.js'],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.js'),
            handler: 'NetworkFirst',
            options: { cacheName: 'quorlin-config', networkTimeoutSeconds: 5 },
          },
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/+(api|files|push|dev)(\/|$)/i],
        // Hashed names never change: fetched as they are, so a file the page already loaded comes
        // from the browser's cache instead of the network a second time.
        dontCacheBustURLsMatching: /^assets\//,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  css: { postcss: { plugins: [inlineFontsOnly] } },
  base: './',
  build: {
    target: 'es2020',
    // The home screen has a byte budget: keep each screen and each control in its own chunk.
    modulePreload: { polyfill: false },
    // Pictures stay files: inlined they would swell the code every screen loads.
    assetsInlineLimit: 0,
    rolldownOptions: {
      preserveEntrySignatures: 'allow-extension',
      output: {
        codeSplitting: {
          groups: [
            { name: 'app', tags: ['$initial'], priority: 3 },
            {
              name: (id) => /src[\\/]pages[\\/](\w+)[\\/]/.exec(id)?.[1] ?? null,
              priority: 2,
              includeDependenciesRecursively: false,
            },
            { name: 'form', test: FORMS, priority: 1, includeDependenciesRecursively: false },
            { name: 'inner', test: isInner, priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
