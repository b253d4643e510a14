/*
 * Checks the store of kept service replies at two levels: KeptReplies alone over a fake vault, and
 * fzRequest in a test app, which keeps readable replies and falls back on them when a call gets
 * none. The first level fixes which calls are kept, how a call is named, whose replies they are
 * and when old ones go, with the fetch time passed in as a plain number. The second drives the
 * clock, the network and the HTTP answers by hand. Its tests share signedIn, which turns fake
 * timers on, so each of them must turn real timers back on at its end.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  KEPT_LIST_VARIANTS,
  KEPT_MAX_CHARS,
  KEPT_MAX_ENTRIES,
  KeptReplies,
  isKept,
  replyKey,
} from '../src/common/kept-replies'
import { FakeVault } from './support/fake-vault'
import { createTestApp } from './support/test-app'
import { flush } from './support/fake-platform'
import { NothingKept, keptAt } from '../src/static/js/request'

const LIST = 'API/Customer/GetFollowupCustomers'

/**
 * KeptReplies asks for the account through a function, so a test can change who.account and go on
 * as another user with the same store and vault.
 */
function store(account = 'demo') {
  const vault = new FakeVault()
  const who = { account }
  return { vault, who, kept: new KeptReplies(vault, () => who.account) }
}

// A path matches whatever its letter case and with or without the leading slash. A list is kept
// for its first page only, whether the page comes as a number or as text.
describe('which calls are kept', () => {
  it.each([
    [LIST, { pageIndex: 1 }, true],
    [LIST, { pageIndex: '1' }, true],
    [LIST, { pageIndex: 2 }, false],
    ['/api/customer/item', { id: 40 }, true],
    ['/API/Basics/Grades', {}, true],
    ['/API/Message/GetMessages', { pageIndex: 3 }, false],
    ['API/User/Logout', {}, false],
    ['/API/Version/Testing', {}, false],
    ['/API/Customer/UnFollowUpCount', {}, false],
    ['/API/Message/Read', { id: 1 }, false],
  ] as const)('%s %j → %s', (path, fields, kept) => {
    expect(isKept(path, fields)).toBe(kept)
  })

  it('names a call by its path as the service matches it and its fields in any order', () => {
    expect(replyKey('//API/Customer/Item', { id: 4, x: 'a' })).toBe(
      replyKey('api/customer/ITEM', { x: 'a', id: 4 }),
    )
    // The values of fields do count: a search for a keyword and the list without one are two
    // different calls.
    expect(replyKey(LIST, { keyword: '龙' })).not.toBe(replyKey(LIST, { keyword: '' }))
    // The home's count carries today's date: yesterday's count still answers for it.
    expect(replyKey('/API/Message/GetMessageCount', { endAddDate: '2026-12-25', isRead: '' })).toBe(
      replyKey('/API/Message/GetMessageCount', { endAddDate: '2026-12-26', isRead: '' }),
    )
  })
})

