// The home screen: the module tiles, the waiting-message count, the built-in version and the
// application update offered by the service.
import { reactive, shallowRef } from 'vue'
import type { Screen, ScreenHandle } from '../../stack/navigation'
import { statusBarHeight, tokenHeader, type AppContext } from '../../common/main'
import { ROUTES, type RoutePath } from '../../common/routes'
import { MESSAGE_COUNT_PATH } from '../../common/first-calls'
import { VERSION } from '../../settings'
import { dayText, isRecord, sameValue, text, toCount } from '../../records/values'
import { networkState, OfflineMark } from '../../common/offline-mark'
import type { Outbox } from '../../common/outbox'
import { ignoreFailure } from '../../platform/ignore-failure'

export const VERSION_PATH = '/API/Version/Testing'
export const DOWNLOADING_TEXT = '正在下载,请稍等。'
export const INSTALLING_TEXT = '已完成下载，正在安装'
/** One step of the ring where the platform does not report the download's progress. */
export const PROGRESS_STEP_MS = 800
/** The highest figure the ring shows while the package is still on its way. */
const BEFORE_END = 99
/** How long the finished ring and its line stay up before the install is offered. */
export const FINISHED_SHOWN_MS = 1000

/**
 * The package address as a full web address: a relative one is taken from the service base.
 * Empty when there is none or it is not a web address (anything else could name a local resource).
 */
