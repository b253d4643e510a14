/*
 * Drives the personal center and user agreement screens through a test app whose service is a
 * fake. A test picks a sent request by path with next, answers it with reply or fail, and then
 * checks screen state, storage, toasts and the route stack. The personal center tests share one
 * app and one screen, rebuilt before each test under fake timers, while the agreement tests build
 * their own app. Where a screen method or a reply starts a navigation, the tests await t.settled()
 * before they read the routes.
 */
import { draftsOf } from '../src/common/drafts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import type { PendingRequest } from './support/fake-platform'
import type { PersonalCenterScreen } from '../src/pages/grzx/grzx'
import type { AgreementScreen } from '../src/pages/xieyi/xieyi'
import type { SigninScreen } from '../src/pages/signin/signin'

const INFO = 'API/user/Info'
const STATS = 'API/User/Statistics'
const LOGOUT = 'API/User/Logout'

const FIGURES = [
  { title: '客户总数', num: 44 },
  { title: '本月新增客户', num: '3' },
  { title: '跟进记录', num: 120 },
  { title: '成交客户', num: 0 },
]

describe('personal center', () => {
  let t: TestApp
  let center: PersonalCenterScreen
  // The bar height is stored before the center is pushed, so the screen finds it while it opens.
  // Home lies beneath, which gives back and sign-out a stack to act on.
  beforeEach(async () => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    t.platform.storage.set('clientId', 'cid-1')
    t.platform.storage.set('status_barheight', 24)
    await t.nav.reset('pages/index/index')
    await t.nav.push('pages/grzx/grzx')
    center = t.top<PersonalCenterScreen>()
  })
  afterEach(() => vi.useRealTimers())

  const http = () => t.platform.fakeHttp

  describe('opening', () => {
    it('has the blue bar and sends both calls at once, with empty bodies and its token', () => {
      expect(center.header.state).toMatchObject({
        title: '个人中心',
        headerback: '#2079ff',
        headercolor: '#fff',
      })
      expect(center.barHeight).toBe(24)
      // No reply is given between the two lookups, so neither call can be waiting for the answer
      // to the other.
      for (const path of [INFO, STATS]) {
        const req = http().next(path)
        expect(req.fields).toEqual({})
        expect(req.headers).toEqual({ token: 'tk' })
      }
    })

    it('shows each reply when it comes, in either order, the figures in reply order', async () => {
      // The figures come first here although INFO is the other call of the pair: infoData staying
      // {} shows that a reply fills its own field alone.
      await http().next(STATS).reply({ result: 200, data: FIGURES })
      expect(center.state.infoNum).toEqual(FIGURES)
      expect(center.state.infoData).toEqual({})
      await http()
        .next(INFO)
        .reply({ result: 200, data: { name: '李明', postname: '销售经理', id: 1 } })
      expect(center.state.infoData).toMatchObject({ name: '李明', postname: '销售经理' })
    })

    // Two of these bodies carry no result code, and they too end as an empty list. An object under
    // data must not pass for a list of one.
    it.each([
      ['no entries', { data: [] }, []],
      ['no data', { result: 200 }, []],
      ['data that is not a list', { data: { title: 'x' } }, []],
    ])('a figures reply with %s shows no figure lines', async (_name, body, figures) => {
      await http().next(STATS).reply(body)
      expect(center.state.infoNum).toEqual(figures)
    })

    it('does not ask again when shown again', async () => {
      await t.nav.push('pages/xieyi/xieyi')
      await t.nav.back()
      expect(t.top()).toBe(center)
      // Two is the pair sent on opening, one INFO and one STATS. Asking again on show would raise
      // it.
      expect(http().paths.filter((p) => p === INFO || p === STATS)).toHaveLength(2)
    })
  })

  describe('sign-out', () => {
    it.each([
      ['a success', { result: 200, message: '退出成功' }],
      ['a failing result', { result: 500, message: '退出失败' }],
      ['a body that is not JSON', 'Bad Gateway'],
    ])('on %s removes the token alone and puts sign-in in its place', async (_name, body) => {
      // Puts something in the search history, so that the check below can tell whether sign-out
      // leaves it alone.
      t.app.historyList.push('光伏')
      center.tuichu()
      const req = http().next(LOGOUT)
      expect(req.fields).toEqual({})
      expect(req.headers).toEqual({ token: 'tk' })
      await req.reply(body)
      await t.settled()
      expect(t.routes()).toEqual(['pages/index/index', 'pages/signin/signin'])
      // Looks for the key itself, so a token merely overwritten with empty text would fail here.
      expect(t.platform.storage.values.has('sign_token')).toBe(false)
      expect(t.platform.storage.get('clientId')).toBe('cid-1')
      expect(t.platform.storage.get('status_barheight')).toBe(24)
      expect(t.app.historyList).toEqual(['光伏'])
      // The failing reply carries the message 退出失败, and even that is not shown.
      expect(t.platform.ui.toasts).toEqual([])
    })

    it('ignores taps while the sign-out is out, and takes every draft with it', async () => {
      draftsOf(t.platform).put('xgj', '7', { fields: { cause: '未保存' }, photos: [] })
      center.tuichu()
      center.tuichu()
      center.tuichu()
      // Counted before any reply is given: three taps, one request.
      expect(http().requests.filter((r) => r.path === LOGOUT)).toHaveLength(1)
      await http().next(LOGOUT).reply({ result: 200 })
      expect(t.platform.storage.get('drafts')).toBe('')
      expect(draftsOf(t.platform).get('xgj', '7')).toBeNull()
    })

    // The reply acts on whatever is on top when it comes. With the agreement on top, sign-in
    // replaces the agreement and the center stays beneath; after going back, home is the only
    // screen left and is itself replaced, so sign-in stands alone.
    it.each([
      [
        'the agreement is on top',
        () => t.nav.push('pages/xieyi/xieyi'),
        ['pages/index/index', 'pages/grzx/grzx', 'pages/signin/signin'],
      ],
      ['the user has gone back home', () => t.nav.back(), ['pages/signin/signin']],
    ])('ends on sign-in when the reply comes while %s', async (_name, move, routes) => {
      center.tuichu()
      await move()
      await http().next(LOGOUT).reply({ result: 200 })
      await t.settled()
      expect(t.routes()).toEqual(routes)
      expect(t.platform.storage.values.has('sign_token')).toBe(false)
      expect(t.platform.ui.loading).toBeNull()
    })

    it('takes a tap again once a sign-out has had its reply', async () => {
      // With the agreement on top, sign-in takes its place and the center stays on the stack, so
      // the second tap comes from a screen that is still held.
      await t.nav.push('pages/xieyi/xieyi')
      center.tuichu()
      await http().next(LOGOUT).reply({ result: 200 })
      await t.settled()
      center.tuichu()
      expect(http().requests.filter((r) => r.path === LOGOUT)).toHaveLength(2)
    })

    // Neither answer confirms the sign-out, so the token has to survive both, unlike the failing
    // result and the unreadable body above.
    it.each([
      ['no reply', (r: PendingRequest) => r.fail(), ['网络异常，请稍后重试']],
      ['1001', (r: PendingRequest) => r.reply({ result: 1001 }), ['登录超时/未登录']],
    ])('on %s keeps the token stored', async (name, answer, toasts) => {
      center.tuichu()
      await answer(http().next(LOGOUT))
      await t.settled()
      expect(t.platform.storage.get('sign_token')).toBe('tk')
      expect(t.platform.ui.toasts).toEqual(toasts)
      // Only the lost reply is sure to leave the user here; a 1001 goes on to sign-in by itself
      // after a delay.
      if (name === 'no reply') expect(t.top()).toBe(center)
      // Runs the clock past the 500 ms delay that follows a 1001, because the token must also
      // outlast the move to sign-in.
      await vi.advanceTimersByTimeAsync(500)
      await t.settled()
      expect(t.platform.storage.get('sign_token')).toBe('tk')
    })
  })
})

