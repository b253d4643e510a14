// What every plugin mock shares with the bridge: the platform it reports, its events and the
// way it rejects a call.
import { vi } from 'vitest'

type Listener = (event?: unknown) => void

/**
 * addListener / emit, as a plugin's events behave. An event sent with `retain` while nobody
 * listens is kept and handed to the first listener added, as the bridge's
 * notifyListeners(name, data, retainUntilConsumed) does.
 */
export class Events {
  private listeners = new Map<string, Listener[]>()
  private retained = new Map<string, unknown[]>()

  addListener = vi.fn(async (name: string, listener: Listener) => {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
    const kept = this.retained.get(name)
    if (kept) {
      this.retained.delete(name)
      for (const event of kept) listener(event)
    }
    return {
      remove: async () => {
        this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((l) => l !== listener),
        )
      },
    }
  })

  emit(name: string, event?: unknown, retain = false): void {
    const listeners = this.listeners.get(name) ?? []
    if (listeners.length === 0 && retain) {
      this.retained.set(name, [...(this.retained.get(name) ?? []), event])
      return
    }
    for (const l of listeners) l(event)
  }

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }

  reset(): void {
    this.listeners.clear()
    this.retained.clear()
    this.addListener.mockClear()
  }
}

/** A rejection as the bridge makes it: a message and, where the plugin gives one, a code. */
export function pluginError(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}

/** The phone the shell runs on; `sdk` is the Android API level. */
export const device = { platform: 'android', sdk: 35 }

/** Forgets the calls made to each of a plugin's mocked methods. */
export function clearCalls(...plugins: object[]): void {
  for (const plugin of plugins) for (const v of Object.values(plugin)) if (vi.isMockFunction(v)) v.mockClear()
}

export function resetBridge(): void {
  device.platform = 'android'
  device.sdk = 35
}
