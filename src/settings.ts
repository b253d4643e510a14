// Deploy-time settings come from config.js (loaded before the app); the rest are constants of the build.
export interface Settings {
  /** Service base URL, ending in "/". */
  apiBase: string
  /** Six-character suffix shared with the service for the sign-in signature. */
  signSuffix: string
  /** Server-Sent Events channel for push notices in the browser; empty means none. */
  pushUrl: string
}

export const VERSION = '1.1.2'
export const NETWORK_TIMEOUT_MS = 60000

/** The stand-in service's own suffix, used when config.js names none. */
export const DEFAULT_SIGN_SUFFIX = 'Qx7m2K'

interface RawConfig {
  apiBase?: unknown
  signSuffix?: unknown
  pushUrl?: unknown
}

export function readSettings(raw: RawConfig | undefined, origin: string): Settings {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  let apiBase = text(raw?.apiBase) || origin.replace(/\/*$/, '/')
  if (!apiBase.endsWith('/')) apiBase += '/'
  return {
    apiBase,
    signSuffix: text(raw?.signSuffix) || DEFAULT_SIGN_SUFFIX,
    pushUrl: text(raw?.pushUrl),
  }
}
