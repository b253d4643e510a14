// Service values arrive loosely typed: ids and codes as numbers or text, fields missing or null.

/** Loose equality of ids and codes: the number 1 and the text "1" are the same value. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (!isScalar(a) || !isScalar(b)) return false
  return String(a) === String(b)
}

export function isScalar(v: unknown): v is string | number | boolean {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * A whole count from a number or numeric text; anything else counts as none (0), a count past
 * the exact integers too (it would show as "1e+21").
 */
export function toCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 && n <= Number.MAX_SAFE_INTEGER ? Math.floor(n) : 0
}

/** Text for display: missing and null show as nothing; numbers as their decimal text. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}

/** The list in `data`, or none when `data` is not a list. */
export function listOf(data: unknown): unknown[] | undefined {
  return Array.isArray(data) ? data : undefined
}

/** A day as year-month-day without leading zeros ("2019-10-31", "2026-1-5"). */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}
