/*
 * Drives a locally started service over HTTP and checks the customer endpoints: the list with its
 * filters, the single record, update, add, contact address, die types and reference lists.
 * Read-only blocks start one service and share its token, while the block that writes starts a
 * service before each test, so a changed customer cannot reach the next test. Most requests go
 * through `svc.call`, whose reply carries `result`, `message` and usually `data`. Some checks go
 * round it: plain fetch for pictures and the demo push, the service's database for row counts, and
 * a push connection for events. The last block builds the service itself, because it has to close
 * and reopen one database file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../../service/seed-data.ts'
import { openPush, start, type Reply, type Running } from './helpers.ts'

/**
 * Written without a leading slash, while most other paths here have one; `svc.call` is used with
 * both forms.
 */
const LIST = 'API/Customer/GetFollowupCustomers'

// The eight fields the customer list always sends.
const listFields = (overrides: Record<string, unknown> = {}) => ({
  beginAddDate: '',
  endAddDate: '',
  isValid: '',
  gradeId: '',
  status: '',
  keyword: '',
  pageIndex: 1,
  pageSize: '',
  ...overrides,
})

/**
 * The values stay unknown, so the tests wrap them in `String()` before they use them as text.
 */
type Row = Record<string, unknown>

describe('the customer list (seeded data, read only)', () => {
  let svc: Running
  let token: string
  // Passes on only `data`. The result code is not looked at, so a refused call shows up as a
  // failed check on the rows.
  const list = async (overrides: Record<string, unknown> = {}) =>
    (await svc.call(LIST, listFields(overrides), token)).data as Row[]
  /** Every row matching the filters, page by page. */
  const all = async (overrides: Record<string, unknown> = {}) => {
    // Collects pages until the first empty one. The loop has no upper limit, so it ends only
    // because the service answers a page past the end with an empty list. With 42 matches at ten a
    // page it would read pages 1 to 5 and stop on page 6.
    const rows: Row[] = []
    for (let page = 1; ; page++) {
      // `pageIndex` comes after the spread, so a caller's override cannot hold the loop on one
      // page.
      const more = await list({ ...overrides, pageIndex: page })
      if (!more.length) return rows
      rows.push(...more)
    }
  }

  // One service serves this whole block. A test added here must not write, or the totals and
  // orders the others compare would depend on which test ran first.
  beforeAll(async () => {
    svc = await start()
    token = await svc.signIn()
  })
  afterAll(() => svc.close())

  it('pages ten at a time when pageSize is empty, newest first, every customer once', async () => {
    const first = await list()
    expect(first).toHaveLength(10)
    const rows = await all()
    expect(rows.length).toBeGreaterThanOrEqual(40)
    // A customer that came on two pages would make the set of ids smaller than the list of rows.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    const times = rows.map((r) => String(r.addTime))
    // The copy is needed because `sort` works in place and would reorder `times` itself. Customers
    // with the same time do not disturb the check, as only the times are compared.
    expect(times).toEqual([...times].sort().reverse())
    expect(await list({ pageIndex: 99 })).toEqual([])
  })

  // Each row gives a title, the fields to override and the number of rows expected.
  it.each([
    ['a page size of 6', { pageSize: 6 }, 6],
    ['a page size given as text', { pageSize: '4' }, 4],
    ['a page index of 0, taken as 1', { pageIndex: 0, pageSize: 3 }, 3],
  ])('honours %s', async (_, overrides, length) => {
    expect(await list(overrides)).toHaveLength(length)
  })

  it('gives the second page after the first without overlap', async () => {
    const one = await list({ pageSize: 5 })
    const two = await list({ pageSize: 5, pageIndex: 2 })
    const both = await list({ pageSize: 10 })
    // Rows 1–5 and 6–10 must equal the first ten in the same order, which rules out a gap between
    // the pages as well as an overlap.
    expect([...one, ...two]).toEqual(both)
  })

  it.each([
    ['a company name part', '云帆', (r: Row) => String(r.name).includes('云帆')],
    ['a contact name', '姚建华', (r: Row) => r.realName === '姚建华'],
    ['a keyword with blanks around it', ' 云帆 ', (r: Row) => String(r.name).includes('云帆')],
  ])('narrows by %s', async (_, keyword, matches) => {
    const rows = await all({ keyword })
    // `every` is true for an empty list, so without this line a search that found nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(matches)).toBe(true)
  })

  it('narrows by a part of the phone number', async () => {
    const someone = (await list())[3]
    // Takes six digits from the middle of the number: 13900001111 would give 000011. A search that
    // compared only the start of the phone number would not find the customer.
    const rows = await all({ keyword: String(someone.phone).slice(3, 9) })
    expect(rows.map((r) => r.id)).toContain(someone.id)
    expect(rows.every((r) => String(r.phone).includes(String(someone.phone).slice(3, 9)))).toBe(true)
  })

  // `%` and `_` are wildcards in an SQL LIKE pattern, and a backslash often serves as the escape
  // character. Passed on as they are, `%` would match any text. The empty result also relies on
  // the seeded customers having none of these characters in the searched fields.
  it.each(['%', '_', '\\'])('takes the keyword %s literally', async (keyword) => {
    expect(await all({ keyword })).toEqual([])
  })

  // The codes are sent both as text and as numbers, since the service has to take either. Each
  // predicate states the same condition on the returned row, so it can be applied to the
  // unfiltered list too.
  it.each([
    ['isValid "0"', { isValid: '0' }, (r: Row) => String(r.isValid) === '0'],
    ['isValid 1 as a number', { isValid: 1 }, (r: Row) => String(r.isValid) === '1'],
    ['gradeId "1"', { gradeId: '1' }, (r: Row) => String(r.gradeId) === '1'],
    ['status "-1"', { status: '-1' }, (r: Row) => r.statusName === '死单'],
    ['status 1', { status: 1 }, (r: Row) => r.statusName === '成交'],
    ['grade and status together', { gradeId: 2, status: '0' }, (r: Row) => r.gradeId === 2 && r.status === 0],
  ])('filters by %s', async (_, filter, matches) => {
    const everyone = await all()
    const rows = await all(filter)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(matches)).toBe(true)
    // Filtering the full list here must give the same rows in the same order. This catches
    // customers the service leaves out, which the check on the returned rows alone would not
    // notice.
    expect(rows).toEqual(everyone.filter(matches))
  })

  it('filters by creation day, both bounds included, dates without leading zeros', async () => {
    const everyone = await all()
    const pick = everyone[5]
    // Going through `Number` drops the leading zeros: 2024-03-05 becomes 2024, 3, 5 and then the
    // text 2024-3-5. Compared as plain text, that form would sort after 2024-03-05, so the service
    // has to normalise it first.
    const [y, m, d] = String(pick.addTime).slice(0, 10).split('-').map(Number)
    const day = `${y}-${m}-${d}`
    const rows = await all({ beginAddDate: day, endAddDate: day })
    expect(rows.map((r) => r.id)).toContain(pick.id)
    // Both bounds name the same day, so the end bound has to reach to the end of that day. Read as
    // midnight, it would lose customers added later in the day.
    expect(rows.every((r) => String(r.addTime).startsWith(String(pick.addTime).slice(0, 10)))).toBe(true)
    const since = await all({ beginAddDate: day })
    // This is a text comparison. A time that begins with the day is longer than the day alone and
    // so sorts after it, which keeps that day's own customers in the expected list.
    expect(since).toEqual(everyone.filter((r) => String(r.addTime) >= `${String(pick.addTime).slice(0, 10)}`))
  })

  it('carries the row fields the list shows, regions as names, some without city or district', async () => {
    const rows = await all()
    for (const r of rows) {
      for (const f of [
        'id',
        'name',
        'statusName',
        'realName',
        'phone',
        'code',
        'gradeName',
        'sourceTypeName',
        'addUserName',
        'addTime',
      ]) {
        // The second argument names the field and the customer in the failure message, which a
        // loop over many rows needs. An empty string, null and 0 fail as well as an absent field.
        expect(r[f], `${f} of ${r.id}`).toBeTruthy()
      }
    }
    // These two checks make sure the seeded data really contains the partial regions: a province
    // without a city, and a city without a district. Absent parts must be null, not an empty
    // string.
    expect(rows.some((r) => r.city === null && r.province)).toBe(true)
    expect(rows.some((r) => r.district === null && r.city)).toBe(true)
    // A province sent as a code number would not end in one of these characters.
    expect(rows.every((r) => r.province === null || /[省市区]$/.test(String(r.province)))).toBe(true)
  })

  it('counts the customers without any follow-up', async () => {
    const reply = await svc.call('/api/Customer/UnFollowUpCount', {}, token)
    // The expected number comes from the seed list, so it holds only while nobody in this block
    // writes a follow-up.
    expect(reply.data.count).toBe(DEMO.customersWithoutFollowUps.length)
  })
})

