// What is open over the screen (sheets, pickers, drawers, dialogs, the picture viewer), newest
// last. Back closes the newest one before it leaves a screen. Each overlay registers itself while
// it is open and is counted from this list alone, so the count cannot go stale: a single-instance
// overlay (the dialog, the viewer) that is shown again takes the place of its earlier entry.
interface Open {
  id: unknown
  close(): void
}

const open: Open[] = []

function drop(id: unknown): void {
  const at = open.findIndex((o) => o.id === id)
  if (at >= 0) open.splice(at, 1)
}

export const overlays = {
  /** Registers an open overlay under `id`; returns the function that unregisters it. */
  opened(id: unknown, close: () => void): () => void {
    drop(id)
    const entry: Open = { id, close }
    open.push(entry)
    return () => {
      const at = open.indexOf(entry)
      if (at >= 0) open.splice(at, 1)
    }
  },
  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    const top = open.pop()
    if (!top) return false
    top.close()
    return true
  },
  any(): boolean {
    return open.length > 0
  },
}
