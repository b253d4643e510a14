// Push, local notices and the icon's badge.
import { vi } from 'vitest'
import { clearCalls, device, Events, pluginError } from './bridge'

/** The phone's push service as registration meets it: a token, or the error it reports. */
export const pushService = { failure: undefined as string | undefined }
const pushEvents = new Events()
export const PushNotifications = {
  events: pushEvents,
  addListener: pushEvents.addListener,
  requestPermissions: vi.fn(async () => ({ receive: notices.enabled ? 'granted' : 'denied' })),
  // The bridge resolves at once; the outcome comes later as an event. Android keeps it for a
  // late listener (sendError: notifyListeners(EVENT_TOKEN_ERROR, data, true)); iOS does not
  // (notifyListeners("registrationError", data: [...]) without retaining).
  register: vi.fn(async () => {
    const failure = pushService.failure
    if (failure !== undefined)
      queueMicrotask(() =>
        pushEvents.emit('registrationError', { error: failure }, device.platform === 'android'),
      )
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
    if (device.platform === 'ios' || device.sdk >= 33) {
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

export const Badge = { set: vi.fn(async (_o: { count: number }) => {}), clear: vi.fn(async () => {}) }

export function resetNotifications(): void {
  pushService.failure = undefined
  Object.assign(notices, { enabled: true, answer: 'granted' })
  notices.channels.clear()
  notices.channels.set(DEFAULT_CHANNEL.id, {
    importance: DEFAULT_CHANNEL.importance,
    name: DEFAULT_CHANNEL.name,
  })
  notices.shown.length = 0
  askedForNotices = false
  for (const events of [pushEvents, localEvents]) events.reset()
  clearCalls(PushNotifications, LocalNotifications, Badge)
}
