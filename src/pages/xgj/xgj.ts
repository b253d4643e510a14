// Writing a follow-up: re-classify the customer, write a note, attach photos and save it all in
// one call, then hand back to the customer detail beneath, reloaded on its follow-up tab.
// A customer without an address on file is first asked for one (or for a reason why not).
import { shallowRef } from 'vue'
import { ROUTES, type QueryOf } from '../../common/routes'
import type { Screen } from '../../stack/navigation'
import type { FieldValue } from '../../platform/types'
import { type AppContext, type AppScreenHandle } from '../../common/main'
import { InnerScreen } from '../inner-screen'
import type { ChoiceResult } from '../../components/axb-checkbox/axb-checkbox'
import {
  PATHS,
  hasValue,
  readCustomer,
  readReferenceList,
  toChoices,
  toDieTypePicker,
  type CustomerRecord,
} from '../../records/records'
import { isScalar, listOf, text } from '../../records/values'
import { KEY_HEADER, resultIs } from '../../static/js/request'
import { SaveRun } from '../../common/save'
import { DRAFT_RESTORED, FormDraft, type Draft } from '../../common/drafts'
import { outboxOf } from '../../common/outbox'
import { ADDRESS_PATHS, ADDRESS_TEXTS, AddressStep } from './address-step'
import { PHOTO_PATHS, PHOTO_TEXTS, PhotoList } from './photo-list'
import { checkedWhere, codeOf, isDead, makeGroups, type FollowUpGroups } from './follow-up-choices'
import { applyEntries, followUpState, formEntries } from './follow-up-state'
import { ignoreFailure } from '../../platform/ignore-failure'

export const XGJ_PATHS = {
  ...ADDRESS_PATHS,
  ...PHOTO_PATHS,
  save: 'API/Customer/Seting',
} as const

export const TEXTS = {
  dieTypeMissing: '请选择死单类型',
  saved: '设置成功',
  ...ADDRESS_TEXTS,
  ...PHOTO_TEXTS,
  // The blanks are part of the labels; the view keeps them with white-space: pre.
  saveButton: '保' + ' '.repeat(9) + '存',
  addressButton: '保' + ' '.repeat(4) + '存',
  reasonButton: '确' + ' '.repeat(4) + '定',
} as const

/** A service value sent back as it came; anything but a plain value goes as none. */
const asField = (v: unknown): FieldValue => (isScalar(v) ? v : null)

export class FollowUpWritingScreen extends InnerScreen implements Screen {
  readonly state
  /** The three choice groups; they exist only while `youxiaoReset` is set. */
  readonly groups = shallowRef<FollowUpGroups | null>(null)
  /** From a tap on save until its outcome is known: a second tap is ignored. */
  private readonly save: SaveRun
  private draft: FormDraft | undefined
  private readonly photos: PhotoList
  /** Asked first when the customer has no address on file. */
  readonly address: AddressStep

  constructor(
    private readonly handle: AppScreenHandle,
    ctx: AppContext,
  ) {
    super(ctx, 'xgjheader')
    this.save = new SaveRun(ctx.platform.ui, (on) => this.setSaving(on), outboxOf(ctx))
    this.address = new AddressStep(ctx, this.hr, () => {
      const r = this.state.chushiinfo
      return { id: this.state.xgjid, name: text(r.name), region: [r.province, r.city, r.district] }
    })
    this.photos = new PhotoList(ctx, this.hr, () => this.state.editItems)
    this.state = followUpState()
  }

  /** Loads the die types, the grades and the customer `query.id` names; asks if an address is missing. */
  onLoad(query: QueryOf<'pages/xgj/xgj'>): void {
    const s = this.state
    s.xgjid = text(query.id)
    s.margintop = this.barHeight + 44
    const { fzRequest } = this.ctx.request
    const id = { id: s.xgjid }

    // All four at once; each reply is applied whenever it comes.
    fzRequest(PATHS.dieTypes, id, this.hr).then((res) => {
      if (!listOf(res.data)) return
      const picker = toDieTypePicker(readReferenceList(res.data))
      s.sidantype = picker.labels
      s.sidanid = picker.ids
    }, ignoreFailure)

    fzRequest(PATHS.grades, {}, this.hr).then((res) => {
      const entries = toChoices(readReferenceList(res.data))
      // The record may already be here: its grade is marked on the entries as they come.
      if (s.youxiaoReset) checkedWhere(entries, s.draftRestored ? s.gradeId : s.chushiinfo.gradeId)
      // Appended to the same list, so a grade group already shown picks them up.
      s.xgjdengji.push(...entries)
    }, ignoreFailure)

    fzRequest(PATHS.item, id, this.hr).then((res) => this.takeRecord(readCustomer(res)), ignoreFailure)

    this.address.check()
  }

  /** Leaving the form: the draft is kept as it stands. */
  onUnload(): void {
    this.draft?.end(false)
  }

  /** Every entry of the form, the address step's included; the photos by path. */
  private draftEntries(): Draft {
    const d = formEntries(this.state)
    return { ...d, fields: { ...d.fields, ...this.address.entries() } }
  }

