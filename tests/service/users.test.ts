/*
 * Checks that two salespeople on one service can neither see nor change each other's records, and
 * that sessions and sign-in load behave. The first block shares one service and two tokens: `mine`
 * for the usual demo account, `theirs` for the colleague. Its tests make the same calls with both
 * tokens, or aim the colleague's token at records of the first, and read the database to see that
 * nothing moved. The second block starts a service for each test, because one test rewrites the
 * date of every session and the other floods the sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TINY_PNG, loginFields, start, uploadForm, type Reply, type Running } from './helpers.ts'

const COLLEAGUE = { account: 'demo2', password: 'quorlin456' }
const LIST = 'API/Customer/GetFollowupCustomers'
/**
 * Empty text in every filter leaves the list unfiltered; with these fields the first salesperson
 * gets all 44 customers.
 */
const listFields = { beginAddDate: '', endAddDate: '', isValid: '', gradeId: '', status: '', keyword: '' }

describe('two salespeople', () => {
  let svc: Running
  let mine: string
  let theirs: string
  // A page of 100 holds every customer of either account, so one call is the full list.
  const names = async (token: string) =>
    (
      (await svc.call(LIST, { ...listFields, pageIndex: 1, pageSize: 100 }, token)).data as { name: string }[]
    ).map((r) => r.name)
  const customerRow = (id: number) => svc.service.db.prepare('SELECT * FROM customers WHERE id = ?').get(id)

  beforeAll(async () => {
    svc = await start()
    mine = await svc.signIn()
    theirs = await svc.signIn(COLLEAGUE)
  })
  afterAll(() => svc.close())

  it('each lists only their own customers, messages and figures', async () => {
    const [a, b] = [await names(mine), await names(theirs)]
    expect(a).toHaveLength(44)
    expect(b).toEqual(['湖州南浔古镇文旅发展有限公司'])
    expect(a).not.toContain(b[0])
    const messages = async (token: string) =>
      (await svc.call('/API/Message/GetMessages', { pageIndex: 1, pageSize: 100 }, token)).data as unknown[]
    expect(await messages(theirs)).toHaveLength(1)
    expect((await messages(mine)).length).toBeGreaterThan(1)
    const unfollowed = await svc.call('/api/Customer/UnFollowUpCount', {}, theirs)
    expect(unfollowed.data).toEqual({ count: 1 })
    const figures = (await svc.call('API/User/Statistics', {}, theirs)).data as { num: number }[]
    // The figures are total, new this month, follow-ups and closed customers. The second depends
    // on the current month, so any number will do.
    expect(figures.map((f) => f.num)).toEqual([1, expect.any(Number), 0, 0])
  })

  // Every call that names one of the first salesperson's records, made by the colleague.
  it.each<[string, string, Record<string, unknown>]>([
    ['reading a customer', '/API/Customer/Item', { id: 1 }],
    ['editing a customer', '/API/Customer/Update', { id: 1, name: '改掉的名字' }],
    ['asking for its address', '/API/Customer/IsAddressFillIn', { id: 1 }],
    ['setting its address', '/API/Customer/SetingAddress', { id: 1, address: '别人的地址' }],
    ['writing a follow-up', 'API/Customer/Seting', { id: 1, cause: '别人的跟进', attachmentIds: [] }],
    ['marking a message read', '/API/Message/Read', { id: 1 }],
  ])('refuses %s of the other one and changes nothing', async (_, path, fields) => {
    // One snapshot serves all six rows of the table. It holds whole rows of customer 1 and message
    // 1, so a change to any column shows, and the number of follow-ups, which a wrongly accepted
    // one would raise.
    const before = {
      customer: customerRow(1),
      followUps: svc.service.db.prepare('SELECT COUNT(*) AS n FROM follow_ups').get(),
      message: svc.service.db.prepare('SELECT * FROM messages WHERE id = 1').get(),
    }
    const reply = await svc.call(path, fields, theirs)
    expect(reply.result).not.toBe(200)
    // The refusal says that the record does not exist, not that it belongs to someone else.
    expect(reply.message).toMatch(/不存在/)
    expect({
      customer: customerRow(1),
      followUps: svc.service.db.prepare('SELECT COUNT(*) AS n FROM follow_ups').get(),
      message: svc.service.db.prepare('SELECT * FROM messages WHERE id = 1').get(),
    }).toEqual(before)
  })

  it.each<[string, string, Record<string, unknown>]>([
    ['pictures', '/API/CustomerAttachment/GetAttachments', { id: 40 }],
    ['follow-ups', '/API/FollowUp/GetCustomerFollowUps', { customerId: 40, pageIndex: 1, pageSize: 6 }],
    ['all follow-ups', '/API/FollowUp/GetAllFollowUps', { keyword: '', pageIndex: 1, pageSize: 100 }],
  ])('shows none of the other one’s %s', async (_, path, fields) => {
    // The owner must get rows first; without that, the colleague's empty list would prove nothing.
    // Unlike the calls on a single record above, these lists answer with an empty list instead of
    // a refusal.
    expect(((await svc.call(path, fields, mine)).data as unknown[]).length).toBeGreaterThan(0)
    expect((await svc.call(path, fields, theirs)).data).toEqual([])
  })

  it('a picture can be claimed only by the follow-up of the one who uploaded it', async () => {
    // The picture travels as a form instead of plain fields, so it goes through svc.raw with the
    // token header set by hand.
    const res = await svc.raw('/API/FollowUpAttachment/Upload', {
      body: uploadForm(TINY_PNG),
      headers: { token: mine },
    })
    const picture = ((await res.json()) as Reply).data.id as number
    // The claim uses a customer the colleague does own, so the picture is the only thing left to
    // refuse.
    const own = (await svc.call(LIST, { ...listFields, pageIndex: 1, pageSize: 1 }, theirs)).data[0].id
    const claim = await svc.call(
      'API/Customer/Seting',
      { id: own, cause: '拿别人的图', attachmentIds: [picture] },
      theirs,
    )
    expect(claim.message).toBe('附件不存在或已被使用')
    // The refused claim must not have used the picture up: its uploader can still attach it
    // afterwards.
    const ok = await svc.call(
      'API/Customer/Seting',
      { id: 1, cause: '自己的图', attachmentIds: [picture] },
      mine,
    )
    expect(ok.result).toBe(200)
  })

  it('a new lead’s message goes to the salesperson it belongs to', async () => {
    const count = async (token: string) =>
      (await svc.call('/API/Message/GetMessageCount', {}, token)).data.recordCount as number
    // Earlier tests share this service, so both counts are taken just before the push and only the
    // difference is checked.
    const [a, b] = [await count(mine), await count(theirs)]
    svc.service.pushNow()
    expect([await count(mine), await count(theirs)]).toEqual([a + 1, b])
  })
})

