// The first HTML carries the home as the build drew it, and the live app takes that markup over
// in place. Taking over reads the markup as it stands and fixes only what differs in text and
// elements, never an attribute or a style: so for that first render the views draw what the
// build drew (`asBuilt`), and the phone's own values (its status bar, the network, the outbox)
// come in the render after, as ordinary changes.
import { ref } from 'vue'

export const asBuilt = ref(false)

/** The attribute that stands for a style the build moved out of the markup into a rule. */
const HOISTED = 'data-pr'

/**
 * Gives back to each element the style the build moved into the page's sheet. Hoisted rules
 * outrank every later inline change, so they must not outlive the take-over.
 */
export function restoreHoistedStyles(doc: Document, root: ParentNode): void {
  const rules = new Map<string, CSSStyleDeclaration>()
  for (const sheet of Array.from(doc.styleSheets)) {
    let list: CSSRuleList
    try {
      list = sheet.cssRules
    } catch {
      continue
    }
    for (const rule of Array.from(list)) {
      const m = rule instanceof CSSStyleRule ? /^\[data-pr="(\d+)"\]$/.exec(rule.selectorText) : null
      if (m) rules.set(m[1], (rule as CSSStyleRule).style)
    }
  }
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[${HOISTED}]`))) {
    const style = rules.get(el.getAttribute(HOISTED) ?? '')
    if (style) for (const name of Array.from(style)) el.style.setProperty(name, style.getPropertyValue(name))
    el.removeAttribute(HOISTED)
  }
}
