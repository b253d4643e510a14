// Manual mocks of the Capacitor plugins the phone shell uses: each keeps the state a test asks
// about (stored values, listeners, calls) and is reset before each test. A test file wires them
// in with vi.mock('<plugin>', () => import('./support/capacitorMocks').then((m) => m.modules['<plugin>'])).
import { vi } from 'vitest'

type Listener = (event?: unknown) => void

/** addListener / emit, as a plugin's events behave. */
class Events {
  private listeners = new Map<string, Listener[]>()

  addListener = vi.fn(async (name: string, listener: Listener) => {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
    return {
      remove: async () => {
        this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((l) => l !== listener),
        )
      },
    }
  })

  emit(name: string, event?: unknown): void {
    for (const l of this.listeners.get(name) ?? []) l(event)
  }

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }

  reset(): void {
    this.listeners.clear()
    this.addListener.mockClear()
  }
}

/** Milliseconds a mocked write takes, to show writes that overtake one another. */
export const latency = { set: 0, remove: 0 }
const after = (ms: number) => new Promise<void>((r) => (ms > 0 ? setTimeout(r, ms) : r()))

const prefsData = new Map<string, string>()
export const Preferences = {
  data: prefsData,
  keys: vi.fn(async () => ({ keys: [...prefsData.keys()] })),
  get: vi.fn(async ({ key }: { key: string }) => ({ value: prefsData.get(key) ?? null })),
  set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
    await after(latency.set)
    prefsData.set(key, value)
  }),
  remove: vi.fn(async ({ key }: { key: string }) => {
    await after(latency.remove)
    prefsData.delete(key)
  }),
}

const secureData = new Map<string, string>()
export const SecureStorage = {
  data: secureData,
  /** Makes the next reads fail as a value sealed with a key this phone lacks would. */
  unreadable: false,
  getItem: vi.fn(async (key: string) => {
    if (SecureStorage.unreadable) throw new Error('invalidData')
    return secureData.get(key) ?? null
  }),
  setItem: vi.fn(async (key: string, value: string) => void secureData.set(key, value)),
  removeItem: vi.fn(async (key: string) => void secureData.delete(key)),
}

const pushEvents = new Events()
export const PushNotifications = {
  events: pushEvents,
  addListener: pushEvents.addListener,
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  register: vi.fn(async () => {}),
}

const localEvents = new Events()
export const LocalNotifications = {
  events: localEvents,
  addListener: localEvents.addListener,
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  schedule: vi.fn(async (_options: { notifications: { id: number; title: string; body: string }[] }) => ({
    notifications: [],
  })),
}

/** The Android shell's own plugin; `configured` is what it answers, `undefined` a shell without it. */
export const shellInfo = { configured: true as boolean | undefined }
const QuorlinShell = {
  pushConfigured: vi.fn(async () => {
    if (shellInfo.configured === undefined) throw new Error('not implemented')
    return { configured: shellInfo.configured }
  }),
}

const fsEvents = new Events()
export const Filesystem = {
  events: fsEvents,
  addListener: fsEvents.addListener,
  rmdir: vi.fn(async () => {}),
  /** Answers the next download: a path, or an Error to fail it. */
  next: { path: '/data/app/files/updates/q.apk' } as { path: string } | Error,
  downloadFile: vi.fn(async (_options: { url: string; path: string; progress?: boolean }) => {
    const n = Filesystem.next
    if (n instanceof Error) throw n
    fsEvents.emit('progress', { url: _options.url, bytes: 50, contentLength: 100 })
    fsEvents.emit('progress', { url: _options.url, bytes: 100, contentLength: 100 })
    return { path: n.path }
  }),
}

export const FileOpener = { open: vi.fn(async (_options: { filePath: string; contentType?: string }) => {}) }

export const Camera = {
  pickImages: vi.fn(async (_options: { limit?: number }): Promise<{ photos: { webPath: string }[] }> => ({
    photos: [],
  })),
}

const appEvents = new Events()
export const App = {
  events: appEvents,
  addListener: appEvents.addListener,
  exitApp: vi.fn(async () => {}),
  minimizeApp: vi.fn(async () => {}),
}

export const AppLauncher = { openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })) }
export const Clipboard = { write: vi.fn(async (_o: { string: string }) => {}) }
export const Media = {
  getAlbumsPath: vi.fn(async () => ({ path: '/storage/media/com.quorlin.app' })),
  createAlbum: vi.fn(async (_o: { name: string }) => {}),
  savePhoto: vi.fn(async (_o: { path: string; albumIdentifier?: string }) => ({ filePath: '' })),
}
export const Badge = { set: vi.fn(async (_o: { count: number }) => {}), clear: vi.fn(async () => {}) }
export const SafeArea = {
  getSafeAreaInsets: vi.fn(async () => ({ insets: { top: 32, left: 0, right: 0, bottom: 0 } })),
}

export const CapacitorHttp = {
  request: vi.fn(async (_o: Record<string, unknown>): Promise<{ status: number; data: unknown }> => ({
    status: 200,
    data: '{}',
  })),
}
export const device = { platform: 'android' }

/** What each mocked module exports. */
export const modules = {
  '@capacitor/core': {
    Capacitor: { getPlatform: () => device.platform, isNativePlatform: () => true },
    CapacitorHttp,
    registerPlugin: (name: string) => {
      if (name !== 'QuorlinShell') throw new Error(`no mock for plugin ${name}`)
      return QuorlinShell
    },
  },
  '@capacitor/preferences': { Preferences },
  '@aparajita/capacitor-secure-storage': { SecureStorage },
  '@capacitor/push-notifications': { PushNotifications },
  '@capacitor/local-notifications': { LocalNotifications },
  '@capacitor/filesystem': { Filesystem, Directory: { Data: 'DATA' } },
  '@capacitor-community/file-opener': { FileOpener },
  '@capacitor/camera': { Camera },
  '@capacitor/app': { App },
  '@capacitor/app-launcher': { AppLauncher },
  '@capacitor/clipboard': { Clipboard },
  '@capacitor-community/media': { Media },
  '@capawesome/capacitor-badge': { Badge },
  'capacitor-plugin-safe-area': { SafeArea },
}

export function resetCapacitorMocks(): void {
  prefsData.clear()
  secureData.clear()
  SecureStorage.unreadable = false
  latency.set = latency.remove = 0
  shellInfo.configured = true
  Filesystem.next = { path: '/data/app/files/updates/q.apk' }
  device.platform = 'android'
  for (const events of [pushEvents, localEvents, fsEvents, appEvents]) events.reset()
  for (const plugin of [
    Preferences,
    SecureStorage,
    PushNotifications,
    LocalNotifications,
    QuorlinShell,
    Filesystem,
    FileOpener,
    Camera,
    App,
    AppLauncher,
    Clipboard,
    Media,
    Badge,
    SafeArea,
    CapacitorHttp,
  ]) {
    for (const v of Object.values(plugin)) if (vi.isMockFunction(v)) v.mockClear()
  }
  Camera.pickImages.mockImplementation(async () => ({ photos: [] }))
  CapacitorHttp.request.mockImplementation(async () => ({ status: 200, data: '{}' }))
}
