// `npm run dev`: Vite with hot reload beside a stand-in started with `npm run serve`. Both take
// their ports from QUORLIN_PORT (the stand-in's; the dev server listens 1000 above it), and a
// stand-in that is not there is said once, in the terminal and in the page's console, instead
// of a stack trace for every call.
import type { Plugin } from 'vite'

/** The stand-in's port and the dev server's, from QUORLIN_PORT (5180 and 6180 by default). */
export function devPorts(env: Record<string, string | undefined> = process.env) {
  const standIn = Number(env.QUORLIN_PORT || 5180)
  return { standIn, dev: standIn + 1000 }
}

export const notReachable = (target: string) =>
  `The stand-in service at ${target}/ is not reachable: start it beside this with \`npm run serve\` (the same QUORLIN_PORT).`

/** Served beside index.html: config.js comes from the stand-in, so without it there is none. */
const CHECK_PATH = '/__stand-in-check.js'
const checkScript = (target: string) =>
  `if (!globalThis.QUORLIN_CONFIG) console.warn(${JSON.stringify(notReachable(target))})\n`

const refused = (e: unknown) => (e as NodeJS.ErrnoException | undefined)?.code === 'ECONNREFUSED'

export function standInDev(env: Record<string, string | undefined> = process.env): Plugin {
  const { standIn, dev } = devPorts(env)
  const target = `http://127.0.0.1:${standIn}`
  // Told once per absence: a stand-in that answers again may be told missing again later.
  let told = false
  return {
    name: 'quorlin-stand-in-dev',
    // Not inside the test runner, which runs on Vite too.
    apply: (_config, { command }) => command === 'serve' && !env.VITEST,
    config: () => ({
      server: {
        port: dev,
        strictPort: true,
        // Everything the app asks of the service goes to the stand-in unchanged: the app's paths
        // begin with "/", so a call goes out as "//API/…", as it does from a build. The Host
        // header is kept, so the stand-in's config.js names this dev server.
        proxy: {
          '^/+(API|api|files|push|dev)(/|$)|^/config\\.js$': {
            target,
            changeOrigin: false,
            configure: (proxy) => {
              proxy.on('proxyRes', () => {
                told = false
              })
            },
          },
        },
      },
    }),
    configureServer(server) {
      const logger = server.config.logger
      const error = logger.error.bind(logger)
      logger.error = (msg, options) => {
        if (!refused(options?.error)) return error(msg, options)
        if (told) return
        told = true
        logger.warn(notReachable(target), { timestamp: true })
      }
      server.middlewares.use(CHECK_PATH, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript')
        res.end(checkScript(target))
      })
    },
    transformIndexHtml: () => [
      { tag: 'script', attrs: { defer: true, src: `.${CHECK_PATH}` }, injectTo: 'head' },
    ],
  }
}
