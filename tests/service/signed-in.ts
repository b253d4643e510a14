// The usual test setup: a fresh stand-in with the demo salesperson signed in, closed afterwards.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { ServiceOptions } from '../../service/app.ts'
import { start, type Running } from './helpers.ts'

/**
 * Starts the service and signs in before the tests of the calling block (`'all'`: once for the
 * block, `'each'`: anew for every test) and hands both to `take`.
 */
export function signedIn(
  when: 'all' | 'each',
  take: (svc: Running, token: string) => void,
  options: ServiceOptions = {},
): void {
  let running: Running | undefined
  ;(when === 'each' ? beforeEach : beforeAll)(async () => {
    running = await start(options)
    take(running, await running.signIn())
  })
  ;(when === 'each' ? afterEach : afterAll)(() => running?.close())
}
