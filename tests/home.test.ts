/*
 * Runs the home screen on a fixed clock and a fake service. Opening it asks for the message count,
 * and so does each later showing. A reply with data sets both the screen's newsnum and the number
 * on the device icon; other answers leave both as they were. A 1001 also leads to sign-in after a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import type { IndexScreen } from '../src/pages/index/index'

const COUNT = '/API/Message/GetMessageCount'

describe('home screen', () => {
  let t: TestApp
  let home: IndexScreen
  beforeEach(async () => {
    vi.useFakeTimers()
    // Months count from 0, so 11 is December, and the request's end day reads 2026-12-3 without
    // padding. The clock is set before the screen opens because the request goes out on opening.
    vi.setSystemTime(new Date(2026, 11, 3, 9, 0))
    t = createTestApp({ token: 'tk' })
    await t.nav.reset('pages/index/index')
    home = t.top<IndexScreen>()
  })
  afterEach(() => vi.useRealTimers())

  it('asks for the count with the fixed fields, today as the end day and its token', () => {
    const req = t.platform.fakeHttp.next(COUNT)
    expect(req.url).toBe('http://svc.test//API/Message/GetMessageCount')
    expect(req.headers).toEqual({ token: 'tk' })
    expect(req.fields).toEqual({
      keyword: '',
      isRead: '',
      beginAddDate: '2009-1-1',
      endAddDate: '2026-12-3',
      pageIndex: '',
      pageSize: 5,
    })
    expect(home.state.Edition).toBe('1.1.2')
  })

  // Text is turned into a number, and data without recordCount counts as 0, which clears an
  // earlier number.
  it.each([
    [{ recordCount: 12 }, 12, 12],
    [{ recordCount: '3' }, 3, 3],
    [{ recordCount: 0 }, 0, 0],
    [{}, 0, 0],
  ])('a count reply %j sets the badge to %d and the icon number to %d', async (data, newsnum, badge) => {
    await t.platform.fakeHttp.next(COUNT).reply({ result: 200, data })
    expect(home.state.newsnum).toBe(newsnum)
    expect(t.platform.device.badge).toBe(badge)
  })

  it('keeps the count and the icon number on a reply without data, on no reply and on 1001', async () => {
    await t.platform.fakeHttp.next(COUNT).reply({ data: { recordCount: 4 } })
    // Kept as functions because each request exists only after the onShow in the loop has sent it.
    for (const answer of [
      () => t.platform.fakeHttp.next(COUNT).reply({ result: 200 }),
      () => t.platform.fakeHttp.next(COUNT).fail(),
      () => t.platform.fakeHttp.next(COUNT).reply({ result: 1001 }),
    ]) {
      home.onShow()
      await answer()
      expect(home.state.newsnum).toBe(4)
      // One call in all: the icon number is not even set again to the same 4.
      expect(t.platform.device.called('setBadge')).toEqual([[4]])
    }
  })

  it('each tile pushes its screen on top of this home screen', () => {
    const push = vi.spyOn(t.nav, 'push').mockResolvedValue()
    home.jumpkhgl()
    home.jumpkhxz()
    home.jumpgjjl()
    home.jumpnews()
    home.jumpgrzx()
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      'pages/khgl/khgl',
      'pages/khxz/khxz',
      'pages/gjjl/gjjl',
      'pages/news/news',
      'pages/grzx/grzx',
    ])
  })

  it('coming back to it asks for the count again and keeps its state', async () => {
    // Answers the opening request first, so the one picked after going back is the new one.
    await t.platform.fakeHttp.next(COUNT).reply({ data: { recordCount: 2 } })
    await t.nav.push('pages/signin/signin')
    await t.nav.back()
    expect(t.top()).toBe(home)
    expect(home.state.newsnum).toBe(2)
    await t.platform.fakeHttp.next(COUNT).reply({ data: { recordCount: 5 } })
    expect(home.state.newsnum).toBe(5)
    expect(t.platform.device.badge).toBe(5)
  })

  it('leads to sign-in 500 ms after a 1001 when no token is stored', async () => {
    const fresh = createTestApp()
    await fresh.nav.reset('pages/index/index')
    // With no token stored, the header is still sent, as empty text.
    expect(fresh.platform.fakeHttp.next(COUNT).headers).toEqual({ token: '' })
    await fresh.platform.fakeHttp.next(COUNT).reply({ result: 1001, message: 'x' })
    await vi.advanceTimersByTimeAsync(500)
    await fresh.settled()
    expect(fresh.routes()).toEqual(['pages/signin/signin'])
  })
})
