// The shape a screen's state takes against the stand-in service, and what breaks it: a field of
// another kind, a list entry of another kind, a field of the screen's own records gone wrong.
import { toRaw } from 'vue'

type Kind = 'string' | 'number' | 'boolean' | 'null' | 'undefined' | 'array' | 'object' | 'function'

export function kindOf(v: unknown): Kind {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  return typeof v as Kind
}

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
export function statesOf(m: unknown): Record<string, Record<string, unknown>> {
  const model = m as { state?: unknown; header?: { state?: unknown } }
  const out: Record<string, Record<string, unknown>> = {}
  if (isPlain(toRaw(model.state))) out.state = model.state as Record<string, unknown>
  if (isPlain(toRaw(model.header?.state))) out.header = model.header!.state as Record<string, unknown>
  return out
}