export function packageAddress(address: string, base: string): string {
  if (!address.trim()) return ''
  try {
    const url = new URL(address.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

export class IndexScreen implements Screen {
  readonly state
  /** The stored status bar height, for the strip above the bar. */
  readonly barHeight: number
  readonly offline = new OfflineMark()
  readonly network

  constructor(
    protected readonly ctx: AppContext,
    private readonly handle?: Pick<ScreenHandle, 'onStack'>,
  ) {
    this.barHeight = statusBarHeight(ctx.platform)
    this.network = networkState(ctx.platform.network)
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
      chuxianjdt: false,
      percentjd: 0,
      xiazaitishi: DOWNLOADING_TEXT,
      newAPPpath: '',
    })
  }

  private progressTimer: ReturnType<typeof setInterval> | undefined

  /** Reached once the screen is live: the first HTML draws the home without one. */
  private readonly outbox = shallowRef<Outbox>()

  /** Reaches the outbox and asks whether a newer version is out. */
  onLoad(): void {
    // Its code comes with the inner screens' shared code, not in the first load: the home
    // draws and takes taps without it, and what waits is sent as soon as it is there.
    void import('../../common/outbox').then(({ outboxOf }) => {
      const outbox = outboxOf(this.ctx)
      this.outbox.value = outbox
      outbox.wake()
    }, ignoreFailure)
    void (this.ctx.startDone ?? Promise.resolve()).then(() => this.AppChecking())
  }

  /** Each time home shows: the count again, and the outbox tries what waits. */
  onShow(): void {
    this.getList()
    // The app started or a sign-in came back here: what waits is sent if it can be.
    this.outbox.value?.wake()
  }

  /** Writes of this account waiting to be sent ("待发送 N"). */
  get waiting(): number {
    return this.outbox.value?.count ?? 0
  }

  /** Loads the waiting-message count up to today and sets the app badge from it. */
  getList(): void {
    this.state.datadx.endAddDate = dayText(new Date())
    this.ctx.request.fzRequest(MESSAGE_COUNT_PATH, this.state.datadx, this.state.hr).then(
      (res) => {
        this.offline.take('count', res)
        if (res.data === undefined || res.data === null) return
        this.state.newsnum = isRecord(res.data) ? toCount(res.data.recordCount) : 0
        this.ctx.platform.device.setBadge(this.state.newsnum > 0 ? this.state.newsnum : 0)
      },
      (e: unknown) => this.offline.fail('count', e),
    )
  }

  /** Online again over kept replies: the count again. */
  reload(): void {
    this.getList()
  }

  /** Asks the service for the current version; the call carries no token, so it works signed out. */
  AppChecking(): void {
    const { ui, http } = this.ctx.platform
    this.ctx.request.fzRequest(VERSION_PATH, {}, {}).then(async (res) => {
      if (!isRecord(res.data)) return
      const { code, force, url } = res.data
      if (text(code) === this.state.Edition) return
      const address = packageAddress(text(url), this.ctx.settings.apiBase)
      // No offer of a package the platform would not fetch.
      if (!address || !http.canDownload(address)) return
      let start: boolean
      if (sameValue(force, 1)) {
        const r = await ui.modal({
          title: '更新提示',
          content: '请更新版本。',
          confirmText: '确定',
          showCancel: false,
        })
        start = r === 'confirm'
      } else {
        // "确定" sits where the cancel button goes, and closing the dialog any other way counts
        // as that button: only "取消" declines.
        const r = await ui.modal({
          title: '更新提示',
          content: '有新版本，是否确定更新？',
          cancelText: '确定',
          confirmText: '取消',
          showCancel: true,
        })
        start = r !== 'confirm'
      }
      // A dialog left behind by a home screen that has gone starts nothing.
      if (!start || this.handle?.onStack === false) return
      this.state.chuxianjdt = true
      this.downWgt(address)
    }, ignoreFailure)
  }

  /**
   * Downloads the package under the progress overlay. The ring follows the real progress when
   * the platform reports it, else it creeps by one every step; either way it stops short of 100
   * until the download has ended, and then shows 100 for a moment before the install dialog.
   */
  downWgt(url: string): void {
    const s = this.state
    const { http, ui, device } = this.ctx.platform
    let counter = 0
    this.stopProgressTimer()
    this.progressTimer = setInterval(() => {
      if (counter < BEFORE_END) counter++
      s.percentjd = counter
    }, PROGRESS_STEP_MS)

    const onProgress = ({ loaded, total }: { loaded: number; total?: number }) => {
      if (!total || total <= 0) return
      this.stopProgressTimer()
      s.percentjd = Math.min(BEFORE_END, Math.floor((loaded / total) * 100))
    }
    const ended = () => {
      this.stopProgressTimer()
      s.chuxianjdt = false
    }

    http.download(url, onProgress).then(
      async ({ status, filePath }) => {
        if (status !== 200) return ended()
        // The finished ring is seen before the overlay gives way to the install dialog.
        this.stopProgressTimer()
        s.percentjd = 100
        s.xiazaitishi = INSTALLING_TEXT
        await new Promise((r) => setTimeout(r, FINISHED_SHOWN_MS))
        s.chuxianjdt = false
        const r = await ui.modal({
          title: '更新完成',
          content: '点击确认安装新软件。',
          confirmText: '确定',
          showCancel: false,
        })
        if (r !== 'confirm') return
        s.newAPPpath = filePath
        device.install(filePath)
      },
      // No reply is a failed download too: the overlay must not stay up for good.
      ended,
    )
  }

  /** Home has gone: the download ring stops creeping. */
  onUnload(): void {
    this.stopProgressTimer()
  }

  private stopProgressTimer(): void {
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer)
    this.progressTimer = undefined
  }

  private open(route: RoutePath): void {
    void this.ctx.nav.push(route)
  }

  /** Opens the customer list. */
  jumpkhgl = () => this.open(ROUTES.khgl)
  /** Opens adding a customer. */
  jumpkhxz = () => this.open(ROUTES.khxz)
  /** Opens every follow-up written. */
  jumpgjjl = () => this.open(ROUTES.gjjl)
  /** Opens the message center. */
  jumpnews = () => this.open(ROUTES.news)
  /** Opens the personal center. */
  jumpgrzx = () => this.open(ROUTES.grzx)
  /** Opens 待发送, the writes waiting to be sent. */
  jumpoutbox = () => this.open(ROUTES.dfs)
}

export const create = (handle: ScreenHandle | undefined, ctx: AppContext) => new IndexScreen(ctx, handle)
