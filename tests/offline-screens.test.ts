// The screens without a signal: what was kept is shown with its mark, gestures that would load
// say "网络不可用", and once the network returns the screen on top loads the service's replies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import { flush } from './support/fake-platform'
import { reloadWhenOnline } from '../src/common/offline-mark'
import { isKept } from '../src/common/kept-replies'
import type { CustomerListScreen } from '../src/pages/khgl/khgl'
import type { CustomerDetailScreen } from '../src/pages/khglinfo/khglinfo'
import type { IndexScreen } from '../src/pages/index/index'
import type { PersonalCenterScreen } from '../src/pages/grzx/grzx'
import type { FollowUpRecordsScreen } from '../src/pages/gjjl/gjjl'
import type { MessageCenterScreen } from '../src/pages/news/news'
import type { Screen } from '../src/stack/navigation'

/**
 * Written without a leading slash, because one check below compares it with a call's path by ===.
 * It also serves as a key for answerAll, which matches on the end of the path.
 */
const LIST = 'API/Customer/GetFollowupCustomers'
/**
 * The clock each test starts at, and so the time at which replies are kept. The mark "离线数据 · 12-25
 * 09:05" expected below is this moment.
 */
const FETCHED = new Date('2026-12-25T09:05:00')

let t: TestApp
/**
 * A function rather than a value, since t is replaced before each test and a stored reference
 * would point at the previous app's calls.
 */
const http = () => t.platform.fakeHttp
/** Answers every call still open, each as the service would for this test. */
async function answerAll(replies: Record<string, unknown>) {
  // The filter copies the open calls before the first reply is given. A call that starts because
  // of one of these replies is therefore not answered in this pass and stays open.
  for (const r of http().requests.filter((q) => !q.settled)) {
    // Matches the end of the path and ignores case, so 'user/Info' fits however the screen spells
    // its path. The first fitting key in the order of the table wins.
    const key = Object.keys(replies).find((k) => r.path.toLowerCase().endsWith(k.toLowerCase()))
    // A call that the table does not name still gets a success with no data, so no screen is left
    // waiting for it.
    await r.reply(key ? replies[key] : { result: 1, data: null })
  }
  await flush()
}
/**
 * Ends the calls open at this moment as transport failures. The network still counts as there,
 * which makes this a different case from network.set(false), where reading calls are not sent at
 * all.
 */
const failAll = async () => {
  for (const r of http().requests.filter((q) => !q.settled)) await r.fail()
  await flush()
}

beforeEach(() => {
  // The fake clock has to be in place and set before the app is built, so that no time taken while
  // building it comes from the real clock.
  vi.useFakeTimers()
  vi.setSystemTime(FETCHED)
  t = createTestApp({ token: 'tk' })
  // Kept replies are filed under the account: the sign-out test finds them by the prefix 'demo\n'.
  t.platform.storage.values.set('account', 'demo')
  // Ties the network's return to the screen stack. It takes this test's platform and stack, so it
  // has to be called again for each new app.
  reloadWhenOnline(t.platform, t.stack)
})
afterEach(() => vi.useRealTimers())

/**
 * Keys are path endings for answerAll. One table serves all the screens, each of which asks for
 * its own part of it, and the names and numbers are ones that no empty screen would show.
 */
const REPLIES = {
  GetFollowupCustomers: { result: 1, data: [{ id: 40, name: '龙城光伏' }] },
  // The record itself is the reply.
  'Customer/Item': { result: 1, id: 40, name: '龙城光伏', phone: '13912345678' },
  GetAttachments: { result: 1, data: [{ path: 'a.png' }] },
  GetCustomerFollowUps: { result: 1, data: [{ id: 1, content: '上门拜访' }] },
  GetAllFollowUps: { result: 1, data: [{ id: 1, content: '上门拜访' }] },
  GetMessages: { result: 1, data: [{ id: 3, title: '线索分配通知', isRead: 0 }] },
  GetMessageCount: { result: 1, data: { recordCount: 4 } },
  'user/Info': { result: 1, data: { name: '李明' } },
  Statistics: { result: 1, data: [{ title: '客户总数', num: 44 }] },
}

/**
 * One screen under test. The same two tests run for each entry, so a new screen is covered by
 * adding a route and a way to read what it shows.
 */
