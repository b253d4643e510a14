// The layer rules are lint rules; each fixture breaks one of them and must fail lint with it.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const fixtures = path.join(root, 'tests/lint/fixtures')
const config = path.join(root, 'eslint.config.js')
/**
 * The project's real config runs with the fixture tree as its working directory, so the fixtures'
 * own src folder is judged by the same rules as the app.
 */
const eslint = new ESLint({ cwd: fixtures, overrideConfigFile: config })

/**
 * A message without a rule id, such as a parse error, is kept as "fatal: …". A fixture that cannot
 * be parsed therefore fails its test with the reason shown. Only the first result is read because
 * each call lints one file.
 */
const ruleIds = (results: ESLint.LintResult[]) =>
  results[0].messages.map((m) => m.ruleId ?? `fatal: ${m.message}`)

async function rulesBroken(file: string): Promise<string[]> {
  return ruleIds(await eslint.lintFiles([path.join(fixtures, file)]))
}

/** The rules a module of these lines breaks when it sits at `file`. */
async function rulesBrokenAt(file: string, text: string, linter = eslint, base = fixtures) {
  // The path only tells ESLint which settings apply and where relative imports start, so the
  // module need not exist on disk.
  return ruleIds(await linter.lintText(text, { filePath: path.join(base, file) }))
}

describe('layer rules', () => {
  it.each([
    ['src/pages/demo/uses-document.ts', 'no-restricted-globals'],
    ['src/pages/demo/uses-fetch.ts', 'no-restricted-globals'],
    ['src/pages/demo/uses-storage.ts', 'no-restricted-globals'],
    ['src/pages/demo/uses-global-fetch.ts', 'no-restricted-globals'],
    ['src/pages/demo/uses-self-storage.ts', 'no-restricted-globals'],
    ['src/pages/demo/imports-view.ts', 'import-x/no-restricted-paths'],
    ['src/pages/demo/lazy-view.ts', 'import-x/no-restricted-paths'],
    ['src/pages/demo/imports-vant.ts', 'import-x/no-restricted-paths'],
    ['src/pages/demo/lazy-vant.ts', 'import-x/no-restricted-paths'],
    ['src/pages/demo/imports-platform.ts', 'import-x/no-restricted-paths'],
    ['src/pages/demo/lazy-platform.ts', 'import-x/no-restricted-paths'],
    ['src/pages/demo/demo.vue', 'import-x/no-restricted-paths'],
    ['src/pages/demo/imports-request-ext.vue', 'import-x/no-restricted-paths'],
    ['src/pages/demo/imports-web.vue', 'import-x/no-restricted-paths'],
    ['src/pages/demo/fetches.vue', 'no-restricted-globals'],
    ['src/pages/demo/stores-through-window.vue', 'no-restricted-properties'],
    ['src/platform/web/reads-up.ts', 'import-x/no-restricted-paths'],
    ['src/platform/knows-web.ts', 'import-x/no-restricted-paths'],
    ['src/platform/web/knows-shell.ts', 'import-x/no-restricted-paths'],
    ['src/static/js/reads-screen.ts', 'import-x/no-restricted-paths'],
    ['src/pages/demo/cycle-a.ts', 'import-x/no-cycle'],
    ['src/pages/demo/type-cycle-a.ts', 'import-x/no-cycle'],
    ['src/components/demo/ShoutingName.vue', 'house/kebab-case-components'],
    ['src/pages/demo/imports-undeclared.ts', 'import-x/no-extraneous-dependencies'],
  ])('%s fails with %s', async (file, rule) => {
    // Exactly one message is allowed. A fixture that breaks a second rule, or the same rule twice,
    // fails here, so keep each one down to a single fault.
    expect(await rulesBroken(file)).toEqual([rule])
  })

  // The counterpart of the table above: without passing files, a rule that fired on everything
  // would go unnoticed.
  it.each(['src/pages/demo/clean.ts', 'src/platform/web/index.ts'])('%s passes', async (file) => {
    expect(await rulesBroken(file)).toEqual([])
  })

  it('a file of more than 300 lines fails with max-lines', async () => {
    // Builds n one-line exports, and the final newline closes the last one without counting as
    // another line. That puts 300 and 301 on either side of the limit.
    const lines = (n: number) =>
      Array.from({ length: n }, (_, i) => `export const line${i} = ${i}`).join('\n') + '\n'
    const lint = (text: string) => rulesBrokenAt('src/pages/demo/long.ts', text)
    expect(await lint(lines(300))).toEqual([])
    expect(await lint(lines(301))).toEqual(['max-lines'])
  })

  it('the app does not import its tools', async () => {
    // This import leaves src for the project's own tests folder, so it is linted from the project
    // root and not from the fixtures.
    const inTree = new ESLint({ cwd: root, overrideConfigFile: config })
    const probe = "import * as t from '../../../tests/lint/layers.test'\nexport const probe = t\n"
    expect(await rulesBrokenAt('src/pages/index/probe.ts', probe, inTree, root)).toEqual([
      'import-x/no-restricted-paths',
    ])
  })
})

// A module in each floor of the fixture tree, lowest first; the wiring stands on top.
const floors = [
  ['settings.ts', 'static/img/assets.ts'],
  ['platform/types.ts'],
  ['static/js/request.ts'],
  ['records/records.ts'],
  ['stack/navigation.ts'],
  ['common/main.ts'],
  ['components/demo/part.ts'],
  ['pages/demo/clean.ts'],
  ['app.ts', 'screens.ts'],
].map((files) => files.map((f) => `src/${f}`))

/** A module beside `file` (the file itself for a floor of one file). */
const probeBeside = (file: string) =>
  file === 'src/settings.ts' ? file : path.join(path.dirname(file), 'probe.ts')

/**
 * Writes a module that imports `target` by relative path and exports it, so the import is used.
 * From src/records/probe.ts to src/platform/types.ts the path is '../platform/types'; from
 * src/settings.ts to src/app.ts it is 'app', which needs the './' or it would be read as a package
 * name.
 */
function importsFrom(probe: string, target: string, extension: boolean): string {
  let rel = path.relative(path.dirname(probe), target)
  if (!rel.startsWith('.')) rel = `./${rel}`
  if (!extension) rel = rel.replace(/\.ts$/, '')
  return `import * as other from '${rel}'\nexport const probe = other\n`
}

/**
 * Pairs a probe on each floor but the top with every module on the other floors; the last value is
 * true when the target stands higher. From records, request.ts is below and allowed, while
 * navigation.ts is above and refused. The top floor is only a target, since nothing lies above it
 * to refuse. With nine lower modules and eleven in all, this makes 18 + 70 = 88 cases.
 */
const pairs = floors
  .slice(0, -1)
  .flatMap((lower, i) =>
    floors.flatMap((other, j) =>
      j === i ? [] : lower.flatMap((from) => other.map((to) => [probeBeside(from), to, j > i] as const)),
    ),
  )

describe('floors', () => {
  it.each(pairs)('%s importing %s breaks a floor: %s', async (probe, target, upward) => {
    // Both spellings are tried so that a floor cannot be crossed by adding or leaving out ".ts".
    for (const extension of [false, true]) {
      const broken = await rulesBrokenAt(probe, importsFrom(probe, target, extension))
      expect(broken, extension ? 'with its extension' : 'without').toEqual(
        upward ? ['import-x/no-restricted-paths'] : [],
      )
    }
  })
})