describe('kept replies', () => {
  it('belong to the account that fetched them; clearing one account leaves the other', async () => {
    const { kept, who } = store('demo')
    await kept.keep(LIST, { pageIndex: 1 }, { data: ['mine'] }, 100)
    who.account = 'demo2'
    expect(await kept.read(LIST, { pageIndex: 1 })).toBeUndefined()
    await kept.keep(LIST, { pageIndex: 1 }, { data: ['hers'] }, 200)
    who.account = 'demo'
    expect(await kept.read(LIST, { pageIndex: 1 })).toEqual({ at: 100, reply: { data: ['mine'] } })
    // clear works on the account that is current at that moment, here demo again, so the reply of
    // demo2 must outlive it.
    await kept.clear()
    expect(await kept.read(LIST, { pageIndex: 1 })).toBeUndefined()
    who.account = 'demo2'
    expect(await kept.read(LIST, { pageIndex: 1 })).toEqual({ at: 200, reply: { data: ['hers'] } })
  })

  it('keep nothing before any sign-in', async () => {
    const { kept, vault } = store('')
    await kept.keep(LIST, {}, { data: [] }, 1)
    // Looking into the vault itself shows that not even an index was written, which read would not
    // reveal.
    expect(vault.data.size).toBe(0)
  })

  it('never let the reply to an earlier call replace that of a later one', async () => {
    const { kept } = store()
    await kept.keep(LIST, {}, { data: ['new'] }, 200)
    // The fetch times decide, not the order of the keep calls: the reply of 100 arrives after that
    // of 200 and is ignored, while 300 replaces it.
    await kept.keep(LIST, {}, { data: ['old'] }, 100)
    expect(await kept.read(LIST, {})).toEqual({ at: 200, reply: { data: ['new'] } })
    await kept.keep(LIST, {}, { data: ['newer'] }, 300)
    expect((await kept.read(LIST, {}))?.reply).toEqual({ data: ['newer'] })
  })

  it('drop the ones fetched longest ago past the count bound, and survive a new run', async () => {
    const { kept, vault } = store()
    // The loop goes one past the bound: ids 0 to KEPT_MAX_ENTRIES make one reply too many, so just
    // the oldest, id 0, has to go.
    for (let i = 0; i <= KEPT_MAX_ENTRIES; i++) {
      await kept.keep('/API/Customer/Item', { id: i }, { data: { id: i } }, 1000 + i)
    }
    expect(await kept.read('/API/Customer/Item', { id: 0 })).toBeUndefined()
    expect(await kept.read('/API/Customer/Item', { id: 1 })).toBeDefined()
    // A new run reads the bound's index from the vault and goes on from it.
    const again = new KeptReplies(vault, () => 'demo')
    // One more reply pushes out id 1, by now the oldest. If the new store began with an empty
    // index, id 1 would stay and the vault would grow past its bound.
    await again.keep('/API/Customer/Item', { id: 'x' }, { data: {} }, 5000)
    expect(await again.read('/API/Customer/Item', { id: 1 })).toBeUndefined()
    expect(await again.read('/API/Customer/Item', { id: 2 })).toBeDefined()
    expect((await vault.keys('demo\n')).length).toBe(KEPT_MAX_ENTRIES + 1) // the entries and the index
  })

  it('keep a bounded number of one list’s searches, so they never push the customers opened out', async () => {
    const { kept } = store()
    // The customers get the times 0 to 49 and the searches 100 and up, so a bound that went by age
    // alone would drop the customers first. They survive only because the searches of one list
    // have a limit of their own.
    for (let i = 0; i < 50; i++) await kept.keep('/API/Customer/Item', { id: i }, { data: { id: i } }, i)
    for (let i = 0; i < KEPT_MAX_ENTRIES; i++) {
      await kept.keep(LIST, { keyword: `k${i}`, pageIndex: 1 }, { data: [] }, 100 + i)
    }
    for (let i = 0; i < 50; i++) expect(await kept.read('/API/Customer/Item', { id: i })).toBeDefined()
    // The newest KEPT_LIST_VARIANTS searches stay and the one just before them is gone. With
    // bounds of 100 and 10, for example, k90 would be kept and k89 dropped.
    expect(
      await kept.read(LIST, { keyword: `k${KEPT_MAX_ENTRIES - KEPT_LIST_VARIANTS}`, pageIndex: 1 }),
    ).toBeDefined()
    expect(
      await kept.read(LIST, { keyword: `k${KEPT_MAX_ENTRIES - KEPT_LIST_VARIANTS - 1}`, pageIndex: 1 }),
    ).toBeUndefined()
  })

  it('drop the oldest past the size bound, and never keep one reply larger than the bound', async () => {
    const { kept } = store()
    // Two such texts alone come to exactly the bound, so whatever is counted around them tips the
    // pair over it and the first one goes.
    const big = 'x'.repeat(KEPT_MAX_CHARS / 2)
    await kept.keep('/API/Customer/Item', { id: 1 }, { data: big }, 1)
    await kept.keep('/API/Customer/Item', { id: 2 }, { data: big }, 2)
    expect(await kept.read('/API/Customer/Item', { id: 1 })).toBeUndefined()
    expect(await kept.read('/API/Customer/Item', { id: 2 })).toBeDefined()
    await kept.keep('/API/Customer/Item', { id: 3 }, { data: big + big }, 3)
    expect(await kept.read('/API/Customer/Item', { id: 3 })).toBeUndefined()
    // A reply that can never fit must be turned away before room is made for it; otherwise id 2
    // would have been dropped for nothing.
    expect(await kept.read('/API/Customer/Item', { id: 2 })).toBeDefined()
  })

  it('give nothing when the vault cannot be written, and the call goes on', async () => {
    const { kept, vault } = store()
    vault.refuse = true
    // keep passes the vault's failure on, so its caller has to catch it if the call is to go on.
    await expect(kept.keep(LIST, {}, { data: [] }, 1)).rejects.toThrow()
    expect(await kept.read(LIST, {})).toBeUndefined()
  })
})

