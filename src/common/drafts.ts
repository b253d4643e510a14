// Unsaved entries of the three forms, per account, form and customer: the texts and choices
// outlive the run (one storage key), the photos are kept for the run. A draft goes when its save
// succeeds or its account signs out; another account signing in on the phone never sees it.
import { watch, type WatchStopHandle } from 'vue'
import type { KeyValueStore, Platform } from '../platform/types'
import { parseObject } from '../static/js/request'
import { accountOf } from './account'

export const DRAFTS_KEY = 'drafts'
export const DRAFT_RESTORED = '已恢复未保存的内容'
export const DRAFT_PHOTOS_DROPPED = '内容过多，图片未能保留'
/** Characters one stored draft may take; past it the photos are dropped, never the texts. */
export const DRAFT_LIMIT = 16_000
/** Drafts kept at most; the oldest goes first. */
export const MAX_DRAFTS = 20

export type DraftForm = 'khbj' | 'khxz' | 'xgj'

export interface Draft {
  fields: Record<string, unknown>
  photos: string[]
}

interface Stored extends Draft {
  at: number
}

/** The account goes first, so that one account's drafts are found by their prefix. */
const accountPrefix = (account: string) => `${encodeURIComponent(account)}/`

/** A photo the browser holds only for the page's life. */
const runOnly = (path: string) => path.startsWith('blob:')

export class DraftStore {
  /** This run's drafts, whole, photos included (also when the store refused them). */
  private readonly run = new Map<string, Draft>()

  constructor(
    private readonly storage: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  private keyOf(form: DraftForm, id: string): string {
    return `${accountPrefix(accountOf(this.storage))}${form}:${id}`
  }

  private read(): Record<string, Stored> {
    const raw = this.storage.get(DRAFTS_KEY)
    if (typeof raw !== 'string') return {}
    return (parseObject(raw) as Record<string, Stored> | undefined) ?? {}
  }

  private write(all: Record<string, Stored>): void {
    try {
      if (Object.keys(all).length === 0) this.storage.remove(DRAFTS_KEY)
      else this.storage.set(DRAFTS_KEY, JSON.stringify(all))
    } catch {
      // A full store: this run's copy still holds the draft.
    }
  }

  get(form: DraftForm, id: string): Draft | null {
    const key = this.keyOf(form, id)
    const inRun = this.run.get(key)
    if (inRun) return { fields: { ...inRun.fields }, photos: [...inRun.photos] }
    const stored = this.read()[key]
    if (!stored || typeof stored.fields !== 'object' || stored.fields === null) return null
    const photos = Array.isArray(stored.photos) ? stored.photos.filter((p) => typeof p === 'string') : []
    return { fields: stored.fields, photos: photos.filter((p) => !runOnly(p)) }
  }

  /** Keeps a draft; false when it was over its limit and went without its photos. */
  put(form: DraftForm, id: string, draft: Draft): boolean {
    const key = this.keyOf(form, id)
    const all = this.read()
    delete all[key]
    let entry: Stored = { at: this.now(), fields: draft.fields, photos: draft.photos }
    let whole = true
    if (JSON.stringify(entry).length > DRAFT_LIMIT && draft.photos.length > 0) {
      entry = { ...entry, photos: [] }
      whole = false
    }
    this.run.set(key, { fields: draft.fields, photos: whole ? [...draft.photos] : [] })
    all[key] = entry
    const keys = Object.keys(all).sort((a, b) => (all[a].at ?? 0) - (all[b].at ?? 0))
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_DRAFTS))) delete all[old]
    this.write(all)
    return whole
  }

  remove(form: DraftForm, id: string): void {
    const key = this.keyOf(form, id)
    this.run.delete(key)
    const all = this.read()
    if (!(key in all)) return
    delete all[key]
    this.write(all)
  }

  /** Sign-out: this account's drafts go; another account's wait for its own next sign-in. */
  clear(): void {
    const mine = accountPrefix(accountOf(this.storage))
    for (const k of [...this.run.keys()]) if (k.startsWith(mine)) this.run.delete(k)
    const all = this.read()
    for (const k of Object.keys(all)) if (k.startsWith(mine) || !k.includes('/')) delete all[k]
    this.write(all)
  }
}

const stores = new WeakMap<KeyValueStore, DraftStore>()

/** The one draft store of this phone's storage. */
export function draftsOf(platform: Platform): DraftStore {
  let store = stores.get(platform.storage)
  if (!store) stores.set(platform.storage, (store = new DraftStore(platform.storage)))
  return store
}

/**
 * One open form's draft: once the form holds its loaded record, every change is kept, and going
 * back to what was loaded removes the draft again.
 */
export class FormDraft {
  private baseline = ''
  private stop: WatchStopHandle | undefined
  private whole = true

  constructor(
    private readonly platform: Platform,
    private readonly form: DraftForm,
    private readonly id: string,
    private readonly entries: () => Draft,
  ) {}

  private get store(): DraftStore {
    return draftsOf(this.platform)
  }

  /** The draft left from before, if any; the entries as they are now are the loaded ones. */
  begin(): Draft | null {
    this.baseline = JSON.stringify(this.entries())
    return this.store.get(this.form, this.id)
  }

  /** Keeps every later change. */
  follow(): void {
    this.stop?.()
    this.stop = watch(this.entries, () => this.keep(), { deep: true })
  }

  /** Keeps the entries now (the screen is going away). */
  keep(): void {
    if (!this.stop) return
    const now = this.entries()
    if (JSON.stringify(now) === this.baseline) return this.store.remove(this.form, this.id)
    const whole = this.store.put(this.form, this.id, now)
    if (!whole && this.whole) this.platform.ui.toast(DRAFT_PHOTOS_DROPPED)
    this.whole = whole
  }

  /** The user threw the draft away; the form shows what was loaded again. */
  discard(): void {
    this.store.remove(this.form, this.id)
  }

  /** Saved, or the screen left: nothing more is kept from this form. */
  end(saved: boolean): void {
    if (!saved) this.keep()
    this.stop?.()
    this.stop = undefined
    if (saved) this.store.remove(this.form, this.id)
  }
}
