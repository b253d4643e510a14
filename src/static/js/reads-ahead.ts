// Reading calls sent before the screen that asks for them exists: at the tap, while its code is
// still on its way. The screen's own identical call takes the reply instead of sending again.
import type { Fields, Headers, HttpReply } from '../../platform/types'
import { fieldsJson } from '../../platform/fields'
import { ignoreFailure } from '../../platform/ignore-failure'

/** One reading call: the path as the screen passes it and the fields it sends. */
export type ReadCall = readonly [path: string, fields: Fields]

/** A call on its way, and when it was sent (for the reply kept for offline use). */
export interface InFlight {
  reply: Promise<HttpReply>
  sentAt: number
}

const keyOf = (path: string, fields: Fields, header: Headers) =>
  [
    path,
    fieldsJson(fields),
    JSON.stringify(Object.entries(header).sort(([a], [b]) => a.localeCompare(b))),
  ].join('\n')

export class ReadsAhead {
  private readonly waiting = new Map<string, InFlight[]>()

  constructor(private readonly post: (path: string, fields: Fields, header: Headers) => Promise<HttpReply>) {}

  /**
   * Sends the calls now. What has not been taken when the returned function runs is dropped
   * unread, so that no later opening can be handed an old reply. A call identical to one still
   * waiting is not sent again: that one is taken instead, and dropped by its own sender.
   */
  send(calls: readonly ReadCall[], header: Headers): () => void {
    const fresh = calls.filter(([path, fields]) => !this.waiting.has(keyOf(path, fields, header)))
    const sent = fresh.map(([path, fields]): [string, InFlight] => {
      const reply = this.post(path, fields, header)
      // Nobody may ever take it: its failure is nobody's to hear.
      reply.catch(ignoreFailure)
      return [keyOf(path, fields, header), { reply, sentAt: Date.now() }]
    })
    for (const [key, call] of sent) this.waiting.set(key, [...(this.waiting.get(key) ?? []), call])
    return () => {
      for (const [key, call] of sent) this.drop(key, call)
    }
  }

  /** The reply of an identical call sent ahead and not taken yet; each is handed out once. */
  take(path: string, fields: Fields, header: Headers): InFlight | undefined {
    const key = keyOf(path, fields, header)
    const call = this.waiting.get(key)?.[0]
    if (call) this.drop(key, call)
    return call
  }

  private drop(key: string, call: InFlight): void {
    const left = (this.waiting.get(key) ?? []).filter((c) => c !== call)
    if (left.length) this.waiting.set(key, left)
    else this.waiting.delete(key)
  }
}
