// The full-screen picture viewer in a browser: swiping and closing are Vant's; a long press (or
// the context menu) offers "保存图片", and a saved picture is told with "保存成功". Its code and
// styles load on first use.
import { createApp, h as vnode, ref } from 'vue'
import { overlays } from '../overlays'
import { ignoreFailure } from '../ignore-failure'

export const SAVE_ACTION = '保存图片'
export const SAVED_NOTICE = '保存成功'

function showNotice(text: string): void {
  void import('vant/es/toast').then((m) =>
    m.showToast({ message: text, duration: 2000, role: 'status', tabindex: -1 } as never),
  )
}

/** The menu of a long press on an enlarged picture; resolves whether "保存图片" was chosen. */
async function askToSave(): Promise<boolean> {
  const [{ ActionSheet }] = await Promise.all([
    import('vant/es/action-sheet'),
    import('vant/es/action-sheet/style/index'),
  ])
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = false
    const close = () => {
      if (!show.value) return
      show.value = false
      resolve(chosen)
      // After the sheet's own closing animation.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        vnode(ActionSheet, {
          show: show.value,
          actions: [{ name: SAVE_ACTION }],
          teleport: 'body',
          'onUpdate:show': (v: boolean) => !v && close(),
          onSelect: () => {
            chosen = true
            close()
          },
        }),
    })
    app.mount(host)
  })
}

/**
 * The full-screen viewer from the tapped picture. A long press (or the context menu, which a
 * long press raises on some phones and a right click raises on a desktop) offers to save the
 * picture under the finger.
 */
const VIEWER = Symbol('viewer')
let endViewer: (() => void) | undefined

async function showPreview(urls: string[], start: number, save: (url: string) => void): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
    import('./viewer.css'),
  ])
  let active = start
  let asking = false
  const offer = (index: number) => {
    if (asking || !urls[index]) return
    asking = true
    void askToSave().then((yes) => {
      asking = false
      if (yes) save(urls[index])
    })
  }
  const onContextMenu = (e: Event) => {
    if (!(e.target instanceof Element) || !e.target.closest('.van-image-preview')) return
    e.preventDefault()
    offer(active)
  }
  // One viewer at a time: a second one replaces the first, and so does its entry.
  endViewer?.()
  document.addEventListener('contextmenu', onContextMenu)
  const release = overlays.opened(VIEWER, () => instance?.close())
  const end = (endViewer = () => {
    if (endViewer === end) endViewer = undefined
    release()
    document.removeEventListener('contextmenu', onContextMenu)
  })
  const instance = showImagePreview({
    images: urls,
    startPosition: start,
    className: 'quorlin-preview',
    'aria-label': '图片',
    // The viewer closes on a tap; a mouse has no tap, so it gets the close button too.
    closeable: true,
    onChange: (index: number) => {
      active = index
    },
    onLongPress: ({ index }: { index: number }) => offer(index),
    onClose: end,
  } as Parameters<typeof showImagePreview>[0])
}

/** Opens the viewer; `save` keeps the picture chosen with "保存图片" (a failure is not told). */
export function openViewer(urls: string[], start: number, save: (url: string) => Promise<void>): void {
  void showPreview(urls, start, (url) => save(url).then(() => showNotice(SAVED_NOTICE), ignoreFailure))
}
