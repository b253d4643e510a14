// Driving a screen: answering its requests and dialogs and running its timers until it is quiet.
import { outboxOf } from '../../../src/common/outbox'
import { vi } from 'vitest'
import type { ModalResult } from '../../../src/platform/types'
import { createTestApp, type TestApp } from '../test-app'
import { flush, type PendingRequest, type ShownModal } from '../fake-platform'
import { readEnvelope } from '../../../src/static/js/request'
import type { Draw } from './draw'
import type { Plan } from './replies'
import type { Operation, ScreenCase } from './screen-case'

const MAX_ROUNDS = 40
// The screens' own timers; the real ones stay for fetch and for the end-of-run check.
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
}

export interface Driver {
  answer(r: PendingRequest): Plan | Promise<Plan>
  modal(m: ShownModal): ModalResult
  order<T>(items: T[]): T[]
}

export /** A service that answers every request with `answer` and confirms every dialog, in order. */
const obliging = (answer: Driver['answer']): Driver => ({
  answer,
  modal: () => 'confirm',
  order: (items) => items,
})

export interface RunLog {
  errors: string[]
  routes: Set<string>
  /** Texts of the `message` fields of the replies sent. */
  messages: Set<string>
}

async function settle(r: PendingRequest, plan: Plan, log: RunLog): Promise<void> {
  if (plan.kind === 'fail') return r.fail()
  const m = readEnvelope(plan.body).message
  if (typeof m === 'string' || typeof m === 'number' || typeof m === 'boolean') log.messages.add(String(m))
  await r.reply(plan.body, plan.status)
}

/** Answers requests and dialogs and lets timers run until the screen is quiet. */
export async function drive(t: TestApp, d: Driver, log: RunLog): Promise<void> {
  for (let round = 0; round < MAX_ROUNDS; round++) {
    await t.settled()
    await flush()
    t.routes().forEach((r) => log.routes.add(r))
    const pending = t.platform.fakeHttp.pending
    const modals = t.platform.ui.modals.filter((m) => !m.answered)
    if (pending.length === 0 && modals.length === 0) {
      // The outbox would try its writes again every 30 s for as long as the replies are hostile.
      outboxOf(t).pause()
      if (vi.getTimerCount() === 0) return
      try {
        await vi.advanceTimersByTimeAsync(1000)
      } catch (e) {
        log.errors.push(`timer: ${describeError(e)}`)
      }
      continue
    }
    for (const r of d.order(pending)) await settle(r, await d.answer(r), log)
    for (const m of modals) await m.answer(d.modal(m))
  }
  log.errors.push(
    `still busy after ${MAX_ROUNDS} rounds: ${t.platform.fakeHttp.pending.map((p) => p.path).join(', ')}`,
  )
}

export const describeError = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e))

export function newLog(): RunLog {
  return { errors: [], routes: new Set(), messages: new Set() }
}

export async function open<M>(c: ScreenCase<M>, token: string): Promise<{ t: TestApp; m: M }> {
  const t = createTestApp({ token })
  t.platform.storage.values.set('status_barheight', 24)
  t.platform.storage.values.set('clientId', 'client-hostile')
  t.platform.device.pickResult = ['local://photo-1.jpg', 'local://photo-2.jpg']
  const steps = [...(c.beneath ?? []), c.screen]
  await t.stack.reset(steps[0].route, steps[0].query)
  for (const s of steps.slice(1)) await t.stack.push(s.route, s.query)
  await t.settled()
  return { t, m: t.top<M>() }
}

/** Whether the screen is still open: an operation may have closed it. */
export const onStack = (t: TestApp, m: unknown) => t.nav.stack.some((e) => e.model === m)

function run<M>(m: M, op: Operation<M>, draw: Draw, t: TestApp, log: RunLog): void {
  try {
    op.run(m, draw, t)
  } catch (e) {
    log.errors.push(`${op.name}: ${describeError(e)}`)
  }
}

export function read<M>(c: ScreenCase<M>, m: M, t: TestApp, log: RunLog): void {
  try {
    c.read?.(m, t)
  } catch (e) {
    log.errors.push(`reading the view's values: ${describeError(e)}`)
  }
}

/** One operation by the user, answered by `d`, then what the view reads. */
export async function perform<M>(
  c: ScreenCase<M>,
  m: M,
  op: Operation<M>,
  draw: Draw,
  t: TestApp,
  d: Driver,
  log: RunLog,
): Promise<void> {
  run(m, op, draw, t, log)
  await drive(t, d, log)
  read(c, m, t, log)
}
