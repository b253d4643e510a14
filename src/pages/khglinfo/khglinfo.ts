// The customer detail: the record with its pictures on one tab, the follow-ups written on the
// customer on the other, paged on every scroll to the end. The editing and follow-up writing
// screens above reload it and choose its tab through its operations (common/contracts.ts).
import { reactive } from 'vue'
import type { Screen } from '../../stack/navigation'
import { tokenHeader, type AppContext, type AppScreenHandle } from '../../common/main'
import { ROUTES, type QueryOf } from '../../common/routes'
import { outboxOf } from '../../common/outbox'
import { InnerScreen } from '../inner-screen'
import {
  PATHS,
  hasValue,
  joinAddress,
  readCustomer,
  readFollowUps,
  readRecords,
  type AttachmentRecord,
  type CustomerRecord,
  type FollowUpRecord,
} from '../../records/records'
import { sameValue, text } from '../../records/values'
import type { ResponseEnvelope } from '../../static/js/request'
import type { CustomerDetailOps } from '../../common/contracts'
import { OfflineMark, refusedOffline } from '../../common/offline-mark'
import { ignoreFailure } from '../../platform/ignore-failure'
import { PAGE_SIZE, customerFollowUpsPage } from '../../common/first-calls'

export { PAGE_SIZE }
export const PAGE_LOADING_TEXT = '正在加载数据'
export const PAGE_LOADING_MS = 500
export const URL_ERROR = '网址错误'

/** Tabs: 0 基本信息, 1 跟进记录. */
export const TAB_BASIC = 0
export const TAB_FOLLOW_UPS = 1

/**
 * Only an http or https address goes to the phone's browser: the address is the customer's
 * own data, and `javascript:`, `file:` or `intent:` addresses would run or open other things.
 */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}

