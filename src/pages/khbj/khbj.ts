// Customer editing: the whole record is loaded, changed in place by the form and sent back whole,
// fields the form does not show included, so that the service keeps them. After a save the
// detail beneath is reloaded on its 基本信息 tab.
import { reactive } from 'vue'
import type { Screen } from '../../stack/navigation'
import { ROUTES, type QueryOf } from '../../common/routes'
import type { Fields } from '../../platform/types'
import { type AppContext, type AppScreenHandle } from '../../common/main'
import { InnerScreen } from '../inner-screen'
import {
  PATHS,
  hasValue,
  lastPositionOf,
  readCustomer,
  readReferenceList,
  toPicker,
  type CustomerRecord,
} from '../../records/records'
import type { RegionNames } from '../../records/region'
import { text } from '../../records/values'
import { KEY_HEADER, resultIs } from '../../static/js/request'
import { SaveRun } from '../../common/save'
import { DRAFT_RESTORED, FormDraft, type Draft } from '../../common/drafts'
import { outboxOf } from '../../common/outbox'
import { ignoreFailure } from '../../platform/ignore-failure'

export const UPDATE_PATH = '/API/Customer/Update'
export const SAVED_DIALOG = { title: '提示', content: '编辑成功', showCancel: false } as const

/** The form's text fields, in form order. */
export const TEXT_FIELDS = [
  'name',
  'realName',
  'phone',
  'phone2',
  'offer',
  'wx',
  'email',
  'address',
  'remark',
] as const
export type TextField = (typeof TEXT_FIELDS)[number]

/** What a draft of this form keeps: the texts, the business type and the region. */
const DRAFT_FIELDS = [...TEXT_FIELDS, 'serviceTypeId', 'province', 'city', 'district'] as const

export class CustomerEditScreen extends InnerScreen implements Screen {
  readonly state
  private typesArrived = false
  private readonly save: SaveRun
  private draft: FormDraft | undefined
  /** The record as it came, for a discarded draft. */
  private loaded: CustomerRecord = {}

  constructor(
    private readonly handle: AppScreenHandle,
    ctx: AppContext,
  ) {
    super(ctx, 'khbjheader')
    this.save = new SaveRun(ctx.platform.ui, undefined, outboxOf(ctx))
    this.state = reactive({
      khid: '',
      onloaddata: {} as CustomerRecord,
      businessarray: [] as string[],
      businessdataid: [] as unknown[],
      bindex: 0,
      headerdx: this.hr,
      infomargintop: '',
      /** The record has arrived: before that a save would go out without the customer's id. */
      recordArrived: false,
      /** The form shows a draft left from before over the loaded record. */
      draftRestored: false,
    })
  }

  /** Loads the business types and the record `query.id` names; a kept draft goes over the record. */
  onLoad(query: QueryOf<'pages/khbj/khbj'>): void {
    const s = this.state
    s.infomargintop = 'margin-top:' + (this.barHeight + 44) + 'px'
    const { fzRequest } = this.ctx.request
    fzRequest(PATHS.serviceTypes, {}, s.headerdx).then((res) => {
      const picker = toPicker(readReferenceList(res.data))
      s.businessarray.push(...picker.labels)
      s.businessdataid.push(...picker.ids)
      this.typesArrived = true
      this.settleBusinessType()
    }, ignoreFailure)
    s.khid = text(query.id)
    fzRequest(PATHS.item, { id: s.khid }, s.headerdx).then((res) => {
      const record = readCustomer(res)
      this.loaded = { ...record }
      s.onloaddata = record
      s.recordArrived = true
      this.takeDraft()
      this.settleBusinessType()
    }, ignoreFailure)
  }

  private draftEntries(): Draft {
    const r = this.state.onloaddata
    return { fields: Object.fromEntries(DRAFT_FIELDS.map((f) => [f, r[f] ?? null])), photos: [] }
  }

