// Stand-ins for what the phone shell talks to outside the platform: the page's notices and the stack.
import type { ShellNotice } from '../../src/platform/native/push'
import { Navigation } from '../../src/stack/navigation'

/** What the shell said over the page, with the tap of each. */
export function shellNotices() {
  const said: { text: string; onTap?: () => void }[] = []
  const say: ShellNotice = (text, onTap) => void said.push({ text, onTap })
  return { said, say, texts: () => said.map((n) => n.text) }
}

/** A stack whose screens are bare models: start-up and push only need routes. */
export function bareNavigation() {
  const nav = new Navigation<unknown>(async () => ({ create: () => ({}) }))
  nav.setContext({})
  return nav
}
