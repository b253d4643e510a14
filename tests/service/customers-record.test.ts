/*
 * Covers what can be done with a single customer: reading the record, listing pictures, updating,
 * setting the contact address and asking for die types. The writing tests follow one pattern: read
 * the customer, send a change, read again and compare the whole record, so that an unwanted side
 * effect shows up too. Refusals are checked the same way, with the record or the address flag
 * expected to stay as it was.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from '../../service/seed-data.ts'
import type { Reply, Running } from './helpers.ts'
import { signedIn } from './signed-in.ts'

describe('one customer', () => {
  let svc: Running
  let token: string
  // Takes an unknown id so that tests can send it as a number or as text.
  const item = (id: unknown) => svc.call('/API/Customer/Item', { id }, token)

  signedIn('each', (s, t) => ([svc, token] = [s, t]))

  it('answers the record at the top level, the id given as text or number', async () => {
    const byNumber = await item(DEMO.customerWithEightFollowUps)
    const byText = await item(String(DEMO.customerWithEightFollowUps))
    expect(byNumber).toEqual(byText)
    // The fields sit beside result in the reply, without the data wrapper that the other calls
    // here use.
    expect(byNumber.data).toBeUndefined()
    // The key servcieTypeName is spelled this way in the reply; the check depends on that
    // spelling.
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
    // Fetches the address as given, without a token, as an image element would.
    const picture = await fetch(reply.data[0].path)
    expect(picture.headers.get('content-type')).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })

  describe('update', () => {
    it('keeps every field it was sent back unchanged, the changed ones changed', async () => {
      const before = await item(9)
      // Sends the complete record back, as an edit form would, with the business type as text and
      // one field the service does not know.
      const sent = {
        ...before,
        name: '北京朝阳博远教育科技有限公司',
        phone2: '',
        serviceTypeId: '3',
        fieldNobodyKnows: 'x',
      }
      expect((await svc.call('/API/Customer/Update', sent, token)).result).toBe(200)
      const after = await item(9)
      // toEqual compares the whole reply: the text 3 must come back as the number 3, the type name
      // must follow it, and the unknown field must not appear.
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
      // A field left out is kept, which differs from one sent as an empty string: phone2 above is
      // cleared that way.
      expect(await item(40)).toEqual({ ...before, remark: '改过的备注' })
    })

    it('does not take the names the service derives', async () => {
      const before = await item(40)
      await svc.call(
        '/API/Customer/Update',
        { ...before, gradeName: 'Z级', addTime: '2000-01-01', code: 'X' },
        token,
      )
      // gradeName, addTime and code are ignored, not refused; the rest was sent back as it was, so
      // nothing may differ.
      expect(await item(40)).toEqual(before)
    })

    // The cases aimed at customer 40 also carry a new name. One bad field must stop the whole
    // update, so that name must not be stored either.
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
      expect(await item(40)).toEqual(before)
    })
  })

  describe('contact address', () => {
    const fillIn = async (id: number) =>
      ((await svc.call('/API/Customer/IsAddressFillIn', { id }, token)) as Reply).data.fillIn

    it('asks for an address exactly for the customers without one', async () => {
      // The message names the customer, since a bare 0 or 1 from inside a loop would not tell
      // which id failed.
      for (const id of DEMO.customersWithoutAddress) expect(await fillIn(id), `customer ${id}`).toBe(0)
      for (const id of [1, 40, 44]) expect(await fillIn(id), `customer ${id}`).toBe(1)
    })

    // Province, city and district are valid in these cases, so only the street can cause the
    // refusal. Blanks count as empty.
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
      // Customer 42 starts without an address, so 0 shows that the regions alone were not taken as
      // one.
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
      // The flag turns from 0 to 1 once the street is stored.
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
    expect(web).toContain('联系不上')
    expect(web).toContain('已有网站暂不改版')
    // A type that belongs to another business must be left out.
    expect(web).not.toContain('已自行注册')
    // An unknown customer gets an empty list, without even the general types.
    expect(await dieTypes(99999)).toEqual([])
  })
})
