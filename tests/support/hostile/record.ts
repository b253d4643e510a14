// The recording runs against the stand-in service: what good replies and a sound state look like.
import { vi } from 'vitest'
import { firstDraw } from './draw'
import { drive, FAKE_TIMERS, newLog, obliging, onStack, open, perform } from './drive'
import type { ScreenCase } from './screen-case'
import { forward, GoodReplies, type Service } from './service'
import { ownRecords, shapeOf, statesOf, widen, type Shape } from './shapes'

export interface Recording {
  good: GoodReplies
  shapes: Record<string, Shape>
}

/**
 * Runs the screen against the stand-in service twice: once loading it and recovering (which
 * must work), once loading it and running every operation in order. Gives the good replies
 * and the shape of the state (as made, after loading, after each operation).
 */
export async function record<M>(c: ScreenCase<M>, service: Service): Promise<Recording> {
  vi.useFakeTimers(FAKE_TIMERS)
  try {
    const rec: Recording = { good: new GoodReplies(), shapes: {} }
    await recordOnce(c, service, rec, 'recover')
    await recordOnce(c, service, rec, 'operations')
    return rec
  } finally {
    vi.useRealTimers()
  }
}

async function recordOnce<M>(
  c: ScreenCase<M>,
  service: Service,
  rec: Recording,
  what: 'recover' | 'operations',
) {
  const log = newLog()
  const { t, m } = await open(c, await service.signIn())
  const own = Object.fromEntries(Object.entries(statesOf(m)).map(([k, s]) => [k, ownRecords(s)]))
  const widenAll = (asMade = false) => {
    for (const [k, s] of Object.entries(statesOf(m))) {
      const now = shapeOf(s, own[k], asMade)
      rec.shapes[k] = rec.shapes[k] ? widen(rec.shapes[k], now) : now
    }
  }
  widenAll(true)
  const d = obliging(async (r) => {
    const reply = await forward(service.base, r)
    rec.good.add(r.path, reply.body)
    return { kind: 'body', ...reply }
  })
  await drive(t, d, log)
  widenAll()
  if (what === 'recover') {
    await c.recover(m, t)
    await drive(t, d, log)
    c.works(m, t, rec.good)
  } else {
    // Each twice: a second tap undoes a choice, which the state must be able to hold too.
    for (const op of c.operations.flatMap((o) => [o, o])) {
      if (!onStack(t, m)) break
      await perform(c, m, op, firstDraw, t, d, log)
      widenAll()
    }
  }
  if (log.errors.length)
    throw new Error(`the screen fails against the stand-in service: ${log.errors.join('; ')}`)
}