describe('one customer', () => {
  let svc: Running
  let token: string
  // Returns the whole reply, because this endpoint puts the customer's fields beside `result` and
  // not under `data`. The id is untyped so that tests can send text, numbers or unknown ids.
  const item = (id: unknown) => svc.call('/API/Customer/Item', { id }, token)

  // Many tests below write, so each gets a service of its own.
  beforeEach(async () => {
    svc = await start()
    token = await svc.signIn()
  })
  afterEach(() => svc.close())

  it('answers the record at the top level, the id given as text or number', async () => {
    const byNumber = await item(DEMO.customerWithEightFollowUps)
    const byText = await item(String(DEMO.customerWithEightFollowUps))
    expect(byNumber).toEqual(byText)
    expect(byNumber.data).toBeUndefined()
    // The keys must match letter for letter what the service sends, `servcieTypeName` included.
    expect(byNumber).toMatchObject({
      id: DEMO.customerWithEightFollowUps,
      name: '常州武进龙城光伏科技有限公司',
      servcieTypeName: '网站建设',
      isValidName: '有效',
      webUrl: 'https://www.longcheng.example.com',
    })
    expect(byNumber.qq).toBeTruthy()
    expect(byNumber.industry).toBeTruthy()
  })

  it('refuses an unknown customer without a record', async () => {
    const reply = await item(99999)
    expect(reply.result).not.toBe(200)
    expect(reply.name).toBeUndefined()
  })

  it('lists the customer’s pictures with addresses that serve them', async () => {
    const reply = await svc.call(
      '/API/CustomerAttachment/GetAttachments',
      { id: DEMO.customerWithEightFollowUps },
      token,
    )
    expect(reply.data).toHaveLength(3)
    // The path is fetched exactly as received, so it has to be a complete address; Node's fetch
    // does not accept a relative one.
    const picture = await fetch(reply.data[0].path)
    expect(picture.headers.get('content-type')).toBe('image/png')
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show that
    // a real picture came back and not just the right header.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })

  describe('update', () => {
    it('keeps every field it was sent back unchanged, the changed ones changed', async () => {
      const before = await item(9)
      // Sends the complete record back, as an edit form would, with three real changes and one
      // field the service does not know. The service type goes out as the text 3.
      const sent = {
        ...before,
        name: '北京朝阳博远教育科技有限公司',
        phone2: '',
        serviceTypeId: '3',
        fieldNobodyKnows: 'x',
      }
      expect((await svc.call('/API/Customer/Update', sent, token)).result).toBe(200)
      const after = await item(9)
      // The comparison is exact. The text 3 must come back as a number, the type's name must
      // follow its new id, and `fieldNobodyKnows` must not appear, since `toEqual` fails on an
      // extra key.
      expect(after).toEqual({
        ...before,
        name: '北京朝阳博远教育科技有限公司',
        phone2: '',
        serviceTypeId: 3,
        servcieTypeName: 'APP开发',
      })
    })

    it('keeps the fields that the request leaves out', async () => {
      const before = await item(40)
      expect((await svc.call('/API/Customer/Update', { id: 40, remark: '改过的备注' }, token)).result).toBe(
        200,
      )
      // An absent field means "leave it", unlike an empty string, which clears the value, as
      // `phone2` does in the test above.
      expect(await item(40)).toEqual({ ...before, remark: '改过的备注' })
    })

    it('does not take the names the service derives', async () => {
      const before = await item(40)
      // `gradeId` goes back unchanged, so a different `gradeName` must have no effect. The reply
      // itself is not checked, only that the record stays as it was.
      await svc.call(
        '/API/Customer/Update',
        { ...before, gradeName: 'Z级', addTime: '2000-01-01', code: 'X' },
        token,
      )
      expect(await item(40)).toEqual(before)
    })

    it.each([
      ['an unknown customer', { id: 99999, name: 'x' }],
      ['no id', { name: 'x' }],
      ['an unknown grade', { id: 40, name: 'x', gradeId: 77 }],
      ['an unknown status', { id: 40, name: 'x', status: '5' }],
      ['a list where text belongs', { id: 40, name: ['x'] }],
    ])('refuses %s and changes nothing', async (_, fields) => {
      const before = await item(40)
      const reply = await svc.call('/API/Customer/Update', fields, token)
      expect(reply.result).toBe(1000)
      expect(reply.message).toBeTruthy()
      // Customer 40 is compared whole, so a valid field sent beside a bad one, such as the name
      // next to the unknown grade, must not have been stored either.
      expect(await item(40)).toEqual(before)
    })
  })

  describe('add', () => {
    // Only `sourceId`, `sourceDesc`, `serviceTypeId` and `gradeId` are required. The tests below
    // take each variation from this object by spreading over it.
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
      // The push connection has to be open before the customer is added, or the event could be
      // sent with no one listening.
      const push = await openPush(svc.base)
      try {
        // The `client` event shows that the connection is registered; only then is the add sent.
        await push.next('client')
        const count = async () => (await svc.call('/API/Message/GetMessageCount', {}, token)).data.recordCount
        // The seeded data may already hold messages, so the test compares the growth and not a
        // fixed number.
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
        // The form sends neither `isValid` nor `status`, so these are the values the service
        // starts a customer with. Empty address fields stay empty strings.
        expect(await item(reply.data.id)).toMatchObject({ isValid: 1, status: 0, province: '', address: '' })
        expect(await count()).toBe(before + 1)
        const message = (await svc.call('/API/Message/GetMessages', { pageIndex: 1, pageSize: 10 }, token))
          .data[0]
        expect(message).toMatchObject({ isRead: 0, title: '新客户提醒' })
        expect(message.content).toContain(form.name)
      } finally {
        // Closes the connection even when a check fails, before `afterEach` closes the service.
        push.close()
      }
    })

    it('accepts an empty name and phone', async () => {
      const reply = await svc.call('/API/Customer/Add', { ...form, name: '', phone: '' }, token)
      expect(reply.result).toBe(200)
    })

    // An empty string, null and undefined all count as not filled in. The message joins the labels
    // of the empty fields in a fixed order, whatever the order in the request.
    it.each([
      ['the description', { sourceDesc: '' }, '来源说明不能为空'],
      [
        'all four',
        { sourceId: '', sourceDesc: '', serviceTypeId: null, gradeId: '' },
        '客户来源,来源说明,业务类型,客户等级不能为空',
      ],
      ['the grade', { gradeId: undefined }, '客户等级不能为空'],
    ])('refuses a form without %s and adds nothing', async (_, change, message) => {
      // Counts in the table itself, because the list endpoint gives one page at a time and would
      // hide the total.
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
        // Plain fetch is used so that no token goes along. `svc.base` ends in a slash, so the path
        // is added without one.
        const res = await fetch(`${svc.base}dev/push`, { method: 'POST' })
        expect(await res.json()).toMatchObject({ result: 200 })
        const { data } = (await push.next('push')) as { data: { customerId: number } }
        const first = ((await svc.call(LIST, listFields(), token)).data as Row[])[0]
        // The event, the top of the list and the newest unread message must all speak of the same
        // customer.
        expect(first.id).toBe(data.customerId)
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
        // Without this check, two events lacking an id could still differ in some other field and
        // pass the next line.
        expect((ea.data as { clientId: string }).clientId).toBeTruthy()
        expect(ea.data).not.toEqual(eb.data)
      } finally {
        a.close()
        b.close()
      }
    })
  })

  describe('contact address', () => {
    // Gives 0 when the customer still needs an address and 1 when there is one.
    const fillIn = async (id: number) =>
      ((await svc.call('/API/Customer/IsAddressFillIn', { id }, token)) as Reply).data.fillIn

    it('asks for an address exactly for the customers without one', async () => {
      for (const id of DEMO.customersWithoutAddress) expect(await fillIn(id), `customer ${id}`).toBe(0)
      // Three customers outside the seed list serve as the counter-check; the others are not asked
      // about.
      for (const id of [1, 40, 44]) expect(await fillIn(id), `customer ${id}`).toBe(1)
    })

    it.each([
      ['an empty street address', ''],
      ['a street address of blanks', '   '],
      ['no street address', undefined],
    ])('refuses %s with 1000 and a message', async (_, address) => {
      const reply = await svc.call(
        '/API/Customer/SetingAddress',
        { id: 42, province: '浙江省', city: '舟山市', district: '定海区', address },
        token,
      )
      expect(reply.result).toBe(1000)
      expect(reply.message).toBeTruthy()
      // The request carried a valid province, city and district. Region names alone must not make
      // the address count as filled in.
      expect(await fillIn(42)).toBe(0)
    })

    it('stores the region names and the street', async () => {
      const fields = {
        id: 42,
        province: '浙江省',
        city: '舟山市',
        district: '定海区',
        address: '沈家门渔港路1号',
      }
      expect((await svc.call('/API/Customer/SetingAddress', fields, token)).result).toBe(200)
      expect(await fillIn(42)).toBe(1)
      expect(await item(42)).toMatchObject({
        province: '浙江省',
        city: '舟山市',
        district: '定海区',
        address: '沈家门渔港路1号',
      })
    })
  })

  it('lists the general die types and those of the customer’s business type', async () => {
    const dieTypes = async (id: number) =>
      ((await svc.call('/API/Basics/DieTypes', { id }, token)).data as { name: string }[]).map((d) => d.name)
    const web = await dieTypes(40) // 网站建设
    // The first name is a general one, the second belongs to this customer's business type, and
    // the third to another type.
    expect(web).toContain('联系不上')
    expect(web).toContain('已有网站暂不改版')
    expect(web).not.toContain('已自行注册')
    // An unknown customer gets an empty list, without even the general die types.
    expect(await dieTypes(99999)).toEqual([])
  })
})

