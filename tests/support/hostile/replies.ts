// What a hostile service answers: arbitrary JSON, envelopes with arbitrary fields, mutated good
// replies, bodies that are not JSON, and lost replies.
import fc from 'fast-check'
import type { ModalResult } from '../../../src/platform/types'
import { mutate, mutation, type Mutation } from './mutate'

export type Plan = { kind: 'body'; body: string; status: number } | { kind: 'fail' }

export const json = (v: unknown) => JSON.stringify(v) ?? ''

/** What the phone hands back for a finished download. */
export const DOWNLOADED = json({ filePath: 'local://pkg' })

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

export const answer: fc.Arbitrary<Answer> = fc.oneof(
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
export function planOf(a: Answer, good: unknown): Plan {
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

export const modalAnswer = fc.constantFrom<ModalResult>('confirm', 'cancel', 'dismiss')

/** A download ends with some status, or never reaches the phone. */
export const downloadPlan: fc.Arbitrary<Plan> = fc.oneof(
  fc.constantFrom(200, 404, 500).map((s): Plan => ({ kind: 'body', body: DOWNLOADED, status: s })),
  fc.constant<Plan>({ kind: 'fail' }),
)
