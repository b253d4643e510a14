// The message center: the service's lead notices, ten at a time, narrowed by a date range, the
// read state and a keyword from the search screen; "接收" marks an unread notice read.
import { nextTick, reactive, shallowRef } from 'vue'
import type { Screen } from '../../stack/navigation'
import { type AppContext, type AppScreenHandle } from '../../common/main'
import { ROUTES } from '../../common/routes'
import { InnerScreen } from '../inner-screen'
import { ChoiceGroup, type ChoiceItem } from '../../components/axb-checkbox/axb-checkbox'
import { KEY_HEADER, resultIs } from '../../static/js/request'
import { dayText, isRecord, listOf, sameValue, text, toCount } from '../../records/values'
import {
  END_TEXT,
  LoadOrder,
  LoadingNotice,
  nextPage,
  stopPullDownSoon,
} from '../../components/list-filter/paging'
import { DateFilter } from '../../components/list-filter/dates'
import type { SearchCallerOps } from '../../common/contracts'
import { WriteKey } from '../../static/js/write-key'
import { hasValue } from '../../records/records'
import { OfflineMark, refusedOffline } from '../../common/offline-mark'
import { isLost } from '../../common/save'
import { outboxOf } from '../../common/outbox'
import { OUTBOX_TEXTS } from '../../common/outbox-entry'
import { MESSAGES_PATH, messagesRequest } from '../../common/first-calls'

export { MESSAGES_PATH }
export const READ_PATH = '/API/Message/Read'
/** The fixed search bar's height below the header. */
export const SEARCH_BAR_HEIGHT = 75
/** Where the retry's date range starts. */
export const FIRST_DAY = '2009-1-1'

/** One lead notice as the service sends it; any other field is kept as sent. */
export interface MessageRecord {
  id?: unknown
  title?: unknown
  addTime?: unknown
  content?: unknown
  isRead?: unknown
  isAccept?: unknown
  [field: string]: unknown
}

export function isUnread(message: MessageRecord): boolean {
  return sameValue(message.isRead, 0)
}

export class MessageCenterScreen extends InnerScreen implements Screen, SearchCallerOps {
  readonly state
  /** The "消息状态" group; it exists while `hackReset` is set. */
  readonly statusGroup = shallowRef<ChoiceGroup | null>(null)
  /** "按时间": a picked day goes into the request, whose dates the boxes show. */
  readonly dates = new DateFilter({
    begin: (day) => (this.state.datadx.beginAddDate = day),
    end: (day) => (this.state.datadx.endAddDate = day),
  })
  private readonly loads = new LoadOrder()
  readonly offline = new OfflineMark()
  /** A retry of the same message after a lost reply sends the same key. */
  private readonly readKey = new WriteKey()

  constructor(
    private readonly handle: AppScreenHandle,
    ctx: AppContext,
  ) {
    super(ctx, 'newsheader')
    this.state = reactive({
      datadx: messagesRequest(),
      Listdata: [] as MessageRecord[],
      rightsx: false,
      hackReset: false,
      newstypedata: [
        { name: '已读', value: '1', checked: false },
        { name: '未读', value: '0', checked: false },
      ] as ChoiceItem[],
    })
  }

  /**
   * Whether the drawer's choices narrow the list, confirmed or not: a read state, or a date other
   * than the open bounds the retry sets (the first day, today).
   */
  get filtered(): boolean {
    const d = this.state.datadx
    const begins = hasValue(d.beginAddDate) && d.beginAddDate !== FIRST_DAY
    const ends = hasValue(d.endAddDate) && d.endAddDate !== dayText(new Date())
    return hasValue(d.isRead) || begins || ends
  }

  /** The first page of messages. */
  onLoad(): void {
    this.getList()
  }

  /** The end of the list: the next page, appended (offline only a notice). */
  onReachBottom(): void {
    if (refusedOffline(this.ctx.platform)) return
    nextPage(this.state.datadx)
    this.getList()
  }

  /** Pull-down: the messages again from their first page (offline only a notice). */
  onPullDownRefresh(): void {
    if (refusedOffline(this.ctx.platform)) return stopPullDownSoon(this.handle)
    this.restart()
    stopPullDownSoon(this.handle)
  }

  /** Loads the page `datadx` names and appends it; the indicator goes 500 ms after sending. */
  takeKeyword(keyword: string): void {
    this.state.datadx.keyword = keyword
    this.state.datadx.pageIndex = 1
    this.state.Listdata = []
  }

