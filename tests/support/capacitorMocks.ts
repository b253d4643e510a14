// Manual mocks of the Capacitor plugins the phone shell uses: each keeps the state a test asks
// about (stored values, listeners, calls) and is reset before each test. A test file wires them
// in with vi.mock('<plugin>', () => import('./support/capacitorMocks').then((m) => m.modules['<plugin>'])).
import { vi } from 'vitest'

type Listener = (event?: unknown) => void

/**
 * addListener / emit, as a plugin's events behave. An event sent with `retain` while nobody
 * listens is kept and handed to the first listener added, as the bridge's
 * notifyListeners(name, data, retainUntilConsumed) does.
 */
class Events {
  private listeners = new Map<string, Listener[]>()
  private retained = new Map<string, unknown[]>()

  addListener = vi.fn(async (name: string, listener: Listener) => {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
    const kept = this.retained.get(name)
    if (kept) {
      this.retained.delete(name)
      for (const event of kept) listener(event)
    }
    return {
      remove: async () => {
        this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((l) => l !== listener),
        )
      },
    }
  })

  emit(name: string, event?: unknown, retain = false): void {
    const listeners = this.listeners.get(name) ?? []
    if (listeners.length === 0 && retain) {
      this.retained.set(name, [...(this.retained.get(name) ?? []), event])
      return
    }
    for (const l of listeners) l(event)
  }

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }

  reset(): void {
    this.listeners.clear()
    this.retained.clear()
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
  clear: vi.fn(async () => void secureData.clear()),
}

/**
 * Removes the app and installs it again. Preferences live in the app's own data and go with it;
 * the secure store goes too on Android (its values sit in the app's shared preferences), but on
 * iOS it is the Keychain, which outlives the app.
 */
export function reinstallApp(): void {
  prefsData.clear()
  if (device.platform === 'android') secureData.clear()
}

/** A rejection as the bridge makes it: a message and, where the plugin gives one, a code. */
export function pluginError(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}

/** The phone's push service as registration meets it: a token, or the error it reports. */
export const pushService = { failure: undefined as string | undefined }
const pushEvents = new Events()
export const PushNotifications = {
  events: pushEvents,
  addListener: pushEvents.addListener,
  requestPermissions: vi.fn(async () => ({ receive: notices.enabled ? 'granted' : 'denied' })),
  // The bridge resolves at once; the outcome comes later as an event kept until someone listens.
  register: vi.fn(async () => {
    const failure = pushService.failure
    if (failure !== undefined)
      queueMicrotask(() => pushEvents.emit('registrationError', { error: failure }, true))
  }),
}

/**
 * The notification side of the phone. Android 13+ asks the user once; before that notices are on
 * unless turned off in Settings. `schedule` rejects while notices are off (Android), and a notice
 * for a channel that does not exist is dropped by the system without a word.
 */
export const notices = {
  enabled: true,
  /** What the user answers when asked. */
  answer: 'granted' as 'granted' | 'denied',
  /** Android API level. */
  sdk: 35,
  channels: new Map<string, { importance: number; name: string }>(),
  shown: [] as { id: number; title: string; channel: string; importance: number }[],
}
/** The plugin's own channel, made when it loads. */
const DEFAULT_CHANNEL = { id: 'default', importance: 3, name: 'Default' }

const localEvents = new Events()
export const LocalNotifications = {
  events: localEvents,
  addListener: localEvents.addListener,
  checkPermissions: vi.fn(async () => ({ display: notices.enabled ? 'granted' : 'denied' })),
  requestPermissions: vi.fn(async () => {
    if (device.platform === 'ios' || notices.sdk >= 33) {
      if (!notices.enabled && !askedForNotices) notices.enabled = notices.answer === 'granted'
      askedForNotices = true
    }
    return { display: notices.enabled ? 'granted' : 'denied' }
  }),
  createChannel: vi.fn(async (c: { id: string; name: string; importance?: number }) => {
    if (device.platform !== 'android') throw pluginError('Not implemented on iOS.', 'UNIMPLEMENTED')
    notices.channels.set(c.id, { importance: c.importance ?? 3, name: c.name })
  }),
  schedule: vi.fn(
    async (options: { notifications: { id: number; title: string; body: string; channelId?: string }[] }) => {
      if (device.platform === 'android' && !notices.enabled)
        throw pluginError('Notifications not enabled on this device')
      for (const n of options.notifications) {
        const channel = device.platform === 'android' ? (n.channelId ?? DEFAULT_CHANNEL.id) : ''
        const known = device.platform === 'android' ? notices.channels.get(channel) : { importance: 4 }
        if (known && notices.enabled)
          notices.shown.push({ id: n.id, title: n.title, channel, importance: known.importance })
      }
      return { notifications: options.notifications.map((n) => ({ id: n.id })) }
    },
  ),
}
let askedForNotices = false

