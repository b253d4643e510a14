// What the paged list screens share around a page load: the "加载中" notice that stays up for a
// short while, the end-of-list text, the next page number and the pull-down indicator's stop.
// When the notice goes (after sending or after the reply) and what the end looks like stay with
// each screen, since they differ.
import type { ScreenHandle } from '../../stack/navigation'
import type { Ui } from '../../platform/types'
import { toCount } from '../../records/values'

export const LOADING_TEXT = '加载中'
export const END_TEXT = '没有更多数据了~'
/** How long the loading notice stays up once taken down is asked for. */
export const NOTICE_MS = 500
/** How long the pull-down indicator spins. */
export const PULL_DOWN_MS = 1000

/** The "加载中" notice of one page load, up from the moment it is made. */
export class LoadingNotice {
  private hidden = false

  constructor(private readonly ui: Ui) {
    ui.showLoading(LOADING_TEXT)
  }

  /** Whether the notice has been taken down already. */
  get down(): boolean {
    return this.hidden
  }

  /** Takes the notice down after `NOTICE_MS`. */
  readonly hideSoon = (): void => {
    setTimeout(() => {
      this.hidden = true
      this.ui.hideLoading()
    }, NOTICE_MS)
  }

  /** The list's end, told on the notice while it is up. */
  end(): void {
    this.ui.setLoadingText(END_TEXT)
  }
}

/**
 * Which page load is current. Starting again from page 1 (a search, the retry, a pull-down)
 * makes every reply still out stale, so two quick starts cannot add the same rows twice.
 */
export class LoadOrder {
  private current = 0

  /** Call as a load is sent; the result tells, when its reply comes, whether it still counts. */
  begin(firstPage: boolean): () => boolean {
    if (firstPage) this.current += 1
    const mine = this.current
    return () => mine === this.current
  }
}

/** Ends the pull-down indicator after `PULL_DOWN_MS`. */
export function stopPullDownSoon(handle: ScreenHandle): void {
  setTimeout(() => handle.stopPullDownRefresh(), PULL_DOWN_MS)
}

/** The next page: the search screen writes pageIndex too, so count on from whatever form it left. */
export function nextPage(query: { pageIndex: unknown }): void {
  query.pageIndex = toCount(query.pageIndex) + 1
}
