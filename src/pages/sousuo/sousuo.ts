// The search screen: hands a keyword to the list screen beneath it, has it reload, and closes.
// The history is the run's shared list, so every caller sees the same entries.
import { reactive } from 'vue'
import type { Screen } from '../../stack/navigation'
import { statusBarHeight, type AppContext, type AppScreenHandle } from '../../common/main'
import { ROUTES } from '../../common/routes'
import type { SearchCallerOps } from '../../common/contracts'

export class SearchScreen implements Screen {
  readonly state
  readonly barHeight: number

  constructor(
    private readonly handle: AppScreenHandle,
    private readonly ctx: AppContext,
  ) {
    this.barHeight = statusBarHeight(ctx.platform)
    this.state = reactive({
      keyword: '',
      sousuohistory: [] as string[],
      huoqujiaodian: false,
    })
  }

  /** Shows the run's search history and gives the box the focus. */
  onLoad(): void {
    this.state.sousuohistory = this.ctx.app.historyList
    this.state.huoqujiaodian = true
  }

  /** The keyword typed. */
  inputChange(value: string): void {
    this.state.keyword = value
  }

  /** Confirms the search: the caller reloads 100 ms later, after this screen has gone. */
  sousuojieguo(): void {
    const keyword = this.state.keyword
    this.ctx.app.historyList.push(keyword)
    const caller = this.passToCaller(keyword)
    if (caller) setTimeout(() => caller.getList(), 100)
    void this.ctx.nav.back()
  }

  /** "取消": the screen beneath loads again without a keyword. */
  cancel(): void {
    this.state.keyword = ''
    this.sousuojieguo()
  }

  /** A history entry tapped: searched again. */
  clickhistory(entry: string): void {
    this.historyclick(entry)
  }

  /** Reuses an entry: not added to the history again, and the caller reloads at once. */
  historyclick(entry: string): void {
    this.state.keyword = entry
    this.passToCaller(entry)?.getList()
    void this.ctx.nav.back()
  }

  /** Empties the search history of this run, for every caller. */
  deletehistory(): void {
    this.ctx.app.historyList = []
    this.state.sousuohistory = this.ctx.app.historyList
  }

  private passToCaller(keyword: string): SearchCallerOps | undefined {
    const caller = this.handle.beneath(ROUTES.khgl, ROUTES.gjjl, ROUTES.news)
    caller?.takeKeyword(keyword)
    return caller
  }
}

export const create = (handle: AppScreenHandle, ctx: AppContext) => new SearchScreen(handle, ctx)
