// The shell's page: its service address and the Content-Security-Policy its copy carries.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { readConfig, SHELL_ORIGIN, shellPolicy, withPolicy } from '../scripts/shell-page'
import { hasServiceAddress } from '../src/platform/native/service-address'

/**
 * Checks the build-side helpers that read the deploy file, derive a Content-Security-Policy from
 * it and insert that policy into the shell's page, along with the test for whether a service
 * address is set. The flow is config, then shellPolicy, then withPolicy, with this small page
 * standing for the built one. Its charset, inline style and script are there because the policy
 * depends on the style's content and its place on the order of the three.
 */
const PAGE = `<!doctype html><html><head>
    <meta charset="UTF-8" />
    <style>#splash{position:fixed}</style>
    <script defer src="./config.js"></script>
  </head><body></body></html>`

/**
 * Returns the sources of one directive, or undefined if the policy lacks it: "img-src a b" gives
 * ["a", "b"]. The space after the name keeps "script-src" from matching a longer name such as
 * "script-src-elem".
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

describe('the service address of the shell', () => {
  // An address counts only if it is a full web address that leads away from the shell's own
  // origin. A path such as /api/ would resolve to the shell itself, where no service answers.
  // Plain http is accepted, as the local network row shows.
  it.each([
    ['none', undefined, false],
    ['empty', '', false],
    ['a path only', '/api/', false],
    ['the shell itself (Android)', 'https://localhost/', false],
    ['no web address', 'javascript:alert(1)//', false],
    ['a stand-in on the local network', 'http://192.168.1.20:5180/', true],
    ['a service', 'https://leads.example.com/', true],
  ])('%s: %s', (_c, apiBase, has) => {
    // The first row leaves the key out altogether, so a missing apiBase is tested apart from an
    // empty one.
    expect(hasServiceAddress(apiBase === undefined ? {} : { apiBase }, SHELL_ORIGIN.android)).toBe(has)
  })

  it('reads the deploy file as the page would, the shipped one naming no service', () => {
    // readConfig gets the file's source text, not a loaded module. The shipped file has to give an
    // empty object, so a build without its own settings names no service.
    expect(readConfig(readFileSync('public/config.js', 'utf8'))).toEqual({})
    expect(readConfig("globalThis.QUORLIN_CONFIG = { apiBase: 'https://leads.example.com/' }")).toEqual({
      apiBase: 'https://leads.example.com/',
    })
  })
})

describe('the policy of the shell page', () => {
  const config = { apiBase: 'https://leads.example.com/', pushUrl: 'https://push.example.com/push' }

  it.each(['android', 'ios'] as const)(
    'allows on %s exactly the service base, the push channel and the local origin',
    (platform) => {
      const policy = shellPolicy(PAGE, config, platform)
      const local = SHELL_ORIGIN[platform]
      // Both sides are sorted, as the order of sources has no meaning, and the full comparison
      // also catches one source too many. Addresses are cut down to their origin: the push URL
      // loses its /push and the service base its final slash.
      expect(directive(policy, 'connect-src')?.sort()).toEqual(
        [local, 'https://leads.example.com', 'https://push.example.com', 'blob:'].sort(),
      )
      // Looser than the check above: these three have to be present, but further image sources may
      // be allowed.
      expect(directive(policy, 'img-src')).toEqual(
        expect.arrayContaining([local, 'https://leads.example.com', 'data:']),
      )
      // The service is left out on purpose of this comparison's exact list: data may come from it,
      // scripts may not.
      expect(directive(policy, 'script-src')).toEqual([local, "'self'"])
      expect(directive(policy, 'style-src')).toHaveLength(3) // the app's files and the inline style's hash
    },
  )

  it('allows no service at all where none is set', () => {
    // Without a config the list shrinks to the shell's own origin and blob:, with no wildcard or
    // empty entry in place of the missing service.
    expect(directive(shellPolicy(PAGE, {}, 'android'), 'connect-src')).toEqual([
      SHELL_ORIGIN.android,
      'blob:',
    ])
  })

  it('sits after the charset, behind where the bridge of an old WebView is put, once however often copied', () => {
    const policy = shellPolicy(PAGE, config, 'android')
    const once = withPolicy(PAGE, policy)
    // Copying the page again must not add a second policy: a browser enforces all the policies it
    // finds, so an older one left behind would go on restricting the page.
    const twice = withPolicy(once, policy)
    expect(twice).toBe(once)
    const head = once.slice(once.indexOf('<head>') + '<head>'.length)
    expect(head.trimStart().startsWith('<meta charset="UTF-8" />')).toBe(true)
    // A policy in a meta tag governs only what comes after it, so it has to stand before the first
    // style and the first script.
    expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.indexOf('<style>'))
    expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.indexOf('<script'))
  })
})
