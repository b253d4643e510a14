// The customer list: pages of customer cards, pull-down, the unfollowed-count dialog, the
// search keyword written by the search screen, and a filter panel whose lists load when it is
// first opened (so a salesperson who never opens it sees the unfiltered list).
import { nextTick, reactive, shallowRef } from 'vue'
import type { Screen } from '../../stack/navigation'
import { type AppContext, type AppScreenHandle } from '../../common/main'
import { ROUTES } from '../../common/routes'
import { InnerScreen } from '../inner-screen'
import { ChoiceGroup, type ChoiceItem } from '../../components/axb-checkbox/axb-checkbox'
import {
  PATHS,
  getReferenceList,
  hasValue,
  readRecords,
  toChoices,
  type ReferenceItem,
} from '../../records/records'
import { isRecord, toCount } from '../../records/values'
import { LoadOrder, LoadingNotice, stopPullDownSoon } from '../../components/list-filter/paging'
import { OfflineMark, refusedOffline } from '../../common/offline-mark'
import { DateFilter } from '../../components/list-filter/dates'
import type { SearchCallerOps } from '../../common/contracts'
import { ignoreFailure } from '../../platform/ignore-failure'
import { reloadOnSent } from '../../common/outbox'
import { SEARCH_HEIGHT, SEARCH_TOP, unfollowedText, type CustomerRow, type FilterGroups } from './khgl-parts'
import { LIST_PATH, UNFOLLOWED_COUNT_PATH, customerListRequest } from '../../common/first-calls'

export { LIST_PATH, UNFOLLOWED_COUNT_PATH }

export class CustomerListScreen extends InnerScreen implements Screen, SearchCallerOps {
  readonly state
  /** The panel's three choice groups; they exist while `hackReset` is set. */
  readonly groups = shallowRef<FilterGroups | null>(null)
  /** "按时间": a picked day goes into the request and into the box that shows it. */
  readonly dates = new DateFilter({
    begin: (day) => {
      this.state.datadx.beginAddDate = day
      this.state.originstarttime = day
    },
    end: (day) => {
      this.state.datadx.endAddDate = day
      this.state.originendtime = day
    },
  })
  /** Whether the rows are kept ones, shown while the service cannot be reached. */
  readonly offline = new OfflineMark()
  private panelLoaded = false
  private readonly loads = new LoadOrder()

  constructor(
    private readonly handle: AppScreenHandle,
    ctx: AppContext,
  ) {
    super(ctx, 'khglheader')
    this.state = reactive({
      token: this.hr.token,
      datadx: customerListRequest(),
      kghlListdata: [] as CustomerRow[],
      nohasnum: false,
      inputtop: '',
      infomargintop: '',
      // The filter panel.
      drawerShow: false,
      hackReset: false,
      originstarttime: '',
      originendtime: '',
      khzhuangtai: [] as ChoiceItem[],
      khdengji: [] as ChoiceItem[],
      kjfenglei: [] as ChoiceItem[],
    })
  }

  /** Whether the panel's choices narrow the list, confirmed or not (the keyword shows in its box). */
  get filtered(): boolean {
    const d = this.state.datadx
    return [d.isValid, d.gradeId, d.status, d.beginAddDate, d.endAddDate].some(hasValue)
  }

  private get body() {
    return this.state.datadx as unknown as Record<string, string | number | null>
  }

  private stopSent: (() => void) | undefined

  /** Stops hearing of sent writes. */
  onUnload(): void {
    this.stopSent?.()
  }

  /** Says how many customers wait for a follow-up, and places the search box and the list. */
  onLoad(): void {
    // A customer added or changed while offline has reached the service: the list shows it.
    this.stopSent = reloadOnSent(this.ctx, this, ['add', 'update'])
    this.ctx.request.fzRequest(UNFOLLOWED_COUNT_PATH, {}, this.hr).then((res) => {
      const count = isRecord(res.data) ? toCount(res.data.count) : 0
      // A late reply after the list has gone opens nothing over another screen.
      if (count > 0 && this.handle.onStack) {
        void this.ctx.platform.ui.modal({
          title: '提示',
          content: unfollowedText(count),
          showCancel: false,
        })
      }
    }, ignoreFailure)
    this.anzhuoheight()
  }

  /** Each time the list shows: its first page again. */
  onShow(): void {
    this.getList()
  }

  /** Pull-down: the rows go and the first page loads (offline the rows stay, with a notice). */
  onPullDownRefresh(): void {
    // Offline the rows shown stay: nothing newer can come.
    if (refusedOffline(this.ctx.platform)) return stopPullDownSoon(this.handle)
    this.state.kghlListdata = []
    this.getList()
    stopPullDownSoon(this.handle)
  }

  /** The end of the list: the next page, appended (offline only a notice). */
  onReachBottom(): void {
    if (refusedOffline(this.ctx.platform)) return
    this.shoucigetList()
  }

  /** Online again over kept replies: the first page again. */
  reload(): void {
    this.getList()
  }

  /** 安卓高度: places the search box and the list below the status bar. */
  anzhuoheight(): void {
    this.state.inputtop = 'top:' + (this.barHeight + SEARCH_TOP) + 'px'
    this.state.infomargintop = 'margin-top:' + (this.barHeight + SEARCH_TOP + SEARCH_HEIGHT) + 'px'
  }

