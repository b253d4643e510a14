/*
 * Drives the customer edit screen inside a test app whose platform, storage and HTTP are fakes. A
 * test pushes the screen, answers its requests by path, and then reads the screen's state or the
 * next request it sends. Replies are given by hand, so the test decides whether the type list or
 * the record lands first. The saving tests follow an update to one of its ends: accepted, refused
 * with a message, or left without a usable answer and put in the outbox. `t` and `m` are shared,
 * so `open` must run before `m` is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import { flush, type PendingRequest } from './support/fake-platform'
import { outboxOf } from '../src/common/outbox'
import { startCode } from '../src/records/region'
import type { CustomerEditScreen } from '../src/pages/khbj/khbj'
import type { CustomerDetailScreen } from '../src/pages/khglinfo/khglinfo'

const ITEM = '/API/Customer/Item'
const TYPES = '/API/Basics/ServiceTypes'
const UPDATE = '/API/Customer/Update'
const FOLLOWS = '/API/FollowUp/GetCustomerFollowUps'

/**
 * The ids mix numbers with the text '3' on purpose: matching has to work across both kinds, and a
 * picked id must be sent in the form it has here.
 */
const TYPE_LIST = [
  { id: 1, name: '网站建设' },
  { id: 2, name: '小程序' },
  { id: '3', name: '推广' },
]

/** A record as the service sends it, with fields the form never shows. */
const RECORD = {
  id: 7,
  name: '杭州云帆',
  realName: '张三',
  phone: '13800000000',
  phone2: '13900000000',
  serviceTypeId: 2,
  servcieTypeName: '小程序',
  offer: '5000',
  wx: 'yunfan',
  email: 'a@yunfan.cn',
  province: '浙江省',
  city: '杭州市',
  district: '滨江区',
  address: '江南大道1号',
  remark: null,
  qq: '123456',
  webUrl: 'https://yunfan.cn',
  gradeId: 3,
  isValid: 1,
  status: -1,
  sourceId: '4',
  industry: '软件',
  tags: ['老客户'],
  result: 200,
}

