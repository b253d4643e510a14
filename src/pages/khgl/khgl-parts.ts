// The customer list's small parts that its views share with its model: the search box's place,
// a row's shape, the unfollowed-count text and the filter panel's groups.
import type { ChoiceGroup } from '../../components/axb-checkbox/axb-checkbox'

/** The search box lies this far below the status bar, and is this high; the list starts below it. */
export const SEARCH_TOP = 42
export const SEARCH_HEIGHT = 68

/** One customer row as the list reads it; any other field is kept as sent. */
export type CustomerRow = Record<string, unknown>

export function unfollowedText(count: number): string {
  return '你有' + count + '个客户未填写跟单记录，请及时跟进、并填写跟单记录。'
}

export interface FilterGroups {
  zhuangtai: ChoiceGroup
  dengji: ChoiceGroup
  fenglei: ChoiceGroup
}
