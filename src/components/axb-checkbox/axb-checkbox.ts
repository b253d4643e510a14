// The choice group: chips picked one at a time (single mode) or any number (multi mode).
// Until the first tap it shows the caller's own list, so marks the caller sets later appear;
// the first tap replaces it with entries of its own, and the caller's list is never changed.
import { markRaw, shallowRef, type ShallowRef } from 'vue'
import type { ChoiceItem } from '../../records/records'

export type { ChoiceItem }

export type ChoiceResult = unknown[] | unknown

const isChecked = (c: ChoiceItem['checked']) => c === true || c === 1

export class ChoiceGroup {
  /** The entries shown, in order. */
  readonly items: ShallowRef<ChoiceItem[]>
  /** The caller's list as it stands now: a caller that replaces its list hands a getter. */
  private readonly list: () => ChoiceItem[]

  constructor(
    list: ChoiceItem[] | (() => ChoiceItem[]),
    readonly multi = false,
    private readonly onChange: (result: ChoiceResult) => void = () => {},
  ) {
    this.list = typeof list === 'function' ? list : () => list
    // Taken once: a list the caller puts in its place later is shown only after `reset`.
    this.items = shallowRef(this.list())
    // A screen may keep its groups in reactive state; a reactive proxy would unwrap `items`.
    markRaw(this)
  }

  static checked(item: ChoiceItem): boolean {
    return isChecked(item.checked)
  }

  radioChange(v: unknown): void {
    const next = this.handleChange(v)
    this.items.value = next
    let result: ChoiceResult
    if (this.multi) result = next.filter((e) => isChecked(e.checked)).map((e) => e.value)
    else {
      const first = next.find((e) => e.value === v)
      result = first && isChecked(first.checked) ? v : null
    }
    this.onChange(result)
  }

  handleChange(v: unknown): ChoiceItem[] {
    const current = this.items.value
    let next: ChoiceItem[]
    if (v === 'all') {
      const all = current.find((e) => e.value === 'all')
      const mark = !isChecked(all ? all.checked : false)
      next = current.map((e) => ({ name: e.name, value: e.value, checked: mark }))
    } else {
      next = current.map((e) => ({
        name: e.name,
        value: e.value,
        checked: e.value === v ? !isChecked(e.checked) : this.multi ? isChecked(e.checked) : false,
      }))
    }
    if (this.multi && next.length > 0 && next[0].value === 'all') {
      next[0].checked = next.slice(1).every((e) => isChecked(e.checked))
    }
    return next
  }

  /** Shows the caller's current list again, with the caller's marks. */
  reset(): void {
    this.items.value = this.list()
  }

  setItems(items: ChoiceItem[]): void {
    this.items.value = items
  }
}
