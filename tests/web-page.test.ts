// The browser platform's in-page notices and its history binding, over a fake page that keeps
// the browser's semantics (tests/support/fake-page.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeDocument, FakeHistory } from './support/fake-page'
import { NOTICE_MS, showPageNotice } from '../src/platform/web/notices'
import { bindHistory } from '../src/platform/web'
import { createWebPush } from '../src/platform/web/push'
import { FakeEventSource } from './support/capacitor/channel'
import { Navigation, type ScreenDefinition } from '../src/stack/navigation'

// With fake timers, notice lifetimes and the late popstate move only when a case advances the
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('in-page notices', () => {
  // One page for the run, as in a browser; each case starts with no notice region on it.
  const page = new FakeDocument()
  // Regions are removed from the same document object instead of starting a new page, so a later
  // case also meets a page that has lost its region.
  beforeEach(() => {
    vi.stubGlobal('document', page)
    for (const region of page.body.findAll('push-notices')) region.remove()
  })
  const shown = () => page.body.findAll('push-notice').map((n) => n.textContent)

  it('stack in the order they came, in one status region, each with its own close mark', () => {
    showPageNotice('你有一个新客户！', () => {})
    // The expected text below still has its tags: a notice's words are shown literally, not read
    // as markup.
    showPageNotice('<b>第二个</b>', () => {})
    const [host] = page.body.findAll('push-notices')
    expect(host.getAttribute('role')).toBe('status')
    expect(shown()).toEqual(['你有一个新客户！', '<b>第二个</b>'])
    const closes = page.body.findAll('push-notice-close')
    expect(closes.map((c) => [c.getAttribute('aria-label'), c.type])).toEqual([
      ['关闭', 'button'],
      ['关闭', 'button'],
    ])
  })

  it('a tap opens what the notice is about once and takes the notice away; the close mark only takes it away', () => {
    const first = vi.fn()
    const second = vi.fn()
    showPageNotice('一', first)
    showPageNotice('二', second)
    page.body.findAll('push-notice')[0].click()
    // The tapped notice has already left the page with its own mark, so index 0 is now the close
    // mark of the second one.
    page.body.findAll('push-notice-close')[0].click()
    expect([first.mock.calls.length, second.mock.calls.length, shown()]).toEqual([1, 0, []])
  })

  it(`goes by itself after ${NOTICE_MS} ms, each on its own clock`, async () => {
    showPageNotice('一', () => {})
    await vi.advanceTimersByTimeAsync(2000)
    showPageNotice('二', () => {})
    // 2000 + (NOTICE_MS - 2001) leaves the first notice one millisecond short of its end, so both
    // must still be there.
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 2001)
    expect(shown()).toEqual(['一', '二'])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toEqual(['二'])
    // The second notice came 2000 ms after the first, so it reaches its own NOTICE_MS here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown()).toEqual([])
  })

  it('makes its region again when the page has lost it', () => {
    showPageNotice('一', () => {})
    page.body.findAll('push-notices')[0].remove()
    showPageNotice('二', () => {})
    expect(page.body.findAll('push-notices')).toHaveLength(1)
    expect(shown()).toEqual(['二'])
  })
})

