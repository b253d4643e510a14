// The message center opened over the home screen in a test app, and the messages it is answered with.
import { nextTick } from 'vue'
import { afterEach, beforeEach, vi } from 'vitest'
import { createTestApp, type TestApp } from './test-app'
import { perTest } from './per-test'
import type { MessageCenterScreen, MessageRecord } from '../../src/pages/news/news'

export const LIST = '/API/Message/GetMessages'
export const READ = '/API/Message/Read'
export const END = '没有更多数据了~'

/** `n` unread messages with ids from `first`. */
export const messages = (n: number, first = 1): MessageRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: first + i,
    title: `新客户提醒${first + i}`,
    addTime: '2026-12-1 10:00:00',
    content: '你有一个新客户',
    isRead: 0,
    isAccept: 0,
  }))

// The app and the screen of the test that runs: set anew before each one.
const app = perTest<TestApp>('the test app')
const screen = perTest<MessageCenterScreen>('the message center')
export const t = app.get
export const news = screen.get

/** Before each test: fake timers at 3 December 2026, a signed-in app, home, then the message center. */
export function useMessageCenter(): void {
  beforeEach(async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 3, 9, 0))
    const t = createTestApp({ token: 'tk' })
    app.set(t)
    await t.nav.reset('pages/index/index')
    await t.nav.push('pages/news/news')
    screen.set(t.top<MessageCenterScreen>())
  })
  afterEach(() => vi.useRealTimers())
}

export const http = () => t().platform.fakeHttp
export const listRequests = () => http().requests.filter((r) => r.path === LIST)
export const lastList = () => listRequests()[listRequests().length - 1]
export const answer = (data: unknown) => http().next(LIST).reply({ result: 200, message: '', data })
/** The filter drawer opened and drawn once. */
export const openDrawer = async () => {
  news().tancshaixuansx()
  await nextTick()
}
