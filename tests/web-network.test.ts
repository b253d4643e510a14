// The browser's network view: its online/offline events and the page coming back into view.
import { describe, expect, it, vi } from 'vitest'
import { createWebNetwork } from '../src/platform/web/network'

function fakeWindow() {
  // The document is an event target of its own, because visibilitychange is dispatched on it while
  // the online event goes to the window itself.
  const win = new EventTarget() as EventTarget & { document: EventTarget & { visibilityState: string } }
  win.document = Object.assign(new EventTarget(), { visibilityState: 'visible' })
  return win
}

describe('the browser network', () => {
  it('tells a return to view with the state then, and only when the page is visible again', () => {
    const win = fakeWindow()
    const net = createWebNetwork(win as unknown as Window)
    const resumed = vi.fn()
    const changed = vi.fn()
    net.onResume(resumed)
    net.onChange(changed)
    win.document.visibilityState = 'hidden'
    win.document.dispatchEvent(new Event('visibilitychange'))
    expect(resumed).not.toHaveBeenCalled()
    win.document.visibilityState = 'visible'
    win.document.dispatchEvent(new Event('visibilitychange'))
    win.dispatchEvent(new Event('online'))
    // Whole call lists are compared: one call each, with true. The return to view must not reach
    // the change listener, nor the online event the resume listener.
    expect([resumed.mock.calls, changed.mock.calls]).toEqual([[[true]], [[true]]])
  })
})
