// How a run draws its values, and the fixed draws of the recording run.
import fc from 'fast-check'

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

export function drawFrom(g: fc.GeneratorValue): Draw {
  return withHelpers(
    (arb) => g(builderOf(arb)),
    (min, max) => g(intBuilder, min, max),
  )
}

/** The same value every time: the recording run takes the first value of each arbitrary. */
export const firstDraw: Draw = withHelpers(
  (arb) => fc.sample(arb, { numRuns: 1, seed: 1 })[0],
  (min, max) => Math.max(min, Math.min(max, 1)),
)

/** Entries in an order drawn by `d`, all of them or, with `some`, those drawn in. */
export function shuffled<T>(d: Draw, items: readonly T[], some = false): T[] {
  const out = some ? items.filter(() => d(fc.boolean())) : [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = d.nat(i)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}
