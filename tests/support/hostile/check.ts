// The property for one screen: every request answered badly, and the screen must hold.
import fc from 'fast-check'
import { vi } from 'vitest'
import { drawFrom, shuffled } from './draw'
import {
  describeError,
  drive,
  FAKE_TIMERS,
  newLog,
  obliging,
  onStack,
  open,
  perform,
  read,
  type Driver,
} from './drive'
import { noticeFaults, short } from './notices'
import type { Recording } from './record'
import { answer, downloadPlan, DOWNLOADED, json, modalAnswer, planOf } from './replies'
import type { NoticeRules, ScreenCase } from './screen-case'
import { goodOf } from './service'
import { shapeFaults, statesOf } from './shapes'

/** Enough to make a counterexample readable without shrinking for minutes. */
const MAX_SHRINKS = 150

export interface HostileOptions {
  seed: number
  numRuns: number
  token: string
  /** What each route may show; every screen that was on the stack during a run counts. */
  notices: (route: string) => NoticeRules
}

/** The property for one screen; returns what fast-check found. */
export async function checkHostile<M>(c: ScreenCase<M>, rec: Recording, o: HostileOptions) {
  // Taken before the fake timers go in, so the waits at the end of a run turn the real event loop.
  const realImmediate = globalThis.setImmediate
  const rejections: string[] = []
  const onRejection = (reason: unknown) => rejections.push(describeError(reason))
  // While a listener is attached, Node hands unhandled rejections to it instead of ending the
  // process. The same function must be passed to `process.off` below.
  process.on('unhandledRejection', onRejection)
  const consoleLines: string[] = []
  const keep = (...args: unknown[]) => void consoleLines.push(args.map(String).join(' '))
  const errorSpy = vi.spyOn(console, 'error').mockImplementation(keep)
  const warnSpy = vi.spyOn(console, 'warn').mockImplementation(keep)
  vi.useFakeTimers(FAKE_TIMERS)
  try {
    const property = fc.asyncProperty(fc.limitShrink(fc.gen(), MAX_SHRINKS), async (g) => {
      // The spies and the listener hold on to these two arrays for the whole property, so each
      // run, shrinking runs included, empties them in place.
      rejections.length = 0
      consoleLines.length = 0
      // A timer left by the previous run would keep `drive` busy, since it returns only once no
      // timers are pending.
      vi.clearAllTimers()
      const draw = drawFrom(g)
      const log = newLog()
      const { t, m } = await open(c, o.token)
      const hostile: Driver = {
        answer: (r) =>
          r.kind === 'download' ? draw(downloadPlan) : planOf(draw(answer), goodOf(rec.good, r.path)),
        modal: () => draw(modalAnswer),
        order: (items) => shuffled(draw, items),
      }
      const faults: string[] = []
      // Values without a recorded shape are skipped. Faults are collected, not thrown, so one run
      // reports everything it found.
      const checkShapes = (when: string) => {
        for (const [k, s] of Object.entries(statesOf(m)))
          if (rec.shapes[k]) faults.push(...shapeFaults(k, s, rec.shapes[k]).map((f) => `${when}: ${f}`))
      }

      await drive(t, hostile, log)
      read(c, m, t, log)
      checkShapes('after loading')
      // Each operation is kept or dropped by a drawn boolean, so with three operations a run may
      // perform all three, one or none.
      const ops = shuffled(draw, c.operations, true)
      for (const op of ops) {
        await perform(c, m, op, draw, t, hostile, log)
        checkShapes(`after ${op.name}`)
      }
      // Looked at before the recovery, whose good replies could take the indicator down.
      if (t.platform.ui.loading !== null)
        faults.push(`the loading indicator "${t.platform.ui.loading}" stays up`)

      // The service answers well again.
      if (onStack(t, m)) {
        try {
          await c.recover(m, t)
          await drive(
            t,
            obliging((r) => ({
              kind: 'body',
              body:
                r.kind === 'download'
                  ? DOWNLOADED
                  : (rec.good.body(r.path) ?? json({ result: 200, data: null })),
              status: 200,
            })),
            log,
          )
          c.works(m, t, rec.good)
        } catch (e) {
          faults.push(`afterwards: ${describeError(e)}`)
        }
      }

      // Node reports unhandled rejections only after the pending microtasks have run, so the event
      // loop must turn before `rejections` is read.
      await new Promise((r) => realImmediate(r))
      await new Promise((r) => realImmediate(r))
      const rules = [...log.routes].map(o.notices)
      faults.push(...noticeFaults(t, rules, log))
      faults.push(...log.errors, ...rejections.map((r) => `unhandled rejection: ${r}`))
      faults.push(...consoleLines.map((l) => `console: ${short(l)}`))
      // Identical lines are merged, but a shape fault seen after two different operations stays as
      // two, because its prefix differs.
      if (faults.length) throw new Error([...new Set(faults)].join('\n'))
    })
    // `fc.check` reports a failure in its result instead of throwing, so the caller must inspect
    // it. Without the `await`, the clean-up below would run while the runs were still going.
    return await fc.check(property, { seed: o.seed, numRuns: o.numRuns })
  } finally {
    vi.useRealTimers()
    errorSpy.mockRestore()
    warnSpy.mockRestore()
    process.off('unhandledRejection', onRejection)
  }
}
