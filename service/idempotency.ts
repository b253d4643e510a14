// Writes at most once: a call that carries an Idempotency-Key is answered, for 24 hours, with the
// reply that the first call with that key got, and the operation does not run again.
import type { Database } from 'better-sqlite3'

export const KEY_HEADER = 'idempotency-key'
export const KEEP_MS = 24 * 60 * 60 * 1000
/** Keys are random ids made by the app; anything longer is not one. */
const MAX_KEY_LENGTH = 200

export interface StoredReply {
  status: number
  body: string
}

export class IdempotencyStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS idempotent_replies (
      scope TEXT NOT NULL, key TEXT NOT NULL, path TEXT NOT NULL,
      status INTEGER NOT NULL, body TEXT NOT NULL, at INTEGER NOT NULL,
      PRIMARY KEY (scope, key, path))`)
  }

  /** The key of a request, or null when it carries none (or an unusable one). */
  static keyOf(header: string | string[] | undefined): string | null {
    const value = (Array.isArray(header) ? header[0] : header)?.trim()
    return value && value.length <= MAX_KEY_LENGTH ? value : null
  }

  find(scope: string, key: string, path: string): StoredReply | null {
    this.db.prepare('DELETE FROM idempotent_replies WHERE at < ?').run(this.now() - KEEP_MS)
    const row = this.db
      .prepare('SELECT status, body FROM idempotent_replies WHERE scope = ? AND key = ? AND path = ?')
      .get(scope, key, path) as StoredReply | undefined
    return row ?? null
  }

  /** Only completed operations are kept: a failure that wrote nothing may be tried again. */
  keep(scope: string, key: string, path: string, reply: StoredReply): void {
    if (reply.status !== 200) return
    this.db
      .prepare(
        'INSERT OR REPLACE INTO idempotent_replies (scope, key, path, status, body, at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(scope, key, path, reply.status, reply.body, this.now())
  }
}
