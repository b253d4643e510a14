// Overlays that the browser's back closes instead of leaving the screen: dialogs, the picture viewer.
let open = 0

export const overlays = {
  opened(): void {
    open++
  },
  closed(): void {
    open = Math.max(0, open - 1)
  },
  any(): boolean {
    return open > 0
  },
}
