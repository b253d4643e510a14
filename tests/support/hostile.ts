// Hostile replies for screen models. A screen is first run against the stand-in service to
// learn what good replies look like and what shape its state takes; then every request it makes
// (those its operations make later included) is answered with arbitrary JSON, with mutated good
// replies or with text that is not JSON at all, and the screen must hold: nothing thrown, its
// state keeps its shape, it shows only the notices it is meant to show, its loading indicator
// comes down, and its operations still work once the service answers well again.
import fc from 'fast-check'
import { vi } from 'vitest'
import { toRaw } from 'vue'
import type { RouteQuery } from '../../src/stack/navigation'
import type { ModalResult } from '../../src/platform/types'
import { readEnvelope } from '../../src/static/js/request'
import { createTestApp, type TestApp } from './testApp'
import { flush, type PendingRequest, type ShownModal } from './fakePlatform'

/**
 * Draws one value inside a run (recorded by fast-check, so a failure replays). The arbitrary
 * must be a constant: fast-check keeps every arbitrary it is handed for the whole property.
 */
export interface Draw {
  <T>(arb: fc.Arbitrary<T>): T
  /** A whole number from 0 to `max`. */
  nat(max: number): number
  int(min: number, max: number): number
  /** One entry of a list that is not empty. */
  pick<T>(list: readonly T[]): T
}

const builders = new WeakMap<object, () => fc.Arbitrary<unknown>>()
function builderOf<T>(arb: fc.Arbitrary<T>): () => fc.Arbitrary<T> {
  let b = builders.get(arb)
  if (!b) builders.set(arb, (b = () => arb))
  return b as () => fc.Arbitrary<T>
}
const intBuilder = (min: number, max: number) => fc.integer({ min, max })

function withHelpers(one: <T>(arb: fc.Arbitrary<T>) => T, int: (min: number, max: number) => number): Draw {
  const d = one as Draw
  d.int = int
  d.nat = (max) => int(0, max)
  d.pick = (list) => list[d.nat(list.length - 1)]
  return d
}

function drawFrom(g: fc.GeneratorValue): Draw {
  return withHelpers(
    (arb) => g(builderOf(arb)),
    (min, max) => g(intBuilder, min, max),
  )
}

/** The same value every time: the recording run takes the first value of each arbitrary. */
const firstDraw: Draw = withHelpers(
  (arb) => fc.sample(arb, { numRuns: 1, seed: 1 })[0],
  (min, max) => Math.max(min, Math.min(max, 1)),
)