/** The Android shell's own plugin; `configured` is what it answers, `undefined` a shell without it. */
export const shellInfo = { configured: true as boolean | undefined }
export const QuorlinShell = {
  pushConfigured: vi.fn(async () => {
    if (shellInfo.configured === undefined) throw new Error('not implemented')
    return { configured: shellInfo.configured }
  }),
  openNotificationSettings: vi.fn(async () => {
    if (device.platform !== 'android') throw pluginError('not implemented', 'UNIMPLEMENTED')
  }),
}

/**
 * The app's own folder (Directory.Data) as the Filesystem plugin sees it: folders and files by
 * path. mkdir fails on a folder that is there, rmdir on one that is not. Android's downloadFile
 * writes into the folder as it is and fails when the parent is missing (its `recursive` option is
 * not read there); iOS makes the missing folders.
 */
export const appFolder = { dirs: new Set<string>(), files: new Map<string, number>() }
const parentOf = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '')
const DATA_ROOT = {
  android: '/data/user/0/com.quorlin.app/files',
  ios: 'file:///var/mobile/Containers/Data/Application/0C4A/Documents',
}
const fsEvents = new Events()
export const Filesystem = {
  events: fsEvents,
  addListener: fsEvents.addListener,
  rmdir: vi.fn(async ({ path, recursive }: { path: string; directory?: string; recursive?: boolean }) => {
    if (!appFolder.dirs.has(path))
      throw pluginError(`'rmdir' failed because file at '${path}' does not exist.`)
    const inside = (p: string) => p.startsWith(`${path}/`)
    const children = [...appFolder.dirs, ...appFolder.files.keys()].filter(inside)
    if (children.length > 0 && !recursive) throw pluginError('Cannot delete directory with children')
    for (const d of [...appFolder.dirs]) if (d === path || inside(d)) appFolder.dirs.delete(d)
    for (const f of [...appFolder.files.keys()]) if (inside(f)) appFolder.files.delete(f)
  }),
  mkdir: vi.fn(async ({ path, recursive }: { path: string; directory?: string; recursive?: boolean }) => {
    if (appFolder.dirs.has(path))
      throw pluginError(`Directory at '${path}' already exists, cannot be overwritten.`)
    const parent = parentOf(path)
    if (parent && !appFolder.dirs.has(parent) && !recursive) throw pluginError('Missing parent directory')
    for (let p = path; p; p = parentOf(p)) appFolder.dirs.add(p)
  }),
  /** The server's answer to the next download: a status and size, or an Error for no reply. */
  next: { status: 200, size: 100 } as { status: number; size: number } | Error,
  downloadFile: vi.fn(
    async (options: { url: string; path: string; progress?: boolean; recursive?: boolean }) => {
      const n = Filesystem.next
      if (n instanceof Error) throw n
      const android = device.platform === 'android'
      if (n.status < 200 || n.status > 299)
        throw pluginError(`Error downloading file: ${options.url}`, 'DOWNLOAD')
      const parent = parentOf(options.path)
      if (android && parent && !appFolder.dirs.has(parent))
        throw pluginError(
          `Error downloading file: ${DATA_ROOT.android}/${options.path}: open failed: ENOENT (No such file or directory)`,
        )
      for (let p = parent; p; p = parentOf(p)) appFolder.dirs.add(p)
      if (options.progress) {
        fsEvents.emit('progress', { url: options.url, bytes: n.size / 2, contentLength: n.size })
        fsEvents.emit('progress', { url: options.url, bytes: n.size, contentLength: n.size })
      }
      appFolder.files.set(options.path, n.size)
      return { path: `${android ? DATA_ROOT.android : DATA_ROOT.ios}/${options.path}` }
    },
  ),
}

