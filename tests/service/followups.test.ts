/*
 * Follows follow-ups through the service: reading them for one customer or across all, uploading
 * pictures, and writing a note that also re-classifies the customer. A picture is uploaded first
 * and gets an id; `seting` then sends the ids along with the note, and `customerFollowUps` and
 * `item` read back the note and the customer. The helpers use the service and token that
 * `signedIn` puts into the shared variables, so they work only inside a running test. Tests of
 * refused writes compare the customer and the number of stored follow-ups before and after.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../../service/seed-data.ts'
import { signedIn } from './signed-in.ts'
import { TINY_PNG, uploadForm, type Reply, type Running } from './helpers.ts'

let svc: Running
let token: string
signedIn('each', (running, signedInToken) => {
  svc = running
  token = signedInToken
})

/**
 * `serviceTypeName` can be null, while `attachments` is an empty array when there are no pictures.
 */
type FollowUp = {
  id: number
  customerId: number
  customerName: string
  userName: string
  serviceTypeName: string | null
  addTime: string
  followContent: string
  attachments: { id: number; path: string }[]
}

/**
 * The page size is fixed at 6, which the expected page lengths below depend on. The id is untyped
 * so that it can also be sent as text.
 */
const customerFollowUps = async (customerId: unknown, pageIndex: number) =>
  (await svc.call('/API/FollowUp/GetCustomerFollowUps', { customerId, pageIndex, pageSize: 6 }, token))
    .data as FollowUp[]

/**
 * Goes through `raw` because the body is a form and not JSON. No Content-Type is set here: a
 * multipart type needs the boundary that is generated when the form is encoded.
 */
const upload = async (form: FormData, withToken = true): Promise<Reply> => {
  const res = await svc.raw('/API/FollowUpAttachment/Upload', {
    body: form,
    headers: withToken ? { token } : {},
  })
  return (await res.json()) as Reply
}

/**
 * The empty defaults mean "no choice made", so a test names just the fields it wants to change.
 */
const seting = (fields: Record<string, unknown>) =>
  svc.call(
    'API/Customer/Seting',
    { gradeId: '', status: '', isValid: '', dieTypeId: '', cause: '', attachmentIds: [], ...fields },
    token,
  )

const item = (id: number) => svc.call('/API/Customer/Item', { id }, token)

