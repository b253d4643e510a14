// What a test says about one screen: where it sits, what the user may do on it, what must hold.
import type { RouteQuery } from '../../../src/stack/navigation'
import type { TestApp } from '../test-app'
import type { Draw } from './draw'
import type { GoodReplies } from './service'

export interface Operation<M> {
  name: string
  run(m: M, draw: Draw, t: TestApp): void
}

export interface NoticeRules {
  /** Short notices the screen may show. */
  toasts?: (string | RegExp)[]
  /** The screen shows the `message` of a reply as a notice. */
  replyMessage?: boolean
  /** Dialogs the screen may show, by title and content. */
  modals?: { title?: string | RegExp; content: string | RegExp }[]
}

export interface StackStep {
  route: string
  query?: RouteQuery
}

export interface ScreenCase<M> {
  /** The screen under test, on top of `beneath`. */
  screen: StackStep
  /** Screens under it, bottom first, as the user opened them. */
  beneath?: StackStep[]
  operations: Operation<M>[]
  /** Reads what the view reads besides the state (getters and helpers); throws on a broken rule. */
  read?(m: M, t: TestApp): unknown
  /** Starts the work whose outcome `works` checks, once the service answers well again. */
  recover(m: M, t: TestApp): void | Promise<void>
  /** Throws unless the recovery did what the screen is for. */
  works(m: M, t: TestApp, good: GoodReplies): void
}
