// Saves on a bad day: drafts that outlive a lost sign-in or a back, replies that come after their
// screen has gone, and a store that refuses writes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import { FakeStorage, flush } from './support/fake-platform'
import { startUp } from '../src/common/main'
import { DRAFT_LIMIT, DraftStore, MAX_DRAFTS, draftsOf } from '../src/common/drafts'
import type { CustomerEditScreen } from '../src/pages/khbj/khbj'
import { UNFOLLOWED_COUNT_PATH } from '../src/pages/khgl/khgl'
import type { NewCustomerScreen } from '../src/pages/khxz/khxz'
import type { FollowUpWritingScreen } from '../src/pages/xgj/xgj'

const ITEM = '/API/Customer/Item'
const UPDATE = '/API/Customer/Update'
const ADD = '/API/Customer/Add'
/**
 * Holds no `result`, so each reply spreads it in with the code wanted. Its empty remark, service
 * type 1 and Zhejiang region differ from what the tests type, so a restored draft can be told from
 * the service's own values.
 */
const RECORD = {
  id: 7,
  name: '杭州云帆',
  remark: '',
  serviceTypeId: 1,
  province: '浙江省',
  city: '杭州市',
  district: '',
}
/**
 * Answers each picker's request alike. Ids are the index plus one: choosing index 2 gives id 3 and
 * the name "丙".
 */
const LIST = [
  { id: 1, name: '甲' },
  { id: 2, name: '乙' },
  { id: 3, name: '丙' },
]

describe('the draft store', () => {
  it('keeps drafts per form and customer, removes one, and clears all', () => {
    const store = new DraftStore(new FakeStorage())
    store.put('khbj', '7', { fields: { remark: 'a' }, photos: [] })
    store.put('xgj', '7', { fields: { cause: 'b' }, photos: ['p1'] })
    expect(store.get('khbj', '7')?.fields).toEqual({ remark: 'a' })
    expect(store.get('khbj', '8')).toBeNull()
    store.remove('khbj', '7')
    expect(store.get('khbj', '7')).toBeNull()
    // Form and customer together make the key: removing the edit form's draft for customer 7
    // leaves the follow-up draft for the same customer.
    expect(store.get('xgj', '7')).toEqual({ fields: { cause: 'b' }, photos: ['p1'] })
    store.clear()
    expect(store.get('xgj', '7')).toBeNull()
  })

  it('outlives the run for texts; photos the page held die with it', () => {
    const storage = new FakeStorage()
    new DraftStore(storage).put('xgj', '7', {
      fields: { cause: '长文' },
      photos: ['blob:x/1', '/data/p2.jpg'],
    })
    // A second store over the same storage plays the next run. The `blob:` photo is dropped, since
    // such a URL dies with the page that made it, while the file path is kept.
    expect(new DraftStore(storage).get('xgj', '7')).toEqual({
      fields: { cause: '长文' },
      photos: ['/data/p2.jpg'],
    })
  })

  it('over its limit keeps the texts, drops the photos and says so', () => {
    const store = new DraftStore(new FakeStorage())
    // The text alone is DRAFT_LIMIT characters long, so the fields and photos around it take the
    // draft over the limit. `put` then returns false but has still stored the text, with an empty
    // photo list.
    const note = '字'.repeat(DRAFT_LIMIT)
    expect(store.put('xgj', '7', { fields: { cause: note }, photos: ['p1', 'p2'] })).toBe(false)
    expect(store.get('xgj', '7')).toEqual({ fields: { cause: note }, photos: [] })
    expect(store.put('xgj', '7', { fields: { cause: 'short' }, photos: ['p1'] })).toBe(true)
  })

  it(`keeps the newest ${MAX_DRAFTS} drafts`, () => {
    // A counter serves as the clock, so each draft is later than the one before, without ties. The
    // loop runs to MAX_DRAFTS inclusive and so writes one draft too many; draft "0", the oldest,
    // has to go.
    let now = 0
    const store = new DraftStore(new FakeStorage(), () => ++now)
    for (let i = 0; i <= MAX_DRAFTS; i++) store.put('khbj', String(i), { fields: { i }, photos: [] })
    // Reading through a new store shows what reached the storage, not what the first store may
    // still hold in memory.
    const fresh = new DraftStore((store as unknown as { storage: FakeStorage }).storage)
    expect(fresh.get('khbj', '0')).toBeNull()
    expect(fresh.get('khbj', String(MAX_DRAFTS))?.fields).toEqual({ i: MAX_DRAFTS })
  })

  it('with the store full, keeps the draft for the run', () => {
    const storage = new FakeStorage()
    storage.full = true
    const store = new DraftStore(storage)
    // The customer key is the empty text here, as a new customer has no id yet. The storage
    // refuses the write, so the draft can be read back only from this same store object.
    store.put('khxz', '', { fields: { name: '张' }, photos: [] })
    expect(store.get('khxz', '')?.fields).toEqual({ name: '张' })
  })
})

