// The stand-in lead service: every operation the app sends, its push channel, and the built app.
// The routes live in routes/; this file wires one service together.
import { randomUUID } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Database } from 'better-sqlite3'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { getRequestListener } from '@hono/node-server'
import { COLLEAGUE, SALESPERSON, ensureBasics, openDatabase } from './db.ts'
import { seedDemoData } from './seed.ts'
import { ALLOWED_HEADERS, PushChannel } from './http.ts'
import { refuse } from './ops/common.ts'
import type { ServiceSettings } from './ops/common.ts'
import { addLeadMessage } from './ops/messages.ts'
import { setPassword } from './ops/user.ts'
import { SignInLockout } from './lockout.ts'
import { FaultSwitch, type ArmedFault, type FaultPlan } from './faults.ts'
import { IdempotencyStore } from './idempotency.ts'
import { json, type Env, type ServiceParts } from './routes/common.ts'
import { devRoutes, demoPusher, type DevRoute } from './routes/dev.ts'
import { appRoutes, configRoute, fileRoutes } from './routes/files.ts'
import { operationRoutes, operationTable, performer } from './routes/operations.ts'

export interface ServiceOptions {
  /** SQLite file (default ':memory:': fresh data at every start). */
  dbFile?: string
  /** The built app (dist/). */
  staticDir?: string
  account?: string
  password?: string
  /** The second salesperson's sign-in. */
  colleagueAccount?: string
  colleaguePassword?: string
  signSuffix?: string
  /** How long a sign-in lasts, in seconds (default 12 hours). */
  sessionSeconds?: number
  version?: { code?: string; force?: number | string; url?: string }
  /** Demo customers, follow-ups and messages (default true); the account and reference lists are always there. */
  seed?: boolean
  /** How often the push stream sends a keep-alive comment (default 15 s). */
  pushKeepAliveMs?: number
  /** Every text the app shows goes out as a naughty string (service/naughty.ts). */
  naughty?: boolean
  /** Faults armed from the start (service/faults.ts); more can be armed with `fault()`. */
  faults?: FaultPlan[]
  /** The calls for demos and tests that are on: `POST /dev/push`, `POST /dev/fault` (default none). */
  devRoutes?: readonly DevRoute[]
}

export interface QuorlinService {
  server: http.Server
  listen(port: number, host?: string): Promise<string>
  close(): Promise<void>
  db: Database
  /** What POST /dev/push does: a demo new customer, its lead message and a push. */
  pushNow(): void
  /** Makes the next matching call(s) go wrong one way (what POST /dev/fault does). */
  fault(plan: FaultPlan): ArmedFault
}

export const DEFAULTS = {
  account: 'demo',
  password: 'quorlin123',
  colleagueAccount: 'demo2',
  colleaguePassword: 'quorlin456',
  sessionSeconds: 12 * 3600,
  signSuffix: 'Qx7m2K',
  versionCode: '1.1.2',
}

export function createService(options: ServiceOptions = {}): QuorlinService {
  const settings: ServiceSettings = {
    account: options.account ?? DEFAULTS.account,
    signSuffix: options.signSuffix ?? DEFAULTS.signSuffix,
    version: {
      code: options.version?.code ?? DEFAULTS.versionCode,
      force: options.version?.force ?? 0,
      url: options.version?.url || undefined,
    },
    sessionMs: (options.sessionSeconds ?? DEFAULTS.sessionSeconds) * 1000,
  }
  const db = openDatabase(options.dbFile ?? ':memory:')
  ensureBasics(db, settings.account, options.colleagueAccount ?? DEFAULTS.colleagueAccount)
  setPassword(db, SALESPERSON.id, options.password ?? DEFAULTS.password)
  setPassword(db, COLLEAGUE.id, options.colleaguePassword ?? DEFAULTS.colleaguePassword)
  const signIns = new SignInLockout(db)
  if (options.seed !== false) seedDemoData(db)

  const push = new PushChannel(options.pushKeepAliveMs)
  const faults = new FaultSwitch()
  for (const plan of options.faults ?? []) faults.arm(plan)
  let listeningBase = 'http://127.0.0.1/'

  function announceCustomer(customerId: number): void {
    addLeadMessage(db, customerId)
    push.send('push', { title: '新客户', content: '你有一个新客户！', customerId })
  }

  const parts: ServiceParts = {
    db,
    settings,
    operations: operationTable(),
    faults,
    idempotency: new IdempotencyStore(db),
    naughty: options.naughty ?? false,
    ownBase: () => listeningBase,
    perform: performer({ db, settings, signIns, announceCustomer }),
  }
  const pushNow = demoPusher(parts)

  const app = new Hono<Env>()
  app.use(
    '*',
    cors({ origin: '*', allowHeaders: ALLOWED_HEADERS, allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'] }),
  )
  app.use('*', async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
  })
  devRoutes(app, parts, pushNow, options.devRoutes ?? [])
  operationRoutes(app, parts)
  app.get('/push', (c) => push.open(c, randomUUID()))
  configRoute(app, parts)
  fileRoutes(app, parts)
  appRoutes(app, parts, options.staticDir)
  app.notFound((c) => c.text('Not found\n', 404))
  app.onError((error, c) => {
    console.error('quorlin service: request failed:', error.stack ?? error)
    return json(c, 500, refuse('服务器内部错误', 500))
  })

  const server = http.createServer(getRequestListener(app.fetch))

  let closed = false
  return {
    server,
    db,
    pushNow,
    fault: (plan) => faults.arm(plan),
    listen(port: number, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => {
          server.off('error', reject)
          const { port: actual } = server.address() as AddressInfo
          listeningBase = `http://${host.includes(':') ? `[${host}]` : host}:${actual}/`
          resolve(listeningBase)
        })
      })
    },
    async close() {
      if (closed) return
      closed = true
      push.close()
      faults.close()
      if (server.listening) {
        await new Promise<void>((resolve) => {
          server.close(() => resolve())
          server.closeAllConnections()
        })
      }
      db.close()
    },
  }
}
