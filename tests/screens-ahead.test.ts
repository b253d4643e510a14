// Fetching the screens ahead of the home steps aside for a move: nothing more of it starts while
// a tapped screen loads or the person is away from the home, and it goes on once the home is
// shown again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const gate = vi.hoisted(() => {
  let open: () => void = () => undefined
  const opened = new Promise<void>((r) => (open = r))
  return { opened, open: () => open() }
})
// The searched screen's code arrives when the test says.
vi.mock('../src/pages/sousuo/sousuo', async () => {
  await gate.opened
  return { create: () => ({}) }
})
vi.mock('../src/pages/sousuo/sousuo.vue', () => ({ default: {} }))

const IDLE_MS = 200

type Screens = typeof import('../src/screens')

function deferred() {
  let resolve: () => void = () => undefined
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('fetching ahead of the home', () => {
  let screens: Screens
  const parts = [deferred(), deferred(), deferred()]
  const calls = parts.map((p) => vi.fn(() => p.promise))

  beforeEach(async () => {
    vi.useFakeTimers()
    vi.resetModules()
    screens = await import('../src/screens')
  })
  afterEach(() => vi.useRealTimers())

  it('starts nothing more while a move loads or the home is left, and goes on when it is back', async () => {
    screens.prefetchAhead(calls)
    await vi.advanceTimersByTimeAsync(IDLE_MS)
    expect(calls[0]).toHaveBeenCalledOnce()

    const move = screens.resolveScreen('pages/sousuo/sousuo')
    parts[0].resolve()
    // Shown again while the move still loads (the stack has not changed yet): no turn for it.
    screens.prefetchAhead()
    await vi.advanceTimersByTimeAsync(IDLE_MS * 10)
    expect(calls[1]).not.toHaveBeenCalled()

    gate.open()
    await expect(move).resolves.toMatchObject({ view: {} })
    await vi.advanceTimersByTimeAsync(IDLE_MS * 10)
    expect(calls[1]).not.toHaveBeenCalled()

    screens.prefetchAhead()
    await vi.advanceTimersByTimeAsync(IDLE_MS)
    expect(calls[1]).toHaveBeenCalledOnce()
    expect(calls[2]).not.toHaveBeenCalled()
    parts[1].resolve()
    await vi.advanceTimersByTimeAsync(IDLE_MS)
    expect(calls[2]).toHaveBeenCalledOnce()
  })

  it('tells when every part and screen has had its turn, not before', async () => {
    const done = vi.fn()
    const held = deferred()
    screens.prefetchAhead([() => Promise.resolve(), () => held.promise], done)
    await vi.advanceTimersByTimeAsync(IDLE_MS * 5)
    expect(done).not.toHaveBeenCalled()
    held.resolve()
    gate.open()
    // The screens' own code is loaded for real: it takes a while.
    await vi.waitFor(
      async () => {
        await vi.advanceTimersByTimeAsync(IDLE_MS)
        expect(done).toHaveBeenCalledOnce()
      },
      { timeout: 20_000, interval: 50 },
    )
  })
})
