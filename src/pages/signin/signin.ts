// Sign-in: a signed random number proves the call comes from the app; the token that comes
// back is stored and carried by every later call.
import { reactive } from 'vue'
import { md5 } from 'js-md5'
import type { Screen } from '../../stack/navigation'
import type { Fields } from '../../platform/types'
import type { AppContext, AppScreenHandle } from '../../common/main'
import { STORAGE } from '../../platform/storage-keys'
import { ROUTES } from '../../common/routes'
import { CallFailed, NETWORK_NOTICE, resultIs } from '../../static/js/request'
import { isRecord, text } from '../../records/values'
import { hasValue } from '../../records/records'

export const LOGIN_PATH = 'API/User/Login'

/**
 * How long a sign-in tapped before the device id has come waits for it: long enough for the
 * shell's push channel to stand in where the phone's push service gives no token (it takes over
 * 4 s after start-up, then needs the channel's first event).
 */
export const CLIENT_ID_WAIT_MS = 10_000
const CLIENT_ID_POLL_MS = 100
export const TOKEN_NOT_KEPT = '存储空间已满，登录信息仅本次有效'

/** The agreement box starts agreed; afterwards it holds the values its group last reported. */
export type AgreementState = 'agreed' | string[]

export class SigninScreen implements Screen {
  readonly state
  /** From a tap until its outcome: a second tap would open a second session. */
  private signing = false

  constructor(
    private readonly handle: AppScreenHandle,
    private readonly ctx: AppContext,
  ) {
    this.state = reactive({
      sginName: '',
      sginPassword: '',
      xieyity: 'agreed' as AgreementState,
      cid: text(ctx.platform.storage.get(STORAGE.clientId)),
      cidtype: false,
    })
  }

  /** The agreement box changed: its group's values (empty: not agreed). */
  checkboxChange(values: string[]): void {
    this.state.xieyity = values
  }

  /** Shows or hides the device id for push. */
  showcid(): void {
    this.state.cidtype = !this.state.cidtype
  }

  /** Opens the user agreement. */
  openAgreement(): void {
    void this.ctx.nav.push(ROUTES.xieyi)
  }

  /**
   * Hands over the device id: at once when it is here, else once it comes, waiting up to
   * `CLIENT_ID_WAIT_MS` for one on its way (empty when none comes).
   */
  private withClientId(go: (clientId: string) => void): void {
    const { storage, push } = this.ctx.platform
    // The live id first: a stored one may be a restored backup's, another phone's or installation's.
    const now = () => push.clientId() || text(storage.get(STORAGE.clientId))
    const first = now()
    if (first) return go(first)
    let waited = 0
    const poll = setInterval(() => {
      waited += CLIENT_ID_POLL_MS
      const id = now()
      if (id || waited >= CLIENT_ID_WAIT_MS) {
        clearInterval(poll)
        go(id)
      }
    }, CLIENT_ID_POLL_MS)
  }

  /** Signs in with the account and password typed, once the agreement is agreed. */
  sginin(): void {
    const { ui } = this.ctx.platform
    const s = this.state
    if (Array.isArray(s.xieyity) && s.xieyity.length === 0) return ui.toast('请阅读并同意app协议')
    if (s.sginName === '') return ui.toast('请输入用户名')
    if (s.sginPassword === '') return ui.toast('请输入密码')
    if (this.signing) return
    this.signing = true
    // Up from the tap to the reply: the wait for a device id and the call may take a minute.
    ui.showLoading('')

    const nonce = Math.floor(100 * Math.random())
    const fields = {
      loginName: s.sginName,
      loginPwd: md5(s.sginPassword),
      sign: md5(String(nonce) + this.ctx.settings.signSuffix),
      nonce,
      clientId: '',
    }
    this.withClientId((clientId) => this.send({ ...fields, clientId }))
  }

  private send(fields: Fields): void {
    const { ui, storage, device } = this.ctx.platform
    const live = this.handle.live.bind(this.handle)
    this.ctx.request.fzRequest(LOGIN_PATH, fields, {}, { strict: true }).then(
      (res) => {
        this.signing = false
        ui.hideLoading()
        if (resultIs(res, 200)) {
          const token = isRecord(res.data) ? text(res.data.token) : ''
          try {
            storage.set(STORAGE.token, token)
            storage.set(STORAGE.account, String(fields.loginName))
          } catch {
            // Kept for this run by the store; the next start asks to sign in again.
            ui.toast(TOKEN_NOT_KEPT)
          }
          void this.handle.replace(ROUTES.index)
        } else if (resultIs(res, 1003)) {
          if (!this.handle.onStack) return
          void ui
            .modal({
              title: '温馨提示',
              content: '暂无获取设备号，请点击确定按钮重启，或退出重登',
              confirmText: '确定',
              showCancel: true,
            })
            .then(
              live((r) => {
                if (r === 'confirm') device.restart()
                else if (r === 'cancel') device.quit()
              }),
            )
        } else if (hasValue(res.message)) {
          // A refusal without a message would be an empty notice.
          ui.toast(text(res.message))
        }
      },
      (err: unknown) => {
        // No reply: the screen stays as it was and the user may tap again.
        this.signing = false
        ui.hideLoading()
        if (!(err instanceof CallFailed)) console.error('[signin]', err)
        ui.toast(NETWORK_NOTICE)
      },
    )
  }
}

export const create = (handle: AppScreenHandle, ctx: AppContext) => new SigninScreen(handle, ctx)
