// Sign-in: a signed random number proves the call comes from the app; the token that comes
// back is stored and carried by every later call.
import { reactive } from 'vue'
import { md5 } from 'js-md5'
import type { Screen } from '../../platform/navigation'
import { STORAGE, type AppContext } from '../../common/main'
import { ROUTES } from '../../common/routes'
import { resultIs } from '../../static/js/request'
import { isRecord, text } from '../../records/values'
import { hasValue } from '../../records/records'

export const LOGIN_PATH = 'API/User/Login'

/** The agreement box starts agreed; afterwards it holds the values its group last reported. */
export type AgreementState = 'agreed' | string[]

export class SigninScreen implements Screen {
  readonly state

  constructor(private readonly ctx: AppContext) {
    this.state = reactive({
      sginName: '',
      sginPassword: '',
      xieyity: 'agreed' as AgreementState,
      cid: text(ctx.platform.storage.get(STORAGE.clientId)),
      cidtype: false,
    })
  }

  checkboxChange(values: string[]): void {
    this.state.xieyity = values
  }

  showcid(): void {
    this.state.cidtype = !this.state.cidtype
  }

  openAgreement(): void {
    void this.ctx.nav.push(ROUTES.xieyi)
  }

  sginin(): void {
    const { ui, storage, device } = this.ctx.platform
    const s = this.state
    if (Array.isArray(s.xieyity) && s.xieyity.length === 0) return ui.toast('请阅读并同意app协议')
    if (s.sginName === '') return ui.toast('请输入用户名')
    if (s.sginPassword === '') return ui.toast('请输入密码')

    const nonce = Math.floor(100 * Math.random())
    const fields = {
      loginName: s.sginName,
      loginPwd: md5(s.sginPassword),
      sign: md5(String(nonce) + this.ctx.settings.signSuffix),
      nonce,
      clientId: text(storage.get(STORAGE.clientId)),
    }
    this.ctx.request.fzRequest(LOGIN_PATH, fields, {}).then(
      (res) => {
        if (resultIs(res, 200)) {
          const token = isRecord(res.data) ? text(res.data.token) : ''
          storage.set(STORAGE.token, token)
          void this.ctx.nav.replace(ROUTES.index)
        } else if (resultIs(res, 1003)) {
          void ui
            .modal({
              title: '温馨提示',
              content: '暂无获取设备号，请点击确定按钮重启，或退出重登',
              confirmText: '确定',
              showCancel: true,
            })
            .then((r) => {
              if (r === 'confirm') device.restart()
              else if (r === 'cancel') device.quit()
            })
        } else if (hasValue(res.message)) {
          // A refusal without a message would be an empty notice.
          ui.toast(text(res.message))
        }
      },
      () => {
        // No reply: the screen stays as it was and the user may tap again.
      },
    )
  }
}

export const create = (_h: unknown, ctx: AppContext) => new SigninScreen(ctx)
