// The on-screen keyboard. Full screen (the status bar overlaid, or edge to edge on Android 15)
// Android does not resize the WebView for it, so the scrolling area of each screen ends at the
// keyboard's top edge instead, and the focused field is brought into what is left. iOS resizes
// the WebView itself (the plugin's "native" resize); there only the field is brought up.
import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { px, type Styled } from './insets'

/** The CSS length the keyboard covers at the bottom of the page. */
export const KEYBOARD_INSET = '--inset-keyboard'

interface Focus {
  activeElement: Element | null
}

/**
 * `belowPage`: the screen below the page's bottom edge. The height Android reports is the
 * keyboard's inset from the bottom of the screen (Keyboard.java: ime().bottom / density), the
 * navigation bar included, so the part of it that lies beside the page is what it covers.
 */
export async function watchKeyboard(
  root: Styled | undefined,
  belowPage: () => number,
  doc: Focus | undefined = globalThis.document,
): Promise<void> {
  const android = Capacitor.getPlatform() === 'android'
  const cover = (height: number) =>
    root?.style.setProperty(KEYBOARD_INSET, `${android ? px(height - belowPage()) : 0}px`)
  const reveal = () => {
    const field = doc?.activeElement as { scrollIntoView?: (o: ScrollIntoViewOptions) => void } | null
    field?.scrollIntoView?.({ block: 'nearest' })
  }
  try {
    await Promise.all([
      Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => cover(keyboardHeight)),
      // Once the keyboard stands, the area has its new size and the field can be brought up.
      Keyboard.addListener('keyboardDidShow', ({ keyboardHeight }) => {
        cover(keyboardHeight)
        reveal()
      }),
      Keyboard.addListener('keyboardWillHide', () => cover(0)),
    ])
  } catch {
    // Without the plugin the page is as in the browser.
  }
}
