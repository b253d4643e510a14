// What the shell has to say outside any screen (push not available, notices switched off, a
// notice the phone will not show), over the top of the page. One place shows one notice: the
// next waits until the one shown has had its time or was tapped, so that none hides another.
import type { ShellNotice } from './push'

export const NOTICE_MS = 4000

export interface NoticeDisplay {
  show(text: string, onTap: () => void): void
  hide(): void
}

export function queueNotices(display: NoticeDisplay, shownMs = NOTICE_MS): ShellNotice {
  const waiting: { text: string; onTap?: () => void }[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

  const next = () => {
    timer = undefined
    const notice = waiting.shift()
    if (!notice) {
      display.hide()
      return
    }
    let done = false
    const end = () => {
      if (done) return
      done = true
      clearTimeout(timer)
      next()
    }
    display.show(notice.text, () => {
      if (done) return
      end()
      notice.onTap?.()
    })
    timer = setTimeout(end, shownMs)
  }

  return (text, onTap) => {
    waiting.push({ text, onTap })
    if (timer === undefined) next()
  }
}

/** Vant's notice bar, loaded on first use; its text starts below the status bar (App.vue). */
export function vantNoticeDisplay(): NoticeDisplay {
  // The notice is a popup: without the popup's own sheet it is drawn below the page.
  const vant = () =>
    Promise.all([
      import('vant/es/notify'),
      import('vant/es/popup/index.css'),
      import('vant/es/notify/index.css'),
    ]).then(([m]) => m)
  return {
    show(text, onTap) {
      void vant().then((m) =>
        m.showNotify({
          message: text,
          type: 'primary',
          duration: 0,
          className: 'shell-notice',
          onClick: onTap,
        }),
      )
    },
    hide() {
      void vant().then((m) => m.closeNotify())
    },
  }
}
