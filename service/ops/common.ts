// What every operation module shares: the context it runs in, replies, and reading loose fields.
import type { Database } from 'better-sqlite3'
import type { Fields, Part } from '../http.ts'
import type { SignInLockout } from '../lockout.ts'

export interface Envelope {
  result: number
  message: string
  data?: unknown
  [field: string]: unknown
}

export interface SignedInUser {
  id: number
  name: string
}

export interface ServiceSettings {
  account: string
  signSuffix: string
  version: { code: string; force: number | string; url?: string }
  /** How long a sign-in lasts. */
  sessionMs: number
}

export interface OpContext {
  db: Database
  fields: Fields
  /** The service's own address as the caller reached it, ending in "/". */
  base: string
  settings: ServiceSettings
  /** Present for every operation except the open ones (sign-in, version). */
  user: SignedInUser | null
  token: string
  /** The parts of a multipart upload; empty for other requests. */
  parts: Part[]
  /** Tells the app about a customer just created: a lead message and a push. */
  announceCustomer(customerId: number): void
  signIns: SignInLockout
}

export interface Operation {
  /** Open operations need no sign-in token. */
  open?: boolean
  /** Multipart uploads get a larger body limit and their parts in the context. */
  upload?: boolean
  run(ctx: OpContext): Envelope | Promise<Envelope>
}

export type Operations = Record<string, Operation>

export const ok = (data: unknown = null, message = '操作成功'): Envelope => ({ result: 200, message, data })

/** A refusal of the request; thrown by field readers and caught where the reply is sent. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly result = 1000,
  ) {
    super(message)
  }
}

export const refuse = (message: string, result = 1000): Envelope => ({ result, message, data: null })

/** The field's value as text: undefined when absent, null when it holds no value. */
export function textField(fields: Fields, key: string): string | null | undefined {
  if (!Object.hasOwn(fields, key)) return undefined
  const value = fields[key]
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  throw new Refusal(`字段${key}格式错误`)
}

/** Codes and ids come as numbers or text; both are compared as their decimal text. */
export function decimalText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string') return value.trim()
  return ''
}

/** A whole number given as a number or as decimal text; null for anything else. */
export function wholeNumber(value: unknown): number | null {
  const text = decimalText(value)
  if (!/^-?\d{1,15}$/.test(text)) return null
  return Number(text)
}

/** Empty text and no value both mean "no filter". */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || decimalText(value) === ''
}

/** The most records one page answers; a larger page size is answered with this many. */
export const MAX_PAGE_SIZE = 100
/** Pages beyond this are refused: no salesperson scrolls that far, and the offset stays small. */
export const MAX_PAGE_INDEX = 10_000
export const PAGE_OUT_OF_RANGE = '页码超出范围'

/** A number sent for paging: its value when it is a whole number, however large; else null. */
function pagingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  const text = decimalText(value)
  return /^[-+]?\d+$/.test(text) ? Number(text) : null
}

/**
 * The page asked for. No value, the empty text, zero or less mean the default page size and
 * the first page; page sizes are capped, and a page index past the last possible page is refused.
 */
export function paging(fields: Fields, defaultSize: number): { limit: number; offset: number } {
  const index = pagingNumber(fields.pageIndex)
  const size = pagingNumber(fields.pageSize)
  if (index !== null && index > MAX_PAGE_INDEX) throw new Refusal(PAGE_OUT_OF_RANGE)
  const limit = size !== null && size > 0 ? Math.min(size, MAX_PAGE_SIZE) : defaultSize
  const page = index !== null && index > 0 ? index : 1
  return { limit, offset: (page - 1) * limit }
}

/** A day given like "2019-10-31" or "2019-1-1", as "YYYY-MM-DD"; null when not a date. */
export function dayOf(value: unknown): string | null {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(decimalText(value))
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return `${m[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** A LIKE pattern matching the keyword anywhere, its wildcards taken literally (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** A WHERE clause built from conditions whose values are all bound parameters. */
export class Conditions {
  readonly parts: string[] = []
  readonly params: unknown[] = []

  add(sql: string, ...params: unknown[]): void {
    this.parts.push(sql)
    this.params.push(...params)
  }

  /** Matches the keyword anywhere in any of the columns; no keyword, no condition. */
  addKeyword(columns: string[], keyword: unknown): void {
    const text = decimalText(keyword)
    if (!text) return
    const pattern = containsPattern(text)
    this.add(`(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`, ...columns.map(() => pattern))
  }

  /** Adds creation-day bounds from the request's begin and end dates. */
  addDayRange(column: string, begin: unknown, end: unknown): void {
    const from = dayOf(begin)
    const to = dayOf(end)
    if (from) this.add(`${column} >= ?`, `${from} 00:00:00`)
    if (to) this.add(`${column} <= ?`, `${to} 23:59:59`)
  }

  get where(): string {
    return this.parts.length ? 'WHERE ' + this.parts.join(' AND ') : ''
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Times travel as "YYYY-MM-DD HH:MM:SS" in the service's local time. */
export function formatTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export const nowText = (): string => formatTime(new Date())

/** The address under which a stored file is served. */
export function fileUrl(base: string, name: string): string {
  return `${base}files/${encodeURIComponent(name)}`
}
