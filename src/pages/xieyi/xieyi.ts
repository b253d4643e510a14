// The user agreement: fixed text shipped with the app; nothing is sent or stored here.
import type { Screen } from '../../stack/navigation'
import { statusBarHeight, type AppContext } from '../../common/main'
import { AGREEMENT } from './agreement'

/** Where the text starts below the top of the screen. */
export const TEXT_TOP = 75
const BAR_HEIGHT = 44

export class AgreementScreen implements Screen {
  /** The text, the same on every opening. */
  readonly state = AGREEMENT
  readonly barHeight: number
  /** 75 px, or lower where a tall status bar would put the bar over the text's first lines. */
  readonly textTop: number

  constructor(private readonly ctx: AppContext) {
    this.barHeight = statusBarHeight(ctx.platform)
    this.textTop = Math.max(TEXT_TOP, this.barHeight + BAR_HEIGHT)
  }

  /** Back one screen. */
  returnindex(): void {
    void this.ctx.nav.back()
  }
}

export const create = (_h: unknown, ctx: AppContext) => new AgreementScreen(ctx)
