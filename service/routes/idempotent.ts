// The Idempotency-Key step of a signed-in call: after the sign-in check, before the operation.
// A key outside the contract is refused (400), the same key with other content too (422); a
// key whose first call is still running is told so (409); a key seen before gets the reply it
// got then. Open operations (sign-in, the version check) keep nothing.
import { createMiddleware } from 'hono/factory'
import {
  KEY_HEADER,
  KEY_OTHER_CONTENT,
  KEY_UNDER_WAY,
  MALFORMED_KEY,
  fingerprint,
  validKey,
  type IdempotencyStore,
} from '../idempotency.ts'
import { refuse } from '../ops/common.ts'
import { json, jsonText } from './common.ts'
import type { Env } from './common.ts'

export const idempotent = (store: IdempotencyStore) =>
  createMiddleware<Env>(async (c, next) => {
    const header = c.req.header(KEY_HEADER)
    const { user } = c.var
    if (header === undefined || !user) return next()
    const key = validKey(header)
    if (!key) return json(c, 400, refuse(MALFORMED_KEY, 400))
    const seen = store.begin(
      { userId: user.id, path: c.var.route, key },
      fingerprint(c.var.fields, c.var.uploaded),
    )
    if (seen.kind === 'other-content') return json(c, 422, refuse(KEY_OTHER_CONTENT, 422))
    if (seen.kind === 'under-way') return json(c, 409, refuse(KEY_UNDER_WAY, 409))
    if (seen.kind === 'kept') return jsonText(c, 200, seen.reply)
    let kept: string | null = null
    try {
      await next()
      // Refusals are answers too; a failure without one (a 500) may be tried again.
      const { outcome } = c.var
      if (outcome?.status === 200) kept = JSON.stringify(outcome.reply)
    } finally {
      seen.finish(kept)
    }
  })
