/*
 * Drives the new customer screen through a test app with a fake platform, from loading its three
 * lists to sending the form. Every test starts from the same two-screen stack with fake timers
 * running and a token set, and finds the list calls still unanswered, so a test that submits
 * answers them first. Form values go in through the screen's own setters, and results are read
 * from its state, the captured requests, the toasts and modals, and the route stack. The outcomes
 * covered are a blocked submit, an accepted one, a refusal and a lost call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from './support/fake-platform'
import { outboxOf } from '../src/common/outbox'
import { createTestApp, type TestApp } from './support/test-app'
import type { NewCustomerScreen } from '../src/pages/khxz/khxz'
import { REGION_START } from '../src/pages/khxz/khxz'
import { codeForNames } from '../src/records/region'

const SOURCES = '/API/Basics/Sources'
const TYPES = '/API/Basics/ServiceTypes'
const GRADES = '/API/Basics/Grades'
const ADD = '/API/Customer/Add'

/**
 * The ids mix numbers, a numeric string and letters on purpose of comparison: an id has to reach
 * the request with the type the service gave it, as '13' does below.
 */
const LISTS = {
  [SOURCES]: [
    { id: 11, name: '百度推广' },
    { id: 12, name: '朋友介绍' },
    { id: '13', name: '展会' },
  ],
  [TYPES]: [
    { id: 1, name: '网站建设' },
    { id: 2, name: '小程序' },
  ],
  [GRADES]: [
    { id: 'A', name: 'A级' },
    { id: 'B', name: 'B级' },
    { id: 'C', name: 'C级' },
  ],
}
type ListPath = keyof typeof LISTS

