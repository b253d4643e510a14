// The home screen: the module tiles, the waiting-message count and the built-in version.
import { reactive } from 'vue'
import type { Screen } from '../../platform/navigation'
import { statusBarHeight, tokenHeader, type AppContext } from '../../common/main'
import { ROUTES, type RoutePath } from '../../common/routes'
import { MESSAGE_COUNT_PATH } from '../../components/header/header'
import { VERSION } from '../../settings'
import { dayText, isRecord, toCount } from '../../records/values'

export class IndexScreen implements Screen {
  readonly state
  /** The stored status bar height, for the strip above the bar. */
  readonly barHeight: number

  constructor(protected readonly ctx: AppContext) {
    this.barHeight = statusBarHeight(ctx.platform)
    this.state = reactive({
      title: '首页',
      headercolor: '#fff',
      headerback: 'rgb(27,27,27)',
      newsnum: 0,
      datadx: {
        keyword: '',
        isRead: '',
        beginAddDate: '2009-1-1',
        // Today, so that messages newer than a fixed bound are counted too.
        endAddDate: dayText(new Date()),
        pageIndex: '',
        pageSize: 5,
      },
      hr: tokenHeader(ctx.platform),
      Edition: VERSION,
    })
  }

  onShow(): void {
    this.getList()
  }

  getList(): void {
    this.state.datadx.endAddDate = dayText(new Date())
    this.ctx.request.fzRequest(MESSAGE_COUNT_PATH, this.state.datadx, this.state.hr).then(
      (res) => {
        if (res.data === undefined || res.data === null) return
        this.state.newsnum = isRecord(res.data) ? toCount(res.data.recordCount) : 0
        this.ctx.platform.device.setBadge(this.state.newsnum > 0 ? this.state.newsnum : 0)
      },
      () => {},
    )
  }

  private open(route: RoutePath): void {
    void this.ctx.nav.push(route)
  }

  jumpkhgl = () => this.open(ROUTES.khgl)
  jumpkhxz = () => this.open(ROUTES.khxz)
  jumpgjjl = () => this.open(ROUTES.gjjl)
  jumpnews = () => this.open(ROUTES.news)
  jumpgrzx = () => this.open(ROUTES.grzx)
}

export const create = (_h: unknown, ctx: AppContext) => new IndexScreen(ctx)
