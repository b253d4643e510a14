// What waits in the outbox: one write per entry, its kind and state as the list shows them, and
// the texts the person is told.
import type { FieldValue, Fields } from '../platform/types'
import type { Draft, DraftForm } from './drafts'

export type WriteKind = 'add' | 'update' | 'followUp' | 'address' | 'read'
export type EntryState = 'waiting' | 'sending' | 'failed' | 'expired'

export const KIND_TEXT: Record<WriteKind, string> = {
  add: '新增客户',
  update: '编辑客户',
  followUp: '写跟进',
  address: '写跟进',
  read: '消息已读',
}
export const STATE_TEXT: Record<EntryState, string> = {
  waiting: '等待网络',
  sending: '发送中',
  failed: '发送失败',
  expired: '已超过7天，请确认后发送',
}

/** Entries one account may have waiting; past it a save is refused at the tap and says so. */
export const MAX_ENTRIES = 50
/** As long as the service keeps a key's reply: an older entry is sent only when the person says so. */
export const KEEP_MS = 7 * 24 * 60 * 60 * 1000
export const SEND_EVERY_MS = 30_000

export const OUTBOX_TEXTS = {
  queued: '已存入待发送，联网后自动发送',
  full: `待发送已满${MAX_ENTRIES}条，请联网发送后再保存`,
  notKept: '存储空间不足，未能存入待发送，请稍后重试',
  offline: '当前无网络，联网后自动发送',
  deleteAsk: '删除后这条内容不会再发送，确定删除吗？',
} as const

export const failedNotice = (kind: WriteKind, message: string) => `${KIND_TEXT[kind]}发送失败：${message}`
export const signOutAsk = (n: number) => `还有 ${n} 条待发送，退出后将在此账号下次登录时发送`

export interface KeptPhoto {
  /** The photo in the platform's keeping until its upload has an id. */
  ref: string
  key: string
  id: FieldValue
}

export interface OutboxEntry {
  id: string
  account: string
  kind: WriteKind
  customerId: string
  /** The customer's name as the form showed it. */
  name: string
  at: number
  path: string
  fields: Fields
  key: string
  photos: KeptPhoto[]
  uploadPath: string
  state: EntryState
  /** The service's message of a refusal. */
  message: string
  /** The form's entries, brought back when the person opens a refused entry. */
  draft?: { form: DraftForm; id: string; entries: Draft }
}

/** What a save hands over when it cannot be sent now. */
export interface Parcel {
  kind: WriteKind
  customerId: string
  name: string
  path: string
  fields: Fields
  key: string
  photos?: { path: string; key: string; id: FieldValue }[]
  uploadPath?: string
  draft?: OutboxEntry['draft']
}

export type AddOutcome = 'queued' | 'full' | 'not-kept'

/** A plain copy: IndexedDB cannot store Vue's proxies. */
export const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

export function isEntry(v: unknown): v is OutboxEntry {
  const e = v as OutboxEntry
  return (
    !!e &&
    typeof e === 'object' &&
    typeof e.id === 'string' &&
    typeof e.path === 'string' &&
    Array.isArray(e.photos)
  )
}
