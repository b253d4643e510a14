// `npm run dev` beside the stand-in: its ports follow QUORLIN_PORT, and a stand-in that is not
// there is said once in the terminal and once in the page, not as a trace for every call.
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { createServer, createLogger, type ViteDevServer } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { devPorts, notReachable, standInDev } from '../scripts/dev-server'

const root = fileURLToPath(new URL('..', import.meta.url))

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  return port
}

let server: ViteDevServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** The dev server with the stand-in expected on `standIn`, and what it writes to the terminal. */
async function devServer(standIn: number) {
  const said: string[] = []
  const logger = createLogger('info')
  for (const level of ['info', 'warn', 'error'] as const) logger[level] = (msg) => void said.push(msg)
  const env = { QUORLIN_PORT: String(standIn) }
  server = await createServer({
    root,
    configFile: false,
    customLogger: logger,
    plugins: [standInDev(env)],
    server: { hmr: false, ws: false, watch: null },
  })
  // The port the plugin chose is taken by something else on this machine: listen on a free one.
  server.config.server.port = 0
  await server.listen()
  const { port } = server.httpServer!.address() as AddressInfo
  return { said, base: `http://127.0.0.1:${port}` }
}

describe('npm run dev', () => {
  it.each([
    [{}, 5180, 6180],
    [{ QUORLIN_PORT: '5197' }, 5197, 6197],
  ])('with %j: the stand-in on %d, the dev server on %d', (env, standIn, dev) => {
    expect(devPorts(env)).toEqual({ standIn, dev })
  })

  it('says once that the stand-in is not reachable, and tells the page too', async () => {
    const standIn = await closedPort()
    const { said, base } = await devServer(standIn)
    for (const path of ['//API/Message/GetMessageCount', '//API/Version/Testing', '/config.js'])
      expect((await fetch(base + path, { method: path.endsWith('.js') ? 'GET' : 'POST' })).status).toBe(502)
    const message = notReachable(`http://127.0.0.1:${standIn}`)
    expect(said.filter((m) => m.includes('not reachable'))).toEqual([expect.stringContaining(message)])
    expect(said.filter((m) => m.includes('proxy error'))).toEqual([])
    const page = await (await fetch(`${base}/`)).text()
    const check = /<script defer src="(\.\/__stand-in-check\.js)"><\/script>/.exec(page)
    expect(check).not.toBeNull()
    expect(page.indexOf(check![0])).toBeGreaterThan(page.indexOf('config.js'))
    const script = await (await fetch(`${base}/${check![1]}`)).text()
    expect(script).toContain(JSON.stringify(message))
    expect(script).toMatch(/^if \(!globalThis\.QUORLIN_CONFIG\)/)
  })

  it('passes the calls to a stand-in that is there, untouched, and says nothing', async () => {
    const seen: string[] = []
    const standIn = http.createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`)
      res.end('{"result":200}')
    })
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve))
    try {
      const { said, base } = await devServer((standIn.address() as AddressInfo).port)
      const reply = await fetch(`${base}//API/Message/GetMessageCount`, { method: 'POST' })
      expect(await reply.text()).toBe('{"result":200}')
      expect(seen).toEqual(['POST //API/Message/GetMessageCount'])
      expect(said.filter((m) => m.includes('not reachable'))).toEqual([])
    } finally {
      await new Promise<void>((resolve) => standIn.close(() => resolve()))
    }
  })
})
