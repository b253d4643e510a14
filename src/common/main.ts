// Start-up and the state shared by every screen for the run of the application.
import { reactive } from 'vue'
import { StoreRefused, type Platform } from '../platform/types'
import type { Navigation, ScreenHandle, Screen } from '../stack/navigation'
import type { RequestApi } from '../static/js/request'
import type { Settings } from '../settings'
import { ROUTES, type Move } from './routes'
import type { Beneath } from './contracts'
import { STORAGE } from '../platform/storage-keys'

export interface HeaderLook {
  title: string
  headerback: string
  headercolor: string
  headerhbb: string
}

const DARK_ICON = '../../static/img/blackhanbb.png'
const LIGHT_ICON = '../../static/img/hanbb.png'
const whiteBar = (title: string): HeaderLook => ({
  title,
  headerback: '#fff',
  headercolor: '#333333',
  headerhbb: DARK_ICON,
})

export const HEADER_LOOKS = {
  khglheader: whiteBar('客户管理'),
  khglinfoheader: whiteBar('客户详情'),
  khbjheader: whiteBar('客户编辑'),
  xgjheader: whiteBar('写跟进'),
  addheader: whiteBar('客户新增'),
  followRecordsheader: whiteBar('跟进记录'),
  newsheader: whiteBar('消息管理'),
  dfsheader: whiteBar('待发送'),
  grzxheader: { title: '个人中心', headerback: '#2079ff', headercolor: '#fff', headerhbb: LIGHT_ICON },
} satisfies Record<string, HeaderLook>

export type HeaderMutation = keyof typeof HEADER_LOOKS

export interface AppState extends HeaderLook {
  /** Keywords searched in this run, oldest first. */
  historyList: string[]
  commit(mutation: HeaderMutation): void
}

export function createAppState(): AppState {
  const state: AppState = reactive({
    title: '',
    headerback: '',
    headercolor: '',
    headerhbb: '',
    historyList: [] as string[],
    commit(mutation: HeaderMutation) {
      Object.assign(state, HEADER_LOOKS[mutation])
    },
  })
  return state
}

/** Everything a screen model is given; the wiring picks real or fake parts in one place. */
export interface AppContext {
  platform: Platform
  app: AppState
  nav: AppNavigation
  request: RequestApi
  settings: Settings
  /**
   * Settles once the start's own fetching is over: the screens ahead of the home are in, or the
   * person has moved on. What can wait for it leaves the connections to a first tap.
   */
  startDone?: Promise<void>
}

/** The stack as screens use it: every move checked against the route table. */
export type AppNavigation = Omit<Navigation<AppContext>, 'push' | 'replace' | 'reset'> & {
  push: Move
  replace: Move
  reset: Move
}

/**
 * A screen's own place on the stack, its moves checked like the stack's and the screen beneath
 * reached only through the operations its route offers.
 */
export type AppScreenHandle = Omit<ScreenHandle, 'replace' | 'beneath'> & { replace: Move; beneath: Beneath }

export type ScreenFactory = (handle: AppScreenHandle, context: AppContext) => Screen

export const NEW_CUSTOMER_NOTICE = '你有一个新客户！'

/** Reads the stored status bar height as a number (0 when absent). */
export function statusBarHeight(platform: Platform): number {
  const v = Number(platform.storage.get(STORAGE.statusBarHeight))
  return Number.isFinite(v) ? v : 0
}

/** The token read from storage, as every screen sends it in the `token` header. */
export function tokenHeader(platform: Platform): { token: string } {
  return { token: String(platform.storage.get(STORAGE.token)) }
}

/**
 * Once per run, before the entry screen shows; `open` puts the entry screen up (by default a move
 * of the stack, which waits for its code). Returns a stop function for tests.
 */
export function startUp({
  platform,
  nav,
  open = () => void nav.reset(ROUTES.index),
}: Pick<AppContext, 'platform' | 'nav'> & { open?: () => void }): () => void {
  const { storage, device, push } = platform
  // A full store keeps these for the run: start-up goes on either way.
  const keep = (key: string, value: string | number) => {
    try {
      storage.set(key, value)
    } catch (e) {
      // A full store is a known state of a phone, told in one line; anything else keeps its trace.
      if (e instanceof StoreRefused)
        console.warn(`[start-up] ${key} is kept for this run only: the store is full`)
      else console.warn('[start-up] not stored:', key, e)
    }
  }
  keep(STORAGE.statusBarHeight, device.statusBarHeight())

  let poll: ReturnType<typeof setInterval> | undefined
  const takeClientId = (): boolean => {
    const id = push.clientId()
    if (!id) return false
    keep(STORAGE.clientId, id)
    return true
  }
  if (!takeClientId()) {
    poll = setInterval(() => {
      if (takeClientId()) {
        clearInterval(poll)
        poll = undefined
      }
    }, 1000)
  }

  push.onNoticeTapped(() => {
    setTimeout(() => void nav.push(ROUTES.news), 1000)
  })
  push.onMessage(() => push.notify(NEW_CUSTOMER_NOTICE))

  open()
  return () => {
    if (poll) clearInterval(poll)
  }
}
