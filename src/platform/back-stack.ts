// The navigation stack as the platform sees it: enough for the browser's history and the phone's
// back button to follow the screens and to go back one. The stack itself stands above the platform.

export type NavEvent =
  | { kind: 'push' | 'replace' | 'reset'; depth: number }
  | { kind: 'back'; depth: number; fromHistory: boolean }

export interface BackStack {
  /** The live screens, the top one last. */
  readonly stack: readonly unknown[]
  listen(listener: (e: NavEvent) => void): void
  /** Back one screen; nothing when only one is left. */
  back(options?: { fromHistory?: boolean }): Promise<void>
}
