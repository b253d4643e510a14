// Field faults on demand, for tests and demos: the next matching call(s) to a path go wrong in one
// chosen way, as a weak network or a tired gateway would make them go wrong.
import type { ServerResponse } from 'node:http'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { normalizePath } from './http.ts'

export type FaultMode =
  /** The request is held and never answered (the app's own time-out ends it). */
  | 'no-reply'
  /** The connection is reset before the operation runs. */
  | 'reset'
  /** The operation runs (and writes), then the connection is dropped before any reply. */
  | 'drop'
  /** HTTP 500 with a JSON body, without running the operation. */
  | '500'
  /** HTTP 200 with a body that is not JSON (a gateway's page), without running the operation. */
  | 'non-json'
  /** "1001" (not signed in), without running the operation. */
  | '1001'
  /** The operation runs after a delay (20 s unless `delayMs` says otherwise). */
  | 'slow'

export const FAULT_MODES: readonly FaultMode[] = [
  'no-reply',
  'reset',
  'drop',
  '500',
  'non-json',
  '1001',
  'slow',
]

export interface FaultPlan {
  /** The operation's path, matched like the operations are (case, doubled slashes). */
  path: string
  mode: FaultMode
  /** How many matching calls get the fault (default 1). */
  times?: number
  /** For `slow`: the delay before the operation runs (default 20000 ms). */
  delayMs?: number
}

export interface ArmedFault {
  /** Settles when the first matching call has arrived. */
  readonly arrived: Promise<void>
  /** For `slow`: answers the held calls now instead of after the delay. */
  release(): void
  /** Calls that got the fault so far. */
  readonly hits: number
}

interface Armed extends FaultPlan {
  left: number
  hits: number
  arrive(): void
  releases: (() => void)[]
}

export const SLOW_DEFAULT_MS = 20_000

const JSON_TYPE = 'application/json; charset=utf-8'
const SERVER_ERROR = { result: 500, message: '服务器内部错误', data: null }
const SIGNED_OUT = { result: 1001, message: '登录超时/未登录', data: null }
const GATEWAY_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>'

/** What the service does with a call that meets a fault. */
export type FaultAction =
  | { kind: 'none' }
  /** Keep the connection open without answering. */
  | { kind: 'hold' }
  /** Reset the connection before the operation runs. */
  | { kind: 'reset' }
  /** Run the operation, then drop the connection. */
  | { kind: 'drop' }
  /** Answer this instead of running the operation. */
  | { kind: 'reply'; status: ContentfulStatusCode; type: string; body: string }
  /** Run the operation once this settles (the call counts as under way meanwhile). */
  | { kind: 'wait'; until: Promise<void> }

export class FaultSwitch {
  private armed: Armed[] = []
  private held = new Set<ServerResponse>()

  arm(plan: FaultPlan): ArmedFault {
    if (!FAULT_MODES.includes(plan.mode)) throw new Error(`unknown fault mode: ${String(plan.mode)}`)
    let arrive = () => {}
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const entry: Armed = {
      ...plan,
      path: normalizePath(plan.path),
      left: Math.max(1, plan.times ?? 1),
      hits: 0,
      arrive,
      releases: [],
    }
    this.armed.push(entry)
    return {
      arrived,
      release: () => entry.releases.splice(0).forEach((r) => r()),
      get hits() {
        return entry.hits
      },
    }
  }

  clear(): void {
    this.armed = []
  }

  /** Takes one use of the first fault armed for this path, if any. */
  take(route: string): FaultAction {
    const entry = this.armed.find((a) => a.path === route && a.left > 0)
    if (!entry) return { kind: 'none' }
    entry.left -= 1
    entry.hits += 1
    if (entry.left === 0) this.armed = this.armed.filter((a) => a !== entry)
    entry.arrive()
    switch (entry.mode) {
      case 'no-reply':
        return { kind: 'hold' }
      case 'reset':
        return { kind: 'reset' }
      case 'drop':
        return { kind: 'drop' }
      case '500':
        return { kind: 'reply', status: 500, type: JSON_TYPE, body: JSON.stringify(SERVER_ERROR) }
      case 'non-json':
        return { kind: 'reply', status: 200, type: 'text/html; charset=utf-8', body: GATEWAY_PAGE }
      case '1001':
        return { kind: 'reply', status: 200, type: JSON_TYPE, body: JSON.stringify(SIGNED_OUT) }
      case 'slow': {
        const until = new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, entry.delayMs ?? SLOW_DEFAULT_MS)
          entry.releases.push(() => {
            clearTimeout(timer)
            resolve()
          })
        })
        return { kind: 'wait', until }
      }
    }
  }

  /** Keeps a held connection until it closes or the service stops. */
  hold(res: ServerResponse): void {
    this.held.add(res)
    res.on('close', () => this.held.delete(res))
  }

  /** Ends held calls (on close). */
  close(): void {
    for (const res of this.held) res.destroy()
    this.held.clear()
    this.armed = []
  }
}
