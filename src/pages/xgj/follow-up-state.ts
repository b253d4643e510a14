// What the follow-up form holds, and how its entries go into a draft and come back from one.
import { reactive } from 'vue'
import type { Draft } from '../../common/drafts'
import type { ChoiceItem, CustomerRecord } from '../../records/records'
import { checkedWhere, isDead, statusChoices, validityChoices, type Choice } from './follow-up-choices'

export function followUpState() {
  return reactive({
    xgjid: '',
    margintop: 0,
    xgjxiao: validityChoices(),
    xgjdengji: [] as ChoiceItem[],
    xgjzhuangtai: statusChoices(),
    sidantype: [] as string[],
    sidanid: [] as unknown[],
    bindex: 0,
    diedisplay: 0 as 0 | 1,
    chushiinfo: {} as CustomerRecord,
    youxiaoReset: false,
    isValid: '' as Choice,
    gradeId: '' as Choice,
    status: '' as Choice,
    dieTypeId: '' as unknown,
    cause: '',
    editItems: [] as string[],
    /** A save is under way (for the button's look). */
    saving: false,
    /** The form shows a draft left from before over the loaded record. */
    draftRestored: false,
  })
}

export type FollowUpState = ReturnType<typeof followUpState>

/** The form's own entries (the address step keeps its own); the photos by path. */
export function formEntries(s: FollowUpState): Draft {
  return {
    fields: {
      isValid: s.isValid,
      gradeId: s.gradeId,
      status: s.status,
      dieTypeId: s.dieTypeId,
      bindex: s.bindex,
      cause: s.cause,
    },
    photos: [...s.editItems],
  }
}

/** Puts a kept draft's entries back, with the groups marked where they stand. */
export function applyEntries(s: FollowUpState, d: Draft): void {
  const f = d.fields
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  s.isValid = f.isValid ?? ''
  s.gradeId = f.gradeId ?? ''
  s.status = f.status ?? ''
  s.dieTypeId = f.dieTypeId ?? ''
  s.bindex = Number.isInteger(f.bindex) ? (f.bindex as number) : 0
  s.diedisplay = isDead(s.status) ? 1 : 0
  s.cause = str(f.cause)
  s.editItems = [...d.photos]
  checkedWhere(s.xgjxiao, s.isValid)
  checkedWhere(s.xgjzhuangtai, s.status)
  checkedWhere(s.xgjdengji, s.gradeId)
}
