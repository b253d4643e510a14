// Calls for demos and tests, without a token: a demo new customer, and the fault switch.
import type { FaultPlan } from '../faults.ts'
import { normalizePath, readFields } from '../http.ts'
import { ok, refuse } from '../ops/common.ts'
import { SALESPERSON } from '../db.ts'
import { DEMO_LEADS, DEMO_PUSH_REMARK } from '../seed-data.ts'
import { json, limits } from './common.ts'
import type { App, ServiceParts } from './common.ts'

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

export function devRoutes(app: App, parts: ServiceParts, pushNow: () => void): void {
  const { faults } = parts

  app.post('/dev/push', (c) => {
    pushNow()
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
}
