// A screen's first reads go out as the move to it is made, while its code is still coming; its
// model takes those replies instead of asking again, each once, and never one of an earlier move.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import { flush } from './support/fake-platform'
import { readAhead } from '../src/common/first-calls'
import type { CustomerListScreen } from '../src/pages/khgl/khgl'
import type { CustomerDetailScreen } from '../src/pages/khglinfo/khglinfo'

const LIST = 'API/Customer/GetFollowupCustomers'
const ITEM = '/API/Customer/Item'
const FETCHED = new Date('2026-12-25T09:05:00')

let t: TestApp
/**
 * Read at each load of a screen's code, so a test can switch it between two moves: "held" waits
 * for `letCodeCome`, "lost" rejects.
 */
let code: 'held' | 'lost'
let letCodeCome: () => void
const http = () => t.platform.fakeHttp
/**
 * Path, fields and headers of each request so far, answered or not, so that two snapshots can be
 * compared whole.
 */
const sent = () => http().requests.map((r) => [r.path, r.fields, r.headers])
const list = () => t.top<CustomerListScreen>()

beforeEach(() => {
  vi.useFakeTimers()
  // The time at which replies are fetched; the offline mark later shows it as "12-25 09:05".
  vi.setSystemTime(FETCHED)
  code = 'held'
  // One promise serves all held loads of a test. Once `letCodeCome` has resolved it, later screens
  // get their code without waiting.
  const held = new Promise<void>((resolve) => (letCodeCome = resolve))
  t = createTestApp({
    token: 'tk',
    readsAhead: true,
    code: () => (code === 'lost' ? Promise.reject(new Error('lost connection')) : held),
  })
  t.platform.storage.values.set('account', 'demo')
})
afterEach(() => vi.useRealTimers())

/** Starts opening the list, its code held back until the test lets it come; `moved` ends the move. */
async function openList(): Promise<{ moved: Promise<void> }> {
  // The promise is handed back inside an object on purpose. Returned bare from an async function
  // it would be awaited by the caller, who could then never reach `letCodeCome`, and the test
  // would hang.
  const moved = t.stack.push('pages/khgl/khgl')
  await flush()
  return { moved }
}

describe.each([
  ['customer list', 'pages/khgl/khgl', {}, LIST],
  ['customer detail', 'pages/khglinfo/khglinfo', { id: 40 }, ITEM],
  ['customer editing', 'pages/khbj/khbj', { id: 40 }, ITEM],
  ['follow-up writing', 'pages/xgj/xgj', { id: 40 }, ITEM],
  ['new customer', 'pages/khxz/khxz', {}, '/API/Basics/Sources'],
  ['follow-up records', 'pages/gjjl/gjjl', {}, '/API/FollowUp/GetAllFollowUps'],
  ['message center', 'pages/news/news', {}, '/API/Message/GetMessages'],
  ['personal center', 'pages/grzx/grzx', {}, 'API/User/Statistics'],
])('the %s', (_name, route, query, data) => {
  it('asks for its data before its code has come, and its model sends none of its opening calls again', async () => {
    const moved = t.stack.push(route as 'pages/khgl/khgl', query)
    await flush()
    // No screen has been placed yet, so the requests found next cannot come from its model.
    expect(t.routes()).toEqual([])
    const early = sent()
    expect(early.map(([path]) => path)).toContain(data)
    expect(early.every(([, , headers]) => JSON.stringify(headers) === '{"token":"tk"}')).toBe(true)

    letCodeCome()
    await moved
    expect(t.routes()).toEqual([route])
    // Compares the whole list, so a repeated call fails the test, and so does an extra one made by
    // the model on opening.
    expect(sent()).toEqual(early)
  })
})

