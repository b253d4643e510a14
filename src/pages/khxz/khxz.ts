// New customer: a form whose three pickers start on their first entry, four required values,
// and one add call, after which the customer list takes the form's place.
import { reactive } from 'vue'
import type { Screen } from '../../stack/navigation'
import type { Fields } from '../../platform/types'
import { type AppContext, type AppScreenHandle } from '../../common/main'
import { ROUTES } from '../../common/routes'
import { InnerScreen } from '../inner-screen'
import {
  PATHS,
  getReferenceList,
  hasValue,
  type ReferenceItem,
  type ReferencePath,
} from '../../records/records'
import { type RegionNames } from '../../records/region'
import { text } from '../../records/values'
import { KEY_HEADER, resultIs } from '../../static/js/request'
import { SaveRun } from '../../common/save'
import { DRAFT_RESTORED, FormDraft, type Draft } from '../../common/drafts'
import { outboxOf } from '../../common/outbox'
import { TEXT_FIELDS, missingMessage, type NextData, type TextField } from './form'

export { TEXT_FIELDS, missingMessage, type NextData, type TextField } from './form'
import { ignoreFailure } from '../../platform/ignore-failure'

export const ADD_PATH = '/API/Customer/Add'
export const ADDED_NOTICE = '新增成功'

/** Where the region picker opens; the region itself stays empty until confirmed. */
export const REGION_START: RegionNames = ['浙江省', '杭州市', '滨江区']

type Picker = 'source' | 'business' | 'grade'

export class NewCustomerScreen extends InnerScreen implements Screen {
  readonly state
  /** One add per tap: a second tap while it is under way must not add the customer twice. */
  private readonly save: SaveRun
  private readonly draft: FormDraft

  constructor(
    private readonly handle: AppScreenHandle,
    ctx: AppContext,
  ) {
    super(ctx, 'addheader')
    this.save = new SaveRun(ctx.platform.ui, undefined, outboxOf(ctx))
    this.state = reactive({
      hr: this.hr,
      form: Object.fromEntries(TEXT_FIELDS.map((f) => [f, ''])) as Record<TextField, string>,
      nextdata: {
        province: '',
        city: '',
        district: '',
        sourceId: '',
        serviceTypeId: '',
        gradeId: '',
      } as NextData,
      soursedata: [] as ReferenceItem[],
      sourcerarray: [] as string[],
      sourceindex: 0,
      businessdata: [] as ReferenceItem[],
      businessarray: [] as string[],
      bindex: 0,
      gradedata: [] as ReferenceItem[],
      customerarray: [] as string[],
      cindex: 0,
      checkform: '',
      barheight: 0,
      /** The form shows a draft left from before. */
      draftRestored: false,
    })
    this.state.barheight = this.barHeight + 44
    this.draft = new FormDraft(ctx.platform, 'khxz', '', () => this.draftEntries())
    this.takeDraft()
    this.load(PATHS.sources, 'source')
    this.load(PATHS.serviceTypes, 'business')
    this.load(PATHS.grades, 'grade')
  }

  private lists(which: Picker) {
    const s = this.state
    if (which === 'source') return { items: s.soursedata, labels: s.sourcerarray, id: 'sourceId' as const }
    if (which === 'business')
      return { items: s.businessdata, labels: s.businessarray, id: 'serviceTypeId' as const }
    return { items: s.gradedata, labels: s.customerarray, id: 'gradeId' as const }
  }

  private load(path: ReferencePath, which: Picker): void {
    getReferenceList(this.ctx.request, path, this.state.hr).then((items) => {
      const l = this.lists(which)
      l.items.push(...items)
      l.labels.push(...items.map((i) => i.name))
      // A restored draft's choice, else the first entry.
      const at = this.indexOf(which)
      const k = at < items.length ? at : 0
      this.setIndex(which, k)
      this.state.nextdata[l.id] = items.length ? items[k].id : ''
    }, ignoreFailure)
  }

  private indexOf(which: Picker): number {
    const s = this.state
    return which === 'source' ? s.sourceindex : which === 'business' ? s.bindex : s.cindex
  }

  private setIndex(which: Picker, k: number): void {
    const s = this.state
    if (which === 'source') s.sourceindex = k
    else if (which === 'business') s.bindex = k
    else s.cindex = k
  }