describe('reference lists', () => {
  let svc: Running
  let token: string
  beforeAll(async () => {
    // Starts without the demo customers, so the lists below must exist independently of them.
    svc = await start({ seed: false })
    token = await svc.signIn()
  })
  afterAll(() => svc.close())

  it.each([
    [
      '/API/Basics/Valids',
      [
        { id: '1', name: '有效' },
        { id: '0', name: '无效' },
      ],
    ],
    [
      '/API/Basics/Status',
      [
        { id: '0', name: '意向' },
        { id: '-1', name: '死单' },
        { id: '1', name: '成交' },
      ],
    ],
  ])('%s gives its fixed codes', async (p, expected) => {
    // The ids are text here, and `toEqual` would not accept the numbers 1, 0 and -1. The order of
    // the items is compared too.
    expect((await svc.call(p, {}, token)).data).toEqual(expected)
  })

  it.each(['/API/Basics/Grades', '/API/Basics/Sources', '/API/Basics/ServiceTypes'])(
    '%s gives items with id and name, even without demo data',
    async (p) => {
      const items = (await svc.call(p, {}, token)).data as { id: number; name: string }[]
      expect(items.length).toBeGreaterThan(2)
      // Sorting makes the check independent of key order, while a third key would still fail it.
      for (const i of items) expect(Object.keys(i).sort()).toEqual(['id', 'name'])
    },
  )

  it('has no customers without demo data', async () => {
    expect((await svc.call(LIST, listFields(), token)).data).toEqual([])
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
      const leads: { name: string; phone: string }[] = []
      // 30 pushes: more than one round of the demo names.
      for (const pushes of [18, 12]) {
        // Both rounds open the same file. The second has to carry on from the customers the first
        // one left there, and not begin its names and phone numbers again.
        const svc = createService({ dbFile })
        for (let i = 0; i < pushes; i++) svc.pushNow()
        // Replaces the whole array with every pushed customer now in the file: 18 after the first
        // round, 30 after the second. The remark separates them from other customers.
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
        // The file has to be released before the next round opens it, and before the directory is
        // removed.
        await svc.close()
      }
      expect(leads).toHaveLength(30)
      // If the second start reused names of the first, its 12 would repeat and the set would be
      // smaller than 30.
      expect(new Set(leads.map((l) => l.name)).size).toBe(30)
      expect(new Set(leads.map((l) => l.phone)).size).toBe(30)
      for (const { phone } of leads) expect(phone).toMatch(/^1\d{10}$/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
