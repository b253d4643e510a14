/*
 * Tests the follow-up writing screen from its opening calls to the save and the address step,
 * against a fake platform whose requests stay open until a test replies. open lays a fake detail
 * screen for customer 7 beneath the writing screen and returns the model, the detail screen's log
 * and a reply function per opening call; ready also gives the four replies. From there a test acts
 * on the model as a user would, then reads what reached the fake network, the toasts, the route
 * stack and the log. A new app is built before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, type TestApp } from './support/testApp'
import { flush, type PendingRequest } from './support/fakePlatform'
import { ChoiceGroup } from '../src/components/axb-checkbox/axb-checkbox'
import { startCode } from '../src/records/region'
import type { FollowUpWritingScreen } from '../src/pages/xgj/xgj'
import type { CustomerDetailApi } from '../src/pages/khglinfo/detail-api'
import type { Screen } from '../src/stack/navigation'

/**
 * saves() compares a request's path with P.save exactly, so these must keep the app's spelling,
 * down to the missing leading slash of save.
 */
const P = {
  dieTypes: '/API/Basics/DieTypes',
  grades: '/API/Basics/Grades',
  item: '/API/Customer/Item',
  fillIn: '/API/Customer/IsAddressFillIn',
  address: '/API/Customer/SetingAddress',
  upload: '/API/FollowUpAttachment/Upload',
  save: 'API/Customer/Seting',
}

const GRADES = [
  { id: 11, name: 'A级' },
  { id: 12, name: 'B级' },
  { id: 13, name: 'C级' },
]
/**
 * The screen puts a placeholder in front of these, so picker index 1 is d1 and index 2 is d2.
 */
const DIE_TYPES = [
  { id: 'd1', name: '价格太高' },
  { id: 'd2', name: '已选别家' },
]
/**
 * gradeId is the text '12' while the grade list has the number 12; the preselection must match
 * across the two types.
 */
const RECORD = {
  id: 7,
  name: '杭州青禾科技',
  isValid: 1,
  gradeId: '12',
  status: 0,
  province: '浙江省',
  city: '杭州市',
  district: '滨江区',
  address: '江南大道88号',
}

/** The detail screen beneath, as far as this screen uses it; it logs what is done to it. */
function fakeDetail() {
  const log: string[] = []
  // Page 3 and tab 0 differ from the page 1 and tab 1 a save must set, so the log proves that both
  // were changed before the reload.
  const detail: CustomerDetailApi & Screen = {
    state: reactive({ jlpageIndex: 3, current: 0 }),
    khglinfogetList: () => log.push(`reload page=${detail.state.jlpageIndex} tab=${detail.state.current}`),
    jibeninfo: () => log.push('jibeninfo'),
    goenjininfo: () => log.push('goenjininfo'),
    onShow: () => log.push('shown'),
  }
  return { detail, log }
}

interface Opened {
  t: TestApp
  m: FollowUpWritingScreen
  log: string[]
  /** Requests made by this screen (the screens beneath have their own). */
  sent(): PendingRequest[]
  reply: {
    dieTypes(data?: unknown): Promise<void>
    grades(data?: unknown): Promise<void>
    item(record?: Record<string, unknown>): Promise<void>
    fillIn(fillIn: unknown): Promise<void>
  }
}

/** Opens the writing screen over a detail screen for customer 7; no opening reply is given yet. */
async function open(t: TestApp): Promise<Opened> {
  const { detail, log } = fakeDetail()
  await t.nav.reset('pages/index/index')
  // Put on the stack directly, so the fake model takes the place of a detail screen that nav.push
  // would build.
  t.nav.stack.push({
    id: 0,
    route: 'pages/khglinfo/khglinfo',
    model: detail,
    view: undefined,
    ui: reactive({ refreshing: false }),
  })
  const http = t.platform.fakeHttp
  const before = http.requests.length
  await t.nav.push('pages/xgj/xgj', { id: '7' })
  return {
    t,
    m: t.top<FollowUpWritingScreen>(),
    log,
    sent: () => http.requests.slice(before),
    reply: {
      // The default also replaces an explicit undefined, so a reply without data has to be given
      // through fakeHttp directly.
      dieTypes: (data = DIE_TYPES) => http.next(P.dieTypes).reply({ result: 200, data }),
      grades: (data = GRADES) => http.next(P.grades).reply({ result: 200, data }),
      // The record is the whole reply body, without the result and data around it that the other
      // three have.
      item: (record = RECORD) => http.next(P.item).reply(record),
      fillIn: (fillIn) => http.next(P.fillIn).reply({ result: 200, data: { fillIn } }),
    },
  }
}