describe('customer editing', () => {
  let t: TestApp
  let m: CustomerEditScreen
  // A function, because `t` is replaced before each test and again inside the reply-order loop; a
  // value taken once would point at an old app.
  const http = () => t.platform.fakeHttp

  async function open(id: unknown = 7) {
    await t.nav.push('pages/khbj/khbj', { id })
    m = t.top<CustomerEditScreen>()
  }

  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    // Stored before the screen is opened, so it is in place when the screen loads. The reply-order
    // loop builds its own apps without it, as it checks no layout.
    t.platform.storage.values.set('status_barheight', 24)
  })
  afterEach(() => vi.useRealTimers())

  it('commits its header and loads the business types and the record together', async () => {
    await open()
    expect(m.header.state.title).toBe('客户编辑')
    expect(m.state.infomargintop).toBe('margin-top:68px')
    // Nothing has been answered yet, so finding both requests shows that neither waits for the
    // other's reply.
    expect(http().next(TYPES).fields).toEqual({})
    const item = http().next(ITEM)
    expect([item.fields, item.headers]).toEqual([{ id: '7' }, { token: 'tk' }])
  })

  describe('settling the business type when the later reply arrives', () => {
    // Each row gives the type list, the record's type id and the expected position. With a second
    // id 2 appended, id 2 matches at 1 and 3, and 3 is expected: the last match wins.
    it.each([
      ['the matching position', TYPE_LIST, 2, 1],
      ['a text id matching a number', TYPE_LIST, '1', 0],
      ['a number matching a text id', TYPE_LIST, 3, 2],
      ['the last of several matches', [...TYPE_LIST, { id: 2, name: '小程序（旧）' }], 2, 3],
      ['position 0 when none matches', TYPE_LIST, 99, 0],
    ])('%s', async (_case, types, serviceTypeId, bindex) => {
      // Both reply orders must end in the same position. Each pass needs a fresh app, because the
      // earlier one has already had its replies.
      for (const recordFirst of [true, false]) {
        t = createTestApp({ token: 'tk' })
        await open()
        const answers = [
          () =>
            http()
              .next(ITEM)
              .reply({ ...RECORD, serviceTypeId }),
          () => http().next(TYPES).reply({ data: types }),
        ]
        if (!recordFirst) answers.reverse()
        await answers[0]()
        // One reply alone, whichever it is, leaves the position at 0; settling needs the list and
        // the record.
        expect(m.state.bindex).toBe(0)
        await answers[1]()
        expect(m.state.bindex).toBe(bindex)
        // The shown name follows the position, not the record: for id 99 the form shows the entry
        // at 0 while the record still holds 99.
        expect(m.businessName).toBe(types[bindex].name)
        // The record keeps its own type until the user picks one.
        expect(m.state.onloaddata.serviceTypeId).toBe(serviceTypeId)
      }
    })
  })

  describe('saving', () => {
    async function loaded() {
      await open()
      await http().next(TYPES).reply({ data: TYPE_LIST })
      await http().next(ITEM).reply(RECORD)
    }

    it('sends the whole record back with the form’s changes in place', async () => {
      await loaded()
      m.setField('name', '杭州云帆科技')
      m.setField('phone', '13700000000')
      m.setField('phone2', '')
      // Position 2 holds the text id '3', which the request must carry. servcieTypeName goes back
      // as loaded, since the comparison below covers the whole record.
      m.bindbussinessChange(2)
      m.onConfirm(['江苏省', '南京市', '鼓楼区'])
      m.updatedata()
      const req = http().next(UPDATE)
      expect(req.headers).toEqual({ token: 'tk', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) })
      expect(req.fields).toEqual({
        ...RECORD,
        name: '杭州云帆科技',
        phone: '13700000000',
        phone2: '',
        serviceTypeId: '3',
        province: '江苏省',
        city: '南京市',
        district: '鼓楼区',
      })
    })

    it('an untouched form sends back exactly what was loaded', async () => {
      await loaded()
      m.updatedata()
      // Values that are easily lost or converted must survive the round trip: the null remark, the
      // status of -1, the text sourceId, the tags array and fields the form never shows.
      expect(http().next(UPDATE).fields).toEqual(RECORD)
    })

    it('waits for the record: a save before it arrives sends nothing', async () => {
      await open()
      m.setField('name', '只填了名字')
      m.updatedata()
      expect(http().paths).not.toContain(UPDATE)
      await http().next(ITEM).reply(RECORD)
      // The record replaces what was typed before it came.
      expect(m.state.onloaddata.name).toBe('杭州云帆')
      m.updatedata()
      expect(http().next(UPDATE).fields).toMatchObject({ id: 7 })
    })

    it.each([200, '200'])(
      'result %j: "编辑成功", then the detail beneath reloads on "基本信息" and shows again',
      async (result) => {
        await t.nav.push('pages/khglinfo/khglinfo', { id: 7, param: 1 })
        const detail = t.top<CustomerDetailScreen>()
        await http().next(ITEM).reply(RECORD)
        // Reaching the bottom twice takes the follow-ups to page 3, so the return to page 1 after
        // the save can be seen.
        await http()
          .next(FOLLOWS)
          .reply({ data: Array.from({ length: 6 }, (_, i) => ({ userName: `u${i}` })) })
        detail.onReachBottom()
        detail.onReachBottom()
        expect(detail.state.jlpageIndex).toBe(3)
        detail.jumpkhbj()
        await t.settled()
        m = t.top<CustomerEditScreen>()
        await http().next(ITEM).reply(RECORD)
        // Counts answered and waiting requests alike. The detail and the edit screen both ask this
        // path, so only the growth after `before` tells of a reload.
        const itemCalls = () => http().requests.filter((r) => r.path === ITEM).length
        const before = itemCalls()

        m.updatedata()
        await http().next(UPDATE).reply({ result, message: '' })
        const dialog = t.platform.ui.lastModal
        expect(dialog).toMatchObject({ title: '提示', content: '编辑成功', showCancel: false })
        // The accepted save alone reloads nothing; the reload comes after the dialog is answered.
        expect(itemCalls()).toBe(before)

        await dialog?.answer('confirm')
        await t.settled()
        expect(t.routes()).toEqual(['pages/khglinfo/khglinfo'])
        expect(detail.state.current).toBe(0)
        expect(detail.state.jlpageIndex).toBe(1)
        expect(itemCalls()).toBe(before + 1)
        await http()
          .next(ITEM)
          .reply({ ...RECORD, name: '改过的名字' })
        expect(detail.state.infoxq.name).toBe('改过的名字')
        expect(http().requests.at(-1)).toMatchObject({ path: FOLLOWS, fields: { pageIndex: 1 } })
      },
    )

    it('a refusal shows its message and keeps the entries for another try', async () => {
      await loaded()
      m.setField('name', '新名字')
      m.updatedata()
      await http().next(UPDATE).reply({ result: 1000, message: '手机号码格式不正确' })
      expect(t.platform.ui.toasts).toEqual(['手机号码格式不正确'])
      expect(t.platform.ui.modals).toEqual([])
      expect(m.state.onloaddata.name).toBe('新名字')
      // The refusal must also release the form: this second save goes out as a new request.
      m.updatedata()
      expect(http().next(UPDATE).fields).toMatchObject({ name: '新名字' })
    })

    // In these four cases the reply doesn't settle whether the change was stored, so the entry is
    // kept with its key instead of being reported as refused.
    it.each([
      ['no reply', (r: PendingRequest) => r.fail()],
      ['HTTP 500 without a message', (r: PendingRequest) => r.reply({ result: 500 }, 500)],
      ['a gateway page', (r: PendingRequest) => r.reply('<html>502</html>')],
      ['409 still under way', (r: PendingRequest) => r.reply({ result: 409 }, 409)],
    ])('%s: kept to send later with the same key, and the form goes', async (_n, fault) => {
      await loaded()
      m.setField('remark', '地下车库里改的')
      m.updatedata()
      // The second call comes while the first request is unanswered and must not send another,
      // hence the single UPDATE request expected below.
      m.updatedata()
      const first = http().next(UPDATE)
      expect(http().requests.filter((r) => r.path === UPDATE)).toHaveLength(1)
      await fault(first)
      await flush()
      expect(t.platform.ui.toasts).toEqual(['已存入待发送，联网后自动发送'])
      expect(t.platform.ui.loading).toBe(null)
      const [entry] = outboxOf(t).entries
      // The entry holds the key of the request that failed, so a later sending can be recognised
      // as the same save.
      expect(entry).toMatchObject({ kind: 'update', customerId: '7', key: first.headers['Idempotency-Key'] })
      expect(entry.fields.remark).toBe('地下车库里改的')
      // The draft went with the entry.
      expect(t.platform.storage.get('drafts')).toBe('')
    })

    it('a refusal carried by an HTTP error is told, and the form stays with nothing kept', async () => {
      await loaded()
      m.updatedata()
      // The message makes the difference: the same status and result without one are kept for
      // later in the cases above, but here the service has given its answer.
      await http().next(UPDATE).reply({ result: 500, message: '服务器内部错误' }, 500)
      expect(t.platform.ui.toasts).toEqual(['服务器内部错误'])
      expect(t.routes()).toEqual(['pages/khbj/khbj'])
      expect(outboxOf(t).count).toBe(0)
      m.updatedata()
      expect(http().pending.filter((r) => r.path === UPDATE)).toHaveLength(1)
    })
  })

  describe('the region', () => {
    // 鼓楼区 is also used under 南京市 in the saving test, so the last row needs the city to find its
    // code. Without a usable province the picker starts at 440300, even when a city is given.
    it.each([
      [{ province: null, city: '杭州市' }, [null, '杭州市', null], '440300'],
      [{ province: '', city: '', district: '' }, ['', '', ''], '440300'],
      [{ province: '江苏省', city: '徐州市', district: '鼓楼区' }, ['江苏省', '徐州市', '鼓楼区'], '320302'],
    ])('record %j shows boxes %j and opens the picker at %s', async (region, boxes, code) => {
      await open()
      // The region is taken out of RECORD first, so that the row without a district really sends
      // none and its box is null, not 滨江区.
      const { province: _p, city: _c, district: _d, ...rest } = RECORD
      await http()
        .next(ITEM)
        .reply({ ...rest, ...region })
      expect((['province', 'city', 'district'] as const).map((l) => m.regionName(l))).toEqual(boxes)
      expect(startCode(...m.regionStart)).toBe(code)
    })

    it('the picker’s confirm fills all three names', async () => {
      await open()
      await http().next(ITEM).reply({ id: 7 })
      m.onConfirm(['浙江省', '杭州市', '滨江区'])
      expect(m.state.onloaddata).toMatchObject({ province: '浙江省', city: '杭州市', district: '滨江区' })
    })
  })
})
