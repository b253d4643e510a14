// The list screens' filter drawer and what goes in it come when it is first opened: most
// visits never open it, and its pickers would otherwise hold up the list's first showing. The
// views load those parts lazily and draw them from the first opening on.
import { ref, watch } from 'vue'

/** True from the drawer's first opening on, so that it is drawn (and its code fetched) only then. */
export function drawnOnceShown(shown: () => boolean) {
  const drawn = ref(shown())
  const stop = watch(shown, (v) => {
    if (!v) return
    drawn.value = true
    stop()
  })
  return drawn
}
