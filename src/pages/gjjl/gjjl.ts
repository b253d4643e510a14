// Follow-up records: every follow-up written, newest pages appended as the user scrolls, narrowed
// by a keyword from the search screen; a row opens its customer on the follow-up tab.
import { reactive } from 'vue'
import type { Screen } from '../../stack/navigation'
import { type AppContext, type AppScreenHandle } from '../../common/main'
import { ROUTES } from '../../common/routes'
import { InnerScreen } from '../inner-screen'
import { PATHS, readFollowUps, type FollowUpRecord } from '../../records/records'
import { LoadOrder, LoadingNotice, nextPage, stopPullDownSoon } from '../../components/list-filter/paging'
import type { SearchCallerOps } from '../../common/contracts'
import { OfflineMark, refusedOffline } from '../../common/offline-mark'
import { toCount } from '../../records/values'
import { reloadOnSent } from '../../common/outbox'
import { followUpsRequest } from '../../common/first-calls'

/** The fixed search bar's height below the header. */
export const SEARCH_BAR_HEIGHT = 75

export class FollowUpRecordsScreen extends InnerScreen implements Screen, SearchCallerOps {
  readonly state
  readonly offline = new OfflineMark()
  private readonly loads = new LoadOrder()

  constructor(
    private readonly handle: AppScreenHandle,
    ctx: AppContext,
  ) {
    super(ctx, 'followRecordsheader')
    this.state = reactive({
      datadx: followUpsRequest(),
      Listdata: [] as FollowUpRecord[],
    })
  }

  private stopSent: (() => void) | undefined

  /** The first page of every follow-up written. */
  onLoad(): void {
    // A follow-up that waited to be sent has arrived: it belongs in these records.
    this.stopSent = reloadOnSent(this.ctx, this, ['followUp', 'address'])
    this.getList()
  }

  /** Stops hearing of sent writes. */
  onUnload(): void {
    this.stopSent?.()
  }

  /** The search screen's keyword: the records start again from page 1 with it. */
  takeKeyword(keyword: string): void {
    this.state.datadx.keyword = keyword
    this.state.datadx.pageIndex = 1
    this.state.Listdata = []
  }

  /** Loads the page `datadx` names and appends its rows; an empty page puts "没有更多数据了~" on the notice. */
  getList(): void {
    const notice = new LoadingNotice(this.ctx.platform.ui)
    const first = toCount(this.state.datadx.pageIndex) <= 1
    const current = this.loads.begin(first)
    this.ctx.request.fzRequest(PATHS.allFollowUps, { ...this.state.datadx }, this.hr).then(
      (res) => {
        // A page asked for before a fresh start would add rows of the old list; the fresh
        // start's own notice is up now and goes with its reply.
        if (!current()) return
        if (first) this.offline.take('list', res)
        const rows = readFollowUps(res.data)
        if (rows && rows.length > 0) this.state.Listdata.push(...rows)
        else if (rows) notice.end()
        notice.hideSoon()
      },
      // No reply: the list stays, and the indicator must not stay up for good.
      (e: unknown) => {
        if (!current()) return
        if (first) this.offline.fail('list', e)
        notice.hideSoon()
      },
    )
  }

  /** Online again over kept replies: the list again from its first page. */
  reload(): void {
    this.restart()
  }

  /** The end of the list: the next page, appended (offline only a notice). */
  onReachBottom(): void {
    if (refusedOffline(this.ctx.platform)) return
    nextPage(this.state.datadx)
    this.getList()
  }

  /** Pull-down: the list again from its first page, keyword kept (offline only a notice). */
  onPullDownRefresh(): void {
    if (refusedOffline(this.ctx.platform)) return stopPullDownSoon(this.handle)
    this.restart()
    stopPullDownSoon(this.handle)
  }

  /** "暂无更多数据" tapped: everything again, without the keyword. */
  RegetList(): void {
    this.state.datadx.keyword = ''
    this.restart()
  }

  private restart(): void {
    this.state.Listdata = []
    this.state.datadx.pageIndex = 1
    this.getList()
  }

  /** Opens the search screen over the list. */
  jumpsousuo(): void {
    void this.ctx.nav.push(ROUTES.sousuo)
  }

  /** A row: its customer's detail, opened on the follow-up tab. */
  jumpkhglinfo(record: FollowUpRecord): void {
    void this.ctx.nav.push(ROUTES.khglinfo, { id: record.customerId, param: 1 })
  }

  /** The business-type tag shows for any value, the empty text included, but not for none. */
  hasServiceType(record: FollowUpRecord): boolean {
    return record.serviceTypeName !== undefined && record.serviceTypeName !== null
  }
}

export const create = (handle: AppScreenHandle, ctx: AppContext) => new FollowUpRecordsScreen(handle, ctx)