/** Entries in an order drawn by `d`, all of them or, with `some`, those drawn in. */
function shuffled<T>(d: Draw, items: readonly T[], some = false): T[] {
  const out = some ? items.filter(() => d(fc.boolean())) : [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = d.nat(i)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

export interface Operation<M> {
  name: string
  run(m: M, draw: Draw, t: TestApp): void
}

export interface NoticeRules {
  /** Short notices the screen may show. */
  toasts?: (string | RegExp)[]
  /** The screen shows the `message` of a reply as a notice. */
  replyMessage?: boolean
  /** Dialogs the screen may show, by title and content. */
  modals?: { title?: string | RegExp; content: string | RegExp }[]
}

export interface StackStep {
  route: string
  query?: RouteQuery
}

export interface ScreenCase<M> {
  /** The screen under test, on top of `beneath`. */
  screen: StackStep
  /** Screens under it, bottom first, as the user opened them. */
  beneath?: StackStep[]
  operations: Operation<M>[]
  /** Reads what the view reads besides the state (getters and helpers); throws on a broken rule. */
  read?(m: M, t: TestApp): unknown
  /** Starts the work whose outcome `works` checks, once the service answers well again. */
  recover(m: M, t: TestApp): void | Promise<void>
  /** Throws unless the recovery did what the screen is for. */
  works(m: M, t: TestApp, good: GoodReplies): void
}

// ---------------------------------------------------------------------------------------------
// Replies

export type Plan = { kind: 'body'; body: string; status: number } | { kind: 'fail' }

const HUGE_LIST = 2000
const HUGE_TEXT = 100_000

type Kind = 'string' | 'number' | 'boolean' | 'null' | 'undefined' | 'array' | 'object' | 'function'

export function kindOf(v: unknown): Kind {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  return typeof v as Kind
}

const MUTATIONS = ['remove', 'null', 'retype', 'numberText', 'hugeList', 'hugeString'] as const
type Mutation = { at: number; op: (typeof MUTATIONS)[number]; variant: number }

interface Slot {
  value: unknown
  set(v: unknown): void
  remove(): void
}

/** Every place in a JSON value, the root first; long lists are walked only at their start. */
function slots(holder: { root: unknown }): Slot[] {
  const out: Slot[] = []
  const visit = (parent: Record<string, unknown> | unknown[], key: string | number) => {
    const value = (parent as Record<string | number, unknown>)[key]
    out.push({
      value,
      set: (v) => ((parent as Record<string | number, unknown>)[key] = v),
      remove: () => {
        if (Array.isArray(parent)) parent.splice(Number(key), 1)
        else delete (parent as Record<string, unknown>)[key as string]
      },
    })
    if (Array.isArray(value)) value.slice(0, 20).forEach((_, i) => visit(value, i))
    else if (value !== null && typeof value === 'object')
      Object.keys(value).forEach((k) => visit(value as Record<string, unknown>, k))
  }
  visit(holder as unknown as Record<string, unknown>, 'root')
  return out
}

const OTHER_VALUES: unknown[] = ['text', '', 7, -1, 0, 1e21, true, false, {}, { x: 1 }, [], [1, 'a'], null]

function retype(v: unknown, variant: number): unknown {
  const options = OTHER_VALUES.filter((o) => kindOf(o) !== kindOf(v) && o !== null)
  // A copy: later mutations of this body must not change the list for every body after it.
  return structuredClone(options[variant % options.length])
}

function numberText(v: unknown): unknown {
  if (typeof v === 'number') return String(v)
  if (typeof v === 'string') {
    const n = Number(v)
    return v.trim() !== '' && Number.isFinite(n) ? n : v.length
  }
  if (typeof v === 'boolean') return v ? 1 : 0
  return '1'
}

function mutate(good: unknown, mutations: Mutation[]): unknown {
  const holder = { root: JSON.parse(JSON.stringify(good ?? null)) as unknown }
  let huge = false
  for (const m of mutations) {
    const all = slots(holder)
    const slot = all[m.at % all.length]
    const v = slot.value
    // One huge value per body: a huge list of huge texts would only measure the test's memory.
    const op = m.op.startsWith('huge') && huge ? 'null' : m.op
    if (op.startsWith('huge')) huge = true
    switch (op) {
      case 'remove':
        slot.remove()
        break
      case 'null':
        slot.set(null)
        break
      case 'retype':
        slot.set(retype(v, m.variant))
        break
      case 'numberText':
        slot.set(numberText(v))
        break
      case 'hugeList':
        slot.set(
          Array.isArray(v) && v.length > 0
            ? Array.from({ length: HUGE_LIST }, (_, i) => v[i % v.length])
            : new Array(HUGE_LIST).fill(v ?? m.variant),
        )
        break
      case 'hugeString':
        slot.set((typeof v === 'string' ? v : '长') + 'ä\u202e<b>x</b>'.repeat(HUGE_TEXT / 10))
        break
    }
  }
  return holder.root
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  op: fc.constantFrom(...MUTATIONS),
  variant: fc.nat(),
})

const notJson = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    'null',
    '[]',
    '[{"id":1}]',
    '"ok"',
    '0',
    'true',
    '{',
    '{"result":200,"data":',
    '<html><body><h1>502 Bad Gateway</h1></body></html>',
    'undefined',
    'NaN',
    '\uFEFF{"result":200,"data":{}}',
    '{"result":200}{"result":200}',
  ),
  fc.string({ maxLength: 40 }),
)

const anyJson = fc.jsonValue({ maxDepth: 4 })

/** An envelope whose fields are arbitrary: the shape a confused service still keeps. */
const envelope = fc.record(
  {
    result: fc.oneof(fc.constantFrom(200, '200', 500, '1000', 1003, 0), anyJson),
    message: fc.oneof(fc.string({ maxLength: 20 }), anyJson),
    data: anyJson,
  },
  { requiredKeys: [] },
)

const status = fc.constantFrom(200, 200, 200, 404, 500, 502)

/** What to answer, whatever the request: applied to its good reply when one is needed. */
type Answer =
  | { kind: 'mutated'; mutations: Mutation[]; status: number }
  | { kind: 'text'; body: string; status: number }
  | { kind: 'json'; value: unknown; status: number }
  | { kind: 'good' }
  | { kind: 'fail' }

const answer: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('mutated' as const),
      mutations: fc.array(mutation, { minLength: 1, maxLength: 4 }),
      status,
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('json' as const), value: anyJson, status }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('json' as const), value: envelope, status }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('text' as const), body: notJson, status }) },
  { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'fail' }) },
  { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'good' }) },
)

