// Calls for demos and tests, without a token: a demo new customer, and the fault switch. Each is
// on only when the service is started with it, and only for callers that are not another web
// page: a foreign Origin is refused, and so is any body but JSON (which a page cannot send to
// another origin without asking first).
import { createMiddleware } from 'hono/factory'
import type { FaultPlan } from '../faults.ts'
import { normalizePath, readFields } from '../http.ts'
import { ok, refuse } from '../ops/common.ts'
import { SALESPERSON } from '../db.ts'
import { DEMO_LEADS, DEMO_PUSH_REMARK } from '../seed-data.ts'
import { baseOf, json, limits } from './common.ts'
import type { App, Env, ServiceParts } from './common.ts'

export type DevRoute = 'push' | 'fault'
export const DEV_ROUTES: readonly DevRoute[] = ['push', 'fault']

const FOREIGN_PAGE = '不接受其他网页的调用'
const JSON_ONLY = '请求内容须为 application/json'

/** Callers without an Origin (curl, tests) or from the service's own pages, sending JSON. */
function devCallers(parts: ServiceParts) {
  return createMiddleware<Env>(async (c, next) => {
    const origin = c.req.header('origin')
    if (origin !== undefined && origin !== new URL(baseOf(c, parts)).origin) {
      return json(c, 403, refuse(FOREIGN_PAGE, 403))
    }
    if (!/^application\/json\s*(;|$)/i.test(c.req.header('content-type') ?? '')) {
      return json(c, 415, refuse(JSON_ONLY, 415))
    }
    await next()
  })
}

/** What POST /dev/push does: adds the next demo lead, which makes its message and a push. */
export function demoPusher(parts: ServiceParts): () => void {
  const { db } = parts
  // Counted from the data, so that a kept database goes on with new names and phones.
  let demoLeads = (
    db.prepare('SELECT COUNT(*) AS n FROM customers WHERE remark = ?').get(DEMO_PUSH_REMARK) as { n: number }
  ).n

  return () => {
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
      remark: DEMO_PUSH_REMARK,
    }
    const add = parts.operations.get(normalizePath('/API/Customer/Add'))!
    const user = { id: SALESPERSON.id, name: SALESPERSON.name }
    void parts.perform(add, parts.ownBase(), { fields, user })
  }
}

export function devRoutes(app: App, parts: ServiceParts, pushNow: () => void, on: readonly DevRoute[]): void {
  const { faults } = parts
  const guard = devCallers(parts)

  if (on.includes('push')) {
    app.post('/dev/push', guard, (c) => {
      pushNow()
      return json(c, 200, ok(null, '已推送'))
    })
  }

  if (!on.includes('fault')) return
  /** POST /dev/fault {"path", "mode", "times"?, "delayMs"?}; {"clear": true} disarms every fault. */
  app.post('/dev/fault', guard, limits.json, async (c) => {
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
}
