// What the route modules share: the parts of one running service, JSON replies and body limits.
import type { Database } from 'better-sqlite3'
import type { Context, Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import type { HttpBindings } from '@hono/node-server'
import type { FaultSwitch } from '../faults.ts'
import type { Fields, Part } from '../http.ts'
import type { IdempotencyStore } from '../idempotency.ts'
import { refuse } from '../ops/common.ts'
import type { Envelope, OpContext, Operation, ServiceSettings, SignedInUser } from '../ops/common.ts'

/** What the steps of an operation call hand on to the next. */
export interface CallVariables {
  /** The operation's normalized path. */
  route: string
  operation: Operation
  fields: Fields
  uploaded: Part[]
  user: SignedInUser | null
  token: string
  /** A slow fault: the operation runs once this settles. */
  delay?: Promise<void>
  /** The operation's answer, once it has run. */
  outcome?: Performed
}

export type Env = { Bindings: HttpBindings; Variables: CallVariables }
export type App = Hono<Env>

/** One running service, as its routes see it. */
export interface ServiceParts {
  db: Database
  settings: ServiceSettings
  /** By normalized path. */
  operations: Map<string, Operation>
  faults: FaultSwitch
  idempotency: IdempotencyStore
  /** Every text the app shows goes out as a naughty string. */
  naughty: boolean
  /** The address the service listens on, ending in "/". */
  ownBase(): string
  /** Runs one operation; a refusal or a failure becomes its reply. */
  perform(operation: Operation, base: string, extra: Partial<OpContext>): Promise<Performed>
}

export interface Performed {
  status: ContentfulStatusCode
  reply: Envelope
}

export const JSON_TYPE = 'application/json; charset=utf-8'

/** A JSON reply; `text` is one already written out. */
export const jsonText = (c: Context, status: ContentfulStatusCode, text: string) => {
  c.header('Cache-Control', 'no-store')
  return c.body(text, status, { 'Content-Type': JSON_TYPE })
}

export const json = (c: Context, status: ContentfulStatusCode, body: unknown) =>
  jsonText(c, status, JSON.stringify(body))

const JSON_LIMIT = 1024 * 1024
const UPLOAD_LIMIT = 12 * 1024 * 1024

const tooLarge = (c: Context) => {
  c.header('Connection', 'close')
  return json(c, 413, refuse('请求内容过大'))
}

export const limits = {
  json: bodyLimit({ maxSize: JSON_LIMIT, onError: tooLarge }),
  upload: bodyLimit({ maxSize: UPLOAD_LIMIT, onError: tooLarge }),
}

function hostOf(c: Context): string | null {
  const host = c.req.header('host')
  // Only a plain host name or address with a port: the value is written into config.js.
  if (host && /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return host
  return null
}

/** The service's own address as the caller reached it. */
export function baseOf(c: Context, parts: ServiceParts): string {
  const host = hostOf(c)
  return host ? `http://${host}/` : parts.ownBase()
}

export function configOf(c: Context, parts: ServiceParts) {
  const base = baseOf(c, parts)
  return { apiBase: base, signSuffix: parts.settings.signSuffix, pushUrl: `${base}push` }
}
