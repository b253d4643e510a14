import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin as CssPlugin } from 'postcss'
import { VitePWA } from 'vite-plugin-pwa'
import { prerenderHome } from './scripts/prerender-home.ts'
import { standInDev } from './scripts/dev-server.ts'
import { chunkOwner, inlineBundlerRuntime } from './scripts/build-chunks.ts'
import { pickerAlone } from './scripts/picker-alone.ts'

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

export default defineConfig({
  // `npm run dev`'s port, proxy and word when the stand-in is not there come from standInDev.
  plugins: [
    vue(),
    pickerAlone(),
    prerenderHome(),
    standInDev(),
    inlineBundlerRuntime(),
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
  // Every component here is written with setup (the app's and Vant's alike): Vue's options API
  // would be 4 KB of the first load that nothing calls.
  define: { __VUE_OPTIONS_API__: false },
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
        // The browser compiles every function of a chunk as it streams in, off the page's thread,
        // rather than one by one as each is first called: a first tap's screen mounts on compiled
        // code. Our chunks are cut so that what one holds is what its screen runs.
        postBanner: '//# allFunctionsCalledOnLoad',
        codeSplitting: {
          groups: [
            { name: 'app', tags: ['$initial'], priority: 3 },
            // Every other module by what imports it (scripts/build-chunks.ts).
            { name: chunkOwner(), priority: 2, includeDependenciesRecursively: false },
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
