// The stand-in service as a screen meets it: its good replies, recorded, and the way a request
// of the fake platform reaches it.
import { readEnvelope } from '../../../src/static/js/request'
import type { PendingRequest } from '../fake-platform'
import { DOWNLOADED } from './replies'

export class GoodReplies {
  readonly bodies = new Map<string, string[]>()

  add(path: string, body: string): void {
    const key = path.toLowerCase()
    this.bodies.set(key, [...(this.bodies.get(key) ?? []), body])
  }

  /** The first good reply recorded for this path. */
  body(path: string): string | undefined {
    return this.bodies.get(path.toLowerCase())?.[0]
  }

  json(path: string): Record<string, unknown> {
    const b = this.body(path)
    if (b === undefined) throw new Error(`no good reply recorded for ${path}`)
    return readEnvelope(b)
  }
}

/** The first good reply for this path, parsed, if one was recorded and is JSON. */
export function goodOf(good: GoodReplies, path: string): unknown {
  const b = good.body(path)
  if (b === undefined) return undefined
  try {
    return JSON.parse(b) as unknown
  } catch {
    return undefined
  }
}

export interface Service {
  base: string
  /** A fresh sign-in: a screen may sign out. */
  signIn(): Promise<string>
}

/** A tiny PNG, what the album hands over in the recording run. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export async function forward(base: string, r: PendingRequest): Promise<{ status: number; body: string }> {
  if (r.kind === 'download') return { status: 200, body: DOWNLOADED }
  let res: Response
  if (r.kind === 'upload') {
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
    res = await fetch(base + r.path, { method: 'POST', headers: r.headers, body: form })
  } else {
    res = await fetch(base + r.path, {
      method: 'POST',
      headers: { ...r.headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(r.fields),
    })
  }
  return { status: res.status, body: await res.text() }
}