  getList(): void {
    const notice = new LoadingNotice(this.ctx.platform.ui)
    notice.hideSoon()
    const first = toCount(this.state.datadx.pageIndex) <= 1
    const current = this.loads.begin(first)
    this.ctx.request.fzRequest(MESSAGES_PATH, { ...this.state.datadx }, this.hr).then(
      (res) => {
        if (first && current()) this.offline.take('list', res)
        const rows = listOf(res.data)?.filter(isRecord)
        if (!rows || !current()) return
        if (rows.length > 0) this.state.Listdata.push(...rows.map((r) => this.withPendingRead(r)))
        // A late empty page still tells the user the end was reached.
        else if (notice.down) this.ctx.platform.ui.toast(END_TEXT)
        else notice.end()
      },
      (e: unknown) => first && current() && this.offline.fail('list', e),
    )
  }

  /** Online again over kept replies: the messages again from their first page. */
  reload(): void {
    this.restart()
  }

  /** A read still waiting to be sent shows as read. */
  private withPendingRead(row: MessageRecord): MessageRecord {
    const waiting = outboxOf(this.ctx).entries.some(
      (e) => e.kind === 'read' && sameValue(e.fields.id, row.id),
    )
    return waiting ? { ...row, isRead: 1 } : row
  }

  private restart(): void {
    this.state.Listdata = []
    this.state.datadx.pageIndex = 1
    this.getList()
  }

  /** Opens the search screen over the messages. */
  jumpsousuo(): void {
    void this.ctx.nav.push(ROUTES.sousuo)
  }

  /** "暂无更多数据" tapped: every message from the first day until today, no status chosen. */
  RegetList(): void {
    const d = this.state.datadx
    d.keyword = ''
    d.isRead = ''
    d.pageIndex = 1
    d.beginAddDate = FIRST_DAY
    // Today rather than a fixed bound, which would hide every newer message.
    d.endAddDate = dayText(new Date())
    this.dropStatusGroup()
    this.state.Listdata = []
    this.getList()
  }

  /** "接收": the row turns read once the service has taken it, or at once when kept for later. */
  accept(message: MessageRecord): void {
    const fields = { id: message.id as string | number }
    const key = this.readKey.for(fields)
    const outbox = outboxOf(this.ctx)
    const { ui } = this.ctx.platform
    const later = () =>
      void outbox
        .add({ kind: 'read', customerId: '', name: text(message.title), path: READ_PATH, fields, key })
        .then((outcome) => {
          if (outcome !== 'queued')
            return ui.toast(outcome === 'full' ? OUTBOX_TEXTS.full : OUTBOX_TEXTS.notKept)
          this.readKey.done()
          message.isRead = 1
        })
    if (!outbox.online()) return later()
    const header = { ...this.hr, [KEY_HEADER]: key }
    this.ctx.request.fzRequest(READ_PATH, fields, header, { strict: true }).then(
      (res) => {
        this.readKey.done()
        if (resultIs(res, 200)) {
          message.isRead = 1
          return
        }
        const why = text(res.message)
        if (why) ui.toast(why)
      },
      (err: unknown) => {
        if (isLost(err)) later()
      },
    )
  }

  // The filter drawer.

  /** 弹出筛选: opens the filter drawer with the status group marked as the list stands. */
  tancshaixuansx(): void {
    this.state.rightsx = true
    // The group is made once the drawer is up, with the marks of the list as it stands.
    void nextTick(() => {
      if (this.state.hackReset || !this.state.rightsx) return
      this.statusGroup.value = new ChoiceGroup(this.state.newstypedata, false, (v) => this.readStateChange(v))
      this.state.hackReset = true
    })
  }

  /** A tap beside the drawer only closes it; edits made in it stay in `datadx`. */
  closeDrawer(): void {
    this.state.rightsx = false
  }

  /** A "消息状态" chosen in the drawer: 已读, 未读 or none. */
  readStateChange(v: unknown): void {
    this.state.datadx.isRead = v === null || v === undefined ? null : String(v)
  }

  /** "重置": the status choice goes, the dates and the keyword stay. */
  chongzhibtn(): void {
    this.state.datadx.isRead = ''
    this.restart()
    this.state.rightsx = false
    this.dropStatusGroup()
  }

  /** "确认": the list again with the filter as it stands; the group keeps its marks. */
  confirmFilter(): void {
    this.restart()
    this.state.rightsx = false
  }

  private dropStatusGroup(): void {
    this.state.hackReset = false
    this.statusGroup.value = null
  }
}

export const create = (handle: AppScreenHandle, ctx: AppContext) => new MessageCenterScreen(handle, ctx)
