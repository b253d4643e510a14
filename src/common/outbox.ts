// Writes that could not reach the service, kept per account until they can: each with its own
// Idempotency-Key, so that sending one again after a lost reply cannot write twice. Sent oldest
// first, one at a time (outbox-send.ts), when the network returns, when the app shows its home
// screen signed in or comes back to the foreground, every 30 s while entries wait, and on "立即发送".
import { reactive } from 'vue'
import type { KeptPhoto, OutboxEntry, Parcel, AddOutcome, WriteKind } from './outbox-entry'
import type { Platform } from '../platform/types'
import type { RequestApi } from '../static/js/request'
import { randomKey } from '../static/js/write-key'
import { accountOf } from './account'
import { draftsOf, type DraftForm } from './drafts'
import { KEEP_MS, MAX_ENTRIES, SEND_EVERY_MS, failedNotice, isEntry, plain } from './outbox-entry'
import { sendEntry, type SendOutcome } from './outbox-send'
import { tokenHeader } from './main'
import { ignoreFailure } from '../platform/ignore-failure'

export class Outbox {
  readonly state = reactive({ entries: [] as OutboxEntry[] })
  private readonly vault
  private loaded: Promise<void> | undefined
  private loadedFor: string | undefined
  private running = false
  /** The token that was answered "1001": nothing is sent until another sign-in. */
  private stoppedAt: string | undefined
  private timer: ReturnType<typeof setInterval> | undefined
  private readonly sentListeners = new Set<(e: OutboxEntry) => void>()
  /** Refused entries opened as drafts, by form and customer, until that form saves again. */
  private readonly mending = new Map<string, string>()

  constructor(
    private readonly platform: Platform,
    private readonly request: RequestApi,
    private readonly now: () => number = Date.now,
  ) {
    this.vault = platform.vault('outbox')
    const back = (online: boolean) => {
      if (online) this.wake()
    }
    platform.network.onChange(back)
    platform.network.onResume(back)
  }

  get entries(): OutboxEntry[] {
    return this.state.entries
  }

  get count(): number {
    return this.state.entries.length
  }

  online(): boolean {
    return this.platform.network.online()
  }

  forCustomer(id: string): OutboxEntry[] {
    return this.state.entries.filter((e) => e.customerId === id && e.kind !== 'read')
  }

  onSent(listener: (e: OutboxEntry) => void): () => void {
    this.sentListeners.add(listener)
    return () => void this.sentListeners.delete(listener)
  }

  private storeKey(e: Pick<OutboxEntry, 'account' | 'id'>): string {
    return `${encodeURIComponent(e.account)}/${e.id}`
  }

  /** The signed-in account's entries, read from the vault once per account. */
  ready(): Promise<void> {
    const account = accountOf(this.platform.storage)
    if (this.loaded && this.loadedFor === account) return this.loaded
    this.loadedFor = account
    this.state.entries = []
    this.loaded = this.vault
      .keys(`${encodeURIComponent(account)}/`)
      .then((keys) => Promise.all(keys.map((k) => this.vault.get(k))))
      .then((values) => {
        if (this.loadedFor !== account) return
        const mine = values.filter(isEntry).filter((e) => e.account === account)
        // An entry that was on its way when the app stopped waits again.
        for (const e of mine) if (e.state === 'sending') e.state = 'waiting'
        this.state.entries = mine.sort((a, b) => a.at - b.at)
      })
      .catch((e: unknown) => console.warn('[outbox] not read:', String(e)))
    return this.loaded
  }

  private async persist(e: OutboxEntry): Promise<void> {
    try {
      await this.vault.set(this.storeKey(e), plain(e))
    } catch (err) {
      // The copy in memory goes on; the next change tries the vault again.
      console.warn('[outbox] not stored:', String(err))
    }
  }

  /** Keeps a write to send later; it is refused only at the bound or when nothing can be stored. */
  async add(p: Parcel): Promise<AddOutcome> {
    await this.ready()
    const mended = p.draft ? this.mending.get(`${p.draft.form}:${p.draft.id}`) : undefined
    if (this.count - (mended ? 1 : 0) >= MAX_ENTRIES) return 'full'
    const refs: string[] = []
    const photos: KeptPhoto[] = []
    try {
      for (const ph of p.photos ?? []) {
        const ref = ph.id === null || ph.id === undefined ? await this.platform.photos.keep(ph.path) : ''
        if (ref) refs.push(ref)
        photos.push({ ref, key: ph.key, id: ph.id ?? null })
      }
      const entry: OutboxEntry = {
        id: randomKey(),
        account: accountOf(this.platform.storage),
        kind: p.kind,
        customerId: p.customerId,
        name: p.name,
        at: this.now(),
        path: p.path,
        fields: plain(p.fields),
        key: p.key,
        photos,
        uploadPath: p.uploadPath ?? '',
        state: 'waiting',
        message: '',
        draft: p.draft && plain(p.draft),
      }
      await this.vault.set(this.storeKey(entry), plain(entry))
      this.state.entries.push(entry)
    } catch (err) {
      // One line, not a stack: what failed is the store, told to the person already.
      console.warn('[outbox] not kept:', String(err))
      await Promise.all(refs.map((r) => this.platform.photos.drop(r).catch(ignoreFailure)))
      return 'not-kept'
    }
    if (p.draft) this.mended(p.draft.form, p.draft.id)
    this.arm()
    return 'queued'
  }

