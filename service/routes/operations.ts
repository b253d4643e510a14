// The app's operations: one POST route that finds the operation, plays any armed fault, checks
// the sign-in, answers a repeated write from its kept reply and runs the rest.
import type { Context } from 'hono'
import { normalizePath, readFields, readParts } from '../http.ts'
import { KEY_HEADER, IdempotencyStore } from '../idempotency.ts'
import { naughtyReply } from '../naughty.ts'
import { basicsOperations } from '../ops/basics.ts'
import { Refusal, refuse } from '../ops/common.ts'
import type { Envelope, OpContext, Operation } from '../ops/common.ts'
import { customerOperations } from '../ops/customers.ts'
import { followUpOperations } from '../ops/followups.ts'
import { messageOperations } from '../ops/messages.ts'
import { userOfToken, userOperations } from '../ops/user.ts'
import { JSON_TYPE, baseOf, json, limits } from './common.ts'
import type { App, Env, Performed, ServiceParts } from './common.ts'

const NOT_SIGNED_IN: Envelope = { result: 1001, message: '登录超时/未登录', data: null }

/** Every operation, by its normalized path. */
export function operationTable(): Map<string, Operation> {
  const operations = new Map<string, Operation>()
  for (const group of [
    userOperations,
    basicsOperations,
    customerOperations,
    followUpOperations,
    messageOperations,
  ]) {
    for (const [name, operation] of Object.entries(group)) operations.set(normalizePath(name), operation)
  }
  return operations
}

/** Runs an operation in a context of the service's parts; refusals and failures become replies. */
export function performer(
  parts: Pick<OpContext, 'db' | 'settings' | 'signIns' | 'announceCustomer'>,
): ServiceParts['perform'] {
  return async (operation, base, extra): Promise<Performed> => {
    const ctx: OpContext = {
      fields: {},
      base,
      user: null,
      token: '',
      parts: [],
      address: '',
      ...parts,
      ...extra,
    }
    try {
      return { status: 200, reply: await operation.run(ctx) }
    } catch (error) {
      if (error instanceof Refusal) return { status: 200, reply: refuse(error.message, error.result) }
      console.error('quorlin service: operation failed:', error instanceof Error ? error.stack : error)
      return { status: 500, reply: refuse('服务器内部错误', 500) }
    }
  }
}

/** No answer at all: the connection is ended by the fault, and nothing is written on it. */
const noAnswer = (c: Context<Env>) =>
  new Promise<Response>((resolve) => {
    const { outgoing } = c.env
    if (outgoing.destroyed) resolve(new Response(null))
    else outgoing.once('close', () => resolve(new Response(null)))
  })

export function operationRoutes(app: App, parts: ServiceParts): void {
  const { db, settings, operations, faults, idempotency } = parts

  app.post('*', async (c) => {
    const route = normalizePath(c.req.path)
    const operation = operations.get(route)
    if (!operation) return json(c, 404, refuse('接口不存在', 404))
    const fault = faults.take(route)
    if (fault.kind === 'wait') await fault.until
    const { incoming, outgoing } = c.env
    const limited = await (operation.upload ? limits.upload : limits.json)(c, async () => {
      const fields = operation.upload ? {} : await readFields(c)
      const uploaded = operation.upload ? await readParts(c) : []
      if (fault.kind === 'hold') {
        faults.hold(outgoing)
        return void (c.res = await noAnswer(c))
      }
      if (fault.kind === 'reset') {
        incoming.socket.resetAndDestroy()
        return void (c.res = await noAnswer(c))
      }
      if (fault.kind === 'reply') {
        return void (c.res = c.body(fault.body, fault.status as 200, { 'Content-Type': fault.type }))
      }
      const token = c.req.header('token') ?? ''
      const user = operation.open ? null : userOfToken(db, token, settings.sessionMs)
      if (!operation.open && !user) return void (c.res = json(c, 200, NOT_SIGNED_IN))

      // A repeated write gets the first reply and writes nothing more.
      const key = IdempotencyStore.keyOf(c.req.header(KEY_HEADER))
      const scope = user ? `user:${user.id}` : 'open'
      const stored = key ? idempotency.find(scope, key, route) : null
      if (stored) {
        if (fault.kind === 'drop') {
          incoming.socket.destroy()
          return void (c.res = await noAnswer(c))
        }
        return void (c.res = c.body(stored.body, stored.status as 200, { 'Content-Type': JSON_TYPE }))
      }
      const { status, reply } = await parts.perform(operation, baseOf(c, parts), {
        user,
        token,
        address: incoming.socket.remoteAddress ?? '',
        fields,
        parts: uploaded,
      })
      const out = parts.naughty ? naughtyReply(route, reply) : reply
      if (key) idempotency.keep(scope, key, route, { status, body: JSON.stringify(out) })
      // Written, then the connection is lost before the reply.
      if (fault.kind === 'drop') {
        incoming.socket.destroy()
        return void (c.res = await noAnswer(c))
      }
      c.res = json(c, status, out)
    })
    return limited ?? c.res
  })
}
