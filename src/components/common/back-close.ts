// A sheet, picker or drawer that back closes first, before the screen: it is registered while
// it is open and unregistered when it closes or its view goes away.
import { onBeforeUnmount, watch } from 'vue'
import { overlays } from '../../platform/overlays'

export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const id = Symbol('overlay')
  let release: (() => void) | undefined
  watch(
    isOpen,
    (now) => {
      release?.()
      release = now ? overlays.opened(id, close) : undefined
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