describe('a reading call through the kept replies', () => {
  // The clock stands still at 09:30, so the time of a fetch can be compared exactly, and the
  // account is put into storage because kept replies belong to one.
  async function signedIn() {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-25T09:30:00'))
    const t = createTestApp({ token: 'tk' })
    t.platform.storage.values.set('account', 'demo')
    return t
  }

  it('keeps a readable reply and answers a call that gets none with it, marked with when it was fetched', async () => {
    const t = await signedIn()
    const first = t.request.fzRequest(LIST, { pageIndex: 1 }, { token: 'tk' })
    await t.platform.fakeHttp.next(LIST).reply({ result: 1, data: [{ id: 40 }] })
    expect(keptAt(await first)).toBeUndefined()
    // The reply is handed over without waiting for it to be kept, so the flush lets the write to
    // the vault finish before the next call needs it.
    await flush()

    vi.setSystemTime(new Date('2026-12-25T10:00:00'))
    const later = t.request.fzRequest(LIST, { pageIndex: 1 }, { token: 'tk' })
    await t.platform.fakeHttp.next(LIST).fail()
    const reply = await later
    // The body equals the original one although the reply is marked, so the mark must not be an
    // ordinary field. keptAt gives 09:30, the time of the fetch, not the 10:00 of the failed call.
    expect(reply).toEqual({ result: 1, data: [{ id: 40 }] })
    expect(keptAt(reply)).toBe(new Date('2026-12-25T09:30:00').getTime())
    vi.useRealTimers()
  })

  it('sends nothing while the phone is offline, and says when nothing is kept', async () => {
    const t = await signedIn()
    t.platform.network.set(false)
    await expect(
      t.request.fzRequest('/API/Customer/Item', { id: 7 }, { token: 'tk' }),
    ).rejects.toBeInstanceOf(NothingKept)
    expect(t.platform.fakeHttp.requests).toHaveLength(0)
    vi.useRealTimers()
  })

  it.each([
    ['an HTTP error', { result: 1, data: ['x'] }, 500],
    ['a body that is not an object', '<html>', 200],
    ['"1001"', { result: 1001 }, 200],
  ] as const)('keeps no reply that came with %s', async (_name, body, status) => {
    const t = await signedIn()
    // This call may itself reject, and the empty catch prevents an unhandled rejection. What
    // counts is the second call, made offline, which must find nothing kept.
    void t.request.fzRequest(LIST, { pageIndex: 1 }, { token: 'tk' }).catch(() => {})
    await t.platform.fakeHttp.next(LIST).reply(body, status)
    await flush()
    t.platform.network.set(false)
    await expect(t.request.fzRequest(LIST, { pageIndex: 1 }, { token: 'tk' })).rejects.toBeInstanceOf(
      NothingKept,
    )
    vi.useRealTimers()
  })

  it('never takes the sign-in path for a call that did not reach the service', async () => {
    const t = await signedIn()
    // Starting on the home screen makes a jump to the sign-in screen visible in the routes.
    await t.nav.reset('pages/index/index')
    t.platform.network.set(false)
    await t.request.fzRequest('/API/User/Info', {}, { token: 'tk' }).catch(() => {})
    void t.request.fzRequest('/API/Customer/Item', { id: 1 }, { token: 'tk' }).catch(() => {})
    t.platform.network.set(true)
    void t.request.fzRequest('/API/Customer/Item', { id: 1 }, { token: 'tk' }).catch(() => {})
    await t.platform.fakeHttp.next('/API/Customer/Item').fail()
    // A notice or a change of screen might be set off by a timer, so a second of fake time passes
    // before their absence is checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.routes()).toEqual(['pages/index/index'])
    vi.useRealTimers()
  })

  it('leaves writes and calls that are not kept as they were', async () => {
    const t = await signedIn()
    t.platform.network.set(false)
    const read = t.request.fzRequest('/API/Message/Read', { id: 1 }, { token: 'tk', 'Idempotency-Key': 'k' })
    // The request is looked for without waiting, so it must have gone out within the call itself
    // although the phone is offline. Its failure then stays the ordinary one and not NothingKept.
    expect(t.platform.fakeHttp.requests.map((r) => r.path)).toEqual(['/API/Message/Read'])
    await t.platform.fakeHttp.next('/API/Message/Read').fail()
    await expect(read).rejects.not.toBeInstanceOf(NothingKept)
    vi.useRealTimers()
  })
})
