// The phone as the app sees it. Screen models reach the device only through this interface,
// so the browser, the phone shell and the tests can each provide their own.

export type FieldValue = string | number | boolean | null | undefined | FieldValue[]
export type Fields = Record<string, FieldValue>
export type Headers = Record<string, string>

export interface HttpReply {
  status: number
  body: string
}

export interface DownloadProgress {
  loaded: number
  /** Absent when the size is not known. */
  total?: number
}

export interface Http {
  /** Rejects when no reply comes (no connection, time-out). */
  post(url: string, fields: Fields, headers: Headers): Promise<HttpReply>
  /** Multipart upload of one local file under the given form field. */
  upload(url: string, filePath: string, fieldName: 'file', headers: Headers): Promise<HttpReply>
  /** Whether `download` fetches this address at all: each platform has its own rule. */
  canDownload(url: string): boolean
  /** Resolves with the HTTP status and the local path of the file once the download ends. */
  download(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<{ status: number; filePath: string }>
}

export type StoredValue = string | number

export interface KeyValueStore {
  /** Empty text when the key is absent. */
  get(key: string): StoredValue
  /**
   * Throws `StoreRefused` when the store refuses the write (full): the value is then kept for
   * this run only, and `get` still gives it.
   */
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

/** The store refused a write (it is full); the value is kept for the run only. */
export class StoreRefused extends Error {
  constructor(readonly key: string) {
    super(`store refused ${key}`)
  }
}

export type ModalResult = 'confirm' | 'cancel' | 'dismiss'

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** Defaults to true. */
  showCancel?: boolean
}

export interface Ui {
  /** A short notice without icon; it takes the place of a loading indicator that is up. */
  toast(text: string): void
  showLoading(text: string): void
  setLoadingText(text: string): void
  /** Takes down the loading indicator only; a notice that replaced it stays. */
  hideLoading(): void
  /** Settles once, with the button pressed or 'dismiss' for any other way of closing. */
  modal(options: ModalOptions): Promise<ModalResult>
}

export interface Device {
  /** Height of the phone's status bar in logical pixels. */
  statusBarHeight(): number
  /** The number on the application's icon; 0 clears it. */
  setBadge(count: number): void
  /** Starts the application again from start-up. */
  restart(): void
  quit(): void
  /** Hands a downloaded package to the system installer. */
  install(filePath: string): void
  copyText(text: string): Promise<void>
  /** Opens the dialer with a "tel:" address. */
  dial(telUrl: string): void
  /** Opens a web address outside the app; resolves false when it could not be opened. */
  openUrl(url: string): Promise<boolean>
  /** Full-screen viewer starting at `start`; a long press offers to save the picture. */
  previewImages(urls: string[], start: number): void
  saveImage(url: string): Promise<void>
  /** Pictures from the album, at most `max`, compressed; resolves with local paths. */
  pickImages(max: number): Promise<string[]>
}

export interface Push {
  /** Empty text while the push service has no id for this installation. */
  clientId(): string
  onMessage(listener: () => void): void
  onNoticeTapped(listener: () => void): void
  /** Raises a local notice; tapping it counts as a tapped push notice. */
  notify(text: string): void
}

/** Whether the phone has a network at all; a reply can still be lost while it says online. */
export interface Network {
  /** False only when the phone knows it is offline. */
  online(): boolean
  /** Hears every change; returns the way to stop listening. */
  onChange(listener: (online: boolean) => void): () => void
  /** Hears each return of the app to the foreground, with the network as it is then. */
  onResume(listener: (online: boolean) => void): () => void
}

/**
 * A persistent store of larger structured values (records, pictures as Blobs), kept apart from
 * the small synchronous key-value store. Every call may reject (the store is full or gone).
 */
export interface Vault {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Every key that starts with `prefix`. */
  keys(prefix?: string): Promise<string[]>
}

/** Photos kept with writes waiting to be sent, across restarts of the app. */
export interface PhotoKeep {
  /** Copies the photo at this path (as `pickImages` gave it) into the app's keeping. */
  keep(path: string): Promise<string>
  /** A path `http.upload` can read the kept photo from in this run. */
  open(ref: string): Promise<string>
  /** Forgets the photo; a photo that is not kept is no fault. */
  drop(ref: string): Promise<void>
}

export interface Platform {
  http: Http
  /** Photos of pending writes: the browser's IndexedDB, the shell's data folder. */
  photos: PhotoKeep
  network: Network
  /** The vault of this name: each use (pending writes, kept replies) has its own. */
  vault(name: string): Vault
  storage: KeyValueStore
  ui: Ui
  device: Device
  push: Push
}