describe('forms keep what was typed', () => {
  let t: TestApp
  // A function and not a value, because `t` is replaced before each test.
  const http = () => t.platform.fakeHttp

  beforeEach(async () => {
    // Fake timers go in before the app is made, so that timers it sets from the start also wait
    // for the test to advance them.
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    await t.nav.reset('pages/index/index')
  })
  afterEach(() => vi.useRealTimers())

  // Opens the form for customer 7 and answers both of its requests before handing it over, so
  // edits in a test are made on a loaded record and not overwritten by a late one.
  async function openEdit(): Promise<CustomerEditScreen> {
    await t.nav.push('pages/khbj/khbj', { id: 7 })
    const m = t.top<CustomerEditScreen>()
    await http().next('/API/Basics/ServiceTypes').reply({ data: LIST })
    await http()
      .next(ITEM)
      .reply({ ...RECORD, result: 200 })
    return m
  }

  it('editing: a "1001" on save leads to sign-in; the form opened again brings every character back', async () => {
    let m = await openEdit()
    // Four characters repeated 750 times make the 3000 that the length check below expects.
    const note = '跟进说明'.repeat(750)
    m.setField('remark', note)
    m.bindbussinessChange(2)
    m.onConfirm(['江苏省', '南京市', '鼓楼区'])
    m.updatedata()
    await http().next(UPDATE).reply({ result: 1001, message: '登录超时/未登录' })
    // The move to sign-in waits on a timer, which stands still until advanced by hand; `settled`
    // then lets the navigation finish.
    await vi.advanceTimersByTimeAsync(500)
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/signin/signin'])

    await t.nav.reset('pages/index/index')
    // The service answers with the old record again, its remark empty and its service type 1. The
    // values expected below can therefore come only from the draft.
    m = await openEdit()
    expect(m.state.onloaddata).toMatchObject({
      remark: note,
      serviceTypeId: 3,
      province: '江苏省',
      city: '南京市',
    })
    expect(m.state.onloaddata.remark).toHaveLength(3000)
    expect(m.businessName).toBe('丙')
    expect(m.state.draftRestored).toBe(true)
    expect(t.platform.ui.toasts).toContain('已恢复未保存的内容')

    m.discardDraft()
    // Discarding puts the service's values back in the open form, and after the flush the stored
    // draft is gone too.
    expect(m.state.onloaddata).toMatchObject({ remark: '', serviceTypeId: 1, province: '浙江省' })
    await flush()
    expect(draftsOf(t.platform).get('khbj', '7')).toBeNull()
  })

  it('editing: a successful save removes the draft', async () => {
    const m = await openEdit()
    m.setField('remark', '已保存')
    await flush()
    // Shows that a draft existed before the save; without this, the null at the end would prove
    // nothing.
    expect(draftsOf(t.platform).get('khbj', '7')?.fields.remark).toBe('已保存')
    m.updatedata()
    await http().next(UPDATE).reply({ result: 200 })
    expect(draftsOf(t.platform).get('khbj', '7')).toBeNull()
  })

  it('new customer: left by the drawer, opened again with texts, region and choices back', async () => {
    await t.nav.push('pages/khxz/khxz')
    let m = t.top<NewCustomerScreen>()
    for (const p of ['/API/Basics/Sources', '/API/Basics/ServiceTypes', '/API/Basics/Grades'])
      await http().next(p).reply({ data: LIST })
    m.setField('name', '新客户')
    m.setField('sourceDesc', '展会')
    m.bindsourceChange(2)
    m.onConfirm(['浙江省', '宁波市', '鄞州区'])
    // Leaves by replacing the form with a home screen, not by going back, so the routes then show
    // home twice.
    m.header.jumpindex()
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/index'])

    await t.nav.push('pages/khxz/khxz')
    m = t.top<NewCustomerScreen>()
    expect(t.platform.ui.toasts).toEqual(['已恢复未保存的内容'])
    // The picker lists arrive after the draft has been restored and must not reset it: the source
    // stays at id 3, while the service type, never chosen, has the first entry's id 1.
    for (const p of ['/API/Basics/Sources', '/API/Basics/ServiceTypes', '/API/Basics/Grades'])
      await http().next(p).reply({ data: LIST })
    expect(m.state.form).toMatchObject({ name: '新客户', sourceDesc: '展会' })
    expect(m.state.nextdata).toMatchObject({
      province: '浙江省',
      city: '宁波市',
      sourceId: 3,
      serviceTypeId: 1,
    })
    expect(m.state.sourceindex).toBe(2)
  })

  it('follow-up: left by back, opened again with the note, the choice and the photos back', async () => {
    const open = async () => {
      await t.nav.push('pages/xgj/xgj', { id: 9 })
      const m = t.top<FollowUpWritingScreen>()
      // The record comes with status 0, so the status "1" found after reopening has to be the
      // draft's.
      await http().next(ITEM).reply({ id: 9, status: 0, isValid: 1, address: '某路1号', result: 200 })
      return m
    }
    let m = await open()
    t.platform.device.pickResult = ['p1', 'p2']
    m.chooseImage()
    // The pick is asynchronous; the flush lets both photos reach the form before the user leaves.
    await flush()
    m.causeInput('客户说下周再谈')
    m.statusChange('1')
    await t.nav.back()
    m = await open()
    expect(m.state).toMatchObject({
      cause: '客户说下周再谈',
      status: '1',
      editItems: ['p1', 'p2'],
      draftRestored: true,
    })
    // The restored choice also has to show in the option list: the third option is marked and the
    // other two are not.
    expect(m.state.xgjzhuangtai.map((c) => c.checked)).toEqual([0, 0, 1])
  })
})

