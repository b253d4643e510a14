// The layer rules are lint rules; each fixture breaks one of them and must fail lint with it.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const fixtures = path.join(root, 'tests/lint/fixtures')
const eslint = new ESLint({ cwd: fixtures, overrideConfigFile: path.join(root, 'eslint.config.js') })

async function rulesBroken(file: string): Promise<string[]> {
  const [result] = await eslint.lintFiles([path.join(fixtures, file)])
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`)
}

describe('layer rules', () => {
  it.each([
    ['src/pages/demo/uses-document.ts', 'no-restricted-globals'],
    ['src/pages/demo/uses-fetch.ts', 'no-restricted-globals'],
    ['src/pages/demo/uses-storage.ts', 'no-restricted-globals'],
    ['src/pages/demo/imports-view.ts', 'no-restricted-imports'],
    ['src/pages/demo/imports-vant.ts', 'no-restricted-imports'],
    ['src/pages/demo/imports-platform.ts', 'no-restricted-imports'],
    ['src/pages/demo/demo.vue', 'no-restricted-imports'],
    ['src/pages/demo/imports-web.vue', 'no-restricted-imports'],
    ['src/pages/demo/fetches.vue', 'no-restricted-globals'],
    ['src/platform/web/reads-up.ts', 'no-restricted-imports'],
    ['src/pages/demo/cycle-a.ts', 'import-x/no-cycle'],
    ['src/components/demo/ShoutingName.vue', 'house/kebab-case-components'],
    ['src/pages/demo/imports-undeclared.ts', 'import-x/no-extraneous-dependencies'],
  ])('%s fails with %s', async (file, rule) => {
    expect(await rulesBroken(file)).toEqual([rule])
  })

  it.each(['src/pages/demo/clean.ts', 'src/platform/web/index.ts'])('%s passes', async (file) => {
    expect(await rulesBroken(file)).toEqual([])
  })

  it('a file of more than 300 lines fails with max-lines', async () => {
    const lines = (n: number) =>
      Array.from({ length: n }, (_, i) => `export const line${i} = ${i}`).join('\n') + '\n'
    const lint = async (text: string) => {
      const [result] = await eslint.lintText(text, {
        filePath: path.join(fixtures, 'src/pages/demo/long.ts'),
      })
      return result.messages.map((m) => m.ruleId)
    }
    expect(await lint(lines(300))).toEqual([])
    expect(await lint(lines(301))).toEqual(['max-lines'])
  })
})
