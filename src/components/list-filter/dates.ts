// The filter drawers' date pickers: their bounds, the text a picked day is sent as, and the rule
// that no later day than today can be picked. Kept apart from the views so it runs in Node.
import { reactive } from 'vue'

/** The date pickers' bounds: years 2009 to 2030, opening at 2019-10-31. */
export const DATE_PICKER = {
  minDate: new Date(2009, 0, 1),
  maxDate: new Date(2030, 11, 31),
  start: ['2019', '10', '31'],
  confirmColor: '#2079ff',
}

/** The picker's chosen year, month and day as the text the filter sends ("2019-10-31"). */
export function dateResult(values: string[]): string {
  const [y, m, d] = values
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
}

/**
 * The picker's options with every day after `today` disabled (years, then months of this year,
 * then days of this month), so that no later day can be picked.
 */
export function disabledAfter(today: Date) {
  const ty = today.getFullYear()
  const tm = today.getMonth() + 1
  const td = today.getDate()
  return <T extends { value?: string | number; disabled?: boolean }>(
    column: string,
    options: T[],
    values: string[],
  ): T[] => {
    const y = Number(values[0])
    const m = Number(values[1])
    const after = (n: number) => {
      if (column === 'year') return n > ty
      if (column === 'month') return y > ty || (y === ty && n > tm)
      if (column === 'day') return y > ty || (y === ty && (m > tm || (m === tm && n > td)))
      return false
    }
    return options.map((o) => (after(Number(o.value)) ? { ...o, disabled: true } : o))
  }
}

/**
 * The picker's year, month and day, moved back to `today` when they lie after it. The picker
 * only greys later days out: a day kept from before (the 31st) stays chosen when a scroll to
 * this month disables it, and would be handed back.
 */
export function notAfter(values: string[], today: Date): string[] {
  const [y, m, d] = values.map(Number)
  const ty = today.getFullYear()
  const tm = today.getMonth() + 1
  const td = today.getDate()
  const later = y > ty || (y === ty && (m > tm || (m === tm && d > td)))
  if (!later) return values
  return [String(ty), String(tm).padStart(2, '0'), String(td).padStart(2, '0')]
}

/**
 * The "按时间" section of a list's filter drawer: which of its two pickers is open, and where a
 * picked day goes (the screen says, since the lists keep their dates differently).
 */
export class DateFilter {
  readonly state = reactive({ startPickerShow: false, endPickerShow: false })

  constructor(private readonly picked: { begin(day: string): void; end(day: string): void }) {}

  toggleTab(): void {
    this.state.startPickerShow = true
  }

  toggleTab2(): void {
    this.state.endPickerShow = true
  }

  closePickers(): void {
    this.state.startPickerShow = false
    this.state.endPickerShow = false
  }

  onConfirm(day: string): void {
    this.picked.begin(day)
    this.state.startPickerShow = false
  }

  onConfirm2(day: string): void {
    this.picked.end(day)
    this.state.endPickerShow = false
  }
}
