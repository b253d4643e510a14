// What the service serves by GET besides the push channel: config.js, stored files and the built app.
import { compress } from 'hono/compress'
import { serveStatic } from '@hono/node-server/serve-static'
import { pagePolicy } from '../csp.ts'
import { brotliFiles, insideRoot } from '../http.ts'
import { UPDATE_PACKAGE } from '../ops/user.ts'
import { updatePackage } from '../pictures.ts'
import { configOf } from './common.ts'
import type { App, ServiceParts } from './common.ts'

const NOT_BUILT =
  'Quorlin 的应用还没有构建。The app is not built yet: run `npm run build`, then reload this page.\n'

export function configRoute(app: App, parts: ServiceParts): void {
  app.get('/config.js', (c) => {
    c.header('Cache-Control', 'no-cache')
    const text = `globalThis.QUORLIN_CONFIG = ${JSON.stringify(configOf(c, parts))};\n`
    return c.body(text, 200, { 'Content-Type': 'text/javascript; charset=utf-8' })
  })
}

/** Seeded and uploaded pictures, and the update package. */
export function fileRoutes(app: App, { db }: ServiceParts): void {
  app.get('/files/:name', (c) => {
    const name = c.req.param('name')
    c.header('Cache-Control', 'no-cache')
    if (name === UPDATE_PACKAGE) {
      return c.body(new Uint8Array(updatePackage()), 200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': `attachment; filename="${UPDATE_PACKAGE}"`,
      })
    }
    const file = db.prepare('SELECT mime, data FROM files WHERE name = ?').get(name) as
      { mime: string; data: Buffer } | undefined
    return file ? c.body(new Uint8Array(file.data), 200, { 'Content-Type': file.mime }) : c.notFound()
  })
}

/** The built app from `root` when there is one; otherwise "/" asks for a build. */
export function appRoutes(app: App, parts: ServiceParts, root: string | undefined): void {
  if (root) {
    app.use('*', compress(), brotliFiles(), insideRoot(root))
    app.use(
      '*',
      serveStatic({
        root,
        async onFound(found, c) {
          // Built files under assets/ carry a content hash in their names, so they never change.
          c.header(
            'Cache-Control',
            /[\\/]assets[\\/]/.test(found) ? 'public, max-age=31536000, immutable' : 'no-cache',
          )
          if (!/\.html?$/i.test(found)) return
          // No page may frame the app (a click laid over its buttons); older browsers read this one.
          c.header('X-Frame-Options', 'DENY')
          // The app's pages may reach only the service that config.js names.
          const { apiBase, pushUrl } = configOf(c, parts)
          c.header(
            'Content-Security-Policy',
            await pagePolicy(found, { apiBase, pushUrl, more: [parts.settings.version.url] }),
          )
        },
      }),
    )
  }
  app.get('/', (c) => c.text(NOT_BUILT))
}
