// A sheet or drawer that is drawn only once it is first opened: a screen then mounts and fetches
// none of it as it opens. Its code comes on that first opening, unless it was fetched ahead, and
// the part slides in as it mounts (its popup is given `transition-appear`).
import { shallowRef, watch, type Component, type ShallowRef } from 'vue'

export type PartModule = { default: Component }

/**
 * The part's view once `opening` has first been true and its code is there. Should the code not
 * come (no signal, nothing kept), `failed` runs, so that the opening can be tapped again.
 */
export function useOpenedOnce(
  opening: () => boolean,
  load: () => Promise<PartModule>,
  failed: () => void,
): ShallowRef<Component | undefined> {
  const part = shallowRef<Component>()
  let loading = false
  watch(
    opening,
    (open) => {
      if (!open || part.value || loading) return
      loading = true
      load()
        .then((m) => (part.value = m.default))
        .catch((e: unknown) => {
          console.warn('[part] not loaded:', e)
          failed()
        })
        .finally(() => (loading = false))
    },
    { immediate: true },
  )
  return part
}