describe('late replies', () => {
  let t: TestApp
  const http = () => t.platform.fakeHttp

  beforeEach(async () => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    await t.nav.reset('pages/index/index')
  })
  afterEach(() => vi.useRealTimers())

  // The save is sent before the user goes back and answered only afterwards. The outcome then
  // appears as a toast, with no dialog, and the detail screen stays where it is.
  it('editing: a success after the user left tells its outcome and moves nothing', async () => {
    await t.nav.push('pages/khglinfo/khglinfo', { id: 7 })
    await t.nav.push('pages/khbj/khbj', { id: 7 })
    const m = t.top<CustomerEditScreen>()
    // The detail's record first, then the form's.
    await http()
      .next(ITEM)
      .reply({ ...RECORD, result: 200 })
    await http()
      .next(ITEM)
      .reply({ ...RECORD, result: 200 })
    m.updatedata()
    await t.nav.back()
    await http().next(UPDATE).reply({ result: 200 })
    await t.settled()
    expect(t.platform.ui.modals).toEqual([])
    expect(t.platform.ui.toasts).toEqual(['编辑成功'])
    expect(t.routes()).toEqual(['pages/index/index', 'pages/khglinfo/khglinfo'])
  })

  it('new customer: a success after the user left does not replace the screen now on top', async () => {
    await t.nav.push('pages/khxz/khxz')
    const m = t.top<NewCustomerScreen>()
    for (const p of ['/API/Basics/Sources', '/API/Basics/ServiceTypes', '/API/Basics/Grades'])
      await http().next(p).reply({ data: LIST })
    m.setField('sourceDesc', '展会')
    m.formSubmit()
    // The save is still pending when the form is popped. Its success, which comes after that, must
    // leave the home screen alone on the stack.
    await t.nav.back()
    await http().next(ADD).reply({ result: 200 })
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  it('customer list: an unfollowed count after the list has gone opens no dialog', async () => {
    await t.nav.push('pages/khgl/khgl')
    await t.nav.back()
    // The list asked for this count on opening and was gone before the answer. Even with 3
    // customers to report, no dialog may open over the home screen.
    await http()
      .next(UNFOLLOWED_COUNT_PATH)
      .reply({ result: 200, data: { count: 3 } })
    await flush()
    expect(t.platform.ui.modals).toEqual([])
  })
})

describe('start-up with the store full', () => {
  it('opens the home screen with the status bar height kept for the run', async () => {
    vi.useFakeTimers()
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = createTestApp({ token: 'tk' })
    // Set before `startUp`, whose own writes are the ones to be refused.
    t.platform.storage.full = true
    t.platform.device.barHeight = 33
    t.platform.push.id = 'cid-9'
    const stop = startUp({ platform: t.platform, nav: t.nav })
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index'])
    // Both values can still be read although the storage took neither, so later code in the same
    // run finds them.
    expect(t.platform.storage.get('status_barheight')).toBe(33)
    expect(t.platform.storage.get('clientId')).toBe('cid-9')
    // Exactly one warning for each refused value, in the order they are written; a further warning
    // would fail the comparison.
    expect(warned.mock.calls).toEqual([
      ['[start-up] status_barheight is kept for this run only: the store is full'],
      ['[start-up] clientId is kept for this run only: the store is full'],
    ])
    stop()
    vi.useRealTimers()
  })
})
