// Which chunk each module's code goes to, read from the module graph, so that a new file falls in
// place by what imports it. A first tap then fetches the screen's own chunk, the code the inner
// screens share and, for a form, the forms' rows: three files, not twenty in rounds over a
// phone's six connections.
// - a screen's chunk: its folder under src/pages, and what no other screen uses;
// - `form`: the customer forms' rows (src/components/form) and what only they use;
// - `lists`: the long lists' window, search bar and paging (src/components/list-*), likewise;
// - `inner`: whatever two of these share, the kinds' styles, and the pull-down, which the screens'
//   frame asks for lazily but every inner screen wants as it shows;
// - a lazy part (the notices, the header's drawer, the pickers, the filter drawer, the shell's
//   platform, the picture viewer) keeps a chunk of its own with what only it uses;
// - `parts`: the code that only lazy parts use and several of them share (their styles go where the
//   bundler puts them). None of these is on a screen's way to be drawn.
// What the entry imports statically is in the entry's chunk before any of this.
import type { Plugin, Rolldown } from 'vite'

const SCREEN = /[\\/]src[\\/]pages[\\/](\w+)[\\/]/
// Parts that screens of one kind share: a screen fetches its kind's chunk beside the inner code.
const KINDS = [
  { name: 'form', parts: /[\\/]src[\\/]components[\\/]form[\\/]/ },
  { name: 'lists', parts: /[\\/]src[\\/]components[\\/]list-(window|filter)[\\/]/ },
]
const kindOf = (id: string) => KINDS.find((k) => k.parts.test(id))?.name
const kindNames = new Set(KINDS.map((k) => k.name))
const STYLE = /\.css$|[?&]type=style\b/
// The loaders of what an inner screen's first showing needs besides its own code.
export const FIRST_SHOWING_LOADERS = /[\\/]src[\\/]stack[\\/]screen-frame\.vue(\?|$)/
const HOME = 'index'

type Graph = Rolldown.ChunkingContext

const screenOf = (id: string) => {
  const name = SCREEN.exec(id)?.[1]
  return name && name !== HOME ? name : undefined
}
const isLazy = (owner: string) => owner.startsWith('lazy:')

/** The `name` of the code-splitting group that places every module not in the entry. */
export function chunkOwner(): (id: string, graph: Graph) => string | null {
  const reached = new Map<string, Set<string>>()
  const kindPart = (id: string, graph: Graph) =>
    kindOf(id) !== undefined && [...reachedFrom(id, graph, false)].some((o) => !isLazy(o))

  // The screens, the entry and the lazy parts that reach a module through static imports; with
  // `rows`, a kind's part that is not lazy counts as an owner of its own (its kind).
  function reachedFrom(id: string, graph: Graph, rows: boolean): Set<string> {
    const key = `${rows}:${id}`
    const known = reached.get(key)
    if (known) return known
    const found = new Set<string>()
    const seen = new Set([id])
    for (const at of seen) {
      const info = graph.getModuleInfo(at)
      if (!info) continue
      if (info.isEntry) found.add('entry')
      if (info.dynamicImporters.length)
        found.add(info.dynamicImporters.some((i) => FIRST_SHOWING_LOADERS.test(i)) ? 'inner' : `lazy:${at}`)
      for (const importer of info.importers) {
        const screen = screenOf(importer)
        if (screen) found.add(`screen:${screen}`)
        else if (rows && kindPart(importer, graph)) found.add(kindOf(importer)!)
        else seen.add(importer)
      }
    }
    reached.set(key, found)
    return found
  }

  return (id, graph) => {
    const screen = screenOf(id)
    if (screen) return screen
    const all = reachedFrom(id, graph, false)
    if (all.has('entry')) return null
    // What only lazy parts use: one lazy part's own goes with it, the code several share goes into
    // one file for all of them, so that a part fetches one or two files, not a round of small
    // ones. Their styles stay apart: one of them is a whole icon font that few of the parts draw.
    if (![...all].some((o) => !isLazy(o))) return all.size > 1 && !STYLE.test(id) ? 'parts' : null
    const kind = kindOf(id)
    const owners = [...reachedFrom(id, graph, true)]
    // A kind's styles go with the inner code's: its screens then ask for one style sheet, not
    // two, beside three or four first reads over the same six connections.
    if (STYLE.test(id) && (kind || owners.some((o) => kindNames.has(o)))) return 'inner'
    if (kind) return kind
    const eager = owners.filter((o) => !isLazy(o))
    if (eager.length !== 1) return 'inner'
    const [owner] = eager
    if (!owner.startsWith('screen:')) return owner
    // A lazy part may fetch the forms' rows or the shared code with it, never a whole screen.
    return owners.length === 1 ? owner.slice('screen:'.length) : 'inner'
  }
}

const RUNTIME = '\0rolldown/runtime.js'

/**
 * The bundler keeps its few stateless helpers in a file of its own when several grouped chunks
 * use them, which would be one more round trip on every screen's path. Each user gets a copy.
 */
export function inlineBundlerRuntime(): Plugin {
  return {
    name: 'quorlin:inline-bundler-runtime',
    apply: 'build',
    generateBundle(_options, bundle) {
      const runtime = Object.values(bundle).find(
        (c): c is Rolldown.OutputChunk =>
          c.type === 'chunk' && c.moduleIds.length === 1 && c.moduleIds[0] === RUNTIME,
      )
      if (!runtime) return
      const exported = /export\s*\{([^}]*)\};?\s*$/.exec(runtime.code)
      if (!exported || runtime.imports.length || /\bimport\b/.test(runtime.code)) {
        this.warn(`${runtime.fileName} left as it is: not the helpers' usual shape`)
        return
      }
      const pairs = exported[1].split(',').map((p) => p.trim().split(/\s+as\s+/))
      // Without the chunk's own banner: the copy goes inside another chunk, below that one's.
      const body = runtime.code.slice(0, exported.index).replace(/^(\s*\/\/[^\n]*\n)+/, '')
      const returned = pairs.map(([local, name = local]) => `${JSON.stringify(name)}:${local}`).join(',')
      const helpers = `(()=>{${body};return{${returned}}})()`
      const base = runtime.fileName.split('/').pop()!.replace(/[.$]/g, '\\$&')
      const importOf = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']\\./${base}["'];?`)
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.imports.includes(runtime.fileName)) continue
        const found = importOf.exec(chunk.code)
        if (!found) {
          this.warn(`${chunk.fileName} keeps ${runtime.fileName}: its import was not found`)
          return
        }
        const names = found[1].split(',').map((p) => {
          const [name, local = name] = p.trim().split(/\s+as\s+/)
          return `${JSON.stringify(name)}:${local}`
        })
        chunk.code = chunk.code.replace(importOf, () => `const{${names.join(',')}}=${helpers};`)
        chunk.imports = chunk.imports.filter((f) => f !== runtime.fileName)
      }
      delete bundle[runtime.fileName]
    },
  }
}
