// The service's push channel as the WebView's EventSource meets it: a `client` event first, then
// a `push` event per new customer.
type Listener = (e: { data: string }) => void

export class FakeEventSource {
  static opened: FakeEventSource[] = []
  private listeners = new Map<string, Listener[]>()
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  addEventListener(name: string, l: Listener): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), l])
  }
  close(): void {}
  private emit(name: string, data: string) {
    for (const l of this.listeners.get(name) ?? []) l({ data })
  }
  /** The channel's first event. */
  client(id: string): void {
    this.emit('client', JSON.stringify({ clientId: id }))
  }
  push(): void {
    this.emit('push', '{}')
  }
}