describe('sessions and sign-in load', () => {
  it('a session older than the set length answers as not signed in, and stays over', async () => {
    const svc = await start({ sessionSeconds: 3600 })
    try {
      const token = await svc.signIn()
      const info = () => svc.call('API/user/Info', {}, token)
      expect((await info()).result).toBe(200)
      // 3600 seconds are 60 minutes, so moving the start back by 61 puts the session one minute
      // past its length without any waiting.
      svc.service.db
        .prepare("UPDATE sessions SET created_at = datetime('now', 'localtime', '-61 minutes')")
        .run()
      expect(await info()).toMatchObject({ result: 1001 })
      // With a fresh date again the token must still be refused: once found too old, a session is
      // ended for good, not just hidden while its date is old.
      svc.service.db.prepare("UPDATE sessions SET created_at = datetime('now', 'localtime')").run()
      expect(await info()).toMatchObject({ result: 1001 })
      expect((await svc.call('API/user/Info', {}, await svc.signIn())).result).toBe(200)
    } finally {
      await svc.close()
    }
  })

  it('a burst of sign-ins for many accounts holds up no other call', async () => {
    const svc = await start()
    try {
      // A plain call is answered while the passwords are still being checked.
      const order: string[] = []
      // All 24 sign-ins are sent before the version call and none is awaited, so the service has
      // them in hand when the plain call arrives. `order` records who finished first.
      const burst = Array.from({ length: 24 }, (_, i) =>
        svc
          .call('API/User/Login', loginFields({ account: `nobody${i}`, password: 'wrong' }))
          .then(() => order.push('sign-in')),
      )
      const version = svc.call('/API/Version/Testing').then(() => order.push('version'))
      await Promise.all([...burst, version])
      // Of 25 answers the plain one must be among the first 12; handled strictly in turn it would
      // come last, at index 24. An index of -1 can't slip through, as Promise.all has already
      // waited for it.
      expect(order.indexOf('version')).toBeLessThan(12)
    } finally {
      await svc.close()
    }
  })
})