// A host name with a dot and a top-level name of letters, then an optional port and path:
// "www.example.com", "shop.example.cn:8080/a". An IP address or a lone word is not one.
const HOST_NAME = /^(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+\p{L}{2,}(?::\d{1,5})?(?:[/?#]\S*)?$/u

/**
 * The address that goes to the phone: a web address as it stands, a bare host name ("www.x.com",
 * as salespeople type them) under https; empty for anything else.
 */
export function webAddress(url: string): string {
  if (isWebAddress(url)) return url
  const bare = url.trim()
  return HOST_NAME.test(bare) && isWebAddress('https://' + bare) ? 'https://' + bare : ''
}

/** The dialer's address; the number is percent-encoded so that "#", ";" or "," cannot dial codes. */
export function telUrl(phone: unknown): string {
  return 'tel:' + encodeURIComponent(text(phone))
}

export class CustomerDetailScreen extends InnerScreen implements Screen, CustomerDetailOps {
  readonly state
  readonly offline = new OfflineMark()

  constructor(_handle: AppScreenHandle, ctx: AppContext) {
    super(ctx, 'khglinfoheader')
    this.state = reactive({
      khid: '',
      current: TAB_BASIC,
      infoxq: {} as CustomerRecord,
      infoxqfujian: {} as ResponseEnvelope,
      Listdata: [] as FollowUpRecord[],
      jlpageIndex: 1,
      jlpageSize: PAGE_SIZE,
      infomargintop: '',
    })
  }

  private stopSent: (() => void) | undefined

  /** Loads the customer `query.id` names (on the follow-ups' tab when `param` is 1). */
  onLoad(query: QueryOf<'pages/khglinfo/khglinfo'>): void {
    this.state.infomargintop = 'margin-top:' + (this.barHeight + 46) + 'px'
    this.state.khid = text(query.id)
    const outbox = outboxOf(this.ctx)
    void outbox.ready()
    // A write of this customer that was waiting has arrived: shown at once when this is on top.
    this.stopSent = outbox.onSent((e) => {
      if (e.customerId === this.state.khid && this.ctx.nav.top?.model === this) this.khglinfogetList()
    })
    if (sameValue(query.param, 1)) this.goenjininfo()
    this.khglinfogetList()
  }

  /** The detail has gone: it no longer hears of writes sent. */
  onUnload(): void {
    this.stopSent?.()
  }

  /** Writes of this customer waiting to be sent: the "待发送" strip shows while there are any. */
  get waiting(): number {
    return outboxOf(this.ctx).forCustomer(this.state.khid).length
  }

  /** Opens 待发送, the writes waiting to be sent. */
  jumpoutbox(): void {
    void this.ctx.nav.push(ROUTES.dfs)
  }

  /** The end of the follow-ups: their next page (offline only a notice). */
  onReachBottom(): void {
    if (refusedOffline(this.ctx.platform)) return
    this.xialainfogjjl()
  }

  /** Online again over kept replies: the record, its pictures and the follow-ups again. */
  reload(): void {
    this.khglinfogetList()
  }

  /** The customer's pictures, in service order. */
  get pictures(): AttachmentRecord[] {
    return readRecords<AttachmentRecord>(this.state.infoxqfujian.data) ?? []
  }

  get address(): string {
    return joinAddress(this.state.infoxq)
  }

  get hasWebUrl(): boolean {
    return hasValue(this.state.infoxq.webUrl)
  }

  // Each call reads the token just before it goes out.
  private call(path: string, fields: Record<string, string | number>): Promise<ResponseEnvelope> {
    return this.ctx.request.fzRequest(path, fields, tokenHeader(this.ctx.platform))
  }

  /** Loads the record, its pictures and the first page of follow-ups, each on its own. */
  khglinfogetList(): void {
    const id = this.state.khid
    const failed = (slot: string) => (e: unknown) => this.offline.fail(slot, e)
    this.call(PATHS.item, { id }).then((res) => {
      this.offline.take('item', res)
      this.state.infoxq = readCustomer(res)
    }, failed('item'))
    this.call(PATHS.attachments, { id }).then((res) => {
      this.offline.take('attachments', res)
      this.state.infoxqfujian = res
    }, failed('attachments'))
    this.infogjjl()
  }

  /** 基本信息: shows the record's tab. */
  jibeninfo(): void {
    this.state.current = TAB_BASIC
  }

  /** 跟进信息: shows the follow-ups' tab. */
  goenjininfo(): void {
    this.state.current = TAB_FOLLOW_UPS
  }

  showFollowUpsFromFirstPage(): void {
    // The reload starts the follow-ups again from page 1.
    this.khglinfogetList()
    this.goenjininfo()
  }

  showBasicInfoReloaded(): void {
    this.khglinfogetList()
    this.jibeninfo()
  }

  private followUpPage(): Promise<FollowUpRecord[] | undefined> {
    const fields = customerFollowUpsPage(this.state.khid, this.state.jlpageIndex)
    const first = this.state.jlpageIndex === 1
    return this.call(PATHS.customerFollowUps, fields).then((res) => {
      if (first) this.offline.take('followups', res)
      return readFollowUps(res.data)
    })
  }

  /** The follow-ups again from their first page, replacing the rows. */
  infogjjl(): void {
    this.state.jlpageIndex = 1
    this.state.Listdata = []
    this.followUpPage().then(
      (rows) => {
        this.state.Listdata = rows ?? []
      },
      (e: unknown) => this.offline.fail('followups', e),
    )
  }

  /** 下拉: the next page of follow-ups, appended. */
  xialainfogjjl(): void {
    // Counted before the call and never taken back: there is no end-of-list state.
    this.state.jlpageIndex += 1
    this.followUpPage().then((rows) => {
      if (!rows?.length) return
      const { ui } = this.ctx.platform
      ui.showLoading(PAGE_LOADING_TEXT)
      setTimeout(() => ui.hideLoading(), PAGE_LOADING_MS)
      this.state.Listdata.push(...rows)
    }, ignoreFailure)
  }

  /** Copies the number to the clipboard. */
  copyphone(value: unknown): void {
    // The clipboard is the phone's; the screen says nothing of its own.
    this.ctx.platform.device.copyText(text(value)).catch(ignoreFailure)
  }

  /** Dials the customer's number. */
  tophone(): void {
    this.ctx.platform.device.dial(telUrl(this.state.infoxq.phone))
  }

  /** Opens the customer's web address outside the app; a bad or refused one is told. */
  jumpUrl(): void {
    const url = webAddress(text(this.state.infoxq.webUrl))
    const { device, ui } = this.ctx.platform
    if (!url) return ui.toast(URL_ERROR)
    device.openUrl(url).then(
      (opened) => {
        if (!opened) ui.toast(URL_ERROR)
      },
      () => ui.toast(URL_ERROR),
    )
  }

  /** Enlarged view of the customer's pictures, from the tapped one. */
  fujianfangdapic(index: number): void {
    this.preview(this.pictures, index)
  }

  /** Enlarged view of one follow-up's pictures, from the tapped one. */
  fangdapic(entry: number, index: number): void {
    this.preview(this.state.Listdata[entry]?.attachments ?? [], index)
  }

  private preview(set: AttachmentRecord[], index: number): void {
    if (!set.length) return
    this.ctx.platform.device.previewImages(
      set.map((p) => text(p.path)),
      index,
    )
  }

  /** Opens editing this customer. */
  jumpkhbj(): void {
    void this.ctx.nav.push(ROUTES.khbj, { id: this.state.khid })
  }

  /** Opens writing a follow-up for this customer. */
  jumpxgj(): void {
    void this.ctx.nav.push(ROUTES.xgj, { id: this.state.khid })
  }
}

export const create = (handle: AppScreenHandle, ctx: AppContext) => new CustomerDetailScreen(handle, ctx)
