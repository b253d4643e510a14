// Notices, the loading indicator and dialogs over Vant. Their code and styles load when first
// used (or fetched ahead), so that no screen's first showing waits for them.
import 'vant/es/style/base.css'
import type { ToastWrapperInstance } from 'vant'
import { overlays } from '../overlays'
import type { ModalOptions, ModalResult, Ui } from '../types'
import { whenQuiet } from './when-quiet'

export interface WebUi extends Ui {
  /** True while a dialog or the picture viewer is up: the browser's back then closes it, not the screen. */
  modalOpen(): boolean
}

/**
 * Code fetched once. Asked for before it came, it waits for a spell with nothing fetched: a
 * screen's first reads, on their way as its first notice or dialog is asked for, come first.
 */
function fetchedOnce<T>(load: () => Promise<T>): { now: () => Promise<T>; whenQuiet: () => Promise<T> } {
  // Asked for, and not failed: here, or on its way.
  let code: Promise<T> | undefined
  const now = () =>
    (code ??= load().catch((err: unknown) => {
      // Code that did not come (no signal yet) is asked for again next time.
      code = undefined
      throw err
    }))
  return { now, whenQuiet: () => (code ? now() : whenQuiet(CODE_QUIET_MS, CODE_WAIT_MS).then(now)) }
}
const CODE_QUIET_MS = 200
// A line busy for long (pictures streaming in) holds a first notice back no longer than this.
const CODE_WAIT_MS = 1000

const dialogCode = fetchedOnce(() =>
  Promise.all([
    import('vant/es/dialog'),
    import('vant/es/button/index.css'),
    import('vant/es/action-bar/index.css'),
    import('vant/es/action-bar-button/index.css'),
    import('vant/es/dialog/index.css'),
  ]).then(([m]) => m),
)
export const loadDialog = dialogCode.now

// The first screen shows no notice when all is well, so the toast's code loads on first use.
// Every notice operation is applied in the order made, once that code is there.
const toastCode = fetchedOnce(() =>
  Promise.all([
    import('vant/es/toast'),
    import('vant/es/overlay/index.css'),
    import('vant/es/popup/index.css'),
    import('vant/es/loading/index.css'),
    import('vant/es/toast/index.css'),
  ]).then(([m]) => m),
)
export const loadToast = toastCode.now

/** A notice is readable for this long, even when a loading indicator asks for its place. */
export const READABLE_MS = 1500
// A notice is a status message read out as it comes, not a dialog to be named and left.
const NOTICE_ROLE = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as Record<string, unknown>
// The brand blue is 4.0:1 on white; the dialog's button text takes the theme's deeper text blue.
const DIALOG_BLUE = 'var(--q-blue-text)'

interface Notice {
  kind: 'loading' | 'toast'
  handle?: ToastWrapperInstance
  /** When a toast came up. */
  at?: number
  /** A loading indicator's text, and what stops its wait to come up. */
  text?: string
  cancel?: () => void
  /** Its showing has begun. */
  up?: boolean
}

/**
 * Runs `run` once the frame being made now is painted: a loading indicator asked for as a screen
 * opens does not hold back the frame that draws the screen (its first showing mounts a whole
 * overlay), and one ended within that frame, as by a reply already in hand, never comes up.
 */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(run)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

const DIALOG = Symbol('dialog')

export function createWebUi(): WebUi {
  let previous: ((r: ModalResult) => void) | undefined
  let current: Notice | undefined
  let queue = Promise.resolve()
  const apply = (op: (m: Awaited<ReturnType<typeof loadToast>>) => void) => {
    const mod = toastCode.whenQuiet()
    queue = queue.then(() => mod.then(op)).catch((err: unknown) => console.error('[ui] notice failed', err))
  }
  const showLoadingNow = (n: Notice) => {
    n.up = true
    apply(
      (m) =>
        void (n.handle = m.showLoadingToast({
          message: n.text,
          duration: 0,
          forbidClick: false,
          ...NOTICE_ROLE,
        })),
    )
  }

  return {
    toast(text) {
      current?.cancel?.()
      const n: Notice = (current = { kind: 'toast', at: Date.now() })
      apply((m) => void (n.handle = m.showToast({ message: text, duration: 2000, ...NOTICE_ROLE })))
    },
    showLoading(text) {
      const before = current
      before?.cancel?.()
      const n: Notice = (current = { kind: 'loading', text })
      // One notice place: the next screen's "加载中" would take a success notice away at once.
      const left =
        before?.kind === 'toast' && before.at !== undefined ? before.at + READABLE_MS - Date.now() : 0
      if (left > 0) {
        const wait = setTimeout(() => showLoadingNow(n), left)
        n.cancel = () => clearTimeout(wait)
      } else if (before?.kind === 'loading' && before.up) {
        // One already up is taken over in place, at once: ending this one then takes it down too.
        showLoadingNow(n)
      } else n.cancel = afterPaint(() => showLoadingNow(n))
    },
    setLoadingText(text) {
      const n = current
      if (n?.kind === 'loading') {
        n.text = text
        apply(() => {
          if (n.handle) n.handle.message = text
        })
      }
    },
    hideLoading() {
      const n = current
      if (n?.kind === 'loading') {
        current = undefined
        // Hidden before its wait was over: it never comes up.
        n.cancel?.()
        apply(() => n.handle?.close())
      }
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      const { showDialog, closeDialog } = await dialogCode.whenQuiet()
      return new Promise<ModalResult>((resolve) => {
        let settled = false
        // Vant keeps one dialog: a new one takes the place of the last, so the registry does too,
        // and the earlier promise settles as dismissed rather than never.
        const release = overlays.opened(DIALOG, () => closeDialog())
        previous?.('dismiss')
        const settle = (r: ModalResult) => {
          if (settled) return
          settled = true
          if (previous === settle) previous = undefined
          release()
          resolve(r)
        }
        previous = settle
        showDialog({
          title: options.title ?? '',
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: options.showCancel ?? true,
          confirmButtonColor: DIALOG_BLUE,
          // Vant points aria-labelledby at the title's text, not at an element: name it directly.
          'aria-labelledby': undefined,
          'aria-label': options.title || options.content,
          // Vant's promise never settles when the dialog goes away by other means; the closed
          // event does, so it reports the dismissal.
          onClosed: () => settle('dismiss'),
        } as Parameters<typeof showDialog>[0]).then(
          () => settle('confirm'),
          () => settle('cancel'),
        )
      })
    },
    modalOpen: () => overlays.any(),
  }
}
