// The personal center: who is signed in, their figures as the service counts them, the link to
// the agreement, and the only way to sign out.
import { reactive } from 'vue'
import type { Screen } from '../../stack/navigation'
import type { AppContext, AppScreenHandle } from '../../common/main'
import { STORAGE } from '../../platform/storage-keys'
import { ROUTES } from '../../common/routes'
import { InnerScreen } from '../inner-screen'
import { isRecord, listOf } from '../../records/values'
import { NETWORK_NOTICE } from '../../static/js/request'
import { draftsOf } from '../../common/drafts'
import { OfflineMark } from '../../common/offline-mark'
import { keptRepliesOf } from '../../common/kept-replies'
import { outboxOf } from '../../common/outbox'
import { signOutAsk } from '../../common/outbox-entry'
import { INFO_PATH, STATISTICS_PATH } from '../../common/first-calls'

export { INFO_PATH, STATISTICS_PATH }
export const LOGOUT_PATH = 'API/User/Logout'

export interface UserInfo {
  name?: unknown
  postname?: unknown
  [field: string]: unknown
}

/** One figure: its label and its value, shown as sent. */
export interface Figure {
  title?: unknown
  num?: unknown
  [field: string]: unknown
}

export class PersonalCenterScreen extends InnerScreen implements Screen {
  readonly state

  readonly offline = new OfflineMark()
  /** A sign-out is under way: further taps are ignored. */
  private signingOut = false

  constructor(
    private readonly handle: AppScreenHandle,
    ctx: AppContext,
  ) {
    super(ctx, 'grzxheader')
    this.state = reactive({
      infoData: {} as UserInfo,
      infoNum: [] as Figure[],
    })
  }

  /** Loads who is signed in and their figures, each on its own. */
  onLoad(): void {
    const { fzRequest } = this.ctx.request
    const failed = (slot: string) => (e: unknown) => this.offline.fail(slot, e)
    fzRequest(INFO_PATH, {}, this.hr).then((res) => {
      this.offline.take('info', res)
      if (isRecord(res.data)) this.state.infoData = res.data
    }, failed('info'))
    fzRequest(STATISTICS_PATH, {}, this.hr).then((res) => {
      this.offline.take('figures', res)
      const list = listOf(res.data)
      if (list) this.state.infoNum = list.filter(isRecord)
    }, failed('figures'))
  }

  /** Online again over kept replies: both calls again. */
  reload(): void {
    this.onLoad()
  }

  /** Opens the user agreement. */
  openAgreement(): void {
    void this.ctx.nav.push(ROUTES.xieyi)
  }

  /** Signs out on any reply; with no reply the user stays signed in here and is told. */
  tuichu(asked = false): void {
    if (this.signingOut) return
    // Writes still waiting stay for this account's next sign-in; the person is asked first.
    const waiting = outboxOf(this.ctx).count
    if (waiting > 0 && !asked) {
      void this.ctx.platform.ui
        .modal({ title: '提示', content: signOutAsk(waiting), showCancel: true })
        .then(this.handle.live((r) => r === 'confirm' && this.tuichu(true)))
      return
    }
    this.signingOut = true
    const { ui, storage } = this.ctx.platform
    ui.showLoading('')
    this.ctx.request.fzRequest(LOGOUT_PATH, {}, this.hr).then(
      () => {
        this.signingOut = false
        ui.hideLoading()
        storage.remove(STORAGE.token)
        // This account's unsaved entries do not stay on the phone after its sign-out.
        draftsOf(this.ctx.platform).clear()
        void keptRepliesOf(this.ctx.platform).clear()
        // Signed out whatever came on top meanwhile (the agreement, say): sign-in takes the top.
        void this.ctx.nav.replace(ROUTES.signin)
      },
      () => {
        this.signingOut = false
        ui.hideLoading()
        ui.toast(NETWORK_NOTICE)
      },
    )
  }
}

export const create = (handle: AppScreenHandle, ctx: AppContext) => new PersonalCenterScreen(handle, ctx)
