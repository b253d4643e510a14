// Notices, the loading indicator and dialogs over Vant. Their code and styles load when first
// used, so that the home screen's first load carries only what it draws.
import 'vant/es/style/base.css'
import type { ToastWrapperInstance } from 'vant'
import { overlays } from './overlays'
import type { ModalOptions, ModalResult, Ui } from '../types'

export interface WebUi extends Ui {
  /** True while a dialog or the picture viewer is up: the browser's back then closes it, not the screen. */
  modalOpen(): boolean
}

const loadDialog = () =>
  Promise.all([
    import('vant/es/dialog'),
    import('vant/es/button/index.css'),
    import('vant/es/action-bar/index.css'),
    import('vant/es/action-bar-button/index.css'),
    import('vant/es/dialog/index.css'),
  ]).then(([m]) => m)

// The first screen shows no notice when all is well, so the toast's code loads on first use.
// Every notice operation is applied in the order made, once that code is there.
const loadToast = () =>
  Promise.all([
    import('vant/es/toast'),
    import('vant/es/overlay/index.css'),
    import('vant/es/popup/index.css'),
    import('vant/es/loading/index.css'),
    import('vant/es/toast/index.css'),
  ]).then(([m]) => m)

interface Notice {
  kind: 'loading' | 'toast'
  handle?: ToastWrapperInstance
}

export function createWebUi(): WebUi {
  let current: Notice | undefined
  let toastModule: ReturnType<typeof loadToast> | undefined
  let queue = Promise.resolve()
  const apply = (op: (m: Awaited<ReturnType<typeof loadToast>>) => void) => {
    toastModule ??= loadToast()
    const mod = toastModule
    queue = queue.then(() => mod.then(op)).catch((err: unknown) => console.error('[ui] notice failed', err))
  }

  return {
    toast(text) {
      const n: Notice = (current = { kind: 'toast' })
      apply((m) => void (n.handle = m.showToast({ message: text, duration: 2000 })))
    },
    showLoading(text) {
      const n: Notice = (current = { kind: 'loading' })
      apply((m) => void (n.handle = m.showLoadingToast({ message: text, duration: 0, forbidClick: false })))
    },
    setLoadingText(text) {
      const n = current
      if (n?.kind === 'loading')
        apply(() => {
          if (n.handle) n.handle.message = text
        })
    },
    hideLoading() {
      const n = current
      if (n?.kind === 'loading') {
        current = undefined
        apply(() => n.handle?.close())
      }
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      const { showDialog } = await loadDialog()
      overlays.opened()
      return new Promise<ModalResult>((resolve) => {
        let settled = false
        const settle = (r: ModalResult) => {
          if (settled) return
          settled = true
          overlays.closed()
          resolve(r)
        }
        showDialog({
          title: options.title ?? '',
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: options.showCancel ?? true,
          confirmButtonColor: '#2079ff',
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
