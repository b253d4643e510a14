// The browser's push channel: a Server-Sent Events stream whose first event names this
// installation's client id and whose "push" events announce new customers.
import type { Push } from '../types'
import { ignoreFailure } from '../ignore-failure'

export interface PushChannelListener {
  /** The channel's first event: this installation's client id. */
  onClient(id: string): void
  /** A push: the news of a new customer. */
  onPush(): void
}

/** Listens to the push channel at `pushUrl` (the browser's, and the shell's without its phone's push). */
export function listenPushChannel(pushUrl: string, listener: PushChannelListener): void {
  if (!pushUrl || typeof EventSource === 'undefined') return
  const source = new EventSource(pushUrl)
  source.addEventListener('client', (e) => {
    try {
      const id: unknown = (JSON.parse((e as MessageEvent<string>).data) as { clientId?: unknown }).clientId
      if (typeof id === 'string' || typeof id === 'number') listener.onClient(String(id))
    } catch {
      // An unreadable first event leaves the id absent; the poll keeps asking.
    }
  })
  // The content of a push is not read: each one is the news of a new customer.
  source.addEventListener('push', () => listener.onPush())
}

/**
 * The page's push; the channel opens once `opening` settles. Its stream holds one of the few
 * connections the browser keeps to the service for as long as the page is open.
 */
export function createWebPush(pushUrl: string, opening: Promise<void> = Promise.resolve()): Push {
  let clientId = ''
  const messageListeners: (() => void)[] = []
  const tapListeners: (() => void)[] = []
  const tapped = () => tapListeners.forEach((l) => l())

  void opening.then(() =>
    listenPushChannel(pushUrl, {
      onClient: (id) => (clientId = id),
      onPush: () => messageListeners.forEach((l) => l()),
    }),
  )

  // Ask for permission to use system notifications at the first tap, where the browser allows it.
  if (typeof window !== 'undefined' && 'Notification' in window && Notification.permission === 'default') {
    window.addEventListener('pointerdown', () => void Notification.requestPermission().catch(ignoreFailure), {
      once: true,
    })
  }

  return {
    clientId: () => clientId,
    onMessage: (l) => void messageListeners.push(l),
    onNoticeTapped: (l) => void tapListeners.push(l),
    notify(text) {
      if ('Notification' in window && Notification.permission === 'granted') {
        try {
          const n = new Notification(text)
          n.onclick = () => {
            window.focus()
            n.close()
            tapped()
          }
          return
        } catch {
          // Some browsers allow notifications only from a service worker; fall back to the page.
        }
      }
      void import('./notices').then((m) => m.showPageNotice(text, tapped))
    },
  }
}
