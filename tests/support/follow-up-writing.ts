// Follow-up writing over a fake customer detail: the replies the screen waits for, and readers
// of what it sent.
import { reactive } from 'vue'
import type { TestApp } from './test-app'
import type { PendingRequest } from './fake-platform'
import { ChoiceGroup } from '../../src/components/axb-checkbox/axb-checkbox'
import type { FollowUpWritingScreen } from '../../src/pages/xgj/xgj'
import type { CustomerDetailOps } from '../../src/common/contracts'
import type { Screen } from '../../src/stack/navigation'

export const P = {
  dieTypes: '/API/Basics/DieTypes',
  grades: '/API/Basics/Grades',
  item: '/API/Customer/Item',
  fillIn: '/API/Customer/IsAddressFillIn',
  address: '/API/Customer/SetingAddress',
  upload: '/API/FollowUpAttachment/Upload',
  save: 'API/Customer/Seting',
}

export const GRADES = [
  { id: 11, name: 'A级' },
  { id: 12, name: 'B级' },
  { id: 13, name: 'C级' },
]
export const DIE_TYPES = [
  { id: 'd1', name: '价格太高' },
  { id: 'd2', name: '已选别家' },
]
export const RECORD = {
  id: 7,
  name: '杭州青禾科技',
  isValid: 1,
  gradeId: '12',
  status: 0,
  province: '浙江省',
  city: '杭州市',
  district: '滨江区',
  address: '江南大道88号',
}

/** The detail screen beneath, as far as this screen uses it; it logs what is done to it. */
export function fakeDetail() {
  const log: string[] = []
  const detail: CustomerDetailOps & Screen = {
    showFollowUpsFromFirstPage: () => log.push('follow-ups from page 1'),
    showBasicInfoReloaded: () => log.push('basic info'),
    onShow: () => log.push('shown'),
  }
  return { detail, log }
}

export interface Opened {
  t: TestApp
  m: FollowUpWritingScreen
  log: string[]
  /** Requests made by this screen (the screens beneath have their own). */
  sent(): PendingRequest[]
  reply: {
    dieTypes(data?: unknown): Promise<void>
    grades(data?: unknown): Promise<void>
    item(record?: Record<string, unknown>): Promise<void>
    fillIn(fillIn: unknown): Promise<void>
  }
}

/** Opens the writing screen over a detail screen for customer 7; no opening reply is given yet. */
export async function open(t: TestApp): Promise<Opened> {
  const { detail, log } = fakeDetail()
  await t.nav.reset('pages/index/index')
  t.nav.stack.push({
    id: 0,
    route: 'pages/khglinfo/khglinfo',
    model: detail,
    view: undefined,
    ui: reactive({ refreshing: false }),
  })
  const http = t.platform.fakeHttp
  const before = http.requests.length
  await t.nav.push('pages/xgj/xgj', { id: '7' })
  return {
    t,
    m: t.top<FollowUpWritingScreen>(),
    log,
    sent: () => http.requests.slice(before),
    reply: {
      dieTypes: (data = DIE_TYPES) => http.next(P.dieTypes).reply({ result: 200, data }),
      grades: (data = GRADES) => http.next(P.grades).reply({ result: 200, data }),
      item: (record = RECORD) => http.next(P.item).reply(record),
      fillIn: (fillIn) => http.next(P.fillIn).reply({ result: 200, data: { fillIn } }),
    },
  }
}

/** Opened with every opening reply given: a customer with an address on file. */
export async function ready(t: TestApp, record: Record<string, unknown> = RECORD): Promise<Opened> {
  const o = await open(t)
  await o.reply.dieTypes()
  await o.reply.grades()
  await o.reply.item(record)
  await o.reply.fillIn(1)
  return o
}

export const checkedNames = (g: ChoiceGroup | undefined) =>
  (g?.items.value ?? []).filter((e) => ChoiceGroup.checked(e)).map((e) => e.name)
export const names = (g: ChoiceGroup | undefined) => (g?.items.value ?? []).map((e) => e.name)
export const uploads = (t: TestApp) => t.platform.fakeHttp.requests.filter((r) => r.kind === 'upload')
export const saves = (t: TestApp) => t.platform.fakeHttp.requests.filter((r) => r.path === P.save)
export const uploadOk = (r: PendingRequest, id: unknown) =>
  r.reply({ result: 200, message: '上传成功', data: { id } })

/** Every order of the four opening replies. */
export function orders<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items]
  return items.flatMap((x, i) =>
    orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [x, ...rest]),
  )
}
