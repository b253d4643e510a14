// The new customer form's fields: the texts it sends, its list choices and the required ones.
import { hasValue } from '../../records/records'

/** The form's text fields, in the order they go out. */
export const TEXT_FIELDS = [
  'name',
  'realName',
  'phone',
  'tel',
  'sourceDesc',
  'offer',
  'wx',
  'qq',
  'address',
  'remark',
] as const
export type TextField = (typeof TEXT_FIELDS)[number]

export interface NextData {
  province: string
  city: string
  district: string
  sourceId: unknown
  serviceTypeId: unknown
  gradeId: unknown
}

const empty = (v: unknown) => !hasValue(v)

/** The refusal for an incomplete form, or the empty text when it is complete. */
export function missingMessage(v: {
  sourceId: unknown
  sourceDesc: unknown
  serviceTypeId: unknown
  gradeId: unknown
}) {
  let checkform = ''
  if (empty(v.sourceId)) checkform += '客户来源,'
  if (empty(v.sourceDesc)) checkform += '来源说明,'
  if (empty(v.serviceTypeId)) checkform += '业务类型,'
  if (empty(v.gradeId)) checkform += '客户等级'
  return checkform === '' ? '' : checkform + '不能为空'
}
