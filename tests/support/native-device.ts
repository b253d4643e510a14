// The shell's device over the plugin mocks, with nothing on show and the store already written.
import { createNativeDevice } from '../../src/platform/native/device'
import type { TrustedDownloads } from '../../src/platform/native/http'
import type { Viewer } from '../../src/platform/native/viewer'

export const noViewer: Viewer = { open: () => {}, close: () => false }

export function nativeDevice(
  trusted: TrustedDownloads = new Set(),
  toast: (text: string) => void = () => {},
) {
  return createNativeDevice({
    statusBarHeight: 32,
    trusted,
    viewer: noViewer,
    flushed: async () => {},
    toast,
  })
}