/** Opened with every opening reply given: a customer with an address on file. */
async function ready(t: TestApp, record: Record<string, unknown> = RECORD): Promise<Opened> {
  const o = await open(t)
  await o.reply.dieTypes()
  await o.reply.grades()
  await o.reply.item(record)
  await o.reply.fillIn(1)
  return o
}

const checkedNames = (g: ChoiceGroup | undefined) =>
  (g?.items.value ?? []).filter((e) => ChoiceGroup.checked(e)).map((e) => e.name)
const names = (g: ChoiceGroup | undefined) => (g?.items.value ?? []).map((e) => e.name)
/**
 * Covers every request since the app was created, so after a second tap on save the first round is
 * still counted.
 */
const uploads = (t: TestApp) => t.platform.fakeHttp.requests.filter((r) => r.kind === 'upload')
const saves = (t: TestApp) => t.platform.fakeHttp.requests.filter((r) => r.path === P.save)
const uploadOk = (r: PendingRequest, id: unknown) =>
  r.reply({ result: 200, message: '上传成功', data: { id } })

/** Every order of the four opening replies. */
function orders<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items]
  // Each item takes a turn in front of all the orders of the rest: 2 items give 2 orders, 3 give 6
  // and 4 give 24.
  return items.flatMap((x, i) =>
    orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [x, ...rest]),
  )
}

