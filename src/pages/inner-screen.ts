// What every inner screen starts with, in this order: its header look committed to the shared
// state, then its bar made from that look, the status bar's height and the token of the run.
import { statusBarHeight, tokenHeader, type AppContext, type HeaderMutation } from '../common/main'
import { HeaderBar } from '../components/header/header'

export abstract class InnerScreen {
  readonly header: HeaderBar
  readonly barHeight: number
  /** The `token` header every call of the screen carries, read once as the screen opens. */
  protected readonly hr: { token: string }

  constructor(
    protected readonly ctx: AppContext,
    look: HeaderMutation,
  ) {
    ctx.app.commit(look)
    this.header = new HeaderBar(ctx)
    this.barHeight = statusBarHeight(ctx.platform)
    this.hr = tokenHeader(ctx.platform)
  }
}
