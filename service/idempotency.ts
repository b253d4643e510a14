// Writes at most once. A signed-in call that carries an Idempotency-Key is answered, for 7 days,
// with the reply that the first call with that key got, and the operation does not run again.
// Kept per salesperson and operation, with a fingerprint of what was sent: the same key with
// other content is refused, and a key whose first call is still running is told so.
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Fields, Part } from './http.ts'

export const KEY_HEADER = 'idempotency-key'
export const KEEP_MS = 7 * 24 * 60 * 60 * 1000

/** Keys are ids the app makes (32 hexadecimal characters); visible ASCII up to 200 characters. */
const KEY_FORM = /^[\x21-\x7e]{1,200}$/

export const MALFORMED_KEY = '请求标识格式错误'
export const KEY_UNDER_WAY = '这次保存仍在处理中，请稍后再试'
export const KEY_OTHER_CONTENT = '提交的内容与先前同一次保存不一致，请重新保存'

/** Where a key is kept: one salesperson's calls to one operation. */
export interface KeyScope {
  userId: number
  path: string
  key: string
}

export type Seen =
  /** First call with this key: run it, then `finish` with its answer (null: none to keep). */
  | { kind: 'new'; finish(reply: string | null): void }
  /** Answered before: this is the reply it got. */
  | { kind: 'kept'; reply: string }
  | { kind: 'under-way' }
  | { kind: 'other-content' }

/** A key as the contract allows it, or null for anything else (blank, too long, control characters). */
export function validKey(header: string): string | null {
  return KEY_FORM.test(header) ? header : null
}

/** Objects with their keys in one order, so that the same fields give the same text. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Fields)[k])]),
    )
  }
  return value
}

/**
 * What was sent, as one digest: the fields whatever their order, and each uploaded file by its
 * field name and bytes (a multipart boundary or a file name changes from one try to the next).
 */
export function fingerprint(fields: Fields, parts: Part[]): string {
  const hash = createHash('sha256').update(JSON.stringify(canonical(fields)))
  for (const part of parts) {
    hash.update(`\u0000${part.name}\u0000`).update(createHash('sha256').update(part.data).digest('hex'))
  }
  return hash.digest('hex')
}

const slot = ({ userId, path, key }: KeyScope) => `${userId}\u0000${path}\u0000${key}`

export class IdempotencyStore {
  /** Keys whose first call is running, with the fingerprint it came with. */
  private readonly running = new Map<string, string>()

  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    const columns = db.prepare('PRAGMA table_info(idempotent_replies)').all() as { name: string }[]
    // Replies kept by an older layout are short-lived: they are dropped rather than converted.
    if (columns.length && !columns.some((c) => c.name === 'fingerprint'))
      db.exec('DROP TABLE idempotent_replies')
    db.exec(`CREATE TABLE IF NOT EXISTS idempotent_replies (
      user_id INTEGER NOT NULL, path TEXT NOT NULL, key TEXT NOT NULL, fingerprint TEXT NOT NULL,
      body TEXT NOT NULL, at INTEGER NOT NULL,
      PRIMARY KEY (user_id, path, key));
    CREATE INDEX IF NOT EXISTS idempotent_replies_at ON idempotent_replies (at)`)
  }

  /** Looks the key up and, when it is new, marks it as running until `finish` is called. */
  begin(scope: KeyScope, print: string): Seen {
    this.db.prepare('DELETE FROM idempotent_replies WHERE at < ?').run(this.now() - KEEP_MS)
    const row = this.db
      .prepare('SELECT fingerprint, body FROM idempotent_replies WHERE user_id = ? AND path = ? AND key = ?')
      .get(scope.userId, scope.path, scope.key) as { fingerprint: string; body: string } | undefined
    const id = slot(scope)
    const running = this.running.get(id)
    if ((row && row.fingerprint !== print) || (running !== undefined && running !== print))
      return { kind: 'other-content' }
    if (row) return { kind: 'kept', reply: row.body }
    if (running !== undefined) return { kind: 'under-way' }
    this.running.set(id, print)
    return {
      kind: 'new',
      finish: (reply) => {
        this.running.delete(id)
        if (reply) this.keep(scope, print, reply)
      },
    }
  }

  private keep(scope: KeyScope, print: string, reply: string): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO idempotent_replies (user_id, path, key, fingerprint, body, at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(scope.userId, scope.path, scope.key, print, reply, this.now())
  }
}