/** The answer to a request whose good reply is `good` (the parsed body, if one was recorded). */
function planOf(a: Answer, good: unknown): Plan {
  const base = good ?? { result: 200, message: '', data: {} }
  switch (a.kind) {
    case 'fail':
      return a
    case 'good':
      return { kind: 'body', body: json(base), status: 200 }
    case 'text':
      return { kind: 'body', body: a.body, status: a.status }
    case 'json':
      return { kind: 'body', body: json(a.value), status: a.status }
    case 'mutated':
      return { kind: 'body', body: json(mutate(base, a.mutations)), status: a.status }
  }
}

const modalAnswer = fc.constantFrom<ModalResult>('confirm', 'cancel', 'dismiss')

const json = (v: unknown) => JSON.stringify(v) ?? ''

/** A download ends with some status, or never reaches the phone. */
const downloadPlan: fc.Arbitrary<Plan> = fc.oneof(
  fc
    .constantFrom(200, 404, 500)
    .map((s): Plan => ({ kind: 'body', body: json({ filePath: 'local://pkg' }), status: s })),
  fc.constant<Plan>({ kind: 'fail' }),
)

// ---------------------------------------------------------------------------------------------
// Good replies, as the stand-in service gives them

export class GoodReplies {
  readonly bodies = new Map<string, string[]>()

  add(path: string, body: string): void {
    const key = path.toLowerCase()
    this.bodies.set(key, [...(this.bodies.get(key) ?? []), body])
  }

  /** The first good reply recorded for this path. */
  body(path: string): string | undefined {
    return this.bodies.get(path.toLowerCase())?.[0]
  }

  json(path: string): Record<string, unknown> {
    const b = this.body(path)
    if (b === undefined) throw new Error(`no good reply recorded for ${path}`)
    return readEnvelope(b)
  }
}

/** A tiny PNG, what the album hands over in the recording run. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

async function forward(base: string, r: PendingRequest): Promise<{ status: number; body: string }> {
  if (r.kind === 'download') return { status: 200, body: json({ filePath: 'local://pkg' }) }
  let res: Response
  if (r.kind === 'upload') {
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
    res = await fetch(base + r.path, { method: 'POST', headers: r.headers, body: form })
  } else {
    res = await fetch(base + r.path, {
      method: 'POST',
      headers: { ...r.headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(r.fields),
    })
  }
  return { status: res.status, body: await res.text() }
}

// ---------------------------------------------------------------------------------------------
// State shapes

interface FieldShape {
  kinds: Set<Kind>
  /** Made as a number (a count, a position, a page): it stays one. Other values may come as text or number. */
  numeric?: boolean
  numericFields?: Set<string>
  /** Kinds of the fields of a record the screen itself lays out (not a service record). */
  fields?: Map<string, Set<Kind>>
  /** Kinds of a list's entries. */
  elements?: Set<Kind>
}
export type Shape = Map<string, FieldShape>

const isPlain = (v: unknown): v is Record<string, unknown> => kindOf(v) === 'object'

/** The shape of a state record; own records (non-empty at creation) are described one level in. */
export function shapeOf(state: Record<string, unknown>, own: Set<string>, asMade = false): Shape {
  const shape: Shape = new Map()
  for (const [key, value] of Object.entries(toRaw(state))) {
    const f: FieldShape = { kinds: new Set([kindOf(value)]), numeric: asMade && typeof value === 'number' }
    if (Array.isArray(value)) f.elements = new Set(value.map(kindOf))
    if (isPlain(value) && own.has(key)) {
      f.fields = new Map(Object.entries(value).map(([k, v]) => [k, new Set([kindOf(v)])]))
      if (asMade)
        f.numericFields = new Set(
          Object.entries(value)
            .filter(([, v]) => typeof v === 'number')
            .map(([k]) => k),
        )
    }
    shape.set(key, f)
  }
  return shape
}

/** Whether a value of kind `k` fits; ids and codes may come as numbers or as text. */
function fits(kinds: Set<Kind>, k: Kind, numeric: boolean): boolean {
  if (kinds.has(k)) return true
  if (numeric) return false
  return (k === 'string' && kinds.has('number')) || (k === 'number' && kinds.has('string'))
}

/** Own records: the plain records of a state as it is made, before any reply. */
export function ownRecords(state: Record<string, unknown>): Set<string> {
  return new Set(
    Object.entries(toRaw(state))
      .filter(([, v]) => isPlain(v) && Object.keys(v).length > 0)
      .map(([k]) => k),
  )
}

