// Wrong passwords slow down the account they were tried on, wherever they come from: a few
// are free (typing errors), then each further failure makes the account wait longer before the
// next password is checked. Kept in the database, so that a restart forgets nothing.
import type { Database } from 'better-sqlite3'

export interface LockoutPolicy {
  /** Failures before the first wait. */
  freeFailures: number
  firstWaitMs: number
  longestWaitMs: number
  /** A failure older than this no longer counts. */
  forgetMs: number
}

export const LOCKOUT: LockoutPolicy = {
  freeFailures: 4,
  firstWaitMs: 60_000,
  longestWaitMs: 60 * 60_000,
  forgetMs: 24 * 60 * 60_000,
}

export type Attempt =
  /** The password may be checked; say how it went. */
  { allowed: true; done(succeeded: boolean): void } | { allowed: false; waitMs: number }

interface Row {
  failures: number
  lastAt: number
  lockedUntil: number
}

/** "登录尝试过多，请1分钟后再试": the wait rounded up, in seconds under a minute. */
export function tooManyMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  const wait = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
  return `登录尝试过多，请${wait}后再试`
}

export class SignInLockout {
  /** Attempts being checked now, per account: they count, so a burst cannot slip past. */
  private readonly pending = new Map<string, number>()

  constructor(
    private readonly db: Database,
    private readonly policy: LockoutPolicy = LOCKOUT,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS sign_in_failures (
      account TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_at INTEGER NOT NULL, locked_until INTEGER NOT NULL)`)
  }

  /** The wait after this many failures in a row. */
  waitAfter(failures: number): number {
    const { freeFailures, firstWaitMs, longestWaitMs } = this.policy
    if (failures <= freeFailures) return 0
    return Math.min(longestWaitMs, firstWaitMs * 2 ** Math.min(failures - freeFailures - 1, 30))
  }

  private row(account: string): Row | null {
    const row = this.db
      .prepare(
        'SELECT failures, last_at AS lastAt, locked_until AS lockedUntil FROM sign_in_failures WHERE account = ?',
      )
      .get(account) as Row | undefined
    if (!row || this.now() - row.lastAt > this.policy.forgetMs) return null
    return row
  }

  begin(account: string): Attempt {
    const now = this.now()
    const row = this.row(account)
    if (row && row.lockedUntil > now) return { allowed: false, waitMs: row.lockedUntil - now }
    const pending = this.pending.get(account) ?? 0
    const failures = row?.failures ?? 0
    // Past the free failures, one password at a time.
    if (pending > 0 && failures + pending > this.policy.freeFailures)
      return { allowed: false, waitMs: this.waitAfter(failures + pending) }
    this.pending.set(account, pending + 1)
    return {
      allowed: true,
      done: (succeeded) => {
        const left = (this.pending.get(account) ?? 1) - 1
        if (left > 0) this.pending.set(account, left)
        else this.pending.delete(account)
        if (succeeded) this.db.prepare('DELETE FROM sign_in_failures WHERE account = ?').run(account)
        else this.fail(account)
      },
    }
  }

  private fail(account: string): void {
    const now = this.now()
    const failures = (this.row(account)?.failures ?? 0) + 1
    this.db
      .prepare('DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until < ?')
      .run(now - this.policy.forgetMs, now)
    this.db
      .prepare(
        'INSERT OR REPLACE INTO sign_in_failures (account, failures, last_at, locked_until) VALUES (?, ?, ?, ?)',
      )
      .run(account, failures, now, now + this.waitAfter(failures))
  }
}
