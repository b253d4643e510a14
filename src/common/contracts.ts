// What a screen may ask of the screen beneath it, by that screen's route. A screen above asks
// for a named operation and never writes the state of the one beneath.
import type { RoutePath } from './routes'

/** The customer detail, as the editing and follow-up writing screens use it after a save. */
export interface CustomerDetailOps {
  /** Reloads the record and shows the follow-ups from the first page on their tab. */
  showFollowUpsFromFirstPage(): void
  /** Reloads the record and shows the 基本信息 tab. */
  showBasicInfoReloaded(): void
}

/** A list the search screen hands its keyword to. */
export interface SearchCallerOps {
  /** Takes the keyword for the next load, from the first page; the load is asked for apart. */
  takeKeyword(keyword: string): void
  /** Loads the list with its filter as it stands. */
  getList(): void
}

/** The routes that offer operations to the screen above, and what they offer. */
export type ScreenContracts = {
  'pages/khglinfo/khglinfo': CustomerDetailOps
  'pages/khgl/khgl': SearchCallerOps
  'pages/gjjl/gjjl': SearchCallerOps
  'pages/news/news': SearchCallerOps
}

export type ContractRoute = keyof ScreenContracts & RoutePath
export type OpsOf<R extends ContractRoute> = ScreenContracts[R]

/** The screen beneath, when it is one of these routes, as the operations its route offers. */
export type Beneath = <R extends ContractRoute>(...routes: R[]) => OpsOf<R> | undefined
