// Goal 3, the chunk table from the build's manifest: the first load, what each screen fetches
// beyond it when it opens, and where the region data comes.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import type { Figure } from './verdict'
import { DIST, FIRST_LOAD_BUDGET_KB, ROOT, SCREEN_BUDGET_KB, SCREEN_FILES, kb } from './settings'

/** A text only the region data holds. */
const REGION_DATA_MARK = '东城区'

interface ManifestChunk {
  file: string
  name?: string
  imports?: string[]
  css?: string[]
}

export function chunkFigures(): Figure[] {
  const manifestFile = path.join(DIST, '.vite/manifest.json')
  if (!existsSync(manifestFile))
    return [{ goal: '3', name: 'chunk table', value: 'no manifest', budget: '', within: undefined }]
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
  const gz = new Map<string, number>()
  const size = (file: string) => {
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(path.join(DIST, file)), { level: 9 }).length)
    return gz.get(file)!
  }
  const closure = (keys: string[]) => {
    const files = new Set<string>()
    const seen = new Set<string>()
    const walk = (key: string) => {
      if (seen.has(key) || !manifest[key]) return
      seen.add(key)
      const c = manifest[key]
      files.add(c.file)
      for (const css of c.css ?? []) files.add(css)
      for (const k of c.imports ?? []) walk(k)
    }
    keys.forEach(walk)
    return files
  }
  const holdsRegion = (files: Set<string>) =>
    [...files].some(
      (f) => f.endsWith('.js') && readFileSync(path.join(DIST, f), 'utf8').includes(REGION_DATA_MARK),
    )

  const first = closure(['index.html'])
  // The page itself too: it carries the home screen's markup, pictures and first CSS.
  const firstBytes = [...first, 'index.html'].reduce((n, f) => n + size(f), 0)
  const figures: Figure[] = [
    {
      goal: '3',
      name: 'first load, HTML+JS+CSS gz',
      value: kb(firstBytes),
      budget: `≤ ${FIRST_LOAD_BUDGET_KB} KB`,
      within: firstBytes <= FIRST_LOAD_BUDGET_KB * 1024 && !holdsRegion(first),
    },
  ]
  // A screen's model and view come as one chunk named after it (see vite.config.ts); what it
  // imports comes with it when it opens.
  const pages = new Set(readdirSync(path.join(ROOT, 'src/pages')))
  const screens = Object.entries(manifest)
    .filter(([key, c]) => key.endsWith('.js') && !!c.name && pages.has(c.name) && c.name !== 'index')
    .map(([key, c]) => ({ name: c.name!, key }))
  if (screens.length < pages.size - 1)
    figures.push({
      goal: '3',
      name: 'screens found in the build',
      value: `${screens.length} of ${pages.size - 1}`,
      budget: 'every screen',
      within: false,
    })
  for (const { name, key } of screens) {
    const own = closure([key])
    for (const f of first) own.delete(f)
    const bytes = [...own].reduce((n, f) => n + size(f), 0)
    const js = [...own].filter((f) => f.endsWith('.js')).length
    const region = holdsRegion(own)
    figures.push({
      goal: '3',
      name: `${name}: code and data fetched when it opens`,
      value: `${js} JS + ${own.size - js} CSS, ${kb(bytes)}` + (region ? ' (with the region data)' : ''),
      budget: `≤ ${SCREEN_FILES} JS, ≤ ${SCREEN_BUDGET_KB} KB, no region data`,
      within: js <= SCREEN_FILES && bytes <= SCREEN_BUDGET_KB * 1024 && !region,
    })
  }
  const picker = manifest['src/components/form/region-area.vue']
  figures.push({
    goal: '3',
    name: 'region data with the region picker',
    value: picker ? `${picker.file}, ${kb(size(picker.file))}` : 'no picker chunk',
    budget: 'in the picker chunk',
    within: !!picker && holdsRegion(closure(['src/components/form/region-area.vue'])),
  })
  return figures
}
