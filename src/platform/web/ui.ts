// Notices, the loading indicator and dialogs over Vant. The first screen needs only the toast,
// so the dialog's code and styles load when a dialog is first shown.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import { showToast, showLoadingToast, type ToastWrapperInstance } from 'vant/es/toast'
import type { ModalOptions, ModalResult, Ui } from '../types'

export interface WebUi extends Ui {
  /** True while a dialog is up: the browser's back then closes the dialog, not the screen. */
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

export function createWebUi(): WebUi {
  let current: { kind: 'loading' | 'toast'; handle: ToastWrapperInstance } | undefined
  let openModals = 0

  return {
    toast(text) {
      current = { kind: 'toast', handle: showToast({ message: text, duration: 2000 }) }
    },
    showLoading(text) {
      current = {
        kind: 'loading',
        handle: showLoadingToast({ message: text, duration: 0, forbidClick: false }),
      }
    },
    setLoadingText(text) {
      if (current?.kind === 'loading') current.handle.message = text
    },
    hideLoading() {
      if (current?.kind === 'loading') {
        current.handle.close()
        current = undefined
      }
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      const { showDialog } = await loadDialog()
      openModals++
      return new Promise<ModalResult>((resolve) => {
        let settled = false
        const settle = (r: ModalResult) => {
          if (settled) return
          settled = true
          openModals--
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
    modalOpen: () => openModals > 0,
  }
}
