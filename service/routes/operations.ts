// The app's operations: one POST route, a step per concern. The operation is found and its body
// taken; then an armed fault plays, the sign-in is checked, a repeated write is answered from its
// kept reply, texts turn naughty when asked, and the operation runs.
import type { Context, MiddlewareHandler } from 'hono'
import type { H } from 'hono/types'
import { compress } from 'hono/compress'
import { createMiddleware } from 'hono/factory'
import type { FaultSwitch } from '../faults.ts'
import { normalizePath, readFields, readParts } from '../http.ts'
import { naughtyReply } from '../naughty.ts'
import { basicsOperations } from '../ops/basics.ts'
import { Refusal, refuse } from '../ops/common.ts'
import type { Envelope, OpContext, Operation } from '../ops/common.ts'
import { customerOperations } from '../ops/customers.ts'
import { followUpOperations } from '../ops/followups.ts'
import { messageOperations } from '../ops/messages.ts'
import { userOfToken, userOperations } from '../ops/user.ts'
import { baseOf, json, limits } from './common.ts'
import type { App, Env, Performed, ServiceParts } from './common.ts'
import { idempotent } from './idempotent.ts'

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
    const ctx: OpContext = { fields: {}, base, user: null, token: '', parts: [], ...parts, ...extra }
    try {
      return { status: 200, reply: await operation.run(ctx) }
    } catch (error) {
      if (error instanceof Refusal) return { status: 200, reply: refuse(error.message, error.result) }
      console.error('quorlin service: operation failed:', error instanceof Error ? error.stack : error)
      return { status: 500, reply: refuse('服务器内部错误', 500) }
    }
  }
}

const findOperation = (operations: Map<string, Operation>) =>
  createMiddleware<Env>(async (c, next) => {
    const route = normalizePath(c.req.path)
    const operation = operations.get(route)
    if (!operation) return json(c, 404, refuse('接口不存在', 404))
    c.set('route', route)
    c.set('operation', operation)
    await next()
  })

/** Uploads may be larger than the other calls' JSON. */
const limitBody: MiddlewareHandler<Env> = (c, next) =>
  (c.var.operation.upload ? limits.upload : limits.json)(c, next)

const readBody = createMiddleware<Env>(async (c, next) => {
  const { upload } = c.var.operation
  c.set('fields', upload ? {} : await readFields(c))
  c.set('uploaded', upload ? await readParts(c) : [])
  await next()
})

/** No answer at all: the connection is ended by the fault, and nothing is written on it. */
const noAnswer = (c: Context<Env>) =>
  new Promise<Response>((resolve) => {
    const { outgoing } = c.env
    if (outgoing.destroyed) resolve(new Response(null))
    else outgoing.once('close', () => resolve(new Response(null)))
  })

const playFault = (faults: FaultSwitch) =>
  createMiddleware<Env>(async (c, next) => {
    const fault = faults.take(c.var.route)
    const { incoming, outgoing } = c.env
    switch (fault.kind) {
      case 'none':
        return next()
      case 'hold':
        faults.hold(outgoing)
        return noAnswer(c)
      case 'reset':
        incoming.socket.resetAndDestroy()
        return noAnswer(c)
      case 'reply':
        return c.body(fault.body, fault.status, { 'Content-Type': fault.type })
      case 'wait':
        c.set('delay', fault.until)
        return next()
      case 'drop':
        // Written (or answered from a kept reply), then the connection is lost before the reply.
        await next()
        incoming.socket.destroy()
        c.res = await noAnswer(c)
    }
  })

const session = ({ db, settings }: ServiceParts) =>
  createMiddleware<Env>(async (c, next) => {
    const token = c.req.header('token') ?? ''
    c.set('token', token)
    const user = c.var.operation.open ? null : userOfToken(db, token, settings.sessionMs)
    if (!c.var.operation.open && !user) return json(c, 200, NOT_SIGNED_IN)
    c.set('user', user)
    await next()
  })

/** Every shown text of the reply as a naughty string, when the service runs that way. */
const naughtyTexts = createMiddleware<Env>(async (c, next) => {
  await next()
  const outcome = c.var.outcome
  if (!outcome) return
  const reply = naughtyReply(c.var.route, outcome.reply)
  c.set('outcome', { ...outcome, reply })
  // In place of the plain reply, with its headers: Hono would otherwise merge the two.
  const headers = new Headers(c.res.headers)
  headers.delete('content-length')
  c.res = undefined
  c.res = new Response(JSON.stringify(reply), { status: outcome.status, headers })
})

const runOperation = (parts: ServiceParts) => async (c: Context<Env>) => {
  await c.var.delay
  const outcome = await parts.perform(c.var.operation, baseOf(c, parts), {
    user: c.var.user,
    token: c.var.token,
    fields: c.var.fields,
    parts: c.var.uploaded,
  })
  c.set('outcome', outcome)
  return json(c, outcome.status, outcome.reply)
}

export function operationRoutes(app: App, parts: ServiceParts): void {
  const steps: H<Env>[] = [
    findOperation(parts.operations),
    // A page of records is several KB of JSON: compressed, a phone on a slow line has it sooner.
    compress(),
    limitBody,
    readBody,
    playFault(parts.faults),
    session(parts),
    idempotent(parts.idempotency),
  ]
  if (parts.naughty) steps.push(naughtyTexts)
  steps.push(runOperation(parts))
  app.on('POST', ['*'], ...steps)
}
