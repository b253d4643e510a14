// The three choice groups of follow-up writing: validity, grade and status, with the entries
// marked where the record (or a kept draft) stands.
import { ChoiceGroup, type ChoiceResult } from '../../components/axb-checkbox/axb-checkbox'
import type { ChoiceItem } from '../../records/records'
import { sameValue } from '../../records/values'

/** A choice as the screen holds it: the record's value, the group's value, or none once cleared. */
export type Choice = unknown

export interface FollowUpGroups {
  xiao: ChoiceGroup
  dengji: ChoiceGroup
  zhuangtai: ChoiceGroup
}

/** The validity entries; the grades come from the service. */
export const validityChoices = (): ChoiceItem[] => [
  { name: '有效', value: '1', checked: 0 },
  { name: '无效', value: '0', checked: 0 },
]

export const statusChoices = (): ChoiceItem[] => [
  { name: '意向', value: '0', checked: 0 },
  { name: '死单', value: '-1', checked: 0 },
  { name: '成交', value: '1', checked: 0 },
]

/** The status that asks for a die type. */
export const isDead = (status: unknown): boolean => sameValue(status, -1)

export const checkedWhere = (list: ChoiceItem[], value: unknown) => {
  for (const e of list) e.checked = sameValue(e.value, value) ? 1 : 0
}

/** A code of the record as it came (number, text or null, which goes back as null); anything else counts as none. */
export const codeOf = (v: unknown): Choice =>
  typeof v === 'number' || typeof v === 'string' || v === null ? v : ''

interface GroupLists {
  xgjxiao: ChoiceItem[]
  xgjdengji: ChoiceItem[]
  xgjzhuangtai: ChoiceItem[]
}

/** The groups over the screen's own lists, each reporting its changes to the screen. */
export function makeGroups(
  lists: GroupLists,
  on: {
    validChange(v: ChoiceResult): void
    gradeChange(v: ChoiceResult): void
    statusChange(v: ChoiceResult): void
  },
): FollowUpGroups {
  return {
    xiao: new ChoiceGroup(lists.xgjxiao, false, (v) => on.validChange(v)),
    dengji: new ChoiceGroup(lists.xgjdengji, false, (v) => on.gradeChange(v)),
    zhuangtai: new ChoiceGroup(lists.xgjzhuangtai, false, (v) => on.statusChange(v)),
  }
}