  private applyDraft(d: Draft): void {
    applyEntries(this.state, d)
    this.address.restore(d.fields)
  }

  /** Throws the restored draft away: the form shows the record as loaded. */
  discardDraft(): void {
    this.draft?.discard()
    const s = this.state
    s.draftRestored = false
    s.dieTypeId = ''
    s.bindex = 0
    s.cause = ''
    s.editItems = []
    this.address.clearRegion()
    this.takeRecord(s.chushiinfo, false)
  }

  private takeRecord(record: CustomerRecord, withDraft = true): void {
    const s = this.state
    s.chushiinfo = record
    s.isValid = codeOf(record.isValid)
    s.gradeId = codeOf(record.gradeId)
    s.status = codeOf(record.status)
    checkedWhere(s.xgjxiao, record.isValid)
    checkedWhere(s.xgjzhuangtai, record.status)
    checkedWhere(s.xgjdengji, record.gradeId)
    this.address.state.xgjaddress = text(record.address)
    if (withDraft) {
      this.draft = new FormDraft(this.ctx.platform, 'xgj', s.xgjid, () => this.draftEntries())
      const kept = this.draft.begin()
      if (kept) {
        this.applyDraft(kept)
        s.draftRestored = true
        this.ctx.platform.ui.toast(DRAFT_RESTORED)
      }
      this.draft.follow()
    }
    // The groups are made only now, so they start with the marks just set.
    this.groups.value = makeGroups(s, this)
    s.youxiaoReset = true
  }

  /** A validity (有效) chosen. */
  validChange(v: ChoiceResult): void {
    this.state.isValid = v
  }

  /** A grade chosen. */
  gradeChange(v: ChoiceResult): void {
    this.state.gradeId = v
  }

  /** A status chosen: the die type row shows for 死单. */
  statusChange(v: ChoiceResult): void {
    this.state.status = v
    this.state.diedisplay = isDead(v) ? 1 : 0
  }

  /** Die-type picker confirmed at position k; the placeholder gives the empty id back. */
  bindPickerChange(k: number): void {
    const s = this.state
    if (!Number.isInteger(k) || k < 0 || k >= s.sidanid.length) return
    s.bindex = k
    s.dieTypeId = s.sidanid[k]
  }

  /** The follow-up text typed (跟单记录). */
  causeInput(value: string): void {
    this.state.cause = value
  }

  /** Adds up to six photos from the album after the ones already chosen. */
  chooseImage(): void {
    this.photos.choose()
  }

  /** Removes the photo at `index` after asking. */
  deleteImage(index: number): void {
    this.photos.remove(index)
  }

  /** The save button. */
  baocun(): void {
    if (this.save.busy) return
    const s = this.state
    const { ui } = this.ctx.platform
    if (s.diedisplay === 1 && s.dieTypeId === '') {
      ui.toast(TEXTS.dieTypeMissing)
      return
    }
    const photos = [...s.editItems]
    const fields = {
      id: s.xgjid,
      gradeId: asField(s.gradeId),
      status: asField(s.status),
      isValid: asField(s.isValid),
      dieTypeId: asField(s.dieTypeId),
      cause: s.cause,
    }
    const { request } = this.ctx
    const send = (key: string) =>
      this.photos.upload(photos, true).then((attachmentIds) => {
        ui.showLoading('')
        return request.fzRequest(
          XGJ_PATHS.save,
          { ...fields, attachmentIds },
          { ...this.hr, [KEY_HEADER]: key },
          { strict: true },
        )
      })
    const later = {
      parcel: (key: string) => ({
        kind: 'followUp' as const,
        customerId: s.xgjid,
        name: text(s.chushiinfo.name),
        path: XGJ_PATHS.save,
        fields,
        key,
        photos: this.photos.parts(photos),
        uploadPath: PHOTO_PATHS.upload,
        draft: { form: 'xgj' as const, id: s.xgjid, entries: this.draftEntries() },
      }),
      onQueued: () => this.leave(false),
    }
    this.save.run(
      { fields, photos },
      send,
      (res) => {
        if (!resultIs(res, 200)) {
          // A refusal without a message would be an empty notice.
          if (hasValue(res.message)) ui.toast(text(res.message))
          return false
        }
        ui.toast(TEXTS.saved)
        this.leave(true)
        return true
      },
      later,
    )
  }

  /** Saved or kept for later: the draft goes and the detail beneath takes over. */
  private leave(sent: boolean): void {
    this.draft?.end(true)
    outboxOf(this.ctx).mended('xgj', this.state.xgjid)
    // Left while the save was under way: the detail is not ours to move.
    if (!this.handle.onStack) return
    if (sent) this.reloadDetail()
    void this.handle.back()
  }

  private setSaving(on: boolean): void {
    this.state.saving = on
  }

  private reloadDetail(): void {
    this.handle.beneath(ROUTES.khglinfo)?.showFollowUpsFromFirstPage()
  }
}

export const create = (handle: AppScreenHandle, ctx: AppContext) => new FollowUpWritingScreen(handle, ctx)
