// The photos of a follow-up: picked from the album, removed after a question, and uploaded so
// that a retried save sends only what the service does not hold yet.
import type { AppContext } from '../../common/main'
import type { FieldValue } from '../../platform/types'
import { isScalar } from '../../records/values'
import { randomKey } from '../../static/js/write-key'
import { ignoreFailure } from '../../platform/ignore-failure'

export const PHOTO_PATHS = {
  upload: '/API/FollowUpAttachment/Upload',
} as const

export const PHOTO_TEXTS = {
  deletePhoto: '确定要删除该图片吗？',
} as const

/** Photos per pick of the album. */
export const PICK_LIMIT = 6

export class PhotoList {
  /** Photos the service already holds, by path: a retry does not send them again. */
  private readonly uploaded = new Map<string, unknown>()
  /** Each photo's Idempotency-Key, made once per photo. */
  private readonly keys = new Map<string, string>()

  /** `items` gives the screen's own list of paths, which this edits in place. */
  constructor(
    private readonly ctx: AppContext,
    private readonly hr: { token: string },
    private readonly items: () => string[],
  ) {}

  /** Adds up to six photos from the album after the ones already chosen. */
  choose(): void {
    this.ctx.platform.device.pickImages(PICK_LIMIT).then((paths) => {
      this.items().push(...paths.slice(0, PICK_LIMIT))
    }, ignoreFailure)
  }

  /** Removes the photo at `index` after asking. */
  remove(index: number): void {
    const path = this.items()[index]
    if (path === undefined) return
    void this.ctx.platform.ui
      .modal({ title: PHOTO_TEXTS.deletePhoto, content: ' ', showCancel: true })
      .then((r) => {
        if (r !== 'confirm') return
        const items = this.items()
        // The same photo even if the list moved while the dialog was up.
        const at = items[index] === path ? index : items.indexOf(path)
        if (at >= 0) items.splice(at, 1)
      })
  }

  /** Each photo with its key and, once the service holds it, its id: for the outbox. */
  parts(photos: string[]): { path: string; key: string; id: FieldValue }[] {
    return photos.map((path) => {
      const id = this.uploaded.get(path)
      return { path, key: this.key(path), id: isScalar(id) ? id : null }
    })
  }

  /** Uploads those of `photos` not yet held; settles with every photo's attachment id, in order. */
  upload(photos: string[], keepsLost = false): Promise<FieldValue[]> {
    const missing = photos.filter((p) => !this.uploaded.has(p))
    return this.ctx.request
      .uploadFile(PHOTO_PATHS.upload, missing, this.hr, {
        keys: missing.map((p) => this.key(p)),
        onUploaded: (i, id) => this.uploaded.set(missing[i], id),
        keepsLost,
      })
      .then(() =>
        photos.map((p) => {
          const id = this.uploaded.get(p)
          return isScalar(id) ? id : null
        }),
      )
  }

  private key(path: string): string {
    let key = this.keys.get(path)
    if (!key) this.keys.set(path, (key = randomKey()))
    return key
  }
}