interface Case {
  route: string
  query?: Record<string, unknown>
  /** What the screen shows of the replies. */
  shown(model: Screen): unknown
}
const CASES: [string, Case][] = [
  ['home', { route: 'pages/index/index', shown: (m) => (m as IndexScreen).state.newsnum }],
  ['customer list', { route: 'pages/khgl/khgl', shown: (m) => (m as CustomerListScreen).state.kghlListdata }],
  [
    'customer detail',
    {
      route: 'pages/khglinfo/khglinfo',
      query: { id: 40 },
      // Three values that come from separate replies: the phone from the record, the follow-up
      // rows and the attachments. Comparing them together shows that each of those replies was
      // kept, not just the record.
      shown: (m) => {
        const s = (m as CustomerDetailScreen).state
        return [s.infoxq.phone, s.Listdata, (m as CustomerDetailScreen).pictures]
      },
    },
  ],
  [
    'follow-up records',
    { route: 'pages/gjjl/gjjl', shown: (m) => (m as FollowUpRecordsScreen).state.Listdata },
  ],
  ['message center', { route: 'pages/news/news', shown: (m) => (m as MessageCenterScreen).state.Listdata }],
  [
    'personal center',
    {
      route: 'pages/grzx/grzx',
      shown: (m) => [(m as PersonalCenterScreen).state.infoData, (m as PersonalCenterScreen).state.infoNum],
    },
  ],
]
/**
 * Lets the shared tests read the mark of whichever screen is on top without knowing its class.
 */
type Marked = Screen & { offline: { state: { text: string } } }

describe.each(CASES)('the %s', (_name, c) => {
  async function open() {
    // A reset opens the route anew, so a second open() in the same test gets a screen without the
    // first one's state. What that screen shows after failed calls can then come only from the
    // kept replies.
    await t.stack.reset(c.route, c.query)
    await t.settled()
    return t.top<Marked>()
  }

  it('shows what it showed online, with the time it was fetched, when the service cannot be reached', async () => {
    const online = await open()
    await answerAll(REPLIES)
    // A deep copy as plain data, taken before the second opening, so that a later change to the
    // first screen's objects cannot alter the expected value.
    const seen: unknown = JSON.parse(JSON.stringify(c.shown(online)))
    expect(online.offline.state.text).toBe('')

    // Moves the clock almost two hours on. If the mark used the time of opening it would read
    // 11:00, so 09:05 proves that the fetch time was stored with the reply.
    vi.setSystemTime(new Date('2026-12-25T11:00:00'))
    const offline = await open()
    await failAll()
    expect(c.shown(offline)).toEqual(seen)
    expect(offline.offline.state.text).toBe('离线数据 · 12-25 09:05')
  })

  it('says so when nothing is kept, and the network coming back loads the service’s replies', async () => {
    // Switched off before the screen opens, and nothing has been answered in this test, so there
    // is no kept reply to fall back on.
    t.platform.network.set(false)
    const m = await open()
    await flush()
    expect(m.offline.state.text).toBe('网络不可用，暂无离线数据')
    // The reading calls wait for the network; others (the version check) go as before.
    expect(http().requests.filter((r) => isKept(r.path, r.fields))).toEqual([])

    t.platform.network.set(true)
    // The held calls need this turn to go out. answerAll looks at the calls open when it starts,
    // so without the flush it could find none of them.
    await flush()
    await answerAll(REPLIES)
    expect(m.offline.state.text).toBe('')
    // The pattern lists how an unloaded screen reads as JSON: [] for an empty list, 0 for the home
    // count and [{},[]] for the personal center. The loaded screen must match none of these.
    expect(JSON.stringify(c.shown(m))).not.toMatch(/^(\[\]|0|\[\{\},\[\]\])$/)
  })
})

describe('gestures offline', () => {
  it.each([
    ['pages/khgl/khgl', 'onPullDownRefresh'],
    ['pages/khgl/khgl', 'onReachBottom'],
    ['pages/gjjl/gjjl', 'onPullDownRefresh'],
    ['pages/gjjl/gjjl', 'onReachBottom'],
    ['pages/news/news', 'onPullDownRefresh'],
    ['pages/news/news', 'onReachBottom'],
    ['pages/khglinfo/khglinfo', 'onReachBottom'],
  ] as const)('%s %s says "网络不可用", sends nothing and keeps the rows', async (route, gesture) => {
    await t.stack.reset(route, { id: 40 })
    await t.settled()
    await answerAll(REPLIES)
    const m = t.top<Screen & { state: Record<string, unknown> }>()
    // The whole state as text, so a changed page number or a cleared flag would show up as well as
    // a lost row.
    const before = JSON.stringify(m.state)
    const sent = http().requests.length
    t.platform.network.set(false)
    // Screen declares these handlers as optional, hence the "!". Each route in the table is paired
    // with a gesture its screen does handle.
    m[gesture]!()
    // Runs the fake clock forward so that a load started from a timer after the gesture would also
    // be counted by the checks below.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.platform.ui.toasts).toContain('网络不可用')
    expect(http().requests).toHaveLength(sent)
    expect(JSON.stringify(m.state)).toBe(before)
  })
})

