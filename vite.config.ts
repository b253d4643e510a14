import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin as CssPlugin } from 'postcss'
import { prerenderHome } from './scripts/prerender-home.ts'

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
  plugins: [vue(), prerenderHome()],
  css: { postcss: { plugins: [inlineFontsOnly] } },
  base: './',
  build: {
    target: 'es2020',
    // The home screen has a byte budget: keep each screen and each control in its own chunk.
    modulePreload: { polyfill: false },
    // Pictures stay files: inlined they would swell the code every screen loads.
    assetsInlineLimit: 0,
  },
  server: {
    // Everything the app asks of the service goes to the stand-in (`npm run serve`) unchanged:
    // the app's paths begin with "/", so a call goes out as "//API/…", as it does from a build.
    // The Host header is kept, so the stand-in's config.js names this dev server.
    proxy: {
      '^/+(API|api|files|push|dev)(/|$)|^/config\\.js$': {
        target: `http://127.0.0.1:${process.env.QUORLIN_PORT || 5180}`,
        changeOrigin: false,
      },
    },
  },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
