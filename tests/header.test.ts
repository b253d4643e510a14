/*
 * Tests the header bar alone and inside the screens that hold it. A commit on the app sets the
 * shared title and colors; a new HeaderBar copies them, reads the stored token and asks for the
 * message count, whose reply sets newsnum and through it the badge. The commit therefore has to
 * come before the constructor. The drawer tests work on a real screen stack, where a jump replaces
 * the top screen and returnindex goes back one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import type { PendingRequest } from './support/fake-platform'
import { HeaderBar, type DrawerMethod } from '../src/components/header/header'
import type { HeaderMutation } from '../src/common/main'

const COUNT = '/API/Message/GetMessageCount'
const DARK = '../../static/img/blackhanbb.png'
const LIGHT = '../../static/img/hanbb.png'

/**
 * The one part of a screen these tests need, so the same helper serves whichever screen is on top.
 */
type WithHeader = { header: HeaderBar }
/**
 * Looks up the top screen anew at each call, so after a navigation it gives the new screen's bar.
 * Tests that need the earlier bar keep their own reference.
 */
const barOf = (t: TestApp) => t.top<WithHeader>().header

describe('header bar look', () => {
  let t: TestApp
  beforeEach(() => {
    t = createTestApp({ token: 'tk' })
  })

  it.each<[HeaderMutation, string, string, string, string]>([
    ['khglheader', '客户管理', '#fff', '#333333', DARK],
    ['khglinfoheader', '客户详情', '#fff', '#333333', DARK],
    ['khbjheader', '客户编辑', '#fff', '#333333', DARK],
    ['xgjheader', '写跟进', '#fff', '#333333', DARK],
    ['addheader', '客户新增', '#fff', '#333333', DARK],
    ['followRecordsheader', '跟进记录', '#fff', '#333333', DARK],
    ['newsheader', '消息管理', '#fff', '#333333', DARK],
    ['grzxheader', '个人中心', '#2079ff', '#fff', LIGHT],
  ])('%s gives the bar "%s" on %s in %s with %s', (mutation, title, headerback, headercolor, headerhbb) => {
    // These commits leave 客户管理 and the white look behind, so apart from the khglheader row a title
    // is right only if the row's own mutation set it. The grzxheader row must also turn white back
    // to blue.
    t.app.commit('grzxheader')
    t.app.commit('khglheader')
    t.app.commit(mutation)
    const bar = new HeaderBar(t)
    // newsnum is 0 because the count request sent by the constructor has no reply yet.
    expect(bar.state).toMatchObject({ title, headerback, headercolor, headerhbb, outorup: false, newsnum: 0 })
  })

  it('keeps what it copied and the token it read when the shared state and storage change later', () => {
    t.app.commit('khglinfoheader')
    const detail = new HeaderBar(t)
    t.app.commit('grzxheader')
    // The token changes between the two constructors, so the first bar must hold tk and the second
    // other, and each count request must carry the token of its own bar.
    t.platform.storage.set('sign_token', 'other')
    const center = new HeaderBar(t)
    expect(detail.state).toMatchObject({ title: '客户详情', headerback: '#fff', hr: { token: 'tk' } })
    expect(center.state).toMatchObject({ title: '个人中心', headerback: '#2079ff', hr: { token: 'other' } })
    expect(t.platform.fakeHttp.requests.map((r) => r.headers.token)).toEqual(['tk', 'other'])
  })

  it('on the stack: a detail bar made before the editing screen still says 客户详情 when the user comes back', async () => {
    await t.nav.reset('pages/khgl/khgl')
    await t.nav.push('pages/khglinfo/khglinfo', { id: 7 })
    const detail = t.top<WithHeader>()
    expect(detail.header.state.title).toBe('客户详情')
    await t.nav.push('pages/khbj/khbj', { id: 7 })
    expect(barOf(t).state.title).toBe('客户编辑')
    await t.nav.back()
    expect(t.top()).toBe(detail)
    expect(detail.header.state.title).toBe('客户详情')
    // Going back commits nothing: the shared title is still the editing screen's. The detail bar
    // reads 客户详情 only because it holds a copy.
    expect(t.app.title).toBe('客户编辑')
  })
})

