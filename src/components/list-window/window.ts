// Which rows of a long list are drawn: those within the visible part and `overscan` screen
// heights either side of it, with the space the others take above and below.

export interface Span {
  /** The first row drawn. */
  first: number
  /** One past the last row drawn. */
  last: number
  /** The height of the rows before `first`, and of those from `last` on. */
  before: number
  after: number
}

export interface Placement {
  count: number
  /** Measured heights by position; a gap is a row not drawn yet. */
  heights: readonly (number | undefined)[]
  /** A row's height before any has been drawn. */
  estimate: number
  /** The visible part's top, from the list's top (negative while the list starts lower down). */
  top: number
  height: number
  overscan: number
}

/** A row not drawn yet is taken to be as tall as the drawn ones on average. */
export function guess(heights: readonly (number | undefined)[], estimate: number): number {
  let sum = 0
  let n = 0
  for (const h of heights)
    if (h !== undefined) {
      sum += h
      n++
    }
  return n ? sum / n : estimate
}

export function placeWindow(p: Placement): Span {
  const fallback = guess(p.heights, p.estimate)
  const from = p.top - p.overscan * p.height
  const to = p.top + (1 + p.overscan) * p.height
  let y = 0
  let first = p.count
  let before = 0
  let last = p.count
  let after = 0
  for (let i = 0; i < p.count; i++) {
    const h = p.heights[i] ?? fallback
    if (first === p.count && y + h > from) {
      first = i
      before = y
    }
    if (first !== p.count && y >= to) {
      last = i
      // What is left below, counted from here on.
      for (let k = i; k < p.count; k++) after += p.heights[k] ?? fallback
      break
    }
    y += h
  }
  if (first === p.count) before = y
  // At least one row is drawn while there are rows, so that a list scrolled past its end
  // (shrunk under the offset) still shows its last one.
  if (first >= last && p.count > 0) {
    first = Math.min(first, p.count - 1)
    last = first + 1
    before = 0
    for (let k = 0; k < first; k++) before += p.heights[k] ?? fallback
    after = 0
  }
  return { first, last, before, after }
}
