// Good replies made bad: fields removed, nulled, retyped, numbers as text and text as numbers,
// huge lists and huge texts.
import fc from 'fast-check'
import { kindOf } from './shapes'

const HUGE_LIST = 2000
const HUGE_TEXT = 100_000

const MUTATIONS = ['remove', 'null', 'retype', 'numberText', 'hugeList', 'hugeString'] as const
export type Mutation = { at: number; op: (typeof MUTATIONS)[number]; variant: number }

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

export function mutate(good: unknown, mutations: Mutation[]): unknown {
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

export const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  op: fc.constantFrom(...MUTATIONS),
  variant: fc.nat(),
})
