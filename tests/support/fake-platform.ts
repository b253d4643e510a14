// One stateful fake of the phone: it records every notice, dialog, request and storage write,
// answers dialogs as a test says, and lets a test release service replies in any order.
import { StoreRefused } from '../../src/platform/types'
import { fieldsJson } from '../../src/platform/fields'
import { FakeNetwork, FakePhotoKeep, FakeVault } from './fake-vault'
import type {
  Device,
  DownloadProgress,
  Fields,
  Headers,
  HttpReply,
  KeyValueStore,
  ModalOptions,
  ModalResult,
  Platform,
  Push,
  StoredValue,
  Ui,
} from '../../src/platform/types'

export interface PendingRequest {
  kind: 'post' | 'upload' | 'download'
  url: string
  /** The path after the base URL. */
  path: string
  fields: Fields
  headers: Headers
  file?: string
  onProgress?: (p: DownloadProgress) => void
  /** Answers with a JSON body (objects are serialised; text is sent as it is). */
  reply(body: unknown, status?: number): Promise<void>
  /** Fails as a transport error (no reply). */
  fail(): Promise<void>
  settled: boolean
}

/** Lets promise continuations run; works the same under fake timers. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export class FakeHttp {
  readonly requests: PendingRequest[] = []
  constructor(private readonly base: string) {}

  get pending(): PendingRequest[] {
    return this.requests.filter((r) => !r.settled)
  }

  /** Paths of every request made so far, in order. */
  get paths(): string[] {
    return this.requests.map((r) => r.path)
  }

  /** The oldest unanswered request to this path; throws when there is none. */
  next(path: string): PendingRequest {
    const r = this.pending.find((p) => p.path === path)
    if (!r)
      throw new Error(`no pending request to ${path}; pending: ${this.pending.map((p) => p.path).join(', ')}`)
    return r
  }

  private make(
    kind: PendingRequest['kind'],
    url: string,
    fields: Fields,
    headers: Headers,
    extra: Partial<Pick<PendingRequest, 'file' | 'onProgress'>> = {},
  ) {
    return new Promise<HttpReply>((resolve, reject) => {
      const req: PendingRequest = {
        kind,
        url,
        path: url.startsWith(this.base) ? url.slice(this.base.length) : url,
        // As the service would read them, by the platforms' own rule.
        fields: JSON.parse(fieldsJson(fields)) as Fields,
        headers: { ...headers },
        ...extra,
        settled: false,
        reply: async (body, status = 200) => {
          if (req.settled) throw new Error(`request to ${req.path} answered twice`)
          req.settled = true
          resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) })
          await flush()
        },
        fail: async () => {
          if (req.settled) throw new Error(`request to ${req.path} answered twice`)
          req.settled = true
          reject(new Error('network down'))
          await flush()
        },
      }
      this.requests.push(req)
    })
  }

  /** Which addresses the platform downloads at all; a test sets the shell's https-only rule. */
  downloadRule: (url: string) => boolean = (url) => /^https?:\/\//i.test(url)

  readonly port = {
    canDownload: (url: string) => this.downloadRule(url),
    post: (url: string, fields: Fields, headers: Headers) => this.make('post', url, fields, headers),
    upload: (url: string, file: string, _field: 'file', headers: Headers) =>
      this.make('upload', url, {}, headers, { file }),
    /** Answer a download with `reply({ filePath }, status)`. */
    download: async (url: string, onProgress?: (p: DownloadProgress) => void) => {
      const r = await this.make('download', url, {}, {}, { onProgress })
      const { filePath } = JSON.parse(r.body || '{}') as { filePath?: string }
      return { status: r.status, filePath: filePath ?? 'local://package' }
    },
  }
}

export class FakeStorage implements KeyValueStore {
  readonly values = new Map<string, StoredValue>()
  readonly writes: { key: string; value: StoredValue | undefined }[] = []
  /** A full store refuses every write, as the browser's does; the value lives for the run. */
  full = false
  private readonly memory = new Map<string, StoredValue>()
  get(key: string): StoredValue {
    if (this.memory.has(key)) return this.memory.get(key) as StoredValue
    return this.values.has(key) ? (this.values.get(key) as StoredValue) : ''
  }
  set(key: string, value: StoredValue): void {
    if (this.full) {
      this.memory.set(key, value)
      this.values.delete(key)
      throw new StoreRefused(key)
    }
    this.memory.delete(key)
    this.values.set(key, value)
    this.writes.push({ key, value })
  }
  remove(key: string): void {
    this.memory.delete(key)
    this.values.delete(key)
    this.writes.push({ key, value: undefined })
  }
}