export function widen(a: Shape, b: Shape): Shape {
  const out: Shape = new Map()
  for (const key of new Set([...a.keys(), ...b.keys()])) {
    const x = a.get(key)
    const y = b.get(key)
    const kinds = new Set([...(x?.kinds ?? []), ...(y?.kinds ?? [])])
    const f: FieldShape = { kinds, numeric: Boolean(x?.numeric || y?.numeric) }
    if (x?.numericFields || y?.numericFields)
      f.numericFields = new Set([...(x?.numericFields ?? []), ...(y?.numericFields ?? [])])
    if (x?.elements || y?.elements) f.elements = new Set([...(x?.elements ?? []), ...(y?.elements ?? [])])
    if (x?.fields || y?.fields) {
      f.fields = new Map()
      for (const k of new Set([...(x?.fields?.keys() ?? []), ...(y?.fields?.keys() ?? [])]))
        f.fields.set(k, new Set([...(x?.fields?.get(k) ?? []), ...(y?.fields?.get(k) ?? [])]))
    }
    out.set(key, f)
  }
  return out
}

export function shapeFaults(label: string, state: Record<string, unknown>, shape: Shape): string[] {
  const faults: string[] = []
  const raw = toRaw(state)
  for (const [key, f] of shape) {
    const v = raw[key]
    const k = kindOf(v)
    if (!fits(f.kinds, k, f.numeric === true)) {
      faults.push(`${label}.${key} is ${k}, was ${[...f.kinds].join('|')}`)
      continue
    }
    if (Array.isArray(v) && f.elements && f.elements.size > 0) {
      const at = v.findIndex((e) => !fits(f.elements!, kindOf(e), false))
      if (at >= 0)
        faults.push(`${label}.${key}[${at}] is ${kindOf(v[at])}, entries were ${[...f.elements].join('|')}`)
    }
    if (isPlain(v) && f.fields) {
      for (const [sub, kinds] of f.fields) {
        const sk = kindOf(v[sub])
        if (!fits(kinds, sk, f.numericFields?.has(sub) === true))
          faults.push(`${label}.${key}.${sub} is ${sk}, was ${[...kinds].join('|')}`)
      }
    }
  }
  return faults
}

/** The records a screen lays out: its state and its header bar's. */
function statesOf(m: unknown): Record<string, Record<string, unknown>> {
  const model = m as { state?: unknown; header?: { state?: unknown } }
  const out: Record<string, Record<string, unknown>> = {}
  if (isPlain(toRaw(model.state))) out.state = model.state as Record<string, unknown>
  if (isPlain(toRaw(model.header?.state))) out.header = model.header!.state as Record<string, unknown>
  return out
}

// ---------------------------------------------------------------------------------------------
// Driving a screen

const MAX_ROUNDS = 40
/** Enough to make a counterexample readable without shrinking for minutes. */
const MAX_SHRINKS = 150
// The screens' own timers; the real ones stay for fetch and for the end-of-run check.
const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
}

interface Driver {
  answer(r: PendingRequest): Plan | Promise<Plan>
  modal(m: ShownModal): ModalResult
  order<T>(items: T[]): T[]
}

interface RunLog {
  errors: string[]
  routes: Set<string>
  /** Texts of the `message` fields of the replies sent. */
  messages: Set<string>
}

async function settle(r: PendingRequest, plan: Plan, log: RunLog): Promise<void> {
  if (plan.kind === 'fail') return r.fail()
  const m = readEnvelope(plan.body).message
  if (typeof m === 'string' || typeof m === 'number' || typeof m === 'boolean') log.messages.add(String(m))
  await r.reply(plan.body, plan.status)
}

/** Answers requests and dialogs and lets timers run until the screen is quiet. */
async function drive(t: TestApp, d: Driver, log: RunLog): Promise<void> {
  for (let round = 0; round < MAX_ROUNDS; round++) {
    await t.settled()
    await flush()
    t.routes().forEach((r) => log.routes.add(r))
    const pending = t.platform.fakeHttp.pending
    const modals = t.platform.ui.modals.filter((m) => !m.answered)
    if (pending.length === 0 && modals.length === 0) {
      if (vi.getTimerCount() === 0) return
      try {
        await vi.advanceTimersByTimeAsync(1000)
      } catch (e) {
        log.errors.push(`timer: ${describe(e)}`)
      }
      continue
    }
    for (const r of d.order(pending)) await settle(r, await d.answer(r), log)
    for (const m of modals) await m.answer(d.modal(m))
  }
  log.errors.push(
    `still busy after ${MAX_ROUNDS} rounds: ${t.platform.fakeHttp.pending.map((p) => p.path).join(', ')}`,
  )
}