describe('the browser history follows the navigation stack', () => {
  let tab: FakeHistory
  let nav: Navigation
  let closeTop: () => boolean
  const screen: ScreenDefinition = { create: () => ({}) }
  beforeEach(async () => {
    tab = new FakeHistory()
    // The globals must be in place before bindHistory runs, so that the binding works on this
    // case's tab and not on one from an earlier case.
    vi.stubGlobal('history', tab)
    vi.stubGlobal('window', tab.window)
    nav = new Navigation(() => Promise.resolve(screen))
    closeTop = () => false
    // The arrow reads closeTop at each call, which lets a case swap the function after the binding
    // is made.
    bindHistory(nav, () => closeTop())
    await nav.reset('index')
  })
  const routes = () => nav.stack.map((e) => e.route)
  /** The browser's back button, answered as the browser answers it: by a later popstate. */
  async function browserBack() {
    tab.back()
    // Running the timers delivers the popstate; settled() then waits for the navigation it
    // started. Checking the stack before both would read the old screens.
    await vi.runAllTimersAsync()
    await nav.settled()
  }

  it('a screen pushed is an entry; the browser back goes back one screen', async () => {
    await nav.push('khgl')
    await nav.push('khglinfo')
    // Entries count depth from 1 while the tab index counts from 0, so three screens end at index
    // 2 with depth 3.
    expect([tab.index, tab.entries]).toEqual([2, [{ depth: 1 }, { depth: 2 }, { depth: 3 }]])
    await browserBack()
    expect([routes(), tab.index]).toEqual([['index', 'khgl'], 1])
  })

  it("the app's own back takes the entry away without going back a second screen", async () => {
    await nav.push('khgl')
    await nav.push('khglinfo')
    await nav.back()
    // Here the app moves first and the history follows. The popstate that may come of it must not
    // pop again: three screens become two, not one.
    await vi.runAllTimersAsync()
    await nav.settled()
    expect([routes(), tab.index]).toEqual([['index', 'khgl'], 1])
  })

  it('a replaced screen takes the place of its entry', async () => {
    await nav.push('khgl')
    await nav.replace('khglinfo')
    // A length of 2 shows that the replacement added no entry, and the entry in place keeps depth
    // 2.
    expect([routes(), tab.length, tab.entries[tab.index]]).toEqual([['index', 'khglinfo'], 2, { depth: 2 }])
  })

  it('the browser back closes what is open over the screen first, and the next back still works', async () => {
    await nav.push('khgl')
    let open = true
    // Answers true once and false afterwards, so the first back is used up by what was open and
    // the second is left for the stack.
    closeTop = () => {
      const was = open
      open = false
      return was
    }
    await browserBack()
    // The browser has already stepped to index 0 by the time the app hears of it; index 1 here
    // means the entry was put back, so the next back has something to leave.
    expect([routes(), open, tab.index, tab.length]).toEqual([['index', 'khgl'], false, 1, 2])
    await browserBack()
    expect(routes()).toEqual(['index'])
  })

  it('on the only screen the browser back keeps the app where it is', async () => {
    tab.pushState({ depth: 1 }) // an entry left from before a restart
    await browserBack()
    expect(routes()).toEqual(['index'])
    // The back went from index 1 to 0, and the tab must stand at 1 again.
    expect(tab.index).toBe(1)
  })
})

describe("the browser's push channel", () => {
  beforeEach(() => {
    // The list of opened connections is shared by the whole class, so it has to be emptied before
    // each case counts it.
    FakeEventSource.opened = []
    vi.stubGlobal('EventSource', FakeEventSource)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('takes its connection only once the app lets it, then gives the client id and the pushes', async () => {
    // The promise executor runs at once, so open is assigned before anything uses it; the "!"
    // tells the compiler so.
    let open!: () => void
    const push = createWebPush('http://127.0.0.1:5199/push', new Promise<void>((r) => (open = r)))
    const heard = vi.fn()
    push.onMessage(heard)
    // One microtask turn gives a connection made too early the chance to show before the list is
    // checked.
    await Promise.resolve()
    expect(FakeEventSource.opened).toHaveLength(0)
    expect(push.clientId()).toBe('')

    open()
    // The connection follows the promise asynchronously. With fake timers on, waitFor advances the
    // clock itself between tries.
    await vi.waitFor(() => expect(FakeEventSource.opened).toHaveLength(1))
    FakeEventSource.opened[0].client('c-7')
    FakeEventSource.opened[0].push()
    expect(push.clientId()).toBe('c-7')
    expect(heard).toHaveBeenCalledOnce()
  })
})