describe('header bar message count', () => {
  let t: TestApp
  let bar: HeaderBar
  // The bar is built here, so its count request is already out when a test begins.
  beforeEach(() => {
    t = createTestApp({ token: 'tk' })
    t.app.commit('newsheader')
    bar = new HeaderBar(t)
  })

  it('asks once, with no fields and its token', () => {
    const req = t.platform.fakeHttp.next(COUNT)
    expect(req.fields).toEqual({})
    expect(req.headers).toEqual({ token: 'tk' })
    expect(t.platform.fakeHttp.paths).toEqual([COUNT])
  })

  // newsnum is a number and the badge is text: '12' becomes 12 and shows as '12', while 0 gives an
  // empty badge. The result code plays no part, so a 500 with a count of 2 still shows 2.
  it.each([
    ['a count of 3 shows 3 beside 消息管理', { data: { recordCount: 3 } }, 3, '3'],
    ['a count as text', { data: { recordCount: '12' } }, 12, '12'],
    ['a count of 0 shows no badge', { data: { recordCount: 0 } }, 0, ''],
    ['data without recordCount hides the badge', { result: 200, data: {} }, 0, ''],
    ['a failing result is not tested', { result: 500, data: { recordCount: 2 } }, 2, '2'],
  ])('%s', async (_name, body, newsnum, badge) => {
    await t.platform.fakeHttp.next(COUNT).reply(body)
    expect(bar.state.newsnum).toBe(newsnum)
    expect(bar.badge).toBe(badge)
  })

  it.each([
    ['a reply without data', (r: PendingRequest) => r.reply({ result: 200 })],
    ['no reply', (r: PendingRequest) => r.fail()],
    ['1001', (r: PendingRequest) => r.reply({ result: 1001 })],
  ])('%s leaves the count at 0 and the badge hidden', async (_name, answer) => {
    // Timers are faked only around the answer, which keeps the delayed step after a 1001 from
    // running. The finally block restores them even when an expectation throws.
    vi.useFakeTimers()
    try {
      await answer(t.platform.fakeHttp.next(COUNT))
      expect(bar.state.newsnum).toBe(0)
      expect(bar.badge).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('drawer', () => {
  let t: TestApp
  beforeEach(async () => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    await t.nav.reset('pages/index/index')
  })
  afterEach(() => vi.useRealTimers())

  it('opens on the menu icon and closes on its close report', async () => {
    await t.nav.push('pages/news/news')
    const bar = barOf(t)
    bar.rightout()
    expect(bar.state.outorup).toBe(true)
    bar.closeDrawer()
    expect(bar.state.outorup).toBe(false)
  })

  // The jumpgjjl row lands on the route it started from, so the routes alone could not show a
  // replacement; the comparison with the held screen does.
  it.each<[DrawerMethod, string]>([
    ['jumpindex', 'pages/index/index'],
    ['jumpkhgl', 'pages/khgl/khgl'],
    ['jumpkhxz', 'pages/khxz/khxz'],
    ['jumpgjjl', 'pages/gjjl/gjjl'],
    ['jumpnews', 'pages/news/news'],
    ['jumpinfo', 'pages/grzx/grzx'],
  ])(
    '%s replaces the screen that holds the bar with %s, the home screen staying beneath',
    async (method, route) => {
      await t.nav.push('pages/gjjl/gjjl')
      const held = t.top()
      barOf(t).rightout()
      barOf(t)[method]()
      await t.settled()
      expect(t.routes()).toEqual(['pages/index/index', route])
      expect(t.top()).not.toBe(held)
    },
  )

  it('跟进客户 on the customer list gives a fresh list with a fresh, closed drawer and a fresh count', async () => {
    await t.nav.push('pages/khgl/khgl')
    const first = t.top<WithHeader>()
    first.header.rightout()
    // Home and the first list have asked for the count already, so the number is taken just before
    // the jump and only the increase of one belongs to the new list.
    const counts = t.platform.fakeHttp.paths.filter((p) => p === COUNT).length
    first.header.jumpkhgl()
    await t.settled()
    const second = t.top<WithHeader>()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/khgl/khgl'])
    expect(second).not.toBe(first)
    expect(second.header.state.outorup).toBe(false)
    expect(t.platform.fakeHttp.paths.filter((p) => p === COUNT)).toHaveLength(counts + 1)
  })

  it('首页 on the customer list puts a second home screen there; back returns to the first one', async () => {
    const home = t.top()
    await t.nav.push('pages/khgl/khgl')
    barOf(t).jumpindex()
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/index'])
    // Both entries have the same route, so the first home can be told from the second only by
    // identity.
    expect(t.top()).not.toBe(home)
    await t.nav.back()
    expect(t.top()).toBe(home)
  })

  it('客户新增 on a detail opened from the list leaves the list beneath, so back returns to it', async () => {
    await t.nav.push('pages/khgl/khgl')
    const list = t.top()
    await t.nav.push('pages/khglinfo/khglinfo', { id: 7 })
    barOf(t).jumpkhxz()
    await t.settled()
    // The jump replaces the detail alone: home, list, detail becomes home, list, 客户新增.
    expect(t.routes()).toEqual(['pages/index/index', 'pages/khgl/khgl', 'pages/khxz/khxz'])
    barOf(t).returnindex()
    await t.settled()
    expect(t.top()).toBe(list)
  })

  it('the back arrow goes back one screen', async () => {
    await t.nav.push('pages/news/news')
    await t.nav.push('pages/grzx/grzx')
    barOf(t).returnindex()
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/news/news'])
  })
})