const describe = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e))

function newLog(): RunLog {
  return { errors: [], routes: new Set(), messages: new Set() }
}

async function open<M>(c: ScreenCase<M>, token: string): Promise<{ t: TestApp; m: M }> {
  const t = createTestApp({ token })
  t.platform.storage.values.set('status_barheight', 24)
  t.platform.storage.values.set('clientId', 'client-hostile')
  t.platform.device.pickResult = ['local://photo-1.jpg', 'local://photo-2.jpg']
  const steps = [...(c.beneath ?? []), c.screen]
  await t.stack.reset(steps[0].route, steps[0].query)
  for (const s of steps.slice(1)) await t.stack.push(s.route, s.query)
  await t.settled()
  return { t, m: t.top<M>() }
}

const onStack = (t: TestApp, m: unknown) => t.nav.stack.some((e) => e.model === m)

function run<M>(m: M, op: Operation<M>, draw: Draw, t: TestApp, log: RunLog): void {
  try {
    op.run(m, draw, t)
  } catch (e) {
    log.errors.push(`${op.name}: ${describe(e)}`)
  }
}

function read<M>(c: ScreenCase<M>, m: M, t: TestApp, log: RunLog): void {
  try {
    c.read?.(m, t)
  } catch (e) {
    log.errors.push(`reading the view's values: ${describe(e)}`)
  }
}

export interface Recording {
  good: GoodReplies
  shapes: Record<string, Shape>
}

export interface Service {
  base: string
  /** A fresh sign-in: a screen may sign out. */
  signIn(): Promise<string>
}

/**
 * Runs the screen against the stand-in service twice: once loading it and recovering (which
 * must work), once loading it and running every operation in order. Gives the good replies
 * and the shape of the state (as made, after loading, after each operation).
 */
export async function record<M>(c: ScreenCase<M>, service: Service): Promise<Recording> {
  vi.useFakeTimers(FAKE_TIMERS)
  try {
    const rec: Recording = { good: new GoodReplies(), shapes: {} }
    await recordOnce(c, service, rec, 'recover')
    await recordOnce(c, service, rec, 'operations')
    return rec
  } finally {
    vi.useRealTimers()
  }
}

async function recordOnce<M>(
  c: ScreenCase<M>,
  service: Service,
  rec: Recording,
  what: 'recover' | 'operations',
) {
  const log = newLog()
  const { t, m } = await open(c, await service.signIn())
  const own = Object.fromEntries(Object.entries(statesOf(m)).map(([k, s]) => [k, ownRecords(s)]))
  const widenAll = (asMade = false) => {
    for (const [k, s] of Object.entries(statesOf(m))) {
      const now = shapeOf(s, own[k], asMade)
      rec.shapes[k] = rec.shapes[k] ? widen(rec.shapes[k], now) : now
    }
  }
  widenAll(true)
  const d: Driver = {
    answer: async (r) => {
      const reply = await forward(service.base, r)
      rec.good.add(r.path, reply.body)
      return { kind: 'body', ...reply }
    },
    modal: () => 'confirm',
    order: (items) => items,
  }
  await drive(t, d, log)
  widenAll()
  if (what === 'recover') {
    await c.recover(m, t)
    await drive(t, d, log)
    c.works(m, t, rec.good)
  } else {
    // Each twice: a second tap undoes a choice, which the state must be able to hold too.
    for (const op of c.operations.flatMap((o) => [o, o])) {
      if (!onStack(t, m)) break
      run(m, op, firstDraw, t, log)
      await drive(t, d, log)
      read(c, m, t, log)
      widenAll()
    }
  }
  if (log.errors.length)
    throw new Error(`the screen fails against the stand-in service: ${log.errors.join('; ')}`)
}

export interface HostileOptions {
  seed: number
  numRuns: number
  token: string
  /** What each route may show; every screen that was on the stack during a run counts. */
  notices: (route: string) => NoticeRules
}

function allowedToast(text: string, rules: NoticeRules[], log: RunLog): boolean {
  return rules.some(
    (r) =>
      (r.toasts ?? []).some((a) => (typeof a === 'string' ? a === text : a.test(text))) ||
      (r.replyMessage === true && text !== '' && log.messages.has(text)),
  )
}

