// The writes that wait to be sent: each with its kind, customer, time made and state; the person
// can send one now, delete one (asked first), and open a refused one in its form to mend it.
import type { Screen } from '../../stack/navigation'
import type { AppContext, AppScreenHandle } from '../../common/main'
import { ROUTES } from '../../common/routes'
import { InnerScreen } from '../inner-screen'
import { outboxOf, type Outbox } from '../../common/outbox'
import { KIND_TEXT, OUTBOX_TEXTS, STATE_TEXT, type OutboxEntry } from '../../common/outbox-entry'

export const EMPTY_TEXT = '没有待发送的内容'
export const DELETE_TITLE = '删除待发送'

const two = (n: number) => String(n).padStart(2, '0')

/** When an entry was made, as the list shows it. */
export function madeText(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export class OutboxScreen extends InnerScreen implements Screen {
  readonly outbox: Outbox

  constructor(
    private readonly handle: AppScreenHandle,
    ctx: AppContext,
  ) {
    super(ctx, 'dfsheader')
    this.outbox = outboxOf(ctx)
  }

  /** Reads the writes waiting to be sent from the store. */
  onLoad(): void {
    void this.outbox.ready()
  }

  /** Oldest first: the order they are sent in. */
  get rows(): OutboxEntry[] {
    return this.outbox.entries
  }

  /** The entry's kind as its row names it (新增客户, 写跟进, …). */
  kindText(e: OutboxEntry): string {
    return KIND_TEXT[e.kind]
  }

  /** The entry's state as its row shows it (等待网络, 发送中, 发送失败, …). */
  stateText(e: OutboxEntry): string {
    return STATE_TEXT[e.state]
  }

  /** A refused entry is opened in its form; the others wait as they are. */
  canOpen(e: OutboxEntry): boolean {
    return e.state === 'failed' && e.draft !== undefined
  }

  /** Sends one entry at once; offline it only says so, and one already sending is left alone. */
  sendNow(e: OutboxEntry): void {
    if (e.state === 'sending') return
    if (!this.outbox.online()) {
      this.ctx.platform.ui.toast(OUTBOX_TEXTS.offline)
      return
    }
    void this.outbox.sendNow(e.id)
  }

  /** Deletes one entry after asking; one already sending is left alone. */
  remove(e: OutboxEntry): void {
    if (e.state === 'sending') return
    void this.ctx.platform.ui
      .modal({ title: DELETE_TITLE, content: OUTBOX_TEXTS.deleteAsk, showCancel: true })
      .then((r) => {
        if (r === 'confirm') void this.outbox.remove(e.id)
      })
  }

  /** The refused entry's form, with its entries as a draft to mend and save again. */
  open(e: OutboxEntry): void {
    if (!this.canOpen(e)) return
    void this.outbox.mend(e).then(
      this.handle.live((draft) => {
        if (!draft) return
        const { nav } = this.ctx
        if (draft.form === 'khxz') void nav.push(ROUTES.khxz)
        else if (draft.form === 'khbj') void nav.push(ROUTES.khbj, { id: draft.id })
        else void nav.push(ROUTES.xgj, { id: draft.id })
      }),
    )
  }
}

export const create = (handle: AppScreenHandle, ctx: AppContext) => new OutboxScreen(handle, ctx)