describe('follow-up writing: opening', () => {
  let t: TestApp
  beforeEach(() => {
    t = createTestApp({ token: 'tk' })
  })

  it('sends the four opening calls together, with the token and the customer id', async () => {
    const o = await open(t)
    // The header bar asks for the message count besides.
    const sent = o.sent().filter((r) => !/GetMessageCount/.test(r.path))
    expect(sent.map((r) => [r.path, r.fields, r.headers.token])).toEqual([
      [P.dieTypes, { id: '7' }, 'tk'],
      [P.grades, {}, 'tk'],
      [P.item, { id: '7' }, 'tk'],
      [P.fillIn, { id: '7' }, 'tk'],
    ])
    expect(t.app.title).toBe('写跟进')
  })

  // One test per order, 24 in all, because the record may arrive before or after the lists it is
  // matched with.
  it.each(orders(['dieTypes', 'grades', 'item', 'fillIn'] as const).map((o) => [o.join(' → '), o]))(
    'preselects the record in the order %s',
    async (_name, order) => {
      const o = await open(t)
      for (const step of order) {
        if (step === 'fillIn') await o.reply.fillIn(1)
        else await o.reply[step]()
        // The groups exist exactly from the record's arrival on.
        expect(o.m.state.youxiaoReset).toBe(order.indexOf('item') <= order.indexOf(step))
        // For grades, item, dieTypes, fillIn the item index is 1: after grades 1 <= 0 is false,
        // after item 1 <= 1 is true, and it stays true.
        expect(o.m.groups.value !== null).toBe(o.m.state.youxiaoReset)
      }
      const g = o.m.groups.value!
      expect(checkedNames(g.xiao)).toEqual(['有效'])
      expect(names(g.dengji)).toEqual(['A级', 'B级', 'C级'])
      expect(checkedNames(g.dengji)).toEqual(['B级'])
      expect(checkedNames(g.zhuangtai)).toEqual(['意向'])
      // The two lists run in parallel, placeholder included, so one picker index finds both the
      // label and the id.
      expect(o.m.state.sidantype).toEqual(['请选择死单类型', '价格太高', '已选别家'])
      expect(o.m.state.sidanid).toEqual(['', 'd1', 'd2'])
      expect(o.m.address.state.xgjaddress).toBe('江南大道88号')
      expect(o.m.address.state.displaynone2).toBe('none')
    },
  )

  it('a recorded 死单 (status -1) is preselected with the die-type row hidden, and a save sends it back', async () => {
    const o = await ready(t, { ...RECORD, status: -1, isValid: 0, gradeId: 13 })
    const g = o.m.groups.value!
    expect(checkedNames(g.zhuangtai)).toEqual(['死单'])
    expect(checkedNames(g.xiao)).toEqual(['无效'])
    expect(checkedNames(g.dengji)).toEqual(['C级'])
    // A recorded 死单 leaves the row hidden and is not held up for a die type, unlike one tapped by
    // the user, which the save refuses until a type is chosen.
    expect(o.m.state.diedisplay).toBe(0)
    o.m.baocun()
    await flush()
    expect(saves(t)[0].fields).toEqual({
      id: '7',
      gradeId: 13,
      status: -1,
      isValid: 0,
      dieTypeId: '',
      cause: '',
      attachmentIds: [],
    })
  })

  // The radio entries carry texts such as '1' and '-1', but an untouched group must not turn the
  // record's value into one: null stays null and 0 stays 0.
  it.each([
    [
      'all three null',
      { isValid: null, gradeId: null, status: null },
      { isValid: null, gradeId: null, status: null },
    ],
    ['grade null, the rest set', { gradeId: null }, { isValid: 1, gradeId: null, status: 0 }],
    ['texts kept as texts', { isValid: '0', status: '-1' }, { isValid: '0', gradeId: '12', status: '-1' }],
  ])('an untouched group sends the record value back (%s)', async (_n, fields, sent) => {
    const o = await ready(t, { ...RECORD, ...fields })
    o.m.baocun()
    await flush()
    expect(saves(t)[0].fields).toMatchObject(sent)
  })

  it('a customer record that never arrives: no groups, and the save still works with empty choices', async () => {
    const o = await open(t)
    await o.reply.grades()
    await o.reply.dieTypes()
    await t.platform.fakeHttp.next(P.item).fail()
    expect(o.m.state.youxiaoReset).toBe(false)
    expect(o.m.groups.value).toBeNull()
    o.m.causeInput('电话未接通')
    o.m.baocun()
    await flush()
    // A choice that was never loaded goes out as an empty text, whereas one the user cleared goes
    // out as null.
    expect(saves(t)[0].fields).toMatchObject({ gradeId: '', status: '', isValid: '', cause: '电话未接通' })
  })

  it.each([
    ['an empty list', [], ['请选择死单类型']],
    ['no list at all', undefined, []],
  ])('die types from %s', async (_n, data, labels) => {
    const o = await open(t)
    await t.platform.fakeHttp.next(P.dieTypes).reply(data === undefined ? { result: 200 } : { data })
    // An empty list still gets the placeholder, while a reply without data leaves the labels
    // empty.
    expect(o.m.state.sidantype).toEqual(labels)
  })
})

describe('follow-up writing: choices and the die-type check', () => {
  let t: TestApp
  let o: Opened
  beforeEach(async () => {
    t = createTestApp({ token: 'tk' })
    o = await ready(t)
  })
  // A function, because o is replaced before each test and the group must be looked up at the tap.
  const dead = () => o.m.groups.value!.zhuangtai.radioChange('-1')

  it.each([
    ['xiao', '1', 'isValid'],
    ['dengji', 12, 'gradeId'],
    ['zhuangtai', '0', 'status'],
  ] as const)(
    'tapping the chosen entry of %s clears it and the save sends no value',
    async (group, value, field) => {
      // The record holds 1, '12' and 0, the entries '1', 12 and '0'; the tap must still be seen as
      // hitting the chosen entry for it to clear.
      o.m.groups.value![group].radioChange(value)
      expect(checkedNames(o.m.groups.value![group])).toEqual([])
      o.m.baocun()
      await flush()
      expect(saves(t)[0].fields[field]).toBeNull()
    },
  )

  it('the die-type row follows the status: shown for 死单, hidden when the status is cleared or changed', () => {
    dead()
    expect(o.m.state.diedisplay).toBe(1)
    o.m.groups.value!.zhuangtai.radioChange('-1') // cleared
    expect(o.m.state.status).toBeNull()
    expect(o.m.state.diedisplay).toBe(0)
    // Opens the row again first; still hidden from the clearing, it would make the last check pass
    // for nothing.
    dead()
    o.m.groups.value!.zhuangtai.radioChange('1')
    expect(o.m.state.diedisplay).toBe(0)
  })

  // With 2 then 0 the picker goes from d2 back to the placeholder, which has to count as no
  // choice.
  it.each([
    ['no die type chosen', [] as number[]],
    ['the placeholder chosen again', [2, 0]],
  ])('with 死单 and %s the save stops at "请选择死单类型"', async (_n, picks) => {
    dead()
    o.m.chooseImage()
    for (const k of picks) o.m.bindPickerChange(k)
    o.m.baocun()
    await flush()
    expect(t.platform.ui.toasts).toEqual(['请选择死单类型'])
    expect(uploads(t)).toEqual([])
    expect(saves(t)).toEqual([])
  })

  it('a die type chosen, then the status changed to 意向: the save goes through and still sends the die type', async () => {
    dead()
    o.m.bindPickerChange(2)
    expect(o.m.state.sidantype[o.m.state.bindex]).toBe('已选别家')
    // This hides the row but does not drop d2. The status now goes out as the text '0' of the
    // tapped entry, not the record's number 0.
    o.m.groups.value!.zhuangtai.radioChange('0')
    o.m.baocun()
    await flush()
    expect(saves(t)[0].fields).toMatchObject({ status: '0', dieTypeId: 'd2' })
  })
})

