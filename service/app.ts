// The stand-in lead service: every operation the app sends, its push channel, and the built app.
import { randomUUID } from 'node:crypto'
import http from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Database } from 'better-sqlite3'
import { COLLEAGUE, SALESPERSON, ensureBasics, openDatabase, seedDemoData } from './db.ts'
import {
  BodyTooLarge,
  CORS_HEADERS,
  PushChannel,
  normalizePath,
  parseFields,
  parseMultipart,
  readBody,
  resolveStatic,
  sendBytes,
  sendFile,
  sendJson,
  sendText,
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
import { FaultSwitch, type ArmedFault, type FaultSpec } from './faults.ts'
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
  /** Every text the app shows goes out as a naughty string (service/naughty.ts). */
  naughty?: boolean
  /** Faults armed from the start (service/faults.ts); more can be armed with `fault()`. */
  faults?: FaultSpec[]
}

export interface QuorlinService {
  server: http.Server
  listen(port: number, host?: string): Promise<string>
  close(): Promise<void>
  db: Database
  /** What POST /dev/push does: a demo new customer, its lead message and a push. */
  pushNow(): void
  /** Makes the next matching call(s) go wrong one way (what POST /dev/fault does). */
  fault(spec: FaultSpec): ArmedFault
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

function hostOf(req: IncomingMessage): string | null {
  const host = req.headers.host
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

  const push = new PushChannel()
  const faults = new FaultSwitch()
  for (const spec of options.faults ?? []) faults.arm(spec)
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

  async function handleOperation(
    req: IncomingMessage,
    res: ServerResponse,
    operation: Operation,
    route: string,
  ): Promise<void> {
    const fault = faults.take(route)
    if (fault.kind === 'wait') await fault.until
    const base = baseOf(req)
    const header = req.headers.token
    const token = (Array.isArray(header) ? header[0] : header) ?? ''
    let body: Buffer
    try {
      body = await readBody(req, operation.upload ? UPLOAD_LIMIT : JSON_LIMIT)
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error
      res.setHeader('Connection', 'close')
      return sendJson(res, 413, refuse('请求内容过大'))
    }
    if (fault.kind === 'hold') return faults.hold(res)
    if (fault.kind === 'reset') return void req.socket.resetAndDestroy()
    if (fault.kind === 'reply') return sendText(res, fault.status, fault.body, fault.type)
    const user = operation.open ? null : userOfToken(db, token, settings.sessionMs)
    if (!operation.open && !user) return sendJson(res, 200, NOT_SIGNED_IN)

    // A repeated write gets the first reply and writes nothing more.
    const key = IdempotencyStore.keyOf(req.headers[KEY_HEADER])
    const scope = user ? `user:${user.id}` : 'open'
    const stored = key ? idempotency.find(scope, key, route) : null
    if (stored) {
      if (fault.kind === 'drop') return void req.socket.destroy()
      return sendText(res, stored.status, stored.body, 'application/json; charset=utf-8')
    }
    const contentType = req.headers['content-type'] ?? ''
    const ctx = context(base, {
      user,
      token,
      address: req.socket.remoteAddress ?? '',
      fields: operation.upload ? {} : parseFields(body, contentType),
      parts: operation.upload ? (parseMultipart(body, contentType) ?? []) : [],
    })
    const { status, reply } = await run(operation, ctx)
    const out = options.naughty ? naughtyReply(route, reply) : reply
    if (key) idempotency.keep(scope, key, route, { status, body: JSON.stringify(out) })
    // Written, then the connection is lost before the reply.
    if (fault.kind === 'drop') return void req.socket.destroy()
    sendJson(res, status, out)
  }

  function baseOf(req: IncomingMessage): string {
    const host = hostOf(req)
    return host ? `http://${host}/` : listeningBase
  }

  function configOf(req: IncomingMessage) {
    const base = baseOf(req)
    return { apiBase: base, signSuffix: settings.signSuffix, pushUrl: `${base}push` }
  }

  async function handleGet(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    if (route === '/push') return push.open(req, res, randomUUID())
    if (route === '/config.js') {
      const config = configOf(req)
      const text = `globalThis.QUORLIN_CONFIG = ${JSON.stringify(config)};\n`
      return sendBytes(req, res, Buffer.from(text), 'text/javascript; charset=utf-8')
    }
    if (route.startsWith('/files/')) {
      let name: string
      try {
        name = decodeURIComponent(route.slice('/files/'.length))
      } catch {
        return sendText(res, 404, 'Not found\n')
      }
      if (name === UPDATE_PACKAGE) {
        return sendBytes(req, res, updatePackage(), 'application/vnd.android.package-archive', {
          'Content-Disposition': `attachment; filename="${UPDATE_PACKAGE}"`,
        })
      }
      const file = db.prepare('SELECT mime, data FROM files WHERE name = ?').get(name) as
        { mime: string; data: Buffer } | undefined
      return file ? sendBytes(req, res, file.data, file.mime) : sendText(res, 404, 'Not found\n')
    }
    const found = options.staticDir ? await resolveStatic(options.staticDir, req.url ?? '/') : null
    if (found && /\.html?$/i.test(found)) {
      // The app's pages may reach only the service that config.js names.
      const { apiBase, pushUrl } = configOf(req)
      res.setHeader(
        'Content-Security-Policy',
        await pagePolicy(found, { apiBase, pushUrl, more: [settings.version.url] }),
      )
    }
    if (found) return sendFile(req, res, found)
    if (route === '/' || route === '/index.html') return sendText(res, 200, NOT_BUILT)
    return sendText(res, 404, 'Not found\n')
  }

  /** POST /dev/fault {"path", "mode", "times"?, "delayMs"?}; {"clear": true} disarms every fault. */
  async function armFault(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const fields = parseFields(await readBody(req, JSON_LIMIT), 'application/json')
    if (fields.clear === true) {
      faults.clear()
      return sendJson(res, 200, ok(null, '已清除'))
    }
    try {
      faults.arm({
        path: String(fields.path ?? ''),
        mode: fields.mode as FaultSpec['mode'],
        times: typeof fields.times === 'number' ? fields.times : undefined,
        delayMs: typeof fields.delayMs === 'number' ? fields.delayMs : undefined,
      })
    } catch (error) {
      return sendJson(res, 400, refuse(error instanceof Error ? error.message : '参数错误'))
    }
    return sendJson(res, 200, ok(null, '已设置'))
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const route = normalizePath(req.url ?? '/')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS)
      return void res.end()
    }
    if (req.method === 'POST') {
      if (route === '/dev/push') {
        addDemoCustomer()
        return sendJson(res, 200, ok(null, '已推送'))
      }
      if (route === '/dev/fault') return armFault(req, res)
      const operation = operations.get(route)
      if (!operation) return sendJson(res, 404, refuse('接口不存在', 404))
      return handleOperation(req, res, operation, route)
    }
    if (req.method === 'GET' || req.method === 'HEAD') return handleGet(req, res, route)
    res.setHeader('Allow', 'GET, HEAD, POST, OPTIONS')
    return sendText(res, 405, 'Method not allowed\n')
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('quorlin service: request failed:', error instanceof Error ? error.stack : error)
      if (!res.headersSent) sendJson(res, 500, refuse('服务器内部错误', 500))
      else res.end()
    })
  })

  let closed = false
  return {
    server,
    db,
    pushNow: addDemoCustomer,
    fault: (spec) => faults.arm(spec),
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
