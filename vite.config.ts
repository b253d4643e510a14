import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin as CssPlugin } from 'postcss'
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

export default defineConfig({
  // `npm run dev`: its port, the proxy to the stand-in and the word when that is not there.
  plugins: [vue(), prerenderHome(), standInDev()],
  css: { postcss: { plugins: [inlineFontsOnly] } },
  base: './',
  build: {
    target: 'es2020',
    // The home screen has a byte budget: keep each screen and each control in its own chunk.
    modulePreload: { polyfill: false },
    // Pictures stay files: inlined they would swell the code every screen loads.
    assetsInlineLimit: 0,
  },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
