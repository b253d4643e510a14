import type { Directive } from 'vue'

// Vant draws a picker column as a <ul> of buttons; announced as a list, its items would not be
// list items. The column is a plain group of buttons.
const plain = (el: Element) => {
  for (const ul of el.querySelectorAll('ul.van-picker-column__wrapper')) ul.setAttribute('role', 'none')
}

export const vPickerColumns: Directive<Element> = { mounted: plain, updated: plain }

// The dimming mask closes its sheet or drawer on a tap; Vant makes it a button without a name.
export const MASK: Record<string, string> = { 'aria-label': '关闭' }

/**
 * A picker box's accessible name: the field, then the value it shows, so that what is heard
 * holds what is seen ("业务类型 网站建设"); the field alone while it shows nothing.
 */
export function named(field: string, value: string | null | undefined): string {
  return value ? `${field} ${value}` : field
}
