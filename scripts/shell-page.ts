// After `npx cap copy` / `npx cap sync` (the capacitor:copy:after hook in package.json): the
// shell's copy of the page gets its Content-Security-Policy as a meta element, since the shell's
// local server sends none, and a copy without a service address is told in one clear line (the
// Android build then stops, see android/app/build.gradle; the app itself shows one screen).
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { runInNewContext } from 'node:vm'
import { pathToFileURL } from 'node:url'
import { contentSecurityPolicy, inlineHashes } from '../service/csp'
import { hasServiceAddress } from '../src/platform/native/service-address'

type ShellPlatform = 'android' | 'ios'

/** Where the shell serves its page from; picked photos come from there too. */
export const SHELL_ORIGIN: Record<ShellPlatform, string> = {
  android: 'https://localhost',
  ios: 'capacitor://localhost',
}
const PAGE_DIR: Record<ShellPlatform, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
}

interface ShellConfig {
  apiBase?: unknown
  pushUrl?: unknown
}

/** What config.js sets, run apart from everything else. */
export function readConfig(source: string): ShellConfig {
  const scope: { QUORLIN_CONFIG?: ShellConfig } = {}
  runInNewContext(source, scope, { timeout: 1000 })
  return scope.QUORLIN_CONFIG ?? {}
}

/** The browser's policy for the service base and the push channel, plus the shell's own origin. */
export function shellPolicy(html: string, config: ShellConfig, platform: ShellPlatform): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined)
  const apiBase = hasServiceAddress(config, SHELL_ORIGIN[platform]) ? (text(config.apiBase) ?? '') : ''
  const policy = contentSecurityPolicy({ apiBase, pushUrl: text(config.pushUrl) }, inlineHashes(html))
  // Named beside 'self' wherever that stands: WebKit may not count a custom scheme's page as
  // 'self', and the calls and pictures of the page itself need it too.
  const local = SHELL_ORIGIN[platform]
  return policy
    .split('; ')
    .map((d) =>
      /^(connect|img)-src /.test(d) || d.includes("'self'") ? d.replace(/^(\S+)/, `$1 ${local}`) : d,
    )
    .join('; ')
}

/**
 * The policy goes after the charset, not first in <head>: an Android WebView too old for
 * document-start scripts gets the Capacitor bridge as an inline script inserted right after
 * <head> (JSInjector.getInjectedStream), and a meta policy binds only what follows it.
 */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`
  const cleaned = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '')
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(cleaned)
  if (!charset) throw new Error('the page has no <meta charset>')
  const at = charset.index + charset[0].length
  return `${cleaned.slice(0, at)}\n    ${meta}${cleaned.slice(at)}`
}

export const NO_ADDRESS_LINE =
  'config.js sets no service address (apiBase): the app will only say "未设置服务地址". Set apiBase in dist/config.js, then run npx cap sync again.'

async function main(): Promise<void> {
  const platform = process.env.CAPACITOR_PLATFORM_NAME as ShellPlatform | undefined
  if (platform !== 'android' && platform !== 'ios') return
  const dir = path.join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), PAGE_DIR[platform])
  const page = path.join(dir, 'index.html')
  const config = readConfig(await readFile(path.join(dir, 'config.js'), 'utf8').catch(() => ''))
  if (!hasServiceAddress(config, SHELL_ORIGIN[platform])) console.warn(`[${platform}] ${NO_ADDRESS_LINE}`)
  const html = await readFile(page, 'utf8')
  await writeFile(page, withPolicy(html, shellPolicy(html, config, platform)))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
