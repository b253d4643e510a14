// The address step of follow-up writing: a customer with no address on file is asked for one,
// or for the reason it has none, before the form beneath can be used.
import { reactive } from 'vue'
import type { AppContext } from '../../common/main'
import { hasValue } from '../../records/records'
import { isRecord, sameValue, text } from '../../records/values'
import type { RegionNames } from '../../records/region'
import { KEY_HEADER, NETWORK_NOTICE, resultIs } from '../../static/js/request'
import { isLost } from '../../common/save'
import { WriteKey } from '../../static/js/write-key'
import { outboxOf } from '../../common/outbox'
import { OUTBOX_TEXTS } from '../../common/outbox-entry'
import { ignoreFailure } from '../../platform/ignore-failure'
import { ADDRESS_CHECK_PATH } from '../../common/first-calls'

export const ADDRESS_PATHS = {
  addressCheck: ADDRESS_CHECK_PATH,
  saveAddress: '/API/Customer/SetingAddress',
} as const

export const ADDRESS_TEXTS = {
  addressSaved: '修改成功',
  reasonMissing: '请填写原因',
} as const

/** CSS display of the address step's dialogs and shade. */
export type Display = 'none' | 'block'

/** What the step keeps of the user's typing, for the form's draft. */
export type AddressEntries = Pick<
  AddressStep['state'],
  'xgjprovince' | 'xgjcity' | 'xgjdistrict' | 'xgjaddress'
>

export class AddressStep {
  readonly state = reactive({
    xgjprovince: '',
    xgjcity: '',
    xgjdistrict: '',
    xgjaddress: '',
    NoaddressInputneir: '',
    /** Address dialog. */
    displaynone: 'none' as Display,
    /** The shade over the form. */
    displaynone2: 'none' as Display,
    /** Reason dialog. */
    displaynone3: 'none' as Display,
  })

  /** A retry after a lost reply sends the same key. */
  private readonly key = new WriteKey()

  constructor(
    private readonly ctx: AppContext,
    private readonly hr: { token: string },
    /** The customer's id, name and the region names on its record. */
    private readonly customer: () => { id: string; name: string; region: [unknown, unknown, unknown] },
  ) {}

  /** Asks whether the customer has an address; opens the step when it has none. */
  check(): void {
    this.ctx.request
      .fzRequest(ADDRESS_PATHS.addressCheck, { id: this.customer().id }, this.hr)
      .then((res) => {
        const fillIn = isRecord(res.data) ? res.data.fillIn : undefined
        if (fillIn === false || sameValue(fillIn, 0)) this.show('address')
      }, ignoreFailure)
  }

  private show(step: 'address' | 'reason' | 'done'): void {
    const s = this.state
    s.displaynone = step === 'address' ? 'block' : 'none'
    s.displaynone3 = step === 'reason' ? 'block' : 'none'
    s.displaynone2 = step === 'done' ? 'none' : 'block'
  }

  /** The address typed so far, for the draft. */
  entries(): AddressEntries {
    const { xgjprovince, xgjcity, xgjdistrict, xgjaddress } = this.state
    return { xgjprovince, xgjcity, xgjdistrict, xgjaddress }
  }

  /** Puts back what a draft kept; anything that is not text is taken as empty. */
  restore(kept: Record<string, unknown>): void {
    const str = (v: unknown) => (typeof v === 'string' ? v : '')
    const s = this.state
    s.xgjprovince = str(kept.xgjprovince)
    s.xgjcity = str(kept.xgjcity)
    s.xgjdistrict = str(kept.xgjdistrict)
    s.xgjaddress = str(kept.xgjaddress)
  }

  /** The province, city and district typed go. */
  clearRegion(): void {
    const s = this.state
    s.xgjprovince = s.xgjcity = s.xgjdistrict = ''
  }

  /** Where the region picker opens: the record's names (unknown ones open at the default area). */
  regionStart(): [unknown, unknown, unknown] {
    return this.customer().region
  }

  /** The region picker's confirm: names, never codes. Cancelling does not come here. */
  onRegionConfirm([province, city, district]: RegionNames): void {
    this.state.xgjprovince = province
    this.state.xgjcity = city
    this.state.xgjdistrict = district
  }

  /** The street address typed. */
  addressInput(value: string): void {
    this.state.xgjaddress = value
  }

  /** Why the customer has no address, as typed. */
  reasonInput(value: string): void {
    this.state.NoaddressInputneir = value
  }

  /** "保    存" of the address dialog: sent as it stands, nothing checked; kept for later offline. */
  submitAddress(): void {
    const s = this.state
    const fields = {
      id: this.customer().id,
      province: s.xgjprovince,
      city: s.xgjcity,
      district: s.xgjdistrict,
      address: s.xgjaddress,
    }
    const key = this.key.for(fields)
    const outbox = outboxOf(this.ctx)
    const { ui } = this.ctx.platform
    const later = () =>
      void outbox
        .add({
          kind: 'address',
          customerId: fields.id,
          name: this.customer().name,
          path: ADDRESS_PATHS.saveAddress,
          fields,
          key,
        })
        .then((outcome) => {
          if (outcome !== 'queued')
            return ui.toast(outcome === 'full' ? OUTBOX_TEXTS.full : OUTBOX_TEXTS.notKept)
          this.key.done()
          ui.toast(OUTBOX_TEXTS.queued)
          this.show('done')
        })
    if (!outbox.online()) return later()
    const header = { ...this.hr, [KEY_HEADER]: key }
    this.ctx.request.fzRequest(ADDRESS_PATHS.saveAddress, fields, header, { strict: true }).then(
      (res) => {
        this.key.done()
        if (resultIs(res, 200)) {
          ui.toast(ADDRESS_TEXTS.addressSaved)
          this.show('done')
        } else if (resultIs(res, 1000) && hasValue(res.message)) {
          ui.toast(text(res.message))
        }
      },
      (err: unknown) => (isLost(err) ? later() : ui.toast(NETWORK_NOTICE)),
    )
  }

  /** "无地址原因点击" */
  noaddress(): void {
    this.show('reason')
  }

  /** "编写地址" */
  writeaddress(): void {
    this.show('address')
  }

  /** "确    定" of the reason dialog: the reason only lets the user past; it is not sent. */
  reasonConfirm(): void {
    if (this.state.NoaddressInputneir === '') {
      this.ctx.platform.ui.toast(ADDRESS_TEXTS.reasonMissing)
      return
    }
    this.show('done')
  }
}
