// What the search screen needs of the list screen beneath it.
export interface SearchCaller {
  state: {
    datadx: { keyword?: unknown; pageIndex?: unknown; [field: string]: unknown }
    /** Rows emptied before the reload, where the caller keeps them under this name. */
    Listdata?: unknown[]
  }
  getList(): void
}