  /** Forgets an entry and its photos. */
  async remove(id: string): Promise<void> {
    const at = this.state.entries.findIndex((e) => e.id === id)
    if (at < 0) return
    const [e] = this.state.entries.splice(at, 1)
    await this.vault.remove(this.storeKey(e)).catch(ignoreFailure)
    await Promise.all(
      e.photos.filter((p) => p.ref).map((p) => this.platform.photos.drop(p.ref).catch(ignoreFailure)),
    )
    this.arm()
  }

  /** "立即发送": this entry first, whatever its state; then the others that wait. */
  sendNow(id: string): Promise<void> {
    return this.flush(id)
  }

  /** Sends what waits, if signed in, online and not stopped by a "1001". */
  wake(): void {
    if (!tokenHeader(this.platform).token) return
    void this.ready().then(() => this.flush())
  }

  /** Opens a refused entry's entries as its form's draft; the entry goes once that form saves. */
  async mend(e: OutboxEntry): Promise<OutboxEntry['draft']> {
    if (!e.draft) return undefined
    const { form, id, entries } = e.draft
    // The photos as kept now: the paths in the draft belonged to the run that made it.
    const photos: string[] = []
    for (const p of e.photos) if (p.ref) photos.push(await this.platform.photos.open(p.ref).catch(() => ''))
    draftsOf(this.platform).put(form, id, { fields: entries.fields, photos: photos.filter(Boolean) })
    this.mending.set(`${form}:${id}`, e.id)
    return e.draft
  }

  /** A form saved (or queued again): the refused entry it mended has had its turn. */
  mended(form: DraftForm, id: string): void {
    const key = `${form}:${id}`
    const entry = this.mending.get(key)
    this.mending.delete(key)
    if (entry) void this.remove(entry)
  }

  private halted(): boolean {
    return this.stoppedAt !== undefined && this.stoppedAt === tokenHeader(this.platform).token
  }

  private async flush(first?: string): Promise<void> {
    if (this.running) return
    this.running = true
    try {
      await this.ready()
      this.stoppedAt = this.halted() ? this.stoppedAt : undefined
      let forced = first
      for (;;) {
        if (!this.online() || this.halted() || !tokenHeader(this.platform).token) break
        const next = forced
          ? this.state.entries.find((e) => e.id === forced)
          : this.state.entries.find((e) => e.state === 'waiting')
        const isForced = forced !== undefined
        forced = undefined
        if (!next) {
          if (isForced) continue
          break
        }
        if (!isForced && this.now() - next.at > KEEP_MS) {
          next.state = 'expired'
          await this.persist(next)
          continue
        }
        // A lost reply or a "1001": the rest waits for the next round.
        const outcome = await this.sendOne(next)
        if (outcome === 'lost' || outcome === 'signed-out') break
      }
    } finally {
      this.running = false
      this.arm()
    }
  }

  private async sendOne(e: OutboxEntry): Promise<SendOutcome> {
    e.state = 'sending'
    const token = tokenHeader(this.platform).token
    const outcome = await sendEntry(e, this.platform, this.request, () => this.persist(e))
    if (outcome === 'sent') {
      await this.remove(e.id)
      for (const l of [...this.sentListeners]) l(e)
      return outcome
    }
    if (outcome === 'signed-out') this.stoppedAt = token
    if (outcome === 'refused') {
      // Nothing was written: a later send is a new write with new keys.
      e.key = randomKey()
      for (const p of e.photos) if (p.id === null) p.key = randomKey()
      this.platform.ui.toast(failedNotice(e.kind, e.message))
    }
    await this.persist(e)
    return outcome
  }

  /** Stops the 30-s round until the next wake (the harnesses that wait for a quiet app). */
  pause(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  /** The 30-s round runs only while entries wait. */
  private arm(): void {
    const waiting = this.state.entries.some((e) => e.state === 'waiting')
    if (waiting && !this.timer) this.timer = setInterval(() => this.wake(), SEND_EVERY_MS)
    else if (!waiting && this.timer) {
      clearInterval(this.timer)
      this.timer = undefined
    }
  }
}

const boxes = new WeakMap<Platform, Outbox>()

/** The one outbox of this phone. */
export function outboxOf(ctx: { platform: Platform; request: RequestApi }): Outbox {
  let box = boxes.get(ctx.platform)
  if (!box) boxes.set(ctx.platform, (box = new Outbox(ctx.platform, ctx.request)))
  return box
}

/**
 * A list screen shows the data of some kinds of write: when one of them has been sent while the
 * screen is on top, it loads again. Returns the way to stop listening (at the screen's unload).
 */
export function reloadOnSent(
  ctx: { platform: Platform; request: RequestApi; nav: { top?: { model: unknown } } },
  screen: { reload(): void },
  kinds: readonly WriteKind[],
): () => void {
  return outboxOf(ctx).onSent((e) => {
    if (kinds.includes(e.kind) && ctx.nav.top?.model === screen) screen.reload()
  })
}
