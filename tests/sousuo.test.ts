/*
 * Drives the search screen inside a test application and checks what a confirm, a cancel, a
 * history pick, a clear or a plain back does to the screen beneath it and to the shared search
 * history. Tests reach the screen either over a stubbed caller, whose rows and reload calls they
 * can inspect, or over the real customer list, whose requests go to a fake HTTP service. The
 * history belongs to the application object, so it outlives one search screen but not a new
 * application. Time is faked, because the reload after a confirm comes 100 ms late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, type TestApp } from './support/test-app'
import type { SearchScreen } from '../src/pages/sousuo/sousuo'
import type { SearchCallerOps } from '../src/common/contracts'
import type { Screen } from '../src/stack/navigation'

/**
 * The part of the caller that assertions read; `getList` is typed as a mock so that its calls can
 * be counted.
 */
type Rows = {
  state: { datadx: { keyword: string; pageIndex: number; isRead: string }; Listdata: unknown[] }
  getList: ReturnType<typeof vi.fn<() => void>>
}
import type { CustomerListScreen } from '../src/pages/khgl/khgl'

const LIST = 'API/Customer/GetFollowupCustomers'
const SEARCH = 'pages/sousuo/sousuo'

/** A list screen that keeps its rows under `Listdata`, as the follow-up records and messages do. */
function rowsCaller(): SearchCallerOps & Screen & Rows {
  // Starts with an old keyword, page 3 and one row, so that a changed keyword, a page set back to
  // 1 and emptied rows each show up.
  const state = reactive({
    datadx: { keyword: 'old', pageIndex: 3, isRead: '' },
    Listdata: [{ id: 1 }] as unknown[],
  })
  return {
    state,
    takeKeyword: (keyword: string) => {
      // Assigns into the existing object, so `isRead` survives a new keyword. No reload starts
      // here: `getList` is left for the search screen to call.
      Object.assign(state.datadx, { keyword, pageIndex: 1 })
      state.Listdata = []
    },
    getList: vi.fn<() => void>(),
  }
}

