import type { Fields } from './types'

/**
 * A call's fields as the JSON body the service reads. A field without a value travels as null,
 * so that the service sees every field the caller named.
 */
export function fieldsJson(fields: Fields): string {
  return JSON.stringify(fields, (_k, v: unknown) => (v === undefined ? null : v))
}
