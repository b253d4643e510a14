// The full-screen picture viewer: swiping and closing are Vant's; a long press on a picture
// offers "保存图片", which saves the picture under the finger and says "保存成功" when it is saved
// (and why not, when it is not).
// Its code and styles load on first use.
import { createApp, h, reactive } from 'vue'
import { SAVE_ACTION, SAVED_NOTICE } from '../web/viewer'
import { isRefusal, SAVE_FAILED, SAVE_REFUSED } from './refusals'

export interface ViewerDeps {
  save(url: string): Promise<void>
  toast(text: string): void
}

export interface Viewer {
  open(urls: string[], start: number): void
  /** Closes the menu, else the viewer; false when neither was up. */
  close(): boolean
}

const loadVant = () =>
  Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/action-sheet'),
    import('vant/es/image-preview/style/index'),
    import('vant/es/action-sheet/index.css'),
    import('../web/viewer.css'),
  ]).then(([preview, sheet]) => ({
    showImagePreview: preview.showImagePreview,
    ActionSheet: sheet.ActionSheet,
  }))

/** Saves a picture and says how it went: saved, refused (the way out is Settings) or failed. */
export function saveAndSay({ save, toast }: ViewerDeps): (url: string) => Promise<void> {
  return (url) =>
    save(url).then(
      () => toast(SAVED_NOTICE),
      (e: unknown) => toast(isRefusal(e) ? SAVE_REFUSED : SAVE_FAILED),
    )
}

export function createViewer(deps: ViewerDeps): Viewer {
  const saveTold = saveAndSay(deps)
  const menu = reactive({ show: false, url: '' })
  let preview: { close(): void } | undefined
  let previewOpen = false
  let mounted: Promise<Awaited<ReturnType<typeof loadVant>>> | undefined

  const choose = () => {
    menu.show = false
    void saveTold(menu.url)
  }

  const ready = () =>
    (mounted ??= loadVant().then((vant) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      createApp({
        render: () =>
          h(vant.ActionSheet, {
            show: menu.show,
            'onUpdate:show': (v: boolean) => (menu.show = v),
            actions: [{ name: SAVE_ACTION }],
            onSelect: choose,
            closeOnPopstate: true,
          }),
      }).mount(host)
      return vant
    }))

  return {
    open(urls, start) {
      void ready().then(({ showImagePreview }) => {
        previewOpen = true
        preview = showImagePreview({
          images: urls,
          startPosition: start,
          onClose: () => (previewOpen = false),
          // Vant passes the long press through to the component; its options type lacks it.
          onLongPress: ({ index }: { index: number }) => {
            menu.url = urls[index] ?? ''
            if (menu.url) menu.show = true
          },
        } as Parameters<typeof showImagePreview>[0]) as { close(): void }
      })
    },
    close() {
      if (menu.show) {
        menu.show = false
        return true
      }
      if (previewOpen && preview) {
        preview.close()
        previewOpen = false
        return true
      }
      return false
    },
  }
}
