// The service records the customer and follow-up screens share, their read calls, and the
// ways reference lists become pickers and choices. Missing and null fields are treated alike.
import type { Fields, Headers } from '../platform/types'
import type { RequestApi, ResponseEnvelope } from '../static/js/request'
import { isRecord, isScalar, listOf, sameValue, text } from './values'
import type { PATHS } from './paths'

/** One customer. Open: every field received is kept, since editing sends the whole record back. */
export interface CustomerRecord {
  id?: unknown
  name?: unknown
  realName?: unknown
  phone?: unknown
  phone2?: unknown
  tel?: unknown
  isValid?: unknown
  isValidName?: unknown
  status?: unknown
  statusName?: unknown
  gradeId?: unknown
  gradeName?: unknown
  serviceTypeId?: unknown
  /** Spelt so by the service; `serviceTypeName` is the follow-up's field. */
  servcieTypeName?: unknown
  sourceId?: unknown
  sourceDesc?: unknown
  offer?: unknown
  wx?: unknown
  qq?: unknown
  email?: unknown
  province?: unknown
  city?: unknown
  district?: unknown
  address?: unknown
  addTime?: unknown
  webUrl?: unknown
  remark?: unknown
  [field: string]: unknown
}

export interface AttachmentRecord {
  /** The picture's address, used unchanged. */
  path?: unknown
  [field: string]: unknown
}

export interface FollowUpRecord {
  customerId?: unknown
  customerName?: unknown
  userName?: unknown
  serviceTypeName?: unknown
  addTime?: unknown
  followContent?: unknown
  attachments?: AttachmentRecord[]
  [field: string]: unknown
}

export interface ReferenceItem {
  id: unknown
  name: string
}

export { PATHS } from './paths'

export type ReferencePath = (typeof PATHS)[
  'grades' | 'sources' | 'serviceTypes' | 'dieTypes' | 'valids' | 'status']

/** The record from an item reply: its fields stand at the top level of the body. */
export function readCustomer(reply: ResponseEnvelope): CustomerRecord {
  return { ...reply }
}

/** A reply's `data` list of records; entries that are not objects are dropped. */
export function readRecords<T extends object>(data: unknown): T[] | undefined {
  const list = listOf(data)
  return list?.filter(isRecord) as T[] | undefined
}

/** A follow-up with its pictures list made safe to walk. */
export function readFollowUps(data: unknown): FollowUpRecord[] | undefined {
  return readRecords<FollowUpRecord>(data)?.map((f) => ({
    ...f,
    attachments: readRecords<AttachmentRecord>(f.attachments) ?? [],
  }))
}

/**
 * Reference items in service order. An entry that is not a record, or whose id is not a plain
 * number or text, is dropped: choosing it could only send a broken id.
 */
export function readReferenceList(data: unknown): ReferenceItem[] {
  return (readRecords<Record<string, unknown>>(data) ?? [])
    .filter((r) => typeof r.id === 'number' || typeof r.id === 'string')
    .map((r) => ({ id: r.id, name: text(r.name) }))
}

export function getReferenceList(
  request: RequestApi,
  path: ReferencePath,
  header: Headers,
  fields: Fields = {},
): Promise<ReferenceItem[]> {
  return request.fzRequest(path, fields, header).then((res) => readReferenceList(res.data))
}

/** Picker form: labels and, position for position, the ids they stand for. */
export interface PickerList {
  labels: string[]
  ids: unknown[]
}

export function toPicker(items: ReferenceItem[]): PickerList {
  return { labels: items.map((i) => i.name), ids: items.map((i) => i.id) }
}

export const DIE_TYPE_PLACEHOLDER = '请选择死单类型'

/** Die types behind the placeholder, whose id is empty text: position k is die type k. */
export function toDieTypePicker(items: ReferenceItem[]): PickerList {
  const p = toPicker(items)
  return { labels: [DIE_TYPE_PLACEHOLDER, ...p.labels], ids: ['', ...p.ids] }
}

export interface ChoiceItem {
  name: string
  value: unknown
  checked: boolean | number
  [field: string]: unknown
}

/** Choice entries for the choice group, all unchecked. */
export function toChoices(items: ReferenceItem[]): ChoiceItem[] {
  return items.map((i) => ({ name: i.name, value: i.id, checked: 0 }))
}

/** The last position whose id equals the value (loosely); -1 when none does. */
export function lastPositionOf(ids: unknown[], value: unknown): number {
  for (let k = ids.length - 1; k >= 0; k--) if (sameValue(ids[k], value)) return k
  return -1
}

/** Province, city, district and street joined, leaving out the parts that are missing. */
export function joinAddress(r: Pick<CustomerRecord, 'province' | 'city' | 'district' | 'address'>): string {
  return [r.province, r.city, r.district, r.address].map(text).join('')
}

/** A value that is present: neither missing, null nor empty text. */
export function hasValue(v: unknown): boolean {
  return isScalar(v) && String(v) !== ''
}
