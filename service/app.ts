// The stand-in lead service: every operation the app sends, its push channel, and the built app.
import { randomUUID } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Database } from 'better-sqlite3'
import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { cors } from 'hono/cors'
import { getRequestListener, type HttpBindings } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { COLLEAGUE, SALESPERSON, ensureBasics, openDatabase, seedDemoData } from './db.ts'
import {
  ALLOWED_HEADERS,
  PushChannel,
  brotliFiles,
  insideRoot,
  normalizePath,
  readFields,
  readParts,
} from './http.ts'
import { basicsOperations } from './ops/basics.ts'
import { Refusal, ok, refuse } from './ops/common.ts'
import type { Envelope, OpContext, Operation, ServiceSettings } from './ops/common.ts'
import { customerOperations } from './ops/customers.ts'
import { followUpOperations } from './ops/followups.ts'
import { addLeadMessage, messageOperations } from './ops/messages.ts'
import { SignInLimiter, UPDATE_PACKAGE, setPassword, userOfToken, userOperations } from './ops/user.ts'
import { updatePackage } from './pictures.ts'
import { naughtyReply } from './naughty.ts'
import { pagePolicy } from './csp.ts'
import { FaultSwitch, type ArmedFault, type FaultPlan } from './faults.ts'
import { IdempotencyStore, KEY_HEADER } from './idempotency.ts'

