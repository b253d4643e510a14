// The room the phone's own bars take around the page, as CSS lengths every fixed bar reads.
import { Capacitor } from '@capacitor/core'
import { SafeArea } from 'capacitor-plugin-safe-area'
import { createWebDevice } from '../web/device'
import { QuorlinShell, type ShellInsets } from './shell-plugin'

/** The CSS length that every fixed bottom bar keeps free for the navigation bar or home indicator. */
export const BOTTOM_INSET = '--inset-bottom'
/** The status bar's height, for what the shell shows over the top of the page. */
export const TOP_INSET = '--inset-top'

export interface Styled {
  style: { setProperty(name: string, value: string): void }
}

export const px = (n: number): number => Math.max(0, Math.round(n))

export interface PageInsets {
  /** The status bar's height of this run. */
  statusBarHeight: number
  /** How far below the page's bottom edge the phone's screen goes on (a bar the page ends above). */
  belowPage(): number
}

/**
 * The top inset is the status bar, which the page runs under on every phone. The bottom one is
 * the part of the page under the navigation bar: the safe-area plugin reports the bar's height
 * whether or not the page is drawn under it (before Android 15 it is not) and hears of changes
 * only on a rotation, so on Android the shell's own plugin measures it and reports each change
 * (a switch between gestures and buttons). Without either, the page's own env() value stays.
 */
export async function watchSafeArea(root: Styled | undefined): Promise<PageInsets> {
  const set = (name: string, n: number) => root?.style.setProperty(name, `${px(n)}px`)
  let below = 0
  let top: number
  let bottom: number
  try {
    ;({ top, bottom } = (await SafeArea.getSafeAreaInsets()).insets)
  } catch {
    // The page's own view of the safe area, as in the browser.
    return { statusBarHeight: createWebDevice().statusBarHeight(), belowPage: () => 0 }
  }
  set(TOP_INSET, top)
  if (Capacitor.getPlatform() !== 'android') set(BOTTOM_INSET, bottom)
  else {
    const apply = (i: ShellInsets) => {
      set(BOTTOM_INSET, i.bottom)
      below = Math.max(0, i.navigationBar - i.bottom)
    }
    try {
      await QuorlinShell.addListener('insetsChanged', apply)
      apply(await QuorlinShell.getInsets())
    } catch {
      // A shell without its own plugin: its bar height would be a guess; env() stays.
    }
  }
  return { statusBarHeight: px(top), belowPage: () => below }
}
