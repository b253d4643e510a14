// Every screen against a service that answers badly: arbitrary JSON, good replies with fields
// removed, nulled, retyped, numbers as text and text as numbers, huge lists and texts, bodies
// that are not JSON, and lost replies. See tests/support/hostile/index.ts for what must hold.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { start, type Running } from '../service/helpers'
import { checkHostile, record, type ScreenCase } from '../support/hostile'
import { notices } from './notices'

const SEED = Number(process.env.HOSTILE_SEED ?? 90210)
const RUNS = Number(process.env.HOSTILE_RUNS ?? 300)

// The agreement screen makes no call: there is nothing to answer.
/** One test a screen, each against the stand-in service first and then against hostile replies. */
export function hostileReplies(screens: [string, ScreenCase<never>][]): void {
  describe('hostile replies', () => {
    let svc: Running
    beforeAll(async () => {
      svc = await start()
    })
    afterAll(() => svc.close())

    it.each(screens)(
      '%s holds',
      async (name, c) => {
        const rec = await record(c, { base: svc.base, signIn: () => svc.signIn() })
        const out = await checkHostile(c, rec, { seed: SEED, numRuns: RUNS, token: 'tk-hostile', notices })
        console.log(`hostile ${name}: ${out.numRuns} runs, seed ${SEED}${out.failed ? ', FAILED' : ''}`)
        if (out.failed) {
          throw new Error(
            `after ${out.numRuns} runs (seed ${SEED}, ${out.numShrinks} shrinks):\n` +
              String(out.errorInstance instanceof Error ? out.errorInstance.message : out.errorInstance),
          )
        }
      },
      600_000,
    )
  })
}