export interface ShownModal extends ModalOptions {
  answer(result: ModalResult): Promise<void>
  answered: boolean
}

export class FakeUi implements Ui {
  readonly toasts: string[] = []
  /** Every show, text change and hide of the loading indicator, and every notice, in order. */
  readonly log: string[] = []
  loading: string | null = null
  readonly modals: ShownModal[] = []

  toast(text: string): void {
    this.toasts.push(text)
    this.log.push(`toast:${text}`)
    this.loading = null
  }
  showLoading(text: string): void {
    this.loading = text
    this.log.push(`loading:${text}`)
  }
  setLoadingText(text: string): void {
    if (this.loading !== null) this.loading = text
    this.log.push(`loadingText:${text}`)
  }
  hideLoading(): void {
    this.loading = null
    this.log.push('hideLoading')
  }
  modal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const shown: ShownModal = {
        ...options,
        answered: false,
        answer: async (result) => {
          shown.answered = true
          resolve(result)
          await flush()
        },
      }
      this.modals.push(shown)
    })
  }
  get lastModal(): ShownModal | undefined {
    return this.modals[this.modals.length - 1]
  }
}

export class FakeDevice implements Device {
  readonly calls: { name: string; args: unknown[] }[] = []
  barHeight = 24
  badge: number | undefined
  pickResult: string[] = []
  openUrlResult = true
  saveFails = false
  private rec(name: string, ...args: unknown[]) {
    this.calls.push({ name, args })
  }
  called(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }
  statusBarHeight(): number {
    return this.barHeight
  }
  setBadge(count: number): void {
    this.badge = count
    this.rec('setBadge', count)
  }
  restart(): void {
    this.rec('restart')
  }
  quit(): void {
    this.rec('quit')
  }
  install(filePath: string): void {
    this.rec('install', filePath)
  }
  async copyText(text: string): Promise<void> {
    this.rec('copyText', text)
  }
  dial(telUrl: string): void {
    this.rec('dial', telUrl)
  }
  async openUrl(url: string): Promise<boolean> {
    this.rec('openUrl', url)
    return this.openUrlResult
  }
  previewImages(urls: string[], start: number): void {
    this.rec('previewImages', urls, start)
  }
  async saveImage(url: string): Promise<void> {
    this.rec('saveImage', url)
    if (this.saveFails) throw new Error('save failed')
  }
  async pickImages(max: number): Promise<string[]> {
    this.rec('pickImages', max)
    return this.pickResult.slice(0, max)
  }
}

export class FakePush implements Push {
  id = ''
  readonly notices: string[] = []
  private messageListeners: (() => void)[] = []
  private tapListeners: (() => void)[] = []
  clientId(): string {
    return this.id
  }
  onMessage(l: () => void): void {
    this.messageListeners.push(l)
  }
  onNoticeTapped(l: () => void): void {
    this.tapListeners.push(l)
  }
  notify(text: string): void {
    this.notices.push(text)
  }
  /** A push message arrives from the service. */
  receive(): void {
    this.messageListeners.forEach((l) => l())
  }
  /** The user taps a notice. */
  tap(): void {
    this.tapListeners.forEach((l) => l())
  }
}

export const TEST_BASE = 'http://svc.test/'

export class FakePlatform implements Platform {
  readonly fakeHttp = new FakeHttp(TEST_BASE)
  readonly http = this.fakeHttp.port
  readonly network = new FakeNetwork()
  readonly photos = new FakePhotoKeep()
  /** Vaults outlive a restart in tests that hand the same platform to a new app. */
  readonly vaults = new Map<string, FakeVault>()
  readonly vault = (name: string): FakeVault => {
    let v = this.vaults.get(name)
    if (!v) this.vaults.set(name, (v = new FakeVault()))
    return v
  }
  readonly storage = new FakeStorage()
  readonly ui = new FakeUi()
  readonly device = new FakeDevice()
  readonly push = new FakePush()
}