describe('follow-up writing: photos and the save', () => {
  let t: TestApp
  let o: Opened
  beforeEach(async () => {
    // Faked before the app is built, so a timer set while the screen opens already runs on the
    // fake clock.
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    o = await ready(t)
  })
  afterEach(() => vi.useRealTimers())

  async function pick(paths: string[]) {
    t.platform.device.pickResult = paths
    o.m.chooseImage()
    await flush()
  }

  it('picks at most 6 a time from the album and appends every pick; two picks of 6 give 12', async () => {
    const six = (p: string) => Array.from({ length: 6 }, (_, i) => `${p}${i}`)
    await pick(six('a'))
    await pick(six('b'))
    expect(t.platform.device.called('pickImages')).toEqual([[6], [6]])
    expect(o.m.state.editItems).toEqual([...six('a'), ...six('b')])
  })

  it.each([
    ['confirm', ['p1', 'p3']],
    ['cancel', ['p1', 'p2', 'p3']],
    ['dismiss', ['p1', 'p2', 'p3']],
  ] as const)('deleting the second of three thumbnails, answered %s', async (answer, left) => {
    await pick(['p1', 'p2', 'p3'])
    o.m.deleteImage(1)
    await flush()
    expect(t.platform.ui.lastModal).toMatchObject({
      title: '确定要删除该图片吗？',
      content: ' ',
      showCancel: true,
    })
    await t.platform.ui.lastModal!.answer(answer)
    expect(o.m.state.editItems).toEqual(left)
  })

  it('three uploads run together and their ids go in photo order, whatever order they finish in', async () => {
    await pick(['p1', 'p2', 'p3'])
    o.m.causeInput('已报价，下周回访')
    o.m.baocun()
    await flush()
    const up = uploads(t)
    expect(up.map((r) => [r.path, r.file, r.headers.token])).toEqual([
      [P.upload, 'p1', 'tk'],
      [P.upload, 'p2', 'tk'],
      [P.upload, 'p3', 'tk'],
    ])
    // Finishing order is p3, p1, p2. Collecting ids as they arrive would give 303, 101, '202'; the
    // save needs them by photo position.
    await uploadOk(up[2], 303)
    await uploadOk(up[0], 101)
    expect(saves(t)).toEqual([])
    await uploadOk(up[1], '202')
    expect(saves(t)[0].fields).toEqual({
      id: '7',
      gradeId: '12',
      status: 0,
      isValid: 1,
      dieTypeId: '',
      cause: '已报价，下周回访',
      attachmentIds: [101, '202', 303],
    })
  })

  it('uploads a copy of the list: a photo added while uploading is not sent', async () => {
    await pick(['p1'])
    o.m.baocun()
    await flush()
    await pick(['p2'])
    await uploadOk(uploads(t)[0], 1)
    expect(uploads(t).map((r) => r.file)).toEqual(['p1'])
    expect(saves(t)[0].fields.attachmentIds).toEqual([1])
  })

  it('success: "设置成功", the detail beneath reloads page 1 on its follow-up tab, and the screen goes back', async () => {
    o.m.baocun()
    await flush()
    expect(uploads(t)).toEqual([])
    await t.platform.fakeHttp.next(P.save).reply({ result: '200', message: '设置成功' })
    await t.settled()
    expect(t.platform.ui.toasts).toEqual(['设置成功'])
    // Page and tab are set before the list reload, and both reload calls come before the screen
    // beneath is shown.
    expect(o.log).toEqual(['reload page=1 tab=1', 'goenjininfo', 'shown'])
    expect(t.routes()).toEqual(['pages/index/index', 'pages/khglinfo/khglinfo'])
  })

  it('a failed upload stops the save, keeps every entry, and the button works again', async () => {
    await pick(['p1', 'p2'])
    o.m.causeInput('note')
    o.m.groups.value!.dengji.radioChange(13)
    o.m.baocun()
    await flush()
    // A missing reply to one upload ends the round: one toast, no save, and p1's success
    // afterwards changes nothing.
    await uploads(t)[1].fail()
    await uploadOk(uploads(t)[0], 1)
    expect(t.platform.ui.toasts).toEqual(['上传失败请重试'])
    expect(saves(t)).toEqual([])
    expect(o.m.state).toMatchObject({ editItems: ['p1', 'p2'], cause: 'note', gradeId: 13 })

    o.m.baocun()
    await flush()
    expect(uploads(t).map((r) => r.file)).toEqual(['p1', 'p2', 'p1', 'p2'])
  })

  // The last column tells whether the retry keeps its Idempotency-Key. After a refusal the next
  // tap is a new write; without a usable answer the first save may have gone through, so the same
  // key lets the service recognise the repeat.
  it.each([
    [
      'a refusal',
      (r: PendingRequest) => r.reply({ result: 1000, message: '客户不存在' }),
      ['客户不存在'],
      false,
    ],
    ['no reply', (r: PendingRequest) => r.fail(), ['网络异常，请稍后重试'], true],
    ['HTTP 500', (r: PendingRequest) => r.reply({ result: 500 }, 500), ['网络异常，请稍后重试'], true],
  ])(
    'after %s of the save call the entries stay and the button works again',
    async (_n, answer, toasts, sameKey) => {
      await pick(['p1'])
      o.m.baocun()
      await flush()
      await uploadOk(uploads(t)[0], 1)
      await answer(saves(t)[0])
      expect(t.platform.ui.toasts).toEqual(toasts)
      expect(t.routes()).toEqual(['pages/index/index', 'pages/khglinfo/khglinfo', 'pages/xgj/xgj'])
      expect(o.m.state.editItems).toEqual(['p1'])
      expect(o.m.state.saving).toBe(false)
      o.m.baocun()
      await flush()
      // The photo already has its id: only the save call goes again.
      expect(uploads(t)).toHaveLength(1)
      expect(saves(t)).toHaveLength(2)
      expect(saves(t)[1].fields.attachmentIds).toEqual([1])
      const [k1, k2] = saves(t).map((r) => r.headers['Idempotency-Key'])
      expect(k1 === k2).toBe(sameKey)
    },
  )

  it('a second tap while the photos upload or while the save call is out is ignored', async () => {
    await pick(['p1', 'p2'])
    o.m.baocun()
    await flush()
    o.m.baocun()
    await flush()
    expect(uploads(t)).toHaveLength(2)
    await uploadOk(uploads(t)[0], 1)
    await uploadOk(uploads(t)[1], 2)
    o.m.baocun()
    await flush()
    expect(uploads(t)).toHaveLength(2)
    expect(saves(t)).toHaveLength(1)
    await saves(t)[0].reply({ result: 200 })
    await t.settled()
    expect(o.log.filter((l) => l.startsWith('reload'))).toHaveLength(1)
  })

  it('left through the header while saving: the late success does not go back a second screen', async () => {
    o.m.baocun()
    await flush()
    o.m.header.returnindex()
    await t.settled()
    await saves(t)[0].reply({ result: 200 })
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/khglinfo/khglinfo'])
    // Only the header's way back is logged: a save that succeeds after the user left does not
    // reload the list.
    expect(o.log).toEqual(['shown'])
  })
})

