// The Idempotency-Key of a save: made at the user's tap, and made again only when the entries
// have changed or the last outcome is known. A retry after an unknown outcome (no reply, a
// reset) sends the same key, so the service writes the entries at most once.

/** 128 random bits as hexadecimal text (works outside secure contexts too). */
export function randomKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export class WriteKey {
  private key = ''
  private entries = ''

  /** The key for a tap that sends these entries. */
  for(entries: unknown): string {
    const now = JSON.stringify(entries) ?? ''
    if (!this.key || now !== this.entries) {
      this.key = randomKey()
      this.entries = now
    }
    return this.key
  }

  /** A reply came (success or refusal): the next tap is a new write. */
  done(): void {
    this.key = ''
    this.entries = ''
  }
}