describe('the reply sent ahead', () => {
  it('of a tap kept before the app was live is the one its move takes: each call goes out once', async () => {
    // Sends the list's calls as for an early tap. The real move that follows must use these and
    // not send its own, hence one request for LIST both before and after the code comes.
    const dropKept = readAhead('pages/khgl/khgl', {}, t)
    const { moved } = await openList()
    expect(sent().filter(([path]) => path === LIST)).toHaveLength(1)
    await http()
      .next(LIST)
      .reply({ result: 1, data: [{ id: 40, name: '龙城光伏' }] })
    letCodeCome()
    await moved
    // Letting go of the kept calls after the move has taken them must not lose the reply: the row
    // is still shown below.
    dropKept()
    await flush()
    expect(list().state.kghlListdata).toEqual([{ id: 40, name: '龙城光伏' }])
    expect(sent().filter(([path]) => path === LIST)).toHaveLength(1)
  })

  it('is the one the screen shows, even when it came before the code', async () => {
    const { moved } = await openList()
    await http()
      .next(LIST)
      .reply({ result: 1, data: [{ id: 40, name: '龙城光伏' }] })
    letCodeCome()
    await moved
    await flush()
    expect(list().state.kghlListdata).toEqual([{ id: 40, name: '龙城光伏' }])
    // An empty mark means the rows count as fresh, although the reply was in before the model
    // existed.
    expect(list().offline.state.text).toBe('')
  })

  it('is taken once: the pull-down asks the service again', async () => {
    const { moved } = await openList()
    letCodeCome()
    await moved
    await http()
      .next(LIST)
      .reply({ result: 1, data: [{ id: 1 }] })
    // The reply sent ahead is used up by the opening, so this goes out as a new request, and its
    // row 2 replaces row 1.
    list().onPullDownRefresh()
    await http()
      .next(LIST)
      .reply({ result: 1, data: [{ id: 2 }] })
    expect(list().state.kghlListdata).toEqual([{ id: 2 }])
  })

  it('answered "1001" ends in the sign-in screen once the screen takes it', async () => {
    const { moved } = await openList()
    await http().next(LIST).reply({ result: 1001 })
    // Nobody acts on the 1001 while the code is still coming. The toast appears only once the
    // model has taken the reply, and the sign-in screen follows 500 ms later.
    expect(t.platform.ui.toasts).toEqual([])
    letCodeCome()
    await moved
    expect(t.platform.ui.toasts).toContain('登录超时/未登录')
    await vi.advanceTimersByTimeAsync(500)
    await t.settled()
    expect(t.routes()).toEqual(['pages/signin/signin'])
  })

  // Both cases send the detail's call ahead and then place no screen to take it.
  it.each([
    [
      'its code could not be loaded',
      async () => {
        code = 'lost'
        await t.stack.push('pages/khglinfo/khglinfo', { id: 40 })
      },
    ],
    [
      'it was made from a screen no longer on top',
      async () => {
        // The last argument names the screen the move starts from; 999 matches none on the stack,
        // so the move is dropped.
        await t.stack.replace('pages/khglinfo/khglinfo', { id: 40 }, 999)
      },
    ],
  ])('of a move that placed no screen (%s) is never shown by a later opening', async (_c, move) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Resolved at the outset, so the second opening, set back to "held", gets its code at once.
    letCodeCome()
    await move()
    await http().next(ITEM).reply({ result: 1, id: 40, name: '旧名' })
    code = 'held'
    await t.stack.push('pages/khglinfo/khglinfo', { id: 40 })
    await http().next(ITEM).reply({ result: 1, id: 40, name: '新名' })
    expect(t.top<CustomerDetailScreen>().state.infoxq.name).toBe('新名')
    // Two requests show that the second opening asked for itself; one would mean it had taken the
    // reply left over with the old name.
    expect(http().requests.filter((r) => r.path === ITEM)).toHaveLength(2)
  })

  it('never answers a save: a strict call with the same path and fields goes out itself', async () => {
    const drop = t.request.sendAhead([[ITEM, { id: '40' }]], { token: 'tk' })
    const saved = t.request.fzRequest(ITEM, { id: '40' }, { token: 'tk' }, { strict: true })
    // Two requests, in sending order: the one sent ahead, then the save's own. The save's is
    // answered first, and the promise must resolve with that reply and not with the record.
    const [ahead, own] = http().requests
    await own.reply({ result: 200, message: '保存成功' })
    await ahead.reply({ result: 1, id: 40 })
    await expect(saved).resolves.toEqual({ result: 200, message: '保存成功' })
    drop()
  })
})

describe('without the service', () => {
  /** The list seen once online, so that its first page is kept. */
  async function seenOnce() {
    const { moved } = await openList()
    letCodeCome()
    await moved
    await http()
      .next(LIST)
      .reply({ result: 1, data: [{ id: 40, name: '龙城光伏' }] })
    await flush()
    // Covers the list with another screen, so that the `replace` in each test opens a new list
    // model instead of returning to the one already filled.
    await t.stack.push('pages/signin/signin')
  }

  it('a call sent ahead that gets no reply is answered by the kept one, with its mark', async () => {
    await seenOnce()
    // Nearly two hours later, yet the mark must still say 09:05: it gives the time the kept reply
    // was fetched, not the time of the failed call.
    vi.setSystemTime(new Date('2026-12-25T11:00:00'))
    await t.stack.replace('pages/khgl/khgl')
    await http().next(LIST).fail()
    expect(list().state.kghlListdata).toEqual([{ id: 40, name: '龙城光伏' }])
    expect(list().offline.state.text).toBe('离线数据 · 12-25 09:05')
  })

  it('offline at the tap, nothing is sent ahead and the kept reply answers', async () => {
    await seenOnce()
    t.platform.network.set(false)
    // Counts the requests so far, so that only those sent after the tap are looked at; the online
    // visit has already asked for the list once.
    const before = http().requests.length
    await t.stack.replace('pages/khgl/khgl')
    await flush()
    expect(
      http()
        .requests.slice(before)
        .filter((r) => r.path === LIST),
    ).toEqual([])
    expect(list().state.kghlListdata).toEqual([{ id: 40, name: '龙城光伏' }])
    expect(list().offline.state.text).toBe('离线数据 · 12-25 09:05')
  })
})
