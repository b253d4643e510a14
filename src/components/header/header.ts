// The bar of the inner screens: title and colours copied from the shared state once, when the
// bar is made, and a drawer with the main destinations and the message count.
import { reactive } from 'vue'
import { ROUTES, type RoutePath } from '../../common/routes'
import { tokenHeader, type AppContext } from '../../common/main'
import { isRecord, toCount } from '../../records/values'
import { networkState } from '../../common/offline-mark'
import { outboxOf } from '../../common/outbox'
import { ignoreFailure } from '../../platform/ignore-failure'
import { MESSAGE_COUNT_PATH } from '../../common/first-calls'

export const DRAWER_ENTRIES = [
  { text: '首页', icon: '../../static/img/right-tubiao1.png', method: 'jumpindex', route: ROUTES.index },
  { text: '跟进客户', icon: '../../static/img/right-tubiao2.png', method: 'jumpkhgl', route: ROUTES.khgl },
  { text: '客户新增', icon: '../../static/img/right-tubiao3.png', method: 'jumpkhxz', route: ROUTES.khxz },
  { text: '跟进记录', icon: '../../static/img/right-tubiao4.png', method: 'jumpgjjl', route: ROUTES.gjjl },
  { text: '消息管理', icon: '../../static/img/right-tubiao5.png', method: 'jumpnews', route: ROUTES.news },
  // Drawn as a line icon: there is no picture for it.
  { text: '待发送', icon: '', method: 'jumpoutbox', route: ROUTES.dfs },
  { text: '个人中心', icon: '../../static/img/right-tubiao6.png', method: 'jumpinfo', route: ROUTES.grzx },
] as const

export type DrawerMethod = (typeof DRAWER_ENTRIES)[number]['method']

export class HeaderBar implements Record<DrawerMethod, () => void> {
  readonly state
  /** The phone's network: the bar shows a quiet mark while it is offline. */
  readonly network

  constructor(private readonly ctx: AppContext) {
    const { title, headerback, headercolor, headerhbb } = ctx.app
    this.network = networkState(ctx.platform.network)
    this.state = reactive({
      title,
      headerback,
      headercolor,
      headerhbb,
      outorup: false,
      newsnum: 0,
      datadx: {} as Record<string, never>,
      hr: tokenHeader(ctx.platform),
    })
    this.getNumList()
  }

  getNumList(): void {
    void this.ctx.request.fzRequest(MESSAGE_COUNT_PATH, this.state.datadx, this.state.hr).then((res) => {
      if (res.data === undefined || res.data === null) return
      this.state.newsnum = isRecord(res.data) ? toCount(res.data.recordCount) : 0
    }, ignoreFailure)
  }

  /** The count beside "消息管理"; empty (no badge) unless there is at least one message. */
  get badge(): string {
    return this.state.newsnum > 0 ? String(this.state.newsnum) : ''
  }

  /** The count beside "待发送": the writes of this account that wait. */
  get waiting(): string {
    const n = outboxOf(this.ctx).count
    return n > 0 ? String(n) : ''
  }

  /** The count a drawer entry shows, if any. */
  countOf(method: DrawerMethod): string {
    return method === 'jumpnews' ? this.badge : method === 'jumpoutbox' ? this.waiting : ''
  }

  returnindex(): void {
    void this.ctx.nav.back()
  }

  rightout(): void {
    this.state.outorup = true
  }

  closeDrawer(): void {
    this.state.outorup = false
  }

  private jump(route: RoutePath): void {
    this.state.outorup = false
    void this.ctx.nav.replace(route)
  }

  jumpindex = () => this.jump(ROUTES.index)
  jumpkhgl = () => this.jump(ROUTES.khgl)
  jumpkhxz = () => this.jump(ROUTES.khxz)
  jumpgjjl = () => this.jump(ROUTES.gjjl)
  jumpnews = () => this.jump(ROUTES.news)
  jumpoutbox = () => this.jump(ROUTES.dfs)
  jumpinfo = () => this.jump(ROUTES.grzx)
}
