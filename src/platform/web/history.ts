// Mirrors the navigation stack in the browser's history, so that the browser's back goes back
// one screen (or closes the sheet, dialog or viewer that is up, as a phone's back key would).
import type { BackStack } from '../back-stack'
import { overlays } from '../overlays'

export function bindHistory(nav: BackStack, closeTop: () => boolean = () => overlays.closeTop()): void {
  let skipNextPop = false
  nav.listen((e) => {
    if (e.kind === 'push') history.pushState({ depth: e.depth }, '')
    else if (e.kind === 'replace' || e.kind === 'reset') history.replaceState({ depth: e.depth }, '')
    else if (e.kind === 'back' && !e.fromHistory) {
      skipNextPop = true
      history.back()
    }
  })
  window.addEventListener('popstate', () => {
    if (skipNextPop) {
      skipNextPop = false
      return
    }
    if (closeTop()) {
      // Back closed what was open over the screen; the screen stays.
      history.pushState({ depth: nav.stack.length }, '')
      return
    }
    if (nav.stack.length < 2) {
      // Entries left from before a restart: stay on the only screen.
      history.pushState({ depth: 1 }, '')
      return
    }
    void nav.back({ fromHistory: true })
  })
}