const matches = (rule: string | RegExp | undefined, v: string | undefined) =>
  rule === undefined ? !v : typeof rule === 'string' ? rule === v : rule.test(v ?? '')

function allowedModal(m: ShownModal, rules: NoticeRules[]): boolean {
  return rules.some((r) =>
    (r.modals ?? []).some((a) => matches(a.title, m.title) && matches(a.content, m.content)),
  )
}

const short = (s: string) => (s.length > 60 ? `${s.slice(0, 60)}…(${s.length})` : s)

/** The property for one screen; returns what fast-check found. */
export async function checkHostile<M>(c: ScreenCase<M>, rec: Recording, o: HostileOptions) {
  const realImmediate = globalThis.setImmediate
  const rejections: string[] = []
  const onRejection = (reason: unknown) => rejections.push(describe(reason))
  process.on('unhandledRejection', onRejection)
  const consoleLines: string[] = []
  const keep = (...args: unknown[]) => void consoleLines.push(args.map(String).join(' '))
  const errorSpy = vi.spyOn(console, 'error').mockImplementation(keep)
  const warnSpy = vi.spyOn(console, 'warn').mockImplementation(keep)
  vi.useFakeTimers(FAKE_TIMERS)
  try {
    const property = fc.asyncProperty(fc.limitShrink(fc.gen(), MAX_SHRINKS), async (g) => {
      rejections.length = 0
      consoleLines.length = 0
      vi.clearAllTimers()
      const draw = drawFrom(g)
      const log = newLog()
      const { t, m } = await open(c, o.token)
      const hostile: Driver = {
        answer: (r) =>
          r.kind === 'download' ? draw(downloadPlan) : planOf(draw(answer), goodOf(rec.good, r.path)),
        modal: () => draw(modalAnswer),
        order: (items) => shuffled(draw, items),
      }
      const faults: string[] = []
      const checkShapes = (when: string) => {
        for (const [k, s] of Object.entries(statesOf(m)))
          if (rec.shapes[k]) faults.push(...shapeFaults(k, s, rec.shapes[k]).map((f) => `${when}: ${f}`))
      }

      await drive(t, hostile, log)
      read(c, m, t, log)
      checkShapes('after loading')
      const ops = shuffled(draw, c.operations, true)
      for (const op of ops) {
        run(m, op, draw, t, log)
        await drive(t, hostile, log)
        read(c, m, t, log)
        checkShapes(`after ${op.name}`)
      }
      if (t.platform.ui.loading !== null)
        faults.push(`the loading indicator "${t.platform.ui.loading}" stays up`)

      // The service answers well again.
      if (onStack(t, m)) {
        try {
          await c.recover(m, t)
          await drive(
            t,
            {
              answer: (r) =>
                r.kind === 'download'
                  ? { kind: 'body', body: json({ filePath: 'local://pkg' }), status: 200 }
                  : {
                      kind: 'body',
                      body: rec.good.body(r.path) ?? json({ result: 200, data: null }),
                      status: 200,
                    },
              modal: () => 'confirm',
              order: (items) => items,
            },
            log,
          )
          c.works(m, t, rec.good)
        } catch (e) {
          faults.push(`afterwards: ${describe(e)}`)
        }
      }

      await new Promise((r) => realImmediate(r))
      await new Promise((r) => realImmediate(r))
      const rules = [...log.routes].map(o.notices)
      for (const text of t.platform.ui.toasts)
        if (!allowedToast(text, rules, log)) faults.push(`notice "${short(text)}"`)
      for (const shown of t.platform.ui.modals)
        if (!allowedModal(shown, rules))
          faults.push(`dialog "${short(shown.title ?? '')}" "${short(shown.content)}"`)
      faults.push(...log.errors, ...rejections.map((r) => `unhandled rejection: ${r}`))
      faults.push(...consoleLines.map((l) => `console: ${short(l)}`))
      if (faults.length) throw new Error([...new Set(faults)].join('\n'))
    })
    return await fc.check(property, { seed: o.seed, numRuns: o.numRuns })
  } finally {
    vi.useRealTimers()
    errorSpy.mockRestore()
    warnSpy.mockRestore()
    process.off('unhandledRejection', onRejection)
  }
}

function goodOf(good: GoodReplies, path: string): unknown {
  const b = good.body(path)
  if (b === undefined) return undefined
  try {
    return JSON.parse(b) as unknown
  } catch {
    return undefined
  }
}
