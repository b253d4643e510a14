// The customer detail over the fake platform: its three calls, follow-up rows, and the opening.
import { afterEach, beforeEach, vi } from 'vitest'
import { createTestApp, type TestApp } from './test-app'
import { perTest } from './per-test'
import type { CustomerDetailScreen } from '../../src/pages/khglinfo/khglinfo'

export const ITEM = '/API/Customer/Item'
export const PICS = '/API/CustomerAttachment/GetAttachments'
export const FOLLOWS = '/API/FollowUp/GetCustomerFollowUps'

export const followUp = (n: number, over: Record<string, unknown> = {}) => ({
  userName: `销售${n}`,
  serviceTypeName: '网站建设',
  addTime: `2026-01-0${(n % 9) + 1} 10:00`,
  followContent: `第${n}次跟进`,
  attachments: [],
  ...over,
})
export const followUps = (from: number, n: number) => Array.from({ length: n }, (_, i) => followUp(from + i))
export const names = (m: CustomerDetailScreen) => m.state.Listdata.map((f) => f.userName)

/** A signed-in app on fake timers, with a status bar of 24. */
function startDetailApp(): TestApp {
  vi.useFakeTimers()
  const t = createTestApp({ token: 'tk' })
  t.platform.storage.values.set('status_barheight', 24)
  return t
}

async function openDetail(
  t: TestApp,
  query: Record<string, unknown> = { id: 7 },
): Promise<CustomerDetailScreen> {
  await t.stack.push('pages/khglinfo/khglinfo', query)
  return t.top<CustomerDetailScreen>()
}

// The app and the detail screen of the test that runs: set anew before each one.
const app = perTest<TestApp>('the test app')
const detail = perTest<CustomerDetailScreen>('the customer detail')
export const t = app.get
export const m = detail.get

/** Before each test: a fresh signed-in app on fake timers; `open` then shows the detail. */
export function useCustomerDetail(): void {
  beforeEach(() => {
    app.set(startDetailApp())
  })
  afterEach(() => vi.useRealTimers())
}

export async function open(query?: Record<string, unknown>): Promise<void> {
  detail.set(await openDetail(t(), query))
}

export const http = () => t().platform.fakeHttp
export const requestsTo = (path: string) => http().requests.filter((r) => r.path === path)