describe('new customer', () => {
  let t: TestApp
  let m: NewCustomerScreen
  const http = () => t.platform.fakeHttp

  // Answers the calls in the order the screen made them, waiting for each reply to be handled. A
  // path named in `empty` gets a successful reply with no entries, which leaves that picker
  // without an id.
  async function answerLists(empty: ListPath[] = []) {
    for (const path of [SOURCES, TYPES, GRADES] as ListPath[])
      await http()
        .next(path)
        .reply({ result: 200, data: empty.includes(path) ? [] : LISTS[path] })
  }

  beforeEach(async () => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    // Stored before the screen is pushed, since the first test expects a barheight of 68, which is
    // 44 more than this 24.
    t.platform.storage.values.set('status_barheight', 24)
    await t.nav.reset('pages/index/index')
    await t.nav.push('pages/khxz/khxz')
    m = t.top<NewCustomerScreen>()
  })
  afterEach(() => vi.useRealTimers())

  it('commits its header and asks for the three lists together', () => {
    expect(m.header.state.title).toBe('客户新增')
    expect(m.state.barheight).toBe(68)
    // The home screen beneath and the header bar make calls of their own beside them.
    const lists = http().pending.filter((r) => r.path.startsWith('/API/Basics/'))
    // Compares the whole array, so the order of the calls, their empty fields and the token header
    // are all fixed, and a fourth list call would fail too.
    expect(lists.map((r) => [r.path, r.fields, r.headers])).toEqual([
      [SOURCES, {}, { token: 'tk' }],
      [TYPES, {}, { token: 'tk' }],
      [GRADES, {}, { token: 'tk' }],
    ])
  })

  it('each picker starts on its first entry, with that id chosen, in whatever order the lists come', async () => {
    await http().next(GRADES).reply({ data: LISTS[GRADES] })
    // Only the grades have arrived, so the other two ids must still be empty strings.
    expect(m.state.nextdata).toMatchObject({ gradeId: 'A', sourceId: '', serviceTypeId: '' })
    await http().next(SOURCES).reply({ data: LISTS[SOURCES] })
    await http().next(TYPES).reply({ data: [] })
    // An empty list chooses nothing: serviceTypeId stays '' while the grade chosen earlier
    // survives the later replies.
    expect(m.state.nextdata).toMatchObject({ sourceId: 11, serviceTypeId: '', gradeId: 'A' })
    expect([m.state.sourcerarray, m.state.businessarray, m.state.customerarray]).toEqual([
      ['百度推广', '朋友介绍', '展会'],
      [],
      ['A级', 'B级', 'C级'],
    ])
    expect([m.state.sourceindex, m.state.bindex, m.state.cindex]).toEqual([0, 0, 0])
  })

  describe('validation', () => {
    // An empty list stands for a missing choice, because a list with entries chooses its first one
    // by itself. In the message each missing name except the grade's is followed by a comma, so
    // the description alone gives "来源说明,不能为空" and the grade alone has no comma.
    it.each([
      ['all four empty', [SOURCES, TYPES, GRADES], '', '客户来源,来源说明,业务类型,客户等级不能为空'],
      ['the description only', [], '', '来源说明,不能为空'],
      ['the grade only', [GRADES], '来自官网', '客户等级不能为空'],
      ['the lists empty', [SOURCES, TYPES, GRADES], '来自官网', '客户来源,业务类型,客户等级不能为空'],
      ['the source and the grade', [SOURCES, GRADES], '来自官网', '客户来源,客户等级不能为空'],
    ] as [string, ListPath[], string, string][])('%s missing: "%s"', async (_case, empty, desc, message) => {
      await answerLists(empty)
      m.setField('sourceDesc', desc)
      m.setField('name', '留着')
      m.formSubmit()
      expect(t.platform.ui.lastModal).toMatchObject({ content: message, showCancel: false })
      expect(t.platform.ui.lastModal?.title).toBeUndefined()
      expect(m.state.checkform).toBe(message)
      // A blocked submit must stop before any request, and the name typed earlier must still be in
      // the form.
      expect(http().paths).not.toContain(ADD)
      expect(m.state.form.name).toBe('留着')
    })

    it('a description of blanks counts as filled; name and phone may be empty', async () => {
      await answerLists()
      m.setField('sourceDesc', '   ')
      m.formSubmit()
      expect(t.platform.ui.modals).toEqual([])
      expect(http().next(ADD).fields).toMatchObject({ sourceDesc: '   ', name: '', phone: '' })
    })
  })

  describe('sending', () => {
    it('sends the sixteen fields in order, the region empty until the picker is confirmed', async () => {
      await answerLists()
      m.setField('sourceDesc', '来自官网')
      m.setField('qq', '123456')
      // The picker hands over an index, not an id: 2 is the third source, whose id is the string
      // '13'.
      m.bindsourceChange(2)
      m.formSubmit()
      const first = http().next(ADD)
      // Entries are compared instead of an object because toEqual on objects ignores key order;
      // this also tells '13' from 13.
      expect(Object.entries(first.fields)).toEqual([
        ['name', ''],
        ['realName', ''],
        ['phone', ''],
        ['tel', ''],
        ['sourceDesc', '来自官网'],
        ['offer', ''],
        ['wx', ''],
        ['qq', '123456'],
        ['address', ''],
        ['remark', ''],
        ['province', ''],
        ['city', ''],
        ['district', ''],
        ['sourceId', '13'],
        ['serviceTypeId', 1],
        ['gradeId', 'A'],
      ])
      // The picker would open at 浙江省 杭州市 滨江区, yet nothing was chosen.
      expect(codeForNames(...REGION_START)).toBe('330108')

      // The refusal ends the first add. Without it the second submit would be ignored as a repeat
      // tap.
      await first.reply({ result: 1000, message: '客户已存在' })
      m.onConfirm(['江苏省', '南京市', '鼓楼区'])
      m.bindcustomerChange(2)
      m.bindbussinessChange(1)
      m.formSubmit()
      expect(http().next(ADD).fields).toMatchObject({
        province: '江苏省',
        city: '南京市',
        district: '鼓楼区',
        serviceTypeId: 2,
        gradeId: 'C',
      })
    })

    // The service's result code is accepted both as a number and as a string.
    it.each([200, '200'])(
      'result %j: "新增成功" and the customer list takes the form’s place',
      async (result) => {
        await answerLists()
        m.setField('sourceDesc', '来自官网')
        m.formSubmit()
        await http().next(ADD).reply({ result, message: '' })
        await t.settled()
        expect(t.platform.ui.toasts).toEqual(['新增成功'])
        // The stack still has two entries: the list replaced the form, so going back leads to the
        // home screen and not to a form already sent.
        expect(t.routes()).toEqual(['pages/index/index', 'pages/khgl/khgl'])
      },
    )

    it('a refusal shows its message and keeps the form', async () => {
      await answerLists()
      m.setField('sourceDesc', '来自官网')
      m.setField('name', '杭州云帆')
      m.formSubmit()
      await http().next(ADD).reply({ result: 1000, message: '客户已存在' })
      await t.settled()
      expect(t.platform.ui.toasts).toEqual(['客户已存在'])
      expect(t.routes()).toEqual(['pages/index/index', 'pages/khxz/khxz'])
      expect(m.state.form.name).toBe('杭州云帆')
    })

    it('ignores a second tap while the add is under way; a lost call keeps the add for later', async () => {
      await answerLists()
      m.setField('sourceDesc', '来自官网')
      m.formSubmit()
      m.formSubmit()
      const adds = () => http().requests.filter((r) => r.path === ADD)
      // Checked before the first call is answered, while the repeat tap could still have sent
      // another.
      expect(adds()).toHaveLength(1)
      const first = http().next(ADD)
      await first.fail()
      await flush()
      await t.settled()
      // A lost call is treated as saved for later: a toast and no modal, and the form gives way to
      // the list as after a success. A refusal, by contrast, keeps the form open and queues
      // nothing here.
      expect([t.platform.ui.toasts, t.platform.ui.modals]).toEqual([['已存入待发送，联网后自动发送'], []])
      expect(t.routes()).toEqual(['pages/index/index', 'pages/khgl/khgl'])
      const [entry] = outboxOf(t).entries
      // The same key, so a resend after a write that did arrive adds nothing more.
      expect(entry).toMatchObject({ kind: 'add', key: first.headers['Idempotency-Key'] })
      expect(entry.fields.sourceDesc).toBe('来自官网')
    })
  })
})
