// A clean `npm install` runs the install scripts the project chose and warns of none left
// undecided: every package of the lock that has one is named in allowScripts.
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'

const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'))

it('every install script in the lock is allowed or denied in package.json', () => {
  const decided = Object.keys((read('package.json') as { allowScripts?: object }).allowScripts ?? {})
  const lock = read('package-lock.json') as { packages: Record<string, { hasInstallScript?: boolean }> }
  const withScripts = Object.entries(lock.packages)
    .filter(([, entry]) => entry.hasInstallScript)
    .map(([where]) => where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length))
  expect(withScripts.length).toBeGreaterThan(0)
  expect(withScripts.filter((name) => !decided.includes(name))).toEqual([])
})
