// The Android shell's own plugin (android/app/src/main/java/com/quorlin/app/ShellInfoPlugin.java).
// On iOS, and in a shell built before a method was added, its calls reject.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/** Logical pixels: the navigation bar's height and the part of the page drawn under it. */
export interface ShellInsets {
  navigationBar: number
  bottom: number
}

export interface ShellPlugin {
  /** Whether its push service was configured at build time. */
  pushConfigured(): Promise<{ configured: boolean }>
  /** Opens the system's notification settings of this app. */
  openNotificationSettings(): Promise<void>
  getInsets(): Promise<ShellInsets>
  addListener(event: 'insetsChanged', listener: (insets: ShellInsets) => void): Promise<PluginListenerHandle>
  /** Saves a picture into Pictures/Quorlin of the shared collection (Android 10 and later). */
  savePicture(options: { url: string }): Promise<{ uri: string }>
}

export const QuorlinShell = registerPlugin<ShellPlugin>('QuorlinShell')

/** The shell cannot do it here (older Android, or a shell without the method): another way may. */
export function isUnavailable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED'
}
