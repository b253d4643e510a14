// The phone's network and its vaults as tests set them.
import type { Network, PhotoKeep, Vault } from '../../src/platform/types'

/** The phone's network as a test sets it; `set` tells every listener, as the events do. */
export class FakeNetwork implements Network {
  private now = true
  private readonly listeners = new Set<(online: boolean) => void>()
  online(): boolean {
    return this.now
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  private readonly resumed = new Set<(online: boolean) => void>()
  onResume(listener: (online: boolean) => void): () => void {
    this.resumed.add(listener)
    return () => void this.resumed.delete(listener)
  }
  /** The app comes back to the foreground. */
  resume(): void {
    for (const l of [...this.resumed]) l(this.now)
  }
  set(online: boolean): void {
    if (online === this.now) return
    this.now = online
    for (const l of [...this.listeners]) l(online)
  }
}

/** An in-memory vault; values are copied as IndexedDB would. `refuse` makes writes fail (full). */
export class FakeVault implements Vault {
  readonly data = new Map<string, unknown>()
  refuse = false
  async get(key: string): Promise<unknown> {
    return this.data.has(key) ? structuredClone(this.data.get(key)) : undefined
  }
  async set(key: string, value: unknown): Promise<void> {
    if (this.refuse) throw new Error('vault full')
    this.data.set(key, structuredClone(value))
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key)
  }
  async keys(prefix = ''): Promise<string[]> {
    return [...this.data.keys()].filter((k) => k.startsWith(prefix))
  }
}

/**
 * Kept photos as the browser's keep holds them: a copy of each picked photo under a new ref, read
 * back under a new path (as an object URL would be) until dropped. `refuse` fails keeps (full).
 */
export class FakePhotoKeep implements PhotoKeep {
  readonly kept = new Map<string, string>()
  refuse = false
  private n = 0
  async keep(path: string): Promise<string> {
    if (this.refuse) throw new Error('quota exceeded')
    const ref = `ref${++this.n}`
    this.kept.set(ref, path)
    return ref
  }
  async open(ref: string): Promise<string> {
    const path = this.kept.get(ref)
    if (path === undefined) throw new Error('photo not kept')
    return `kept:${path}`
  }
  async drop(ref: string): Promise<void> {
    this.kept.delete(ref)
  }
}