export const FileOpener = { open: vi.fn(async (_options: { filePath: string; contentType?: string }) => {}) }

/**
 * The user's answer about the photo library. iOS asks before the picker and rejects a refusal
 * with the same kind of error as a cancelled pick, only the message differs; Android's system
 * photo picker needs no permission. The media plugin saves into the album after the same check
 * on iOS (code accessDenied); on Android it needs none outside its gallery mode.
 */
export const photoLibrary = { access: 'granted' as 'granted' | 'denied' }
const refusedOnIos = () => device.platform === 'ios' && photoLibrary.access === 'denied'

export const Camera = {
  pickImages: vi.fn(async (_options: { limit?: number }): Promise<{ photos: { webPath: string }[] }> => ({
    photos: [],
  })),
}
const pickedNothing = async (_options: { limit?: number }) => {
  if (refusedOnIos()) throw pluginError('User denied access to photos')
  return { photos: [] as { webPath: string }[] }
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
  /** The picture's server answer: a failed download rejects on both phones. */
  picture: { reachable: true },
  savePhoto: vi.fn(async (_o: { path: string; albumIdentifier?: string }) => {
    if (refusedOnIos()) throw pluginError('Access to photos not allowed by user', 'accessDenied')
    if (!Media.picture.reachable)
      throw pluginError(
        device.platform === 'ios' ? 'Unable to download image from URL' : 'Download failed',
        'downloadError',
      )
    return { filePath: '' }
  }),
}
export const Badge = { set: vi.fn(async (_o: { count: number }) => {}), clear: vi.fn(async () => {}) }

/** The phone's safe area in logical pixels; `safeAreaChanged` reports a new one. */
export const safeArea = { top: 32, left: 0, right: 0, bottom: 0 }
const safeAreaEvents = new Events()
export const SafeArea = {
  events: safeAreaEvents,
  addListener: safeAreaEvents.addListener,
  getSafeAreaInsets: vi.fn(async () => ({ insets: { ...safeArea } })),
}

/** A request as it leaves the phone, after the HTTP bridge has turned the options into bytes. */
export interface WireRequest {
  method: string
  url: string
  headers: Record<string, string>
  /** Null when the bridge wrote no body. */
  body: Uint8Array | null
}

export interface WireReply {
  status: number
  headers?: Record<string, string>
  body: string
}

/** The far end of the phone's HTTP stack: what was sent, and how the service answers. */
const answerEmpty = (_req: WireRequest): WireReply => ({
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: '{}',
})
export const wire = { sent: [] as WireRequest[], answer: answerEmpty }

const utf8 = (text: string) => new TextEncoder().encode(text)
const concat = (chunks: Uint8Array[]) => {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}
const fromBase64 = (b64: string) => Uint8Array.from(Buffer.from(b64, 'base64'))

type FormEntry = Record<string, unknown>

/** Both bridges write the parts the same way; a missing name, type or file name fails the call. */
function formDataBody(boundary: string, entries: unknown): Uint8Array {
  if (!Array.isArray(entries)) throw pluginError('Data must be an array for FormData')
  const chunks: Uint8Array[] = []
  for (const e of entries as FormEntry[]) {
    if (device.platform === 'ios' && Object.values(e).some((v) => typeof v !== 'string'))
      throw pluginError('Data must be an array for FormData')
    const { type, key, value } = e as Record<string, string>
    if (type === 'base64File') {
      const { fileName, contentType } = e as Record<string, string | undefined>
      if (fileName === undefined || contentType === undefined)
        throw pluginError('JSONObject["fileName"] not found.')
      chunks.push(
        utf8(
          `--${boundary}\r\nContent-Disposition: form-data; name="${key}"; filename="${fileName}"\r\n` +
            `Content-Type: ${contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
        fromBase64(value),
        utf8('\r\n'),
      )
    } else if (type === 'string') {
      chunks.push(utf8(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`))
    }
  }
  chunks.push(utf8(`--${boundary}--\r\n`))
  return concat(chunks)
}

const boundaryOf = (contentType: string) => {
  const m = /boundary=("?)([^";]+)\1/.exec(contentType)
  return m?.[2]
}

/**
 * What CapacitorHttp.request puts on the wire, after CapacitorHttpUrlConnection.setRequestBody
 * (Android) and CapacitorUrlRequest.setRequestBody (iOS): without a Content-Type neither writes a
 * body; a form without a boundary gets one, and the Content-Type header is rewritten with it.
 */