  /** Full load: the first page replaces the rows. */
  takeKeyword(keyword: string): void {
    this.state.datadx.keyword = keyword
    this.state.datadx.pageIndex = 1
  }

  getList(): void {
    const d = this.state.datadx
    d.pageIndex = 1
    // The panel's dates still apply after a reset clears the request's copy of them.
    if (d.beginAddDate === '') d.beginAddDate = this.state.originstarttime
    if (d.endAddDate === '') d.endAddDate = this.state.originendtime
    const notice = new LoadingNotice(this.ctx.platform.ui)
    const current = this.loads.begin(true)
    this.ctx.request.fzRequest(LIST_PATH, this.body, this.hr).then(
      (res) => {
        if (!current()) return
        this.offline.take('list', res)
        // A row that is not a record would break its card.
        const rows = readRecords<CustomerRow>(res.data)
        if (!rows) return
        this.state.kghlListdata = rows
        this.state.nohasnum = rows.length === 0
      },
      (e: unknown) => current() && this.offline.fail('list', e),
    )
    notice.hideSoon()
  }

  /** Next-page load: the page number goes up first and is never taken back. */
  shoucigetList(): void {
    this.state.datadx.pageIndex += 1
    const notice = new LoadingNotice(this.ctx.platform.ui)
    const current = this.loads.begin(false)
    this.ctx.request.fzRequest(LIST_PATH, this.body, this.hr).then(
      (res) => {
        const rows = readRecords<CustomerRow>(res.data)
        // A page of an earlier list, answered after the list started again, is not this list's.
        if (!current()) return notice.hideSoon()
        if (rows && rows.length > 0) {
          this.state.kghlListdata.push(...rows)
          this.state.nohasnum = false
        } else {
          notice.end()
        }
        notice.hideSoon()
      },
      // No reply: the notice must not stay up for good.
      notice.hideSoon,
    )
  }

  /** "暂无更多数据" tapped: the list again from the start, without keyword, filters or dates. */
  RegetList(): void {
    const d = this.state.datadx
    d.isValid = ''
    d.gradeId = ''
    d.status = ''
    d.keyword = ''
    d.beginAddDate = ''
    d.endAddDate = ''
    d.pageIndex = 1
    this.getList()
  }

  /** Opens the customer's detail. */
  openview(id: unknown): void {
    void this.ctx.nav.push(ROUTES.khglinfo, { id })
  }

  /** Opens the search screen over the list. */
  jumpsousuo(): void {
    void this.ctx.nav.push(ROUTES.sousuo)
  }

  // The filter panel.

  /** 弹出筛选: opens the filter drawer; its three lists load at the first opening. */
  tancshaixuansx(): void {
    this.state.drawerShow = true
    if (!this.panelLoaded) {
      this.panelLoaded = true
      this.shaixuanApi()
    }
    void nextTick(() => {
      if (this.state.hackReset) return
      // New groups show the lists with the marks set at loading.
      this.groups.value = {
        zhuangtai: new ChoiceGroup(this.state.khzhuangtai, false, (v) => this.radiozhuangtai(v)),
        dengji: new ChoiceGroup(this.state.khdengji, false, (v) => this.radiodengji(v)),
        fenglei: new ChoiceGroup(this.state.kjfenglei, false, (v) => this.radiofenglei(v)),
      }
      this.state.hackReset = true
    })
  }

  /** A tap beside the drawer: it closes, the choices made in it stay. */
  closeDrawer(): void {
    this.state.drawerShow = false
  }

  /** 筛选: loads the drawer's validity, grade and status lists with their first marks, then the list. */
  shaixuanApi(): void {
    const load = (path: Parameters<typeof getReferenceList>[1], apply: (items: ReferenceItem[]) => void) =>
      getReferenceList(this.ctx.request, path, this.hr).then(apply, ignoreFailure)
    const fill = (list: ChoiceItem[], items: ReferenceItem[], mark: number, set: (v: unknown) => void) => {
      list.push(...toChoices(items))
      if (list.length > mark) {
        list[mark].checked = 1
        set(list[mark].value)
      }
    }
    const d = this.state.datadx
    void load(PATHS.valids, (items) => fill(this.state.khzhuangtai, items, 1, (v) => (d.isValid = v)))
    void load(PATHS.grades, (items) => fill(this.state.khdengji, items, 0, (v) => (d.gradeId = v)))
    void load(PATHS.status, (items) => fill(this.state.kjfenglei, items, 0, (v) => (d.status = v)))
    this.getList()
  }

  /** A validity (状态) chosen in the drawer. */
  radiozhuangtai(v: unknown): void {
    this.state.datadx.isValid = v
  }

  /** A grade (等级) chosen in the drawer. */
  radiodengji(v: unknown): void {
    this.state.datadx.gradeId = v
  }

  /** A status (分类) chosen in the drawer. */
  radiofenglei(v: unknown): void {
    this.state.datadx.status = v
  }

  /** 重置按钮: the drawer closes, its groups come back unmarked and the list loads without filters. */
  chongzhibtn(): void {
    this.state.drawerShow = false
    this.state.hackReset = false
    this.groups.value = null
    this.RegetList()
  }

  /** 筛选客户管理: the drawer's "确认", the list with the filters chosen. */
  sxkhglapi(): void {
    this.getList()
    this.state.drawerShow = false
  }
}

export const create = (handle: AppScreenHandle, ctx: AppContext) => new CustomerListScreen(handle, ctx)