  /** The texts, the region and the places chosen in the three lists. */
  private draftEntries(): Draft {
    const s = this.state
    const { province, city, district } = s.nextdata
    return {
      fields: {
        ...s.form,
        province,
        city,
        district,
        sourceindex: s.sourceindex,
        bindex: s.bindex,
        cindex: s.cindex,
      },
      photos: [],
    }
  }

  private takeDraft(): void {
    const kept = this.draft.begin()
    if (kept) this.applyDraft(kept.fields)
    this.draft.follow()
    if (kept) {
      this.state.draftRestored = true
      this.ctx.platform.ui.toast(DRAFT_RESTORED)
    }
  }

  private applyDraft(f: Record<string, unknown>): void {
    const s = this.state
    for (const field of TEXT_FIELDS) s.form[field] = typeof f[field] === 'string' ? f[field] : ''
    for (const level of ['province', 'city', 'district'] as const)
      s.nextdata[level] = typeof f[level] === 'string' ? f[level] : ''
    for (const [which, field] of [
      ['source', 'sourceindex'],
      ['business', 'bindex'],
      ['grade', 'cindex'],
    ] as const) {
      const k = Number(f[field])
      // Lists already here take the choice now; the others when they come.
      if (Number.isInteger(k) && k >= 0) {
        const loaded = this.lists(which).items.length > 0
        if (!loaded || this.choose(which, k)) this.setIndex(which, k)
      }
    }
  }

  /** Throws the restored draft away: the form starts empty again. */
  discardDraft(): void {
    this.draft.discard()
    this.applyDraft({ sourceindex: 0, bindex: 0, cindex: 0 })
    this.state.draftRestored = false
  }

  /** Leaving the form: the draft is kept as it stands. */
  onUnload(): void {
    this.draft.end(false)
  }

  private choose(which: Picker, k: number): boolean {
    const l = this.lists(which)
    if (k < 0 || k >= l.items.length) return false
    this.state.nextdata[l.id] = l.items[k].id
    return true
  }

  /** A customer source (来源) picked at position `k`. */
  bindsourceChange(k: number): void {
    if (this.choose('source', k)) this.state.sourceindex = k
  }

  /** A business type picked at position `k`. */
  bindbussinessChange(k: number): void {
    if (this.choose('business', k)) this.state.bindex = k
  }

  /** A customer grade picked at position `k`. */
  bindcustomerChange(k: number): void {
    if (this.choose('grade', k)) this.state.cindex = k
  }

  /** A text box of the form changed. */
  setField(field: TextField, value: string): void {
    this.state.form[field] = value
  }

  /** The region picker confirmed: the add call takes its three names. */
  onConfirm(checkArr: RegionNames): void {
    const n = this.state.nextdata
    ;[n.province, n.city, n.district] = checkArr
  }

  /** The sixteen fields of the add call, in their order. */
  requestFields(): Fields {
    return { ...this.state.form, ...this.state.nextdata } as Fields
  }

  /** Adds the customer once the required fields are there (kept for later when out of reach). */
  formSubmit(): void {
    const fields = this.requestFields()
    const { ui } = this.ctx.platform
    this.state.checkform = missingMessage({
      sourceId: fields.sourceId,
      sourceDesc: fields.sourceDesc,
      serviceTypeId: fields.serviceTypeId,
      gradeId: fields.gradeId,
    })
    if (this.state.checkform !== '') {
      void ui.modal({ content: this.state.checkform, showCancel: false })
      return
    }
    this.save.run(
      fields,
      (key) =>
        this.ctx.request.fzRequest(
          ADD_PATH,
          fields,
          { ...this.state.hr, [KEY_HEADER]: key },
          { strict: true },
        ),
      (res) => {
        if (!resultIs(res, 200)) {
          if (hasValue(res.message)) ui.toast(text(res.message))
          return false
        }
        // Still adding until the list has taken the form's place; a late reply moves nothing.
        ui.toast(ADDED_NOTICE)
        this.leave()
        return true
      },
      {
        parcel: (key) => ({
          kind: 'add',
          customerId: '',
          name: text(fields.name),
          path: ADD_PATH,
          fields,
          key,
          draft: { form: 'khxz', id: '', entries: this.draftEntries() },
        }),
        onQueued: () => this.leave(),
      },
    )
  }

  /** Added or kept for later: the list takes the form's place. */
  private leave(): void {
    this.draft.end(true)
    outboxOf(this.ctx).mended('khxz', '')
    void this.handle.replace(ROUTES.khgl)
  }
}

export const create = (handle: AppScreenHandle, ctx: AppContext) => new NewCustomerScreen(handle, ctx)
