// The ways a network fails under the app's service calls, and how long a reply may take.
import type { Page, Route } from '@playwright/test'

export type Fault = 'time-out' | 'connection reset' | 'no connection' | 'slow 10 s'
export const FAULTS: Fault[] = ['time-out', 'connection reset', 'no connection', 'slow 10 s']
export const SLOW_MS = 10_000
/** Long enough for a slow call and a slow call it leads to. */
export const DONE_MS = 2 * SLOW_MS + 5000

const isServiceCall = (url: URL) => /^\/+api\//i.test(url.pathname)

/** The network between the app and its service, broken in one way at a time. */
export class Network {
  private handler?: (route: Route) => Promise<void>
  readonly sent: string[] = []
  constructor(private readonly page: Page) {
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (isServiceCall(u)) this.sent.push(u.pathname.replace(/^\/+/, '/').toLowerCase())
    })
  }
  count(pathname: string) {
    return this.sent.filter((p) => p === pathname.toLowerCase()).length
  }
  async down(fault: Fault) {
    this.handler = async (route) => {
      if (fault === 'slow 10 s') {
        await new Promise((r) => setTimeout(r, SLOW_MS))
        await route.continue().catch(() => {})
      } else {
        await route.abort(
          fault === 'time-out'
            ? 'timedout'
            : fault === 'connection reset'
              ? 'connectionreset'
              : 'internetdisconnected',
        )
      }
    }
    await this.page.route(isServiceCall, this.handler)
  }
  async up() {
    if (this.handler) await this.page.unroute(isServiceCall, this.handler)
    this.handler = undefined
  }
}