describe('user agreement', () => {
  afterEach(() => vi.useRealTimers())

  it('is pushed by the personal center link and goes back to it', async () => {
    const t = createTestApp({ token: 'tk' })
    await t.nav.reset('pages/grzx/grzx')
    const center = t.top<PersonalCenterScreen>()
    center.openAgreement()
    await t.settled()
    expect(t.routes()).toEqual(['pages/grzx/grzx', 'pages/xieyi/xieyi'])
    t.top<AgreementScreen>().returnindex()
    await t.settled()
    expect(t.top()).toBe(center)
  })

  it('coming back to sign-in finds the fields as they were', async () => {
    const t = createTestApp()
    await t.nav.reset('pages/signin/signin')
    const signin = t.top<SigninScreen>()
    signin.state.sginName = 'demo'
    signin.state.sginPassword = 'secret'
    signin.openAgreement()
    await t.settled()
    // Neither opening sign-in nor opening the agreement may call the service.
    expect(t.platform.fakeHttp.requests).toEqual([])
    t.top<AgreementScreen>().returnindex()
    await t.settled()
    expect(t.top()).toBe(signin)
    expect(signin.state).toMatchObject({ sginName: 'demo', sginPassword: 'secret' })
  })

  // Bars of 0 and 24 px both give 75, so the bar height is not simply added: 75 holds for short
  // bars, and the 47 px bar pushes the text down to 91.
  it.each([
    [0, 75],
    [24, 75],
    [47, 91],
  ])('with a status bar of %d px the text starts %d px down, below its bar', (bar, top) => {
    const t = createTestApp()
    t.platform.storage.set('status_barheight', bar)
    return t.nav.reset('pages/xieyi/xieyi').then(() => {
      expect(t.top<AgreementScreen>().textTop).toBe(top)
    })
  })
})