describe('follow-up writing: the address step', () => {
  let t: TestApp
  let o: Opened
  beforeEach(async () => {
    t = createTestApp({ token: 'tk' })
    // open instead of ready, so the fillIn reply is left to the tests.
    o = await open(t)
    await o.reply.item()
  })
  // Folds the three display values into one name. displaynone2 is 'block' under both dialogs, and
  // any other combination gives 'mixed', so a half-done switch fails the test.
  const step = () => {
    const s = o.m.address.state
    if (s.displaynone === 'block' && s.displaynone3 === 'none' && s.displaynone2 === 'block') return 'address'
    if (s.displaynone === 'none' && s.displaynone3 === 'block' && s.displaynone2 === 'block') return 'reason'
    if (s.displaynone === 'none' && s.displaynone3 === 'none' && s.displaynone2 === 'none') return 'done'
    return 'mixed'
  }

  // 0, false and '0' open the address dialog; a reply without the field is taken as an address on
  // file, so nobody is asked.
  it.each([
    [0, 'address'],
    [false, 'address'],
    ['0', 'address'],
    [1, 'done'],
    [true, 'done'],
    [undefined, 'done'],
  ])('fillIn %j opens the step: %s', async (fillIn, expected) => {
    await o.reply.fillIn(fillIn)
    expect(step()).toBe(expected)
  })

  it('moves between the address and the reason dialog; the reason must not be empty and is never sent', async () => {
    await o.reply.fillIn(0)
    o.m.address.noaddress()
    expect(step()).toBe('reason')
    o.m.address.writeaddress()
    expect(step()).toBe('address')
    o.m.address.noaddress()
    o.m.address.reasonConfirm()
    expect(t.platform.ui.toasts).toEqual(['请填写原因'])
    expect(step()).toBe('reason')
    // One space is enough: the check is for an empty text and does not trim.
    o.m.address.reasonInput(' ')
    o.m.address.reasonConfirm()
    expect(step()).toBe('done')
    expect(t.platform.fakeHttp.paths).not.toContain(P.address)
  })

  it('sends the region names and the street as they stand, empty ones included', async () => {
    await o.reply.fillIn(0)
    o.m.address.addressInput('')
    o.m.address.submitAddress()
    // The record's region names are not sent: province, city and district stay empty until
    // onRegionConfirm sets them.
    expect(t.platform.fakeHttp.next(P.address).fields).toEqual({
      id: '7',
      province: '',
      city: '',
      district: '',
      address: '',
    })
    await t.platform.fakeHttp.next(P.address).reply({ result: 1000, message: '请填写详细地址' })
    o.m.address.onRegionConfirm(['广东省', '深圳市', '南山区'])
    o.m.address.addressInput('科技园一路1号')
    o.m.address.submitAddress()
    expect(t.platform.fakeHttp.next(P.address).fields).toEqual({
      id: '7',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      address: '科技园一路1号',
    })
  })

  it("the region picker opens at the record's names, or at the default area when they are unknown", async () => {
    expect(startCode(...o.m.address.regionStart())).toBe('330108')
    // regionStart reads the record at each call; a province that is not in the region data falls
    // back to 440300.
    o.m.state.chushiinfo = { province: '不存在省' }
    expect(startCode(...o.m.address.regionStart())).toBe('440300')
  })

  // The result may come as a number or a text. 1000 shows the service's message, 500 shows none
  // here, and in both cases the dialog stays for another try.
  it.each([
    [{ result: 200, message: 'ok' }, ['修改成功'], 'done'],
    [{ result: '1000', message: '请填写详细地址' }, ['请填写详细地址'], 'address'],
    [{ result: 500, message: '服务器错误' }, [], 'address'],
  ])('address save answered %j', async (answer, toasts, after) => {
    await o.reply.fillIn(0)
    o.m.address.submitAddress()
    await t.platform.fakeHttp.next(P.address).reply(answer)
    expect(t.platform.ui.toasts).toEqual(toasts)
    expect(step()).toBe(after)
  })
})