describe('a customer’s follow-ups', () => {
  it('gives the customer with eight follow-ups as 6, then 2, then nothing, newest first', async () => {
    const id = DEMO.customerWithEightFollowUps
    const pages = [
      await customerFollowUps(id, 1),
      await customerFollowUps(String(id), 2),
      await customerFollowUps(id, 3),
    ]
    // Eight follow-ups at six a page leave two for the second page. The page after that is an
    // empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([6, 2, 0])
    const all = [...pages[0], ...pages[1]]
    expect(all.every((f) => f.customerId === id && f.userName === '李明' && f.followContent)).toBe(true)
    const times = all.map((f) => f.addTime)
    expect(times).toEqual([...times].sort().reverse())
    // Makes sure the seeded data contains follow-ups without a service type, so that the null case
    // is really covered.
    expect(all.filter((f) => f.serviceTypeName === null).length).toBeGreaterThan(0)
    expect(all.filter((f) => f.attachments.length > 0).length).toBeGreaterThan(1)
  })

  it('serves the follow-ups’ pictures', async () => {
    // Relies on at least one of the six newest follow-ups having a picture. The condition on
    // `length` also keeps the loop below from running zero times and checking nothing.
    const withPictures = (await customerFollowUps(DEMO.customerWithEightFollowUps, 1)).find(
      (f) => f.attachments.length,
    )!
    for (const { path } of withPictures.attachments) {
      const res = await fetch(path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
    }
  })

  it('has none for a customer without follow-ups', async () => {
    expect(await customerFollowUps(DEMO.customersWithoutFollowUps[0], 1)).toEqual([])
  })
})

describe('all follow-ups', () => {
  const allFollowUps = async (fields: Record<string, unknown>) =>
    (
      await svc.call(
        '/API/FollowUp/GetAllFollowUps',
        { keyword: '', pageIndex: 1, pageSize: '', ...fields },
        token,
      )
    ).data as FollowUp[]

  it('pages ten at a time by default, newest first, across customers', async () => {
    const one = await allFollowUps({})
    const two = await allFollowUps({ pageIndex: 2 })
    expect(one).toHaveLength(10)
    const times = [...one, ...two].map((f) => f.addTime)
    expect(times).toEqual([...times].sort().reverse())
    // Shows that the first page mixes customers and is not grouped or limited to one.
    expect(new Set(one.map((f) => f.customerId)).size).toBeGreaterThan(1)
    expect(await allFollowUps({ pageIndex: 999 })).toEqual([])
  })

  it.each([
    ['a customer name', '龙城光伏'],
    ['a contact person', '姚建华'],
  ])('narrows by %s', async (_, keyword) => {
    // A page of 50 takes all eight matches at once; the default of ten is not relied on. Both
    // keywords belong to the same customer, one as its company name and one as its contact.
    const rows = await allFollowUps({ keyword, pageSize: 50 })
    expect(rows).toHaveLength(8)
    expect(rows.every((f) => f.customerId === DEMO.customerWithEightFollowUps)).toBe(true)
  })
})

describe('uploading a picture', () => {
  it('stores it, gives its id and serves the same bytes', async () => {
    const reply = await upload(uploadForm(TINY_PNG))
    expect(reply.result).toBe(200)
    expect(typeof reply.data.id).toBe('number')
    const res = await fetch(reply.data.path)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(TINY_PNG)
  })

  it('tells a picture by its bytes, not by the name or type it is sent with', async () => {
    // The same PNG bytes go out under a neutral type and name and must still be stored and served
    // as a PNG.
    const reply = await upload(uploadForm(TINY_PNG, 'application/octet-stream', 'blob'))
    expect(reply.result).toBe(200)
    expect((await fetch(reply.data.path)).headers.get('content-type')).toBe('image/png')
  })

  // The first case claims to be a PNG by both name and type, so only its content can give it away.
  // The third is a real PNG, refused because of the form field it arrives under.
  it.each([
    [
      'a page of HTML named as a picture',
      uploadForm(Buffer.from('<script>alert(1)</script>'), 'image/png', 'x.png'),
    ],
    [
      'an SVG',
      uploadForm(
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
        'image/svg+xml',
        'x.svg',
      ),
    ],
    ['the file under another field name', uploadForm(TINY_PNG, 'image/png', 'x.png', 'picture')],
    ['an empty file', uploadForm(Buffer.alloc(0))],
  ])('refuses %s', async (_, form) => {
    const reply = await upload(form)
    expect(reply.result).toBe(1000)
    expect(reply.message).toBeTruthy()
    expect(reply.data).toBeNull()
  })

  it('refuses a body that is not multipart', async () => {
    const res = await svc.raw('/API/FollowUpAttachment/Upload', { headers: { token }, body: '{"file":"x"}' })
    expect((await res.json()).result).toBe(1000)
  })
})

describe('writing a follow-up', () => {
  it('stores the note with its pictures in order and re-classifies the customer', async () => {
    // The uploads run one after the other, so `ids` holds them in upload order.
    const ids = [(await upload(uploadForm(TINY_PNG))).data.id, (await upload(uploadForm(TINY_PNG))).data.id]
    const dieTypeId = (
      (await svc.call('/API/Basics/DieTypes', { id: 44 }, token)).data as { id: number }[]
    )[1].id
    // The pictures are sent in reverse, and one id as text. The order read back must be the order
    // sent: for uploads 7 and 8 that is 8, 7. Sorting by id would give 7, 8 and fail.
    const reply = await seting({
      id: 44,
      gradeId: 3,
      status: '-1',
      isValid: 0,
      dieTypeId,
      cause: '客户已选择别家',
      attachmentIds: [ids[1], String(ids[0])],
    })
    expect(reply).toMatchObject({ result: 200, message: '设置成功' })
    const [newest] = await customerFollowUps(44, 1)
    expect(newest.followContent).toBe('客户已选择别家')
    expect(newest.attachments.map((a) => a.id)).toEqual([ids[1], ids[0]])
    expect(await item(44)).toMatchObject({
      gradeId: 3,
      status: -1,
      statusName: '死单',
      isValid: 0,
      isValidName: '无效',
      dieTypeId,
    })
  })

  it('keeps the customer’s choices that come without a value, an empty note and no pictures included', async () => {
    const before = await item(40)
    const reply = await seting({ id: 40, gradeId: null, status: null, isValid: '' })
    expect(reply.result).toBe(200)
    // Null, an empty string and an absent field all leave the customer as it was. The follow-up is
    // still written, as the next line shows with its empty note.
    expect(await item(40)).toEqual(before)
    expect((await customerFollowUps(40, 1))[0]).toMatchObject({ followContent: '', attachments: [] })
  })

  it('drops the die type when the customer is no longer a dead lead, keeps it when untouched', async () => {
    // Takes any dead lead from the database together with its die type, so the test is not tied to
    // a certain id.
    const deadLead = (svc.service.db
      .prepare('SELECT id, die_type_id AS d FROM customers WHERE status = -1')
      .get() as {
      id: number
      d: number
    })!
    // The status stays at -1 and no die type is chosen, so the stored one must be kept.
    await seting({ id: deadLead.id, status: '-1', dieTypeId: '' })
    expect((await item(deadLead.id)).dieTypeId).toBe(deadLead.d)
    // The die type is sent along here but must still be cleared, because it belongs only to
    // customers with status -1.
    await seting({ id: deadLead.id, status: '0', dieTypeId: deadLead.d })
    expect(await item(deadLead.id)).toMatchObject({ status: 0, dieTypeId: null })
  })

  it('lowers the count of customers without follow-ups', async () => {
    const count = async () => (await svc.call('/api/Customer/UnFollowUpCount', {}, token)).data.count
    const before = await count()
    // The first follow-up for a customer who had none takes exactly that one out of the count.
    await seting({ id: DEMO.customersWithoutFollowUps[0], cause: '第一次联系' })
    expect(await count()).toBe(before - 1)
  })

  it.each([
    ['an unknown customer', { id: 99999 }],
    ['an unknown status', { id: 40, status: '2' }],
    ['an unknown grade', { id: 40, gradeId: 99 }],
    ['an unknown die type', { id: 40, status: '-1', dieTypeId: 999 }],
    ['an attachment id never uploaded', { id: 40, attachmentIds: [123456] }],
    ['an attachment id that is not a number', { id: 40, attachmentIds: ['abc'] }],
  ])('refuses %s and writes nothing', async (_, fields) => {
    const before = await item(40)
    // Counts the whole table, since a note might be stored under an unknown customer, where
    // reading customer 40 would not show it.
    const count = (svc.service.db.prepare('SELECT COUNT(*) AS n FROM follow_ups').get() as { n: number }).n
    const reply = await seting(fields)
    expect(reply.result).toBe(1000)
    expect(reply.message).toBeTruthy()
    expect((svc.service.db.prepare('SELECT COUNT(*) AS n FROM follow_ups').get() as { n: number }).n).toBe(
      count,
    )
    expect(await item(40)).toEqual(before)
  })

  it('does not let a second follow-up take pictures the first one has', async () => {
    const { id } = (await upload(uploadForm(TINY_PNG))).data
    expect((await seting({ id: 40, attachmentIds: [id] })).result).toBe(200)
    // The picture now belongs to customer 40's follow-up. The whole write is refused, not just the
    // picture.
    expect((await seting({ id: 41, attachmentIds: [id] })).result).toBe(1000)
    expect((await customerFollowUps(41, 1)).every((f) => f.attachments.every((a) => a.id !== id))).toBe(true)
  })
})
