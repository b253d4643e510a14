// Which notices and dialogs the screens on the stack may show in a run.
import type { TestApp } from '../test-app'
import type { ShownModal } from '../fake-platform'
import type { RunLog } from './drive'
import type { NoticeRules } from './screen-case'

/**
 * One matching rule from one screen is enough. An empty text does not pass as a reply's message,
 * so it needs its own entry in `toasts`.
 */
function allowedToast(text: string, rules: NoticeRules[], log: RunLog): boolean {
  return rules.some(
    (r) =>
      (r.toasts ?? []).some((a) => (typeof a === 'string' ? a === text : a.test(text))) ||
      (r.replyMessage === true && text !== '' && log.messages.has(text)),
  )
}

/**
 * A rule left out demands that the part be missing or empty; it does not let every value through.
 * A pattern sees a missing part as ''.
 */
const matches = (rule: string | RegExp | undefined, v: string | undefined) =>
  rule === undefined ? !v : typeof rule === 'string' ? rule === v : rule.test(v ?? '')

function allowedModal(m: ShownModal, rules: NoticeRules[]): boolean {
  return rules.some((r) =>
    (r.modals ?? []).some((a) => matches(a.title, m.title) && matches(a.content, m.content)),
  )
}

/**
 * A text of 100 characters becomes its first 60 followed by …(100), so a huge one does not fill
 * the report.
 */
export const short = (s: string) => (s.length > 60 ? `${s.slice(0, 60)}…(${s.length})` : s)

/** Every notice and dialog of the run that no rule allows. */
export function noticeFaults(t: TestApp, rules: NoticeRules[], log: RunLog): string[] {
  const faults: string[] = []
  for (const text of t.platform.ui.toasts)
    if (!allowedToast(text, rules, log)) faults.push(`notice "${short(text)}"`)
  for (const shown of t.platform.ui.modals)
    if (!allowedModal(shown, rules))
      faults.push(`dialog "${short(shown.title ?? '')}" "${short(shown.content)}"`)
  return faults
}
