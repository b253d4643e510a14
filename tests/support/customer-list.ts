// The customer list opened in a test app, with the rows it is answered with.
import { afterEach, beforeEach, vi } from 'vitest'
import { createTestApp, type TestApp } from './test-app'
import { perTest } from './per-test'
import type { CustomerListScreen } from '../../src/pages/khgl/khgl'

export const LIST = 'API/Customer/GetFollowupCustomers'
export const COUNT = '/api/Customer/UnFollowUpCount'

export const customer = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `客户${id}`,
  realName: '张三',
  phone: '13800000000',
  province: '浙江省',
  city: '杭州市',
  district: '滨江区',
  address: '江南大道1号',
  ...over,
})
export const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => customer(from + i))
export const ids = (list: CustomerListScreen) => list.state.kghlListdata.map((r) => r.id)

// The app and the list of the test that runs: set anew before each one.
const app = perTest<TestApp>('the test app')
const list = perTest<CustomerListScreen>('the customer list')
export const t = app.get
export const m = list.get

/** Before each test: fake timers, a signed-in app with a 24 px status bar, and the list on top, settled. */
export function useCustomerList(): void {
  beforeEach(async () => {
    vi.useFakeTimers()
    const t = createTestApp({ token: 'tk' })
    app.set(t)
    t.platform.storage.values.set('status_barheight', 24)
    await t.nav.reset('pages/khgl/khgl')
    await t.settled()
    list.set(t.top<CustomerListScreen>())
  })
  afterEach(() => vi.useRealTimers())
}

export const http = () => t().platform.fakeHttp
export const listRequests = () => http().requests.filter((r) => r.path === LIST)
