// The on-screen keyboard and the heights its plugin reports.
import { device, Events } from './bridge'
import { navigationBarHeight, phoneWindow } from './app'

/** The keys themselves, in logical pixels. */
export const keys = { height: 260 }

const keyboardEvents = new Events()
export const Keyboard = { events: keyboardEvents, addListener: keyboardEvents.addListener }

/**
 * The height each plugin reports, measured from the bottom of the screen: Android's is
 * ime().bottom / density (Keyboard.java), which takes in the navigation bar the keys sit above;
 * iOS's is the keyboard frame's height (Keyboard.m, UIKeyboardFrameEndUserInfoKey), the home
 * indicator's strip included.
 */
export const reportedHeight = () =>
  keys.height + (device.platform === 'android' ? navigationBarHeight() : phoneWindow.homeIndicator)

/** A field was tapped: the keyboard rises (will show, then did show). */
export function showKeyboard(): void {
  const keyboardHeight = reportedHeight()
  keyboardEvents.emit('keyboardWillShow', { keyboardHeight })
  keyboardEvents.emit('keyboardDidShow', { keyboardHeight })
}

/** Android's hide events carry an empty object, iOS's none. */
export function hideKeyboard(): void {
  const data = device.platform === 'android' ? {} : undefined
  keyboardEvents.emit('keyboardWillHide', data)
  keyboardEvents.emit('keyboardDidHide', data)
}

export function resetKeyboard(): void {
  keys.height = 260
  keyboardEvents.reset()
}
