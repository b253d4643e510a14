// The navigation stack: live screen models, the top one shown. Screens beneath the top stay
// alive (state and scroll kept). Every move is queued so that moves finish in the order made,
// even when a screen's code is still loading.
import { shallowReactive, reactive } from 'vue'
import type { BackStack, NavEvent } from '../platform/back-stack'

export type RouteQuery = Record<string, unknown>

/** The lifecycle a screen model may implement. */
export interface Screen {
  /** The screen's state record, drawn by its view. */
  readonly state?: unknown
  onLoad?(query: RouteQuery): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

/** What a screen model gets to know about its own place on the stack. */
export interface ScreenHandle {
  readonly route: string
  /** The model of the screen directly beneath this one, only while its route is one of these. */
  beneath(...routes: string[]): unknown
  /** Ends the pull-down indicator of this screen. */
  stopPullDownRefresh(): void
  /**
   * Whether this screen is still on the stack. A reply that comes after its screen has left
   * changes no navigation and opens no dialog: this is the one guard every screen uses.
   */
  readonly onStack: boolean
  /** Wraps a continuation so that it runs only while this screen is on the stack. */
  live<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
  /** Back from this screen; nothing once it has left the stack or is no longer on top. */
  back(): Promise<void>
  /** Replaces this screen; nothing once it has left the stack or is no longer on top. */
  replace(route: string, query?: RouteQuery): Promise<void>
}

export interface ScreenDefinition<C = unknown> {
  create(handle: ScreenHandle, context: C): Screen
  /** The view component, opaque to the stack. */
  view?: unknown
}

export interface StackEntry {
  readonly id: number
  readonly route: string
  readonly model: Screen
  readonly view: unknown
  /** Pull-down indicator state, driven by the view and stopped by the model. */
  readonly ui: { refreshing: boolean }
}

export type RouteResolver<C> = ((route: string) => Promise<ScreenDefinition<C> | undefined>) & {
  /**
   * Runs as a move to `route` is made, before the screen's code may have come; what it returns
   * runs once the move is over, whether the screen was placed or not.
   */
  ahead?(route: string, query: RouteQuery, context: C): () => void
}

export class Navigation<C = unknown> implements BackStack {
  readonly stack: StackEntry[] = shallowReactive([])
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  private listeners: ((e: NavEvent) => void)[] = []
  private context!: C

  constructor(private readonly resolve: RouteResolver<C>) {}

  /** Binds the context handed to every screen it creates (set once, at start-up). */
  setContext(context: C): void {
    this.context = context
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  listen(listener: (e: NavEvent) => void): void {
    this.listeners.push(listener)
  }

  /** A new screen on top of the current one. */
  push(route: string, query: RouteQuery = {}): Promise<void> {
    return this.enqueue(
      route,
      (entry) => {
        this.top?.model.onHide?.()
        this.stack.push(entry)
        this.emit({ kind: 'push', depth: this.stack.length })
      },
      query,
    )
  }

  /**
   * Replaces the screen that is on top when the move runs; the screens beneath stay. With
   * `from`, only while that screen is the one on top.
   */
  replace(route: string, query: RouteQuery = {}, from?: number): Promise<void> {
    return this.enqueue(
      route,
      (entry) => {
        const old = this.stack.pop()
        old?.model.onUnload?.()
        this.stack.push(entry)
        this.emit({ kind: 'replace', depth: this.stack.length })
      },
      query,
      from === undefined ? undefined : () => this.top?.id === from,
    )
  }

  /** Empties the stack and opens one screen alone. */
  reset(route: string, query: RouteQuery = {}): Promise<void> {
    return this.enqueue(
      route,
      (entry) => {
        while (this.stack.length) this.stack.pop()?.model.onUnload?.()
        this.stack.push(entry)
        this.emit({ kind: 'reset', depth: 1 })
      },
      query,
    )
  }

  /** Back one screen; nothing when only one screen is left (or, with `from`, when that one is not on top). */
  back(options: { fromHistory?: boolean; from?: number } = {}): Promise<void> {
    return this.run(() => {
      if (this.stack.length < 2) return
      if (options.from !== undefined && this.top?.id !== options.from) return
      this.stack.pop()?.model.onUnload?.()
      this.emit({ kind: 'back', depth: this.stack.length, fromHistory: options.fromHistory ?? false })
      this.top?.model.onShow?.()
    })
  }

  /** The model of the screen beneath the one with this entry id, if its route is one of these. */
  beneathOf(entryId: number, routes: readonly string[]): Screen | undefined {
    const i = this.stack.findIndex((e) => e.id === entryId)
    const below = i > 0 ? this.stack[i - 1] : undefined
    return below && routes.includes(below.route) ? below.model : undefined
  }

  /** Resolves when every move made so far has finished. */
  settled(): Promise<void> {
    return this.queue
  }

  /** Whether the screen with this entry id is on the stack. */
  has(entryId: number): boolean {
    return this.stack.some((e) => e.id === entryId)
  }

  private enqueue(
    route: string,
    place: (entry: StackEntry) => void,
    query: RouteQuery,
    allowed?: () => boolean,
  ): Promise<void> {
    const over = this.resolve.ahead?.(route, query, this.context)
    return this.run(async () => {
      try {
        const def = await this.resolve(route)
        if (!def) {
          console.warn(`[nav] no screen registered for ${route}`)
          return
        }
        if (allowed && !allowed()) return
        this.open(route, def, place, query)
      } finally {
        over?.()
      }
    })
  }

  /**
   * The first screen, placed at once from a definition already in hand: the view that takes over
   * the first HTML's markup must find its screen on the stack when it mounts.
   */
  start(route: string, def: ScreenDefinition<C>, query: RouteQuery = {}): void {
    if (this.stack.length) throw new Error('[nav] start: the stack is not empty')
    this.open(
      route,
      def,
      (entry) => {
        this.stack.push(entry)
        this.emit({ kind: 'reset', depth: 1 })
      },
      query,
    )
  }

  private open(
    route: string,
    def: ScreenDefinition<C>,
    place: (entry: StackEntry) => void,
    query: RouteQuery,
  ): void {
    const id = this.nextId++
    const ui = reactive({ refreshing: false })
    const has = () => this.has(id)
    const handle: ScreenHandle = {
      route,
      beneath: (...routes: string[]) => this.beneathOf(id, routes),
      stopPullDownRefresh: () => {
        ui.refreshing = false
      },
      get onStack() {
        return has()
      },
      live:
        <A extends unknown[]>(fn: (...args: A) => void) =>
        (...args: A) => {
          if (has()) fn(...args)
        },
      back: () => this.back({ from: id }),
      replace: (to, q = {}) => this.replace(to, q, id),
    }
    const model = def.create(handle, this.context)
    const entry: StackEntry = { id, route, model, view: def.view, ui }
    place(entry)
    model.onLoad?.(query)
    model.onShow?.()
  }

  private run(move: () => void | Promise<void>): Promise<void> {
    const next = this.queue.then(move).catch((err: unknown) => {
      console.error('[nav] move failed', err)
    })
    this.queue = next
    return next
  }

  private emit(e: NavEvent): void {
    for (const l of this.listeners) l(e)
  }
}
