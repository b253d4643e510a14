// What the app fetches, read from a build of it: the first load, and for each screen what its
// first open fetches beyond that (its chunks with what they import, the parts its first showing
// asks for lazily such as the pull-down and the notices, and their CSS).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin, type Rolldown } from 'vite'
import { FIRST_SHOWING_LOADERS } from './build-chunks'

/** A text only the region data holds. */
const REGION_DATA_MARK = '东城区'
const REGION_PICKER = /[\\/]src[\\/]components[\\/]form[\\/]region-area\.vue$/

interface Chunk {
  imports: string[]
  css: string[]
  moduleIds: string[]
  isEntry: boolean
  /** Holds what a screen's first showing asks for lazily. */
  firstShowing: boolean
}

export interface Load {
  files: string[]
  js: number
  css: number
  gz: number
  region: boolean
}

export interface AppLoads {
  /** The page and what it loads before any screen: the entry, its imports, their CSS. */
  first: Load
  /** Every screen folder but the home's, found in the build or not. */
  screens: { screen: string; found: boolean; load: Load }[]
  /** Files that the built code or page names but the build does not hold. */
  missing: string[]
  /** The chunk that holds the region picker, and whether the region data is there. */
  picker: { file: string | undefined; gz: number; region: boolean }
}

/** Builds the app at `root` into a passing folder and reads what each screen fetches. */
export async function appLoads(root: string): Promise<AppLoads> {
  const chunks = new Map<string, Chunk>()
  const collect: Plugin = {
    name: 'quorlin:collect-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue
        const meta = (c as Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } })
          .viteMetadata
        const firstShowing = c.moduleIds.some((id) =>
          this.getModuleInfo(id)?.dynamicImporters.some((i) => FIRST_SHOWING_LOADERS.test(i)),
        )
        const css = [...(meta?.importedCss ?? [])]
        chunks.set(c.fileName, {
          imports: c.imports,
          css,
          moduleIds: c.moduleIds,
          isEntry: c.isEntry,
          firstShowing,
        })
      }
    },
  }
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'quorlin-build-'))
  const bytes = new Map<string, Buffer>()
  try {
    const result = await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'silent',
      plugins: [collect],
      build: { write: false, outDir, emptyOutDir: true },
    })
    for (const output of [result].flat() as Rolldown.RolldownOutput[])
      for (const f of output.output)
        bytes.set(f.fileName, Buffer.from(f.type === 'chunk' ? f.code : f.source))
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
  return readLoads(root, chunks, bytes)
}

function readLoads(root: string, chunks: Map<string, Chunk>, bytes: Map<string, Buffer>): AppLoads {
  const gz = (f: string) => gzipSync(bytes.get(f) ?? '', { level: 9 }).length
  const closure = (starts: string[]) => {
    const files = new Set<string>()
    const walk = (f: string) => {
      const c = chunks.get(f)
      if (files.has(f) || !c) return
      files.add(f)
      c.css.forEach((css) => files.add(css))
      c.imports.forEach(walk)
    }
    starts.forEach(walk)
    return files
  }
  const load = (files: string[]): Load => ({
    files,
    js: files.filter((f) => f.endsWith('.js')).length,
    css: files.filter((f) => f.endsWith('.css')).length,
    gz: files.reduce((n, f) => n + gz(f), 0),
    region: files.some((f) => f.endsWith('.js') && bytes.get(f)!.toString('utf8').includes(REGION_DATA_MARK)),
  })
  const files = [...chunks.keys()]
  const entry = files.find((f) => chunks.get(f)!.isEntry)
  const initial = closure(entry ? [entry] : [])
  const showing = files.filter((f) => chunks.get(f)!.firstShowing)
  const pages = path.join(root, 'src/pages')
  const screens = readdirSync(pages, { withFileTypes: true })
    .filter((d) => d.isDirectory() && d.name !== 'index')
    .map(({ name }) => {
      const own = new RegExp(`[\\\\/]src[\\\\/]pages[\\\\/]${name}[\\\\/]`)
      const mine = files.filter((f) => chunks.get(f)!.moduleIds.some((id) => own.test(id)))
      const opened = [...closure([...mine, ...showing])].filter((f) => !initial.has(f))
      return { screen: name, found: mine.length > 0, load: load(opened) }
    })
  const named = [...bytes].flatMap(([f, b]) =>
    /\.(js|html)$/.test(f)
      ? [...b.toString('utf8').matchAll(/assets\/[\w.-]+\.(?:js|css)\b/g)].map((m) => m[0])
      : [],
  )
  const missing = [...new Set(named)].filter((f) => !bytes.has(f))
  const picker = files.find((f) => chunks.get(f)!.moduleIds.some((id) => REGION_PICKER.test(id)))
  return {
    first: load(['index.html', ...initial]),
    missing,
    screens,
    picker: { file: picker, gz: picker ? gz(picker) : 0, region: !!picker && load([picker]).region },
  }
}
