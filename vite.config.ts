import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: {
    target: 'es2020',
    // The home screen has a byte budget: keep each screen and each control in its own chunk.
    modulePreload: { polyfill: false },
    // Pictures stay files: inlined they would swell the code every screen loads.
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/API': { target: 'http://127.0.0.1:5180', changeOrigin: false },
      '/api': { target: 'http://127.0.0.1:5180', changeOrigin: false },
      '/push': { target: 'http://127.0.0.1:5180' },
      '/files': { target: 'http://127.0.0.1:5180' },
      '/config.js': { target: 'http://127.0.0.1:5180' },
    },
  },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
