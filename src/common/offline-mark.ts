// What a screen says of the replies it shows: fresh ones say nothing; kept ones, standing in for
// calls that could not reach the service, carry "离线数据 · <when fetched>"; a call with nothing
// kept says so. Also the phone's network as the views see it, and the reload of the screen on
// top once the network returns.
import { reactive } from 'vue'
import type { Network, Platform, Ui } from '../platform/types'
import { keptAt, NothingKept, type ResponseEnvelope } from '../static/js/request'

export const OFFLINE_TEXT = '离线数据'
export const NO_NETWORK_TEXT = '网络不可用'
export const NOTHING_KEPT_TEXT = '网络不可用，暂无离线数据'

const two = (n: number) => String(n).padStart(2, '0')

/** The fetch time as the mark shows it: month-day hour:minute, the phone's local time. */
export function whenText(at: number): string {
  const d = new Date(at)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The mark of one screen, over the calls (slots) whose replies it shows. */
export class OfflineMark {
  private readonly slots = new Map<string, number | 'none'>()
  readonly state = reactive({ text: '', kept: false })

  /** A reply for `slot` came: fresh (the slot's mark goes) or kept (its time is shown). */
  take(slot: string, reply: ResponseEnvelope): void {
    const at = keptAt(reply)
    if (at === undefined) this.slots.delete(slot)
    else this.slots.set(slot, at)
    this.update()
  }

  /** The call for `slot` failed: with nothing kept for it, the screen says so. */
  fail(slot: string, error: unknown): void {
    if (error instanceof NothingKept) this.slots.set(slot, 'none')
    this.update()
  }

  /** Whether some call of the screen has neither a reply nor a kept one. */
  get nothingKept(): boolean {
    return this.state.text === NOTHING_KEPT_TEXT
  }

  /** Whether the screen shows anything that is not the service's latest reply. */
  get showing(): boolean {
    return this.slots.size > 0
  }

  private update(): void {
    const times = [...this.slots.values()].filter((v): v is number => v !== 'none')
    const none = times.length < this.slots.size
    // The oldest of what is shown: the screen is no fresher than that.
    this.state.text = times.length
      ? `${OFFLINE_TEXT} · ${whenText(Math.min(...times))}`
      : none
        ? NOTHING_KEPT_TEXT
        : ''
    this.state.kept = times.length > 0
  }
}

/** A screen that shows kept replies and can load again. */
export interface ShowsKept {
  readonly offline: OfflineMark
  reload(): void
}

function showsKept(model: unknown): model is ShowsKept {
  const m = model as Partial<ShowsKept> | undefined
  return m?.offline instanceof OfflineMark && typeof m.reload === 'function'
}

/**
 * Offline, a pull-down or the end of a list loads nothing: the person is told instead.
 * True when the gesture was refused.
 */
export function refusedOffline(platform: { network: Network; ui: Ui }): boolean {
  if (platform.network.online()) return false
  platform.ui.toast(NO_NETWORK_TEXT)
  return true
}

const states = new WeakMap<Network, { online: boolean }>()

/** The phone's network as a reactive record, one per network, for the views' quiet mark. */
export function networkState(network: Network): { readonly online: boolean } {
  let s = states.get(network)
  if (!s) {
    const state = reactive({ online: network.online() })
    network.onChange((online) => (state.online = online))
    states.set(network, (s = state))
  }
  return s
}

interface TopOfStack {
  readonly top?: { readonly model: unknown }
  listen(listener: () => void): void
  settled(): Promise<void>
}

/**
 * Online again, the screen on top loads again if it shows kept replies; so does a screen that
 * comes back on top while online.
 */
export function reloadWhenOnline(platform: Pick<Platform, 'network'>, nav: TopOfStack): () => void {
  const reloadTop = (moved: boolean) => {
    const model = nav.top?.model
    if (!platform.network.online() || !showsKept(model) || !model.offline.showing) return
    // A screen that loads each time it shows has already begun loading again.
    if (moved && typeof (model as { onShow?: unknown }).onShow === 'function') return
    model.reload()
  }
  nav.listen(() => void nav.settled().then(() => reloadTop(true)))
  return platform.network.onChange((online) => online && reloadTop(false))
}
