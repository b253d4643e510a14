/*
 * Runs the application's start-up against a fake platform and checks what it stores, which screen
 * it opens and how it reacts to push messages. `startUp` receives the platform and the navigation
 * and returns a function that stops it, which is called after each test. Client id polling and the
 * opening of the message center both run on timers, so tests step a fake clock and let pending
 * work settle before reading the routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import { startUp } from '../src/common/main'

const NEWS = 'pages/news/news'

describe('start-up', () => {
  let t: TestApp
  // A no-op until `start` runs, so the cleanup can call it even if a test failed earlier.
  let stop = () => {}
  const start = async () => {
    stop = startUp({ platform: t.platform, nav: t.nav })
    await t.settled()
  }
  // Looks at recorded writes rather than stored values, because a value seeded directly into
  // `values` does not count as a write.
  const clientIdWrites = () => t.platform.storage.writes.filter((w) => w.key === 'clientId')

  beforeEach(() => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
  })
  afterEach(() => {
    // Stops while the fake clock is still installed, so timers are cleared on the clock that
    // created them.
    stop()
    vi.useRealTimers()
  })

  it('stores the status bar height as a number and opens the home screen alone', async () => {
    t.platform.device.barHeight = 31
    // Begins on another screen, so the final route shows that start-up replaced the stack instead
    // of adding to it.
    await t.nav.reset('pages/signin/signin')
    await start()
    expect(t.platform.storage.values.get('status_barheight')).toBe(31)
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  it('stores a client id the push service already has, without polling', async () => {
    t.platform.push.id = 'cid-1'
    // The spy still calls through, so the id is returned as usual while the calls are counted.
    const ask = vi.spyOn(t.platform.push, 'clientId')
    await start()
    expect(t.platform.storage.values.get('clientId')).toBe('cid-1')
    await vi.advanceTimersByTimeAsync(5000)
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('polls every 1000 ms: an id that comes at 2.5 s is stored at the third tick, then polling stops', async () => {
    t.platform.storage.values.set('clientId', 'from-last-run')
    await start()
    await vi.advanceTimersByTimeAsync(2500)
    t.platform.push.id = 'cid-late'
    // 2500 + 499 = 2999 ms: the ticks at 1000 and 2000 found no id, and the third is 1 ms away.
    // Until then the id from the last run stays stored.
    await vi.advanceTimersByTimeAsync(499)
    expect(clientIdWrites()).toEqual([])
    expect(t.platform.storage.values.get('clientId')).toBe('from-last-run')
    await vi.advanceTimersByTimeAsync(1)
    expect(clientIdWrites()).toEqual([{ key: 'clientId', value: 'cid-late' }])

    // A different id offered over five more seconds would cause a second write if polling went on.
    t.platform.push.id = 'cid-other'
    await vi.advanceTimersByTimeAsync(5000)
    expect(clientIdWrites()).toHaveLength(1)
  })

  it('raises one notice per push message, changing no screen and calling no service', async () => {
    await start()
    // Counted after start-up, so requests made by the home screen do not blur the comparison.
    const requests = t.platform.fakeHttp.requests.length
    for (let i = 0; i < 3; i++) t.platform.push.receive()
    await vi.advanceTimersByTimeAsync(2000)
    await t.settled()
    expect(t.platform.push.notices).toEqual(['你有一个新客户！', '你有一个新客户！', '你有一个新客户！'])
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.platform.fakeHttp.requests).toHaveLength(requests)
  })

  it('a tapped notice pushes the message center 1000 ms later on top of the current screen', async () => {
    await start()
    await t.nav.push('pages/khgl/khgl')
    t.platform.push.tap()
    await vi.advanceTimersByTimeAsync(999)
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/khgl/khgl'])
    await vi.advanceTimersByTimeAsync(1)
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/khgl/khgl', NEWS])
  })

  it('a second tapped notice over an open message center opens another one above it', async () => {
    await start()
    t.platform.push.tap()
    await vi.advanceTimersByTimeAsync(1000)
    await t.settled()
    // Keeps the instance, since equal routes alone could not tell a second message center from the
    // first.
    const first = t.top()
    t.platform.push.tap()
    await vi.advanceTimersByTimeAsync(1000)
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index', NEWS, NEWS])
    expect(t.top()).not.toBe(first)
  })

  it('a notice tapped before anyone signed in leads from the message center to sign-in', async () => {
    // Replaces the signed-in application before `start`, which reads `t` only when called.
    t = createTestApp()
    await start()
    t.platform.push.tap()
    await vi.advanceTimersByTimeAsync(1000)
    await t.settled()
    // The request exists only once the message center has opened, hence the 1000 ms step first.
    // After this reply and 500 ms, sign-in stands in the message center's place, not above it.
    await t.platform.fakeHttp.next('/API/Message/GetMessages').reply({ result: 1001 })
    await vi.advanceTimersByTimeAsync(500)
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/signin/signin'])
  })
})
