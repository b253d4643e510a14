// The last replies of the reading calls, kept on the phone for the account that fetched them, so
// that a screen whose call cannot reach the service still shows what was seen last. Bound by
// count and by size; the entries fetched longest ago leave first.
import type { Fields, Platform, Vault } from '../platform/types'
import { accountOf } from './account'
import type { ReplyKeep } from '../static/js/request'
import { ignoreFailure } from '../platform/ignore-failure'

/** What is kept of one reply: the reply as read, and when its call was sent (ms since 1970). */
export interface KeptReply {
  at: number
  reply: Record<string, unknown>
}

interface IndexEntry {
  key: string
  at: number
  size: number
}

export const KEPT_VAULT = 'kept-replies'
/** Per account: enough for the lists, the figures and well over 50 customers with their parts. */
export const KEPT_MAX_ENTRIES = 400
/** Per account, in characters of the kept JSON. */
export const KEPT_MAX_CHARS = 4_000_000
/**
 * First pages of one list kept per account (each search or filter is one): many searches must
 * not push the customers opened lately out.
 */
export const KEPT_LIST_VARIANTS = 20

/**
 * Which calls are kept, by path as the service matches it (case-insensitive, leading slashes
 * dropped), each with the fields that do not name what is asked for: the home's count carries
 * today's date, which must not make yesterday's count unknown.
 */
const KEPT_PATHS: Record<string, { ignore?: string[]; firstPageOnly?: boolean }> = {
  'api/customer/getfollowupcustomers': { firstPageOnly: true },
  'api/customer/item': {},
  'api/customerattachment/getattachments': {},
  'api/followup/getcustomerfollowups': { firstPageOnly: true },
  'api/followup/getallfollowups': { firstPageOnly: true },
  'api/message/getmessages': { firstPageOnly: true },
  'api/message/getmessagecount': { ignore: ['endAddDate'] },
  'api/user/info': {},
  'api/user/statistics': {},
}

/** Reference lists: every "API/Basics/…" list is kept. */
const REFERENCE_PREFIX = 'api/basics/'

export function pathKey(path: string): string {
  return path.replace(/^\/+/, '').toLowerCase()
}

function ruleOf(path: string) {
  const p = pathKey(path)
  return KEPT_PATHS[p] ?? (p.startsWith(REFERENCE_PREFIX) ? {} : undefined)
}

/** Whether replies to this call are kept (and so stand in for it offline). */
export function isKept(path: string, fields: Fields): boolean {
  const rule = ruleOf(path)
  if (!rule) return false
  if (!rule.firstPageOnly || fields.pageIndex === undefined) return true
  return String(fields.pageIndex) === '1' || fields.pageIndex === ''
}

/** The call as a key: its path and its fields in a fixed order. */
export function replyKey(path: string, fields: Fields): string {
  const ignore = ruleOf(path)?.ignore ?? []
  const named = Object.keys(fields)
    .filter((k) => !ignore.includes(k))
    .sort()
    .map((k) => [k, k === 'pageIndex' && fields[k] === '' ? 1 : fields[k]])
  return pathKey(path) + ' ' + JSON.stringify(named)
}

export class KeptReplies implements ReplyKeep {
  /** One chain for every read and write, so a read sees every write made before it. */
  private chain: Promise<unknown> = Promise.resolve()
  private index: { account: string; entries: IndexEntry[] } | undefined

  constructor(
    private readonly vault: Vault,
    private readonly account: () => string,
  ) {}

  keeps(path: string, fields: Fields): boolean {
    return isKept(path, fields)
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.chain.then(step, step)
    this.chain = next.catch(ignoreFailure)
    return next
  }

  private prefix(account: string): string {
    return account + '\n'
  }

  private async indexOf(account: string): Promise<IndexEntry[]> {
    if (this.index?.account === account) return this.index.entries
    const stored = await this.vault.get(this.prefix(account) + 'index').catch(() => undefined)
    const entries = Array.isArray(stored) ? (stored as IndexEntry[]) : []
    this.index = { account, entries }
    return entries
  }

  /** Keeps a reply unless a reply to a call sent later is kept already. */
  keep(path: string, fields: Fields, reply: Record<string, unknown>, at: number): Promise<void> {
    const account = this.account()
    if (!account) return Promise.resolve()
    return this.run(async () => {
      const entries = await this.indexOf(account)
      const key = replyKey(path, fields)
      const old = entries.find((e) => e.key === key)
      if (old && old.at > at) return
      const size = JSON.stringify(reply).length
      if (size > KEPT_MAX_CHARS) return
      const p = this.prefix(account)
      await this.vault.set(p + key, { at, reply } satisfies KeptReply)
      const kept = entries.filter((e) => e.key !== key)
      kept.push({ key, at, size })
      kept.sort((a, b) => a.at - b.at)
      const drop = async (i: number) => {
        const [out] = kept.splice(i, 1)
        await this.vault.remove(p + out.key)
      }
      if (ruleOf(path)?.firstPageOnly) {
        const same = pathKey(path) + ' '
        const variants = () => kept.filter((e) => e.key.startsWith(same)).length
        while (variants() > KEPT_LIST_VARIANTS) await drop(kept.findIndex((e) => e.key.startsWith(same)))
      }
      const total = () => kept.reduce((n, e) => n + e.size, 0)
      while (kept.length > KEPT_MAX_ENTRIES || total() > KEPT_MAX_CHARS) await drop(0)
      this.index = { account, entries: kept }
      await this.vault.set(p + 'index', kept)
    })
  }

  /** The kept reply to this call, for the account signed in now. */
  read(path: string, fields: Fields): Promise<KeptReply | undefined> {
    const account = this.account()
    if (!account) return Promise.resolve(undefined)
    return this.run(async () => {
      const found = await this.vault.get(this.prefix(account) + replyKey(path, fields))
      if (!found || typeof found !== 'object') return undefined
      const { at, reply } = found as Partial<KeptReply>
      return typeof at === 'number' && reply && typeof reply === 'object' ? { at, reply } : undefined
    })
  }

  /** Removes everything kept for the account signed in now (at sign-out). */
  clear(): Promise<void> {
    const account = this.account()
    return this.run(async () => {
      const p = this.prefix(account)
      for (const key of await this.vault.keys(p)) await this.vault.remove(key)
      if (this.index?.account === account) this.index = undefined
    })
  }
}

const stores = new WeakMap<Platform, KeptReplies>()

/** The kept replies of this phone, one store for the run. */
export function keptRepliesOf(platform: Pick<Platform, 'vault' | 'storage'>): KeptReplies {
  const key = platform as Platform
  let store = stores.get(key)
  if (!store) {
    store = new KeptReplies(platform.vault(KEPT_VAULT), () => accountOf(platform.storage))
    stores.set(key, store)
  }
  return store
}
