// One outbox entry on its way: its photos first, each with its own key and only those without an
// id, then the write itself with the entry's key. The outcome decides what the entry becomes.
import type { Platform } from '../platform/types'
import {
  KEY_HEADER,
  SignedOut,
  UploadFailed,
  UPLOAD_FAILED,
  resultIs,
  type RequestApi,
} from '../static/js/request'
import { text } from '../records/values'
import { tokenHeader } from './main'
import type { OutboxEntry } from './outbox-entry'

/** sent: the service holds it; refused: it said no (the entry says why); lost: try again later. */
export type SendOutcome = 'sent' | 'refused' | 'lost' | 'signed-out'

const REFUSED_WITHOUT_WORDS = '服务未说明原因'
export const PHOTO_LOST = '图片未能保留，请重新选择'

export async function sendEntry(
  e: OutboxEntry,
  platform: Platform,
  request: RequestApi,
  keep: () => Promise<void>,
): Promise<SendOutcome> {
  const hr = tokenHeader(platform)
  const refuse = (message: string): SendOutcome => {
    e.state = 'failed'
    e.message = message
    return 'refused'
  }
  try {
    for (const p of e.photos) {
      if (p.id !== null && p.id !== undefined) continue
      let path: string
      try {
        path = await platform.photos.open(p.ref)
      } catch {
        return refuse(PHOTO_LOST)
      }
      const [id] = await request.uploadFile(e.uploadPath, [path], hr, { keys: [p.key], background: true })
      p.id = id as typeof p.id
      // Stored at once: a restart now does not upload this photo again.
      await keep()
    }
    const fields = e.photos.length > 0 ? { ...e.fields, attachmentIds: e.photos.map((p) => p.id) } : e.fields
    const res = await request.fzRequest(
      e.path,
      fields,
      { ...hr, [KEY_HEADER]: e.key },
      { strict: true, background: true },
    )
    if (resultIs(res, 200)) return 'sent'
    return refuse(text(res.message) || REFUSED_WITHOUT_WORDS)
  } catch (err) {
    if (err instanceof UploadFailed && err.readable) return refuse(UPLOAD_FAILED)
    e.state = 'waiting'
    return err instanceof SignedOut ? 'signed-out' : 'lost'
  }
}
