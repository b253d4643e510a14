/*
 * Sends new customers to the service through the Add call and through POST dev/push, then checks
 * what each leaves behind: the first list row, an unread message and a push event. The first block
 * runs against the service and token that signedIn hands over, and looks into the database
 * directly to show that a refused form adds no row. The second block starts its own service twice
 * on one database file to see what carries over between starts.
 */
import { describe, expect, it } from 'vitest'
import { LIST, listFields, type Row } from './customer-list.ts'
import { openPush, type Running } from './helpers.ts'
import { signedIn } from './signed-in.ts'

describe('one customer', () => {
  let svc: Running
  let token: string
  // Reads svc and token when called, not when defined, so it uses whatever signedIn has last
  // stored.
  const item = (id: unknown) => svc.call('/API/Customer/Item', { id }, token)

  signedIn('each', (s, t) => ([svc, token] = [s, t]))

  describe('add', () => {
    // Cases spread this form and override a few fields, so it must stay valid as it stands. The
    // blank fields here are accepted; sourceId, sourceDesc, serviceTypeId and gradeId are the ones
    // refused when empty.
    const form = {
      name: '杭州西湖新客户有限公司',
      realName: '周新',
      phone: '13900001111',
      tel: '',
      sourceDesc: '朋友推荐',
      offer: '',
      wx: '',
      qq: '',
      address: '',
      remark: '',
      province: '',
      city: '',
      district: '',
      sourceId: 3,
      serviceTypeId: 1,
      gradeId: 1,
    }

    it('puts the new customer first, with a lead message and a push', async () => {
      const push = await openPush(svc.base)
      try {
        // The client event shows that the connection is up before the customer is added; a push
        // sent earlier could be missed.
        await push.next('client')
        const count = async () => (await svc.call('/API/Message/GetMessageCount', {}, token)).data.recordCount
        // Taken before the Add, so the check is a difference of one and does not depend on how
        // many messages are seeded.
        const before = await count()
        const reply = await svc.call('/API/Customer/Add', form, token)
        expect(reply.result).toBe(200)
        const event = await push.next('push')
        expect(event.data).toMatchObject({ customerId: reply.data.id })
        const first = ((await svc.call(LIST, listFields(), token)).data as Row[])[0]
        expect(first).toMatchObject({
          id: reply.data.id,
          name: form.name,
          statusName: '意向',
          sourceTypeName: '线上推广',
        })
        // The form sends neither isValid nor status: 1 and 0 are filled in by the service. Blank
        // regions come back as empty strings, not null.
        expect(await item(reply.data.id)).toMatchObject({ isValid: 1, status: 0, province: '', address: '' })
        expect(await count()).toBe(before + 1)
        const message = (await svc.call('/API/Message/GetMessages', { pageIndex: 1, pageSize: 10 }, token))
          .data[0]
        expect(message).toMatchObject({ isRead: 0, title: '新客户提醒' })
        expect(message.content).toContain(form.name)
      } finally {
        push.close()
      }
    })

    it('accepts an empty name and phone', async () => {
      const reply = await svc.call('/API/Customer/Add', { ...form, name: '', phone: '' }, token)
      expect(reply.result).toBe(200)
    })

    // The message joins the missing names with commas in a fixed order. Empty text, null and
    // undefined all count as missing.
    it.each([
      ['the description', { sourceDesc: '' }, '来源说明不能为空'],
      [
        'all four',
        { sourceId: '', sourceDesc: '', serviceTypeId: null, gradeId: '' },
        '客户来源,来源说明,业务类型,客户等级不能为空',
      ],
      ['the grade', { gradeId: undefined }, '客户等级不能为空'],
    ])('refuses a form without %s and adds nothing', async (_, change, message) => {
      // Counts in the table itself, so no list filter or paging can hide a row that was added
      // after all.
      const total = (svc.service.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n
      const reply = await svc.call('/API/Customer/Add', { ...form, ...change }, token)
      expect(reply).toMatchObject({ result: 1000, message })
      expect((svc.service.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n).toBe(
        total,
      )
    })

    it('refuses an unknown source', async () => {
      expect((await svc.call('/API/Customer/Add', { ...form, sourceId: 999 }, token)).result).toBe(1000)
    })

    it('makes a demo customer, its message and a push on POST /dev/push, without a token', async () => {
      const push = await openPush(svc.base)
      try {
        await push.next('client')
        // The path is appended without a slash because base already ends in one. No token is sent.
        const res = await fetch(`${svc.base}dev/push`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
        })
        expect(await res.json()).toMatchObject({ result: 200 })
        const { data } = (await push.next('push')) as { data: { customerId: number } }
        const first = ((await svc.call(LIST, listFields(), token)).data as Row[])[0]
        expect(first.id).toBe(data.customerId)
        // With a page size of 1, the newest unread message has to be the one about this customer.
        const unread = await svc.call(
          '/API/Message/GetMessages',
          { isRead: '0', pageIndex: 1, pageSize: 1 },
          token,
        )
        expect(unread.data[0].content).toContain(String(first.name))
      } finally {
        push.close()
      }
    })

    it('gives each connection its own client id', async () => {
      const [a, b] = await Promise.all([openPush(svc.base), openPush(svc.base)])
      try {
        const [ea, eb] = await Promise.all([a.next('client'), b.next('client')])
        expect((ea.data as { clientId: string }).clientId).toBeTruthy()
        // Compares the whole payloads; the check above makes sure there is an id in them at all.
        expect(ea.data).not.toEqual(eb.data)
      } finally {
        a.close()
        b.close()
      }
    })
  })
})

describe('demo pushes', () => {
  it('make distinct leads (name and phone), also when the data is kept in a file across starts', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const { createService } = await import('../../service/app.ts')
    const dir = mkdtempSync(join(tmpdir(), 'quorlin-db-'))
    const dbFile = join(dir, 'kept.db')
    try {
      // Declared outside the loop so that the rows of the last round are still there for the
      // checks after it.
      const leads: { name: string; phone: string }[] = []
      // 30 pushes: more than one round of the demo names.
      for (const pushes of [18, 12]) {
        const svc = createService({ dbFile })
        for (let i = 0; i < pushes; i++) svc.pushNow()
        // Replaces the content instead of appending. The second start reads the 18 kept rows again
        // along with its own 12, so appending would give 48 instead of 30.
        leads.splice(
          0,
          leads.length,
          ...(svc.db
            .prepare("SELECT name, phone FROM customers WHERE remark = '演示推送生成的新客户'")
            .all() as {
            name: string
            phone: string
          }[]),
        )
        // Closed before the next round opens the same file and before the directory is removed.
        await svc.close()
      }
      expect(leads).toHaveLength(30)
      expect(new Set(leads.map((l) => l.name)).size).toBe(30)
      expect(new Set(leads.map((l) => l.phone)).size).toBe(30)
      for (const { phone } of leads) expect(phone).toMatch(/^1\d{10}$/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