describe('search screen', () => {
  let t: TestApp
  beforeEach(() => {
    // Faked before the application is built, so timers set while building it run on the fake clock
    // too.
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
  })
  afterEach(() => vi.useRealTimers())

  async function openOver(caller: SearchCallerOps & Screen): Promise<SearchScreen> {
    await t.nav.reset('pages/index/index')
    await t.nav.push(SEARCH)
    // The stack really holds the home screen below the search; the stub makes the search see
    // `caller` there instead. Stubbing after the push is enough because the caller is looked up
    // when a keyword is handed over.
    vi.spyOn(t.nav, 'beneathOf').mockReturnValue(caller)
    return t.top<SearchScreen>()
  }

  async function openOverCustomers(): Promise<{ list: CustomerListScreen; search: SearchScreen }> {
    await t.nav.reset('pages/khgl/khgl')
    // Taken before the search is pushed, since `top()` would then return the search screen.
    const list = t.top<CustomerListScreen>()
    // Answers the list's opening load, so later requests can only come from the search or from the
    // list being shown again.
    await t.platform.fakeHttp.next(LIST).reply({ data: [{ id: 1, name: '旧客户' }] })
    await t.nav.push(SEARCH)
    return { list, search: t.top<SearchScreen>() }
  }

  it('opens empty, focused, over the run’s history list itself', async () => {
    t.app.historyList.push('张')
    const s = await openOver(rowsCaller())
    expect(s.state.keyword).toBe('')
    expect(s.state.huoqujiaodian).toBe(true)
    expect(s.state.sousuohistory).toEqual(['张'])
    // Pushed after the screen opened: it appears in the screen's state only because both hold the
    // same array, not a copy.
    t.app.historyList.push('李')
    expect(s.state.sousuohistory).toEqual(['张', '李'])
  })

  it('confirm over the customer list: history, keyword, page 1, back, and its rows stay until a reload replaces them', async () => {
    const { list, search } = await openOverCustomers()
    // Moved off page 1 so that the reset made by the confirm can be seen in the requests below.
    list.state.datadx.pageIndex = 4
    search.inputChange('王')
    search.sousuojieguo()
    await t.settled()
    expect(t.app.historyList).toEqual(['王'])
    expect(t.routes()).toEqual(['pages/khgl/khgl'])
    expect(list.state.datadx.keyword).toBe('王')
    expect(list.state.kghlListdata.map((r) => r.name)).toEqual(['旧客户'])
    // Shown again: one load at once, and the search's own 100 ms later.
    const loads = () => t.platform.fakeHttp.requests.filter((r) => r.path === LIST).slice(1)
    expect(loads().map((r) => r.fields.keyword)).toEqual(['王'])
    // 99 ms and then 1 ms pin the delay from both sides: still one load at 99, the second at
    // exactly 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(loads()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(loads().map((r) => [r.fields.keyword, r.fields.pageIndex])).toEqual([
      ['王', 1],
      ['王', 1],
    ])
  })

  it('confirm over a caller with rows empties them and reloads 100 ms later', async () => {
    const caller = rowsCaller()
    const s = await openOver(caller)
    s.inputChange('13800')
    s.sousuojieguo()
    expect(caller.state.datadx).toEqual({ keyword: '13800', pageIndex: 1, isRead: '' })
    expect(caller.state.Listdata).toEqual([])
    // The keyword and the emptied rows arrive synchronously with the confirm; the reload alone
    // waits for the timer.
    expect(caller.getList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(caller.getList).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the same keyword twice gives two entries, oldest first', ['王', '王'], ['王', '王']],
    ['cancel clears the keyword and adds an empty entry', ['甲', null], ['甲', '']],
  ])('%s', async (_c, steps, history) => {
    const caller = rowsCaller()
    // A confirm or cancel closes the search, so each step opens a new one over the same caller;
    // null stands for a cancel.
    for (const step of steps) {
      const s = await openOver(caller)
      if (step === null) {
        s.inputChange('typed but cancelled')
        s.cancel()
      } else {
        s.inputChange(step)
        s.sousuojieguo()
      }
      await t.settled()
    }
    expect(t.app.historyList).toEqual(history)
    // For ['甲', null] the last step is null, so the expected keyword is the empty string: the
    // cancel overwrites '甲' and drops the typed text.
    expect(caller.state.datadx.keyword).toBe(steps[steps.length - 1] ?? '')
  })

  it('a history pick reloads the caller at once with that keyword and leaves the history as it was', async () => {
    t.app.historyList.push('李', '王')
    const caller = rowsCaller()
    const s = await openOver(caller)
    s.clickhistory('李')
    expect(s.state.keyword).toBe('李')
    expect(caller.state.datadx).toMatchObject({ keyword: '李', pageIndex: 1 })
    expect(caller.state.Listdata).toEqual([])
    // Checked before any await or clock step, so a pick that waited 100 ms like a confirm would
    // fail here.
    expect(caller.getList).toHaveBeenCalledTimes(1)
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.app.historyList).toEqual(['李', '王'])
  })

  it('"清空搜索历史" empties the list at once, stays open, and the history is empty from any caller', async () => {
    t.app.historyList.push('李')
    // Kept to show that clearing puts a new array in place of the old one; a reference taken
    // earlier must not be relied on afterwards.
    const old = t.app.historyList
    const s = await openOver(rowsCaller())
    s.deletehistory()
    expect(s.state.sousuohistory).toEqual([])
    expect(t.app.historyList).toEqual([])
    expect(t.app.historyList).not.toBe(old)
    expect(t.routes()).toEqual(['pages/index/index', SEARCH])
    // The `beneathOf` stub is still active in this application, which does no harm because only
    // the history is read.
    const { search } = await openOverCustomers()
    expect(search.state.sousuohistory).toEqual([])
  })

  it('a keyword confirmed over the customer list is listed when another caller opens the search', async () => {
    const { search } = await openOverCustomers()
    search.inputChange('杭州')
    search.sousuojieguo()
    await t.settled()
    const other = await openOver(rowsCaller())
    expect(other.state.sousuohistory).toEqual(['杭州'])
  })

  it('leaving by the back control changes neither the caller nor the history', async () => {
    const caller = rowsCaller()
    const s = await openOver(caller)
    s.inputChange('未确认')
    await t.nav.back()
    // Runs well past the 100 ms delay, so a reload scheduled by mistake would have fired.
    await vi.advanceTimersByTimeAsync(1000)
    expect(caller.state.datadx.keyword).toBe('old')
    expect(caller.getList).not.toHaveBeenCalled()
    expect(t.app.historyList).toEqual([])
  })

  it('over a screen that takes no keyword it closes and the history still takes the entry', async () => {
    // Uses the real stack without the stub, so the search has to cope with the screen actually
    // found beneath it.
    await t.nav.reset('pages/index/index')
    await t.nav.push('pages/grzx/grzx')
    await t.nav.push(SEARCH)
    const s = t.top<SearchScreen>()
    s.inputChange('王')
    s.sousuojieguo()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.routes()).toEqual(['pages/index/index', 'pages/grzx/grzx'])
    expect(t.app.historyList).toEqual(['王'])
  })

  it('the history is empty after the application is restarted', async () => {
    const s = await openOver(rowsCaller())
    s.inputChange('王')
    s.sousuojieguo()
    expect(t.app.historyList).toEqual(['王'])
    // `openOver` reads `t` when called, so the reassignment makes it use the new application; a
    // history kept at module level would still hold '王'.
    t = createTestApp({ token: 'tk' })
    const again = await openOver(rowsCaller())
    expect(again.state.sousuohistory).toEqual([])
  })
})
