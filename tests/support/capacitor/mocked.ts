// Every plugin module of the shell replaced by its manual mock, for the test file that imports
// this first (vi.mock is hoisted above this module's imports, which load the mocks lazily).
import { vi } from 'vitest'

const { plugin } = vi.hoisted(() => ({
  plugin: (name: string) => () => import('./index').then((m) => m.modules[name as keyof typeof m.modules]),
}))
vi.mock('@capacitor/core', plugin('@capacitor/core'))
vi.mock('@capacitor/preferences', plugin('@capacitor/preferences'))
vi.mock('@aparajita/capacitor-secure-storage', plugin('@aparajita/capacitor-secure-storage'))
vi.mock('@capacitor/push-notifications', plugin('@capacitor/push-notifications'))
vi.mock('@capacitor/local-notifications', plugin('@capacitor/local-notifications'))
vi.mock('@capacitor/filesystem', plugin('@capacitor/filesystem'))
vi.mock('@capacitor-community/file-opener', plugin('@capacitor-community/file-opener'))
vi.mock('@capacitor/camera', plugin('@capacitor/camera'))
vi.mock('@capacitor/app', plugin('@capacitor/app'))
vi.mock('@capacitor/app-launcher', plugin('@capacitor/app-launcher'))
vi.mock('@capacitor/clipboard', plugin('@capacitor/clipboard'))
vi.mock('@capacitor-community/media', plugin('@capacitor-community/media'))
vi.mock('@capawesome/capacitor-badge', plugin('@capawesome/capacitor-badge'))
vi.mock('capacitor-plugin-safe-area', plugin('capacitor-plugin-safe-area'))
vi.mock('@capacitor/keyboard', plugin('@capacitor/keyboard'))
