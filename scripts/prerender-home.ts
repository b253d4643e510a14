// Build step: the home screen drawn in the first HTML, so that it paints before any script
// has come. The app's own view is rendered at build time (scripts/home-markup.ts) into the
// app's mount point, where the live app takes it over in place; the CSS of the first load goes
// inline beside it. The page's policy allows inline styles by hash only, so
// the markup's style attributes become rules of that inline sheet.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { createServer, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'

const ENTITIES: Record<string, string> = {
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
}
const unescapeAttr = (v: string) => v.replace(/&(quot|#39|lt|gt|amp);/g, (e) => ENTITIES[e])

// An inline style outranks every rule; once hoisted, only !important keeps it above the
// components' scoped rules.
const asImportant = (declarations: string) =>
  declarations
    .split(/;(?![^(]*\))/)
    .map((d) => d.trim())
    .filter(Boolean)
    .map((d) => (/!important$/.test(d) ? d : `${d} !important`))
    .join(';')

/** Moves every style="…" into a rule of its own, keyed by a data attribute. */
export function hoistStyles(markup: string): { markup: string; css: string } {
  const rules: string[] = []
  const out = markup.replace(/\sstyle="([^"]*)"/g, (_m, value: string) => {
    const n = rules.push(asImportant(unescapeAttr(value))) - 1
    return ` data-pr="${n}"`
  })
  return { markup: out, css: rules.map((r, n) => `[data-pr="${n}"]{${r}}`).join('') }
}

/**
 * The files a screen's first showing loads beyond the first load: its chunks with what they
 * import, and their CSS. The page's relative base ("./") is kept.
 */
export function screenCode(bundle: Rolldown.OutputBundle, route: string, base: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  const initial = new Set<string>()
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    const chunk = bundle[file]
    if (chunk?.type === 'chunk') chunk.imports.forEach((f) => walk(f, into))
  }
  if (entry) walk(entry.fileName, initial)
  const own = new Set<string>()
  const mine = (id: string) => id.replace(/\\/g, '/').includes(`/src/${route}.`)
  for (const c of chunks) if (c.moduleIds.some(mine)) walk(c.fileName, own)
  const files = [...own].filter((f) => !initial.has(f))
  const css = files.flatMap((f) => {
    const chunk = bundle[f] as Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }
    return [...(chunk.viteMetadata?.importedCss ?? [])]
  })
  return [...new Set([...files, ...css])].map((f) => base + f)
}

/** Tells each tile of the markup which files its screen needs (`data-code` beside `data-route`). */
export const withScreenCode = (markup: string, code: (route: string) => string[]) =>
  markup.replace(/\sdata-route="([^"]*)"/g, (m, route: string) => `${m} data-code="${code(route).join(' ')}"`)

async function renderHome(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = (await server.ssrLoadModule(path.join(root, 'scripts/home-markup.ts'))) as {
      renderHome(): Promise<string>
    }
    return await mod.renderHome()
  } finally {
    await server.close()
  }
}

/** The type of a stylesheet link whose sheet the page holds inline. */
const INLINE_SHEET = 'text/x-inline'
const FIRST_TAPS = /<script async src="\.\/first-taps\.js"[^>]*><\/script>/

/**
 * The keeper of first taps runs from the page itself: fetched apart, it would come a round trip
 * after the drawn tiles, and a tap in between would be lost. The page's policy allows it by hash.
 */
export function inlineFirstTaps(html: string, publicDir: string): string {
  if (!FIRST_TAPS.test(html)) throw new Error('prerender: index.html does not load first-taps.js')
  const code = readFileSync(path.join(publicDir, 'first-taps.js'), 'utf8')
  if (/<\/script/i.test(code)) throw new Error('prerender: first-taps.js cannot go inline as it is')
  return html.replace(FIRST_TAPS, () => `<script id="first-taps">${code}</script>`)
}

export function prerenderHome(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quorlin-prerender-home',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle as Rolldown.OutputBundle | undefined
        if (!bundle) return html
        const drawn = withScreenCode(await renderHome(config.root), (route) =>
          screenCode(bundle, route, config.base),
        )
        // The fragment markers stay: the live app reads them when it takes the markup over.
        const { markup, css } = hoistStyles(drawn)
        // The entry's own sheet, inline: one round trip fewer before the first paint. Its link
        // stays, of a type the browser does not load, so that the code loader, which asks for a
        // lazy part's sheets unless a stylesheet link names them, never fetches it again (which
        // without a signal would fail the part, and with one would lay it over later sheets).
        let sheet = ''
        html = html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (link, file) => {
            const asset = bundle[file] as Rolldown.OutputAsset | undefined
            if (!asset || asset.type !== 'asset') return link
            sheet += String(asset.source)
            return `<link rel="stylesheet" href="./${file}" type="${INLINE_SHEET}" />`
          },
        )
        html = html.replace('</head>', `<style>${sheet}${css}</style>\n  </head>`)
        html = inlineFirstTaps(html, config.publicDir)
        // The start-up picture is only for a page without the drawn home (the dev server's).
        const splash = /\s*<div id="splash">\s*<div class="splash-name">[^<]*<\/div>\s*<\/div>/
        const mount = '<div id="app"></div>'
        if (!splash.test(html) || !html.includes(mount))
          throw new Error('prerender: index.html has no start-up picture or no mount point')
        return html.replace(splash, '').replace(mount, () => `<div id="app">${markup}</div>`)
      },
    },
  }
}