export function toWire(options: Record<string, unknown>): WireRequest {
  const method = String(options.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries((options.headers as Record<string, unknown> | undefined) ?? {}))
    headers[k] = String(v)
  const typeKey = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type')
  const contentType = typeKey === undefined ? '' : headers[typeKey]
  const setType = (value: string) => {
    if (typeKey !== undefined) delete headers[typeKey]
    headers['Content-Type'] = value
  }
  const { data, dataType } = options
  const request: WireRequest = { method, url: String(options.url), headers, body: null }
  const android = device.platform === 'android'
  const writes = android ? ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) : true
  if (data === undefined || data === null || !writes || !contentType) return request

  const form = () => {
    let boundary = boundaryOf(contentType)
    if (!boundary) {
      boundary = crypto.randomUUID()
      setType(`multipart/form-data; boundary=${boundary}`)
    }
    return formDataBody(boundary, data)
  }
  const json = () => utf8(typeof data === 'string' ? data : JSON.stringify(data))
  if (android) {
    // The order of the checks is the bridge's: a JSON type wins over the data type.
    if (contentType.includes('application/json')) request.body = json()
    else if (dataType === 'file') request.body = fromBase64(String(data))
    else if (contentType.includes('application/x-www-form-urlencoded'))
      request.body = utf8(new URLSearchParams(data as Record<string, string>).toString())
    else if (dataType === 'formData') request.body = form()
    else request.body = utf8(typeof data === 'string' ? data : JSON.stringify(data))
  } else {
    if (dataType === 'file') request.body = fromBase64(String(data))
    else if (dataType === 'formData') request.body = form()
    else if (typeof data === 'string') request.body = utf8(data)
    else if (contentType.includes('application/json')) request.body = json()
    else if (contentType.includes('application/x-www-form-urlencoded'))
      request.body = utf8(new URLSearchParams(data as Record<string, string>).toString())
    else throw pluginError(`[ data ] argument could not be parsed for content type [ ${contentType} ]`)
  }
  return request
}

/** Reads a multipart body back into its parts, as the service would. */
export function readMultipart(
  req: WireRequest,
): { name: string; fileName?: string; type?: string; bytes: Uint8Array }[] {
  const typeKey = Object.keys(req.headers).find((k) => k.toLowerCase() === 'content-type')
  const boundary = typeKey && boundaryOf(req.headers[typeKey])
  if (!boundary || !req.body || !req.headers[typeKey!].startsWith('multipart/form-data')) return []
  const text = Buffer.from(req.body).toString('latin1')
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n')
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '')
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        fileName: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.*)/i.exec(head)?.[1]?.trim(),
        bytes: Uint8Array.from(Buffer.from(content, 'latin1')),
      }
    })
}

export const CapacitorHttp = {
  request: vi.fn(async (options: Record<string, unknown>): Promise<{ status: number; data: unknown }> => {
    const req = toWire(options)
    wire.sent.push(req)
    const reply = wire.answer(req)
    const type =
      Object.entries(reply.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    // A JSON reply comes back parsed, whatever responseType asked for.
    const data: unknown = type.includes('application/json') ? JSON.parse(reply.body) : reply.body
    return { status: reply.status, data }
  }),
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
  pushService.failure = undefined
  Object.assign(notices, { enabled: true, answer: 'granted', sdk: 35 })
  notices.channels.clear()
  notices.channels.set(DEFAULT_CHANNEL.id, {
    importance: DEFAULT_CHANNEL.importance,
    name: DEFAULT_CHANNEL.name,
  })
  notices.shown.length = 0
  askedForNotices = false
  appFolder.dirs.clear()
  appFolder.files.clear()
  Filesystem.next = { status: 200, size: 100 }
  Object.assign(safeArea, { top: 32, left: 0, right: 0, bottom: 0 })
  wire.sent.length = 0
  wire.answer = answerEmpty
  device.platform = 'android'
  for (const events of [pushEvents, localEvents, fsEvents, appEvents, safeAreaEvents]) events.reset()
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
  Camera.pickImages.mockImplementation(pickedNothing)
  photoLibrary.access = 'granted'
  Media.picture.reachable = true
}