describe('freshness', () => {
  it('a screen beneath that shows kept rows loads again when it comes back on top online', async () => {
    await t.stack.reset('pages/khgl/khgl')
    await t.settled()
    await answerAll(REPLIES)
    // Offline: the list is opened anew over the home and shows the kept rows.
    await t.stack.reset('pages/index/index')
    await t.stack.push('pages/khgl/khgl')
    await t.settled()
    // The list's own calls fail here while the network still counts as there, and the list falls
    // back to the rows kept from the first visit.
    await failAll()
    const list = t.top<CustomerListScreen>()
    expect(list.offline.state.text).toMatch(/^离线数据/)
    await t.stack.push('pages/khglinfo/khglinfo', { id: 40 })
    await t.settled()
    await failAll()
    // Online again on the detail: it reloads; back on the list, the list does too.
    t.platform.network.set(false)
    // In this test the calls were failed one by one and the network was never off. Switching it
    // off and on again produces the change to online that the reload waits for.
    t.platform.network.set(true)
    await flush()
    await answerAll(REPLIES)
    await t.stack.back()
    await t.settled()
    await flush()
    // Loaded once: the list loads each time it shows.
    expect(http().requests.filter((r) => r.path === LIST && !r.settled)).toHaveLength(1)
    // The new reply carries id 45 while the kept one has id 40, so the last check tells freshly
    // loaded rows from kept ones.
    await answerAll({ [LIST]: { result: 1, data: [{ id: 45, name: '新客户' }] } })
    expect(list.offline.state.text).toBe('')
    expect(list.state.kghlListdata.map((r) => r.id)).toEqual([45])
  })

  it('a screen beneath that loads only when opened loads again as it comes back on top online', async () => {
    await t.stack.reset('pages/gjjl/gjjl')
    await t.settled()
    await answerAll(REPLIES)
    // Opens the same route a second time, now over replies kept a moment ago, so that failing its
    // calls leaves it showing those.
    await t.stack.reset('pages/gjjl/gjjl')
    await t.settled()
    await failAll()
    const records = t.top<FollowUpRecordsScreen>()
    expect(records.offline.showing).toBe(true)
    await t.stack.push('pages/khglinfo/khglinfo', { id: 40 })
    await t.settled()
    // The network is not switched in this test. The detail loads normally, and coming back with
    // stale rows is what makes the list beneath ask again.
    await answerAll(REPLIES)
    await t.stack.back()
    await t.settled()
    await flush()
    // Id 9 instead of the kept id 1 shows that the rows come from this reply.
    await answerAll({ GetAllFollowUps: { result: 1, data: [{ id: 9, content: '新跟进' }] } })
    expect(records.offline.showing).toBe(false)
    expect(records.state.Listdata.map((r) => r.id)).toEqual([9])
  })

  it('a fresh screen is not loaded again when the network returns', async () => {
    await t.stack.reset('pages/khgl/khgl')
    await t.settled()
    await answerAll(REPLIES)
    // Counts calls to any path, so a reload of any kind after the network returns would make the
    // final check fail.
    const sent = http().requests.length
    t.platform.network.set(false)
    t.platform.network.set(true)
    await flush()
    expect(http().requests).toHaveLength(sent)
  })

  it('sign-out removes what was kept for the account', async () => {
    await t.stack.reset('pages/index/index')
    await t.stack.push('pages/grzx/grzx')
    await t.settled()
    await answerAll(REPLIES)
    // Keys begin with the account and a line break. The break ends the name, so the prefix
    // 'demo\n' would not take in an account such as 'demo2'.
    const vault = t.platform.vault('kept-replies')
    // Makes sure that something was kept. Otherwise the empty result after sign-out would prove
    // nothing.
    expect((await vault.keys('demo\n')).length).toBeGreaterThan(0)
    t.top<PersonalCenterScreen>().tuichu()
    // The check for an empty store comes after the service has answered the logout call and the
    // work that follows has had its turn.
    await http().next('API/User/Logout').reply({ result: 1 })
    await flush()
    expect(await vault.keys('demo\n')).toEqual([])
  })

  it('the bars show the quiet mark while offline only', async () => {
    await t.stack.reset('pages/index/index')
    await t.stack.push('pages/khgl/khgl')
    await t.settled()
    const bar = t.top<CustomerListScreen>().header
    // Home lies at the bottom of the stack, beneath the list, so the test covers a bar that is out
    // of sight as well as the one on top.
    const home = t.stack.stack[0].model as IndexScreen
    expect([bar.network.online, home.network.online]).toEqual([true, true])
    t.platform.network.set(false)
    // There is no wait between the switch and the check: both bars must follow the network within
    // the same call.
    expect([bar.network.online, home.network.online]).toEqual([false, false])
    t.platform.network.set(true)
    expect(bar.network.online).toBe(true)
  })
})