export interface ServiceOptions {
  /** SQLite file; ':memory:' for tests. Default: service/data/quorlin.db. */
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

const JSON_LIMIT = 1024 * 1024
const UPLOAD_LIMIT = 12 * 1024 * 1024

const NOT_SIGNED_IN: Envelope = { result: 1001, message: '登录超时/未登录', data: null }

const NOT_BUILT =
  'Quorlin 的应用还没有构建。The app is not built yet: run `npm run build`, then reload this page.\n'

// Leads the demo push brings in, in turn.
const DEMO_LEADS: [string, string][] = [
  ['嘉善新锐电子商务有限公司', '沈佳怡'],
  ['桐乡丝路服饰有限公司', '钱俊杰'],
  ['余姚阳明模具有限公司', '孔德明'],
  ['诸暨华东珍珠饰品有限公司', '严晓琳'],
  ['慈溪海涛家电配件有限公司', '卫国强'],
  ['海宁皮革城恒盛贸易有限公司', '褚文静'],
]

function hostOf(c: Context): string | null {
  const host = c.req.header('host')
  // Only a plain host name or address with a port: the value is written into config.js.
  if (host && /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return host
  return null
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
  const signIns = new SignInLimiter()
  if (options.seed !== false) seedDemoData(db)

  const operations = new Map<string, Operation>()
  for (const group of [
    userOperations,
    basicsOperations,
    customerOperations,
    followUpOperations,
    messageOperations,
  ]) {
    for (const [name, operation] of Object.entries(group)) operations.set(normalizePath(name), operation)
  }

  const push = new PushChannel(options.pushKeepAliveMs)
  const faults = new FaultSwitch()
  for (const plan of options.faults ?? []) faults.arm(plan)
  const idempotency = new IdempotencyStore(db)
  let listeningBase = 'http://127.0.0.1/'
  const DEMO_REMARK = '演示推送生成的新客户'
  // Counted from the data, so that a kept database goes on with new names and phones.
  let demoLeads = (
    db.prepare('SELECT COUNT(*) AS n FROM customers WHERE remark = ?').get(DEMO_REMARK) as { n: number }
  ).n

  function announceCustomer(customerId: number): void {
    addLeadMessage(db, customerId)
    push.send('push', { title: '新客户', content: '你有一个新客户！', customerId })
  }

  function context(base: string, extra: Partial<OpContext>): OpContext {
    return {
      db,
      fields: {},
      base,
      settings,
      user: null,
      token: '',
      parts: [],
      announceCustomer,
      address: '',
      signIns,
      ...extra,
    }
  }

  async function run(operation: Operation, ctx: OpContext): Promise<{ status: number; reply: Envelope }> {
    try {
      return { status: 200, reply: await operation.run(ctx) }
    } catch (error) {
      if (error instanceof Refusal) return { status: 200, reply: refuse(error.message, error.result) }
      console.error('quorlin service: operation failed:', error instanceof Error ? error.stack : error)
      return { status: 500, reply: refuse('服务器内部错误', 500) }
    }
  }

  function addDemoCustomer(): void {
    const [name, contact] = DEMO_LEADS[demoLeads % DEMO_LEADS.length]
    const round = Math.floor(demoLeads / DEMO_LEADS.length)
    demoLeads += 1
    const fields = {
      name: round ? `${name}（${round + 1}）` : name,
      realName: contact,
      phone: `137${String(10_000_000 + demoLeads).slice(-8)}`,
      sourceId: 2,
      sourceDesc: '官网在线咨询留言',
      serviceTypeId: 1,
      gradeId: 2,
      province: '浙江省',
      city: '嘉兴市',
      district: null,
      address: null,
      remark: DEMO_REMARK,
    }
    const add = operations.get(normalizePath('/API/Customer/Add'))!
    const user = { id: SALESPERSON.id, name: SALESPERSON.name }
    void run(add, context(listeningBase, { fields, user }))
  }

  type Env = { Bindings: HttpBindings }

  function baseOf(c: Context): string {
    const host = hostOf(c)
    return host ? `http://${host}/` : listeningBase
  }

  function configOf(c: Context) {
    const base = baseOf(c)
    return { apiBase: base, signSuffix: settings.signSuffix, pushUrl: `${base}push` }
  }

  const JSON_TYPE = 'application/json; charset=utf-8'
  const json = (c: Context, status: number, body: unknown) => {
    c.header('Cache-Control', 'no-store')
    return c.body(JSON.stringify(body), status as 200, { 'Content-Type': JSON_TYPE })
  }

  const tooLarge = (c: Context) => {
    c.header('Connection', 'close')
    return json(c, 413, refuse('请求内容过大'))
  }
  const limits = {
    json: bodyLimit({ maxSize: JSON_LIMIT, onError: tooLarge }),
    upload: bodyLimit({ maxSize: UPLOAD_LIMIT, onError: tooLarge }),
  }

  const app = new Hono<Env>()
  app.use(
    '*',
    cors({ origin: '*', allowHeaders: ALLOWED_HEADERS, allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'] }),
  )
  app.use('*', async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
  })

  app.post('/dev/push', (c) => {
    addDemoCustomer()
    return json(c, 200, ok(null, '已推送'))
  })

  /** POST /dev/fault {"path", "mode", "times"?, "delayMs"?}; {"clear": true} disarms every fault. */
  app.post('/dev/fault', limits.json, async (c) => {
    const fields = await readFields(c)
    if (fields.clear === true) {
      faults.clear()
      return json(c, 200, ok(null, '已清除'))
    }
    try {
      faults.arm({
        path: String(fields.path ?? ''),
        mode: fields.mode as FaultPlan['mode'],
        times: typeof fields.times === 'number' ? fields.times : undefined,
        delayMs: typeof fields.delayMs === 'number' ? fields.delayMs : undefined,
      })
    } catch (error) {
      return json(c, 400, refuse(error instanceof Error ? error.message : '参数错误'))
    }
    return json(c, 200, ok(null, '已设置'))
  })

  /** No answer at all: the connection is ended by the fault, and nothing is written on it. */
  const noAnswer = (c: Context<Env>) =>
    new Promise<Response>((resolve) => {
      const { outgoing } = c.env
      if (outgoing.destroyed) resolve(new Response(null))
      else outgoing.once('close', () => resolve(new Response(null)))
    })

  app.post('*', async (c) => {
    const route = normalizePath(c.req.path)
    const operation = operations.get(route)
    if (!operation) return json(c, 404, refuse('接口不存在', 404))
    const fault = faults.take(route)
    if (fault.kind === 'wait') await fault.until
    const { incoming, outgoing } = c.env
    const limited = await (operation.upload ? limits.upload : limits.json)(c, async () => {
      const fields = operation.upload ? {} : await readFields(c)
      const parts = operation.upload ? await readParts(c) : []
      if (fault.kind === 'hold') {
        faults.hold(outgoing)
        return void (c.res = await noAnswer(c))
      }
      if (fault.kind === 'reset') {
        incoming.socket.resetAndDestroy()
        return void (c.res = await noAnswer(c))
      }
      if (fault.kind === 'reply') {
        return void (c.res = c.body(fault.body, fault.status as 200, { 'Content-Type': fault.type }))
      }
      const token = c.req.header('token') ?? ''
      const user = operation.open ? null : userOfToken(db, token, settings.sessionMs)
      if (!operation.open && !user) return void (c.res = json(c, 200, NOT_SIGNED_IN))

      // A repeated write gets the first reply and writes nothing more.
      const key = IdempotencyStore.keyOf(c.req.header(KEY_HEADER))
      const scope = user ? `user:${user.id}` : 'open'
      const stored = key ? idempotency.find(scope, key, route) : null
      if (stored) {
        if (fault.kind === 'drop') {
          incoming.socket.destroy()
          return void (c.res = await noAnswer(c))
        }
        return void (c.res = c.body(stored.body, stored.status as 200, { 'Content-Type': JSON_TYPE }))
      }
      const ctx = context(baseOf(c), {
        user,
        token,
        address: incoming.socket.remoteAddress ?? '',
        fields,
        parts,
      })
      const { status, reply } = await run(operation, ctx)
      const out = options.naughty ? naughtyReply(route, reply) : reply
      if (key) idempotency.keep(scope, key, route, { status, body: JSON.stringify(out) })
      // Written, then the connection is lost before the reply.
      if (fault.kind === 'drop') {
        incoming.socket.destroy()
        return void (c.res = await noAnswer(c))
      }
      c.res = json(c, status, out)
    })
    return limited ?? c.res
  })

  app.get('/push', (c) => push.open(c, randomUUID()))

  app.get('/config.js', (c) => {
    c.header('Cache-Control', 'no-cache')
    const text = `globalThis.QUORLIN_CONFIG = ${JSON.stringify(configOf(c))};\n`
    return c.body(text, 200, { 'Content-Type': 'text/javascript; charset=utf-8' })
  })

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

  if (options.staticDir) {
    const root = options.staticDir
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
          // The app's pages may reach only the service that config.js names.
          const { apiBase, pushUrl } = configOf(c)
          c.header(
            'Content-Security-Policy',
            await pagePolicy(found, { apiBase, pushUrl, more: [settings.version.url] }),
          )
        },
      }),
    )
  }
  app.get('/', (c) => c.text(NOT_BUILT))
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
    pushNow: addDemoCustomer,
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
