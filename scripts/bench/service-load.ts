// The stand-in under an attacker's load: 200 connections at once, half of them asking for
// pages of a billion records (and past the last page) over a list of some 23,000 customers, the
// other half making a salesperson's ordinary calls. The service runs in its own process, as
// `npm start` runs it. The ordinary calls' 99th percentile must stay within its budget, every one
// of them answered, and no attack may get more than a capped page.
import { spawn } from 'node:child_process'
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createService } from '../../service/app'
import { signIn } from './browser'
import { ROOT } from './settings'
import type { Figure } from './verdict'

const LIST = 'API/Customer/GetFollowupCustomers'
const CONNECTIONS = 200
const ATTACKERS = CONNECTIONS / 2
const DURATION_MS = Number(process.env.BENCH_LOAD_MS ?? 5000)
const WARM_UP_MS = 1000
const CUSTOMERS = 20_000
/** Under a second for a salesperson's call while 100 connections attack (before: some 45 s). */
export const ORDINARY_P99_BUDGET_MS = 1000
/** A page of 100 customers is some 60 KB of JSON; an uncapped one was megabytes. */
const ATTACK_REPLY_BUDGET_BYTES = 128 * 1024

/** A kept database with the demo data, its customers copied until there are some 23,000. */
async function bigDatabase(dir: string): Promise<string> {
  const dbFile = path.join(dir, 'load.db')
  const svc = createService({ dbFile })
  const { db } = svc
  const columns = (db.prepare('PRAGMA table_info(customers)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')
    .join(', ')
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n
  while (count() < CUSTOMERS) db.exec(`INSERT INTO customers (${columns}) SELECT ${columns} FROM customers`)
  await svc.close()
  return dbFile
}

/** `npm run serve` on a free port over that database; resolves with its address. */
function serve(dbFile: string): Promise<{ base: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'service/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, QUORLIN_PORT: '0', QUORLIN_DB: dbFile, QUORLIN_DEV_ROUTES: 'none' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const base = /stand-in service: (http:\S+)/.exec(output)?.[1]
      if (base) resolve({ base, stop: () => child.kill() })
    })
    child.on('exit', (code) => reject(new Error(`the stand-in ended (${code}) before it listened`)))
  })
}

interface Answer {
  ms: number
  ok: boolean
  bytes: number
}

/** `ok`: HTTP 200 with one of these result codes. */
function post(agent: http.Agent, url: URL, token: string, body: string, results: number[]): Promise<Answer> {
  const t0 = performance.now()
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json', token } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks)
          let ok = res.statusCode === 200
          try {
            ok &&= results.includes((JSON.parse(text.toString()) as { result: number }).result)
          } catch {
            ok = false
          }
          resolve({ ms: performance.now() - t0, ok, bytes: text.length })
        })
      },
    )
    req.on('error', () => resolve({ ms: performance.now() - t0, ok: false, bytes: 0 }))
    req.end(body)
  })
}

const ORDINARY: [string, unknown][] = [
  ['/API/Message/GetMessageCount', { keyword: '', isRead: '0' }],
  [LIST, { keyword: '', pageIndex: 1, pageSize: '' }],
  ['/API/Customer/Item', { id: 40 }],
  ['/API/FollowUp/GetCustomerFollowUps', { customerId: 40, pageIndex: 1, pageSize: 6 }],
]
const ATTACKS: [string, unknown][] = [
  [LIST, { keyword: '', pageIndex: 1, pageSize: 1e9 }],
  [LIST, { keyword: '', pageIndex: 1e15, pageSize: 1e9 }],
  ['/API/Message/GetMessages', { keyword: '', pageIndex: 1, pageSize: 1e9 }],
]

const percentile = (sorted: number[], p: number): number | undefined =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

export async function serviceLoadFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorlin-bench-load-'))
  const { base, stop } = await serve(await bigDatabase(dir))
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  try {
    const token = await signIn(base)
    const started = performance.now()
    const ordinary: Answer[] = []
    let attackBytes = 0
    const loop = async (
      calls: [string, unknown][],
      results: number[],
      seen: (a: Answer) => void,
      offset: number,
    ) => {
      for (let i = offset; performance.now() - started < WARM_UP_MS + DURATION_MS; i++) {
        const [route, fields] = calls[i % calls.length]
        const sent = performance.now()
        const answer = await post(agent, new URL(route, base), token, JSON.stringify(fields), results)
        // Calls sent once every connection is open and the service is warm.
        if (sent - started > WARM_UP_MS) seen(answer)
      }
    }
    await Promise.all(
      Array.from({ length: CONNECTIONS }, (_, n) =>
        n < ATTACKERS
          ? loop(ATTACKS, [200, 1000], (a) => (attackBytes = Math.max(attackBytes, a.bytes)), n)
          : loop(ORDINARY, [200], (a) => ordinary.push(a), n),
      ),
    )
    const times = ordinary.map((a) => a.ms).sort((a, b) => a - b)
    const p99 = percentile(times, 0.99)
    const ms = (value: number | undefined) =>
      value === undefined ? 'none measured' : `${value.toFixed(0)} ms`
    const answered = ordinary.filter((a) => a.ok).length
    const goal = 'every list call answers in time under an attacker’s page sizes'
    return [
      {
        goal,
        name: `ordinary calls' p99 (${CONNECTIONS} connections, ${ATTACKERS} attacking; median ${ms(percentile(times, 0.5))})`,
        value: ms(p99),
        budget: `${ORDINARY_P99_BUDGET_MS} ms`,
        within: p99 === undefined ? undefined : p99 <= ORDINARY_P99_BUDGET_MS,
      },
      {
        goal,
        name: 'ordinary calls answered',
        value: `${answered} of ${ordinary.length}`,
        budget: 'all',
        within: ordinary.length ? answered === ordinary.length : undefined,
      },
      {
        goal,
        name: 'largest reply to an attack',
        value: `${(attackBytes / 1024).toFixed(1)} KB`,
        budget: `${ATTACK_REPLY_BUDGET_BYTES / 1024} KB`,
        within: attackBytes > 0 ? attackBytes <= ATTACK_REPLY_BUDGET_BYTES : undefined,
      },
    ]
  } finally {
    agent.destroy()
    stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
