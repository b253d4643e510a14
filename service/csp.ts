// The Content-Security-Policy of the app's pages: scripts from the app itself, plus the page's
// own inline script (the first taps' keeper) by its hash, and no eval; no plugins, no <base>, no
// framing by any page, connections to the configured service only. Styles
// from the app, plus the inline start-up style by its hash; Vant's icon font and small pictures
// come as data: addresses, and photos picked from the album as blob: addresses. The one worker
// is the app's own service worker, from the app's origin (never a blob: or data: one).
//
// For a deployment, print the header value for its service and built page:
//   npx tsx service/csp.ts https://leads.example.com/ https://leads.example.com/push dist/index.html
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

export interface PolicyTargets {
  /** The service base URL the app is configured with. */
  apiBase: string
  /** The push channel, when there is one. */
  pushUrl?: string
  /** Other addresses the app fetches from (an update package kept elsewhere). */
  more?: (string | undefined)[]
}

function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    const { origin } = new URL(address)
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

const hashSource = (body: string) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`

/** The hash sources of the page's inline <style> blocks, as CSP spells them. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => hashSource(m[1]))
}

/** The hash sources of the page's inline scripts (a <script> with a src has none). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
    .map((m) => hashSource(m[2]))
}

/** The inline blocks a page may run and apply, each by its hash. */
export const inlineHashes = (html: string) => ({
  styles: inlineStyleHashes(html),
  scripts: inlineScriptHashes(html),
})

export function contentSecurityPolicy(
  targets: PolicyTargets,
  inline: { styles?: string[]; scripts?: string[] } = {},
): string {
  const service = [
    ...new Set(
      [targets.apiBase, targets.pushUrl, ...(targets.more ?? [])].map(originOf).filter((o) => o !== null),
    ),
  ]
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...(inline.scripts ?? [])].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "worker-src 'self'",
    ['connect-src', ...service, 'blob:'].join(' '),
    ['img-src', "'self'", ...service, 'data:', 'blob:'].join(' '),
    "font-src 'self' data:",
    ['style-src', "'self'", ...(inline.styles ?? [])].join(' '),
  ].join('; ')
}

/** The policy for one built page, its inline styles and script read from the file as served. */
export async function pagePolicy(file: string, targets: PolicyTargets): Promise<string> {
  return contentSecurityPolicy(targets, inlineHashes(await readFile(file, 'utf8')))
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const [apiBase, pushUrl, page = 'dist/index.html'] = process.argv.slice(2)
  if (!apiBase) {
    console.error('usage: tsx service/csp.ts <apiBase> [pushUrl] [built index.html]')
    process.exit(2)
  }
  console.log(await pagePolicy(page, { apiBase, pushUrl }))
}