  private takeDraft(): void {
    const draft = (this.draft = new FormDraft(this.ctx.platform, 'khbj', this.state.khid, () =>
      this.draftEntries(),
    ))
    const kept = draft.begin()
    if (kept) {
      Object.assign(this.state.onloaddata, kept.fields)
      this.state.draftRestored = true
      this.ctx.platform.ui.toast(DRAFT_RESTORED)
    }
    draft.follow()
  }

  /** Throws the restored draft away: the form shows the record as loaded. */
  discardDraft(): void {
    this.draft?.discard()
    this.state.onloaddata = { ...this.loaded }
    this.state.draftRestored = false
    this.settleBusinessType()
  }

  /** Leaving the form: the draft is kept as it stands. */
  onUnload(): void {
    this.draft?.end(false)
  }

  // Settled by whichever of the two load replies comes last.
  private settleBusinessType(): void {
    const s = this.state
    if (!this.typesArrived || !s.recordArrived) return
    const k = lastPositionOf(s.businessdataid, s.onloaddata.serviceTypeId)
    s.bindex = k < 0 ? 0 : k
  }

  /** The name in the business type box. */
  get businessName(): string {
    return this.state.businessarray[this.state.bindex] ?? ''
  }

  /** A region box: the record's name, or null while the record has none (the placeholder shows). */
  regionName(level: 'province' | 'city' | 'district'): string | null {
    const v = this.state.onloaddata[level]
    return v === null || v === undefined ? null : text(v)
  }

  /** Where the region picker opens: at the record's names. */
  get regionStart(): [unknown, unknown, unknown] {
    const r = this.state.onloaddata
    return [r.province, r.city, r.district]
  }

  /** A text box of the form changed: the record takes its value. */
  setField(field: TextField, value: string): void {
    this.state.onloaddata[field] = value
  }

  /** A business type picked at position `k`; a position outside the list is ignored. */
  bindbussinessChange(k: number): void {
    const s = this.state
    if (k < 0 || k >= s.businessdataid.length) return
    s.bindex = k
    s.onloaddata.serviceTypeId = s.businessdataid[k]
  }

  /** The region picker confirmed: the record takes its three names. */
  onConfirm(checkArr: RegionNames): void {
    const r = this.state.onloaddata
    ;[r.province, r.city, r.district] = checkArr
  }

  /** Saves the record as it stands (kept for later when out of reach). */
  updatedata(): void {
    const s = this.state
    if (!s.recordArrived) return
    const { ui } = this.ctx.platform
    // The record goes back as it came, unknown fields and all.
    const fields = { ...s.onloaddata } as Fields
    this.save.run(
      fields,
      (key) =>
        this.ctx.request.fzRequest(
          UPDATE_PATH,
          fields,
          { ...s.headerdx, [KEY_HEADER]: key },
          { strict: true },
        ),
      (res) => {
        if (!resultIs(res, 200)) {
          if (hasValue(res.message)) ui.toast(text(res.message))
          return false
        }
        this.draftDone()
        // Left while the save was under way: the outcome is told, nothing else moves.
        if (!this.handle.onStack) {
          ui.toast(SAVED_DIALOG.content)
          return true
        }
        void ui.modal({ ...SAVED_DIALOG }).then(
          this.handle.live((answer) => {
            // A one-button notice: closing it any way acknowledges the save.
            if (answer === 'cancel') return
            this.handle.beneath(ROUTES.khglinfo)?.showBasicInfoReloaded()
            void this.handle.back()
          }),
        )
        // The dialog now stands over the button.
        return false
      },
      {
        parcel: (key) => ({
          kind: 'update',
          customerId: s.khid,
          name: text(fields.name),
          path: UPDATE_PATH,
          fields,
          key,
          draft: { form: 'khbj', id: s.khid, entries: this.draftEntries() },
        }),
        onQueued: () => {
          this.draftDone()
          if (this.handle.onStack) void this.handle.back()
        },
      },
    )
  }

  private draftDone(): void {
    this.draft?.end(true)
    outboxOf(this.ctx).mended('khbj', this.state.khid)
  }
}

export const create = (handle: AppScreenHandle, ctx: AppContext) => new CustomerEditScreen(handle, ctx)
