// The glossary of the screens' names (src/pages/README.md) covers every screen: each route, each
// state field and each public operation of the screen models either has its line there or is a
// plain English name below. The names are read from the models' source.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../src/common/routes'

const pages = new URL('../src/pages/', import.meta.url)
const glossary = readFileSync(new URL('README.md', pages), 'utf8')
/** Every name in backticks in the first column of the glossary's table. */
const glossed = new Set(
  glossary
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .flatMap((line) => [...line.split('|')[1].matchAll(/`([^`]+)`/g)].map((m) => m[1])),
)

// Names that say what they are: the lifecycle, English words and the service's own fields.
const PLAIN = new Set(
  `constructor onLoad onShow onHide onUnload onPullDownRefresh onReachBottom state barHeight header
  title token keyword pageIndex pageSize beginAddDate endAddDate isRead isValid gradeId status
  dieTypeId cause form saving draftRestored recordArrived discardDraft setField getList cancel
  inputChange closeDrawer confirmFilter readStateChange openAgreement dates groups statusGroup
  textTop pictures address hasWebUrl jumpUrl businessName regionName regionStart requestFields
  hasServiceType validChange gradeChange statusChange causeInput check entries restore clearRegion
  onRegionConfirm addressInput reasonInput submitAddress reasonConfirm choose remove upload
  photos offline network waiting reload parts filtered outbox rows kindText stateText canOpen sendNow
  open takeKeyword showFollowUpsFromFirstPage showBasicInfoReloaded`.split(/\s+/),
)

const isPrivate = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some(
    (m) => m.kind === ts.SyntaxKind.PrivateKeyword || m.kind === ts.SyntaxKind.ProtectedKeyword,
  )

/** The public members of the file's classes and the fields of its reactive state records. */
function namesIn(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
  const names: string[] = []
  const visit = (node: ts.Node) => {
    if (ts.isClassDeclaration(node))
      for (const member of node.members)
        if (member.name && ts.isIdentifier(member.name) && !isPrivate(member)) names.push(member.name.text)
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'reactive' &&
      node.arguments[0] &&
      ts.isObjectLiteralExpression(node.arguments[0])
    )
      for (const p of node.arguments[0].properties)
        if (p.name && ts.isIdentifier(p.name)) names.push(p.name.text)
    ts.forEachChild(node, visit)
  }
  visit(source)
  return names
}

const routes = Object.keys(ROUTES) as (keyof typeof ROUTES)[]

describe('the glossary of the screens', () => {
  it('glosses every route', () => {
    expect(routes.filter((r) => !glossed.has(r))).toEqual([])
  })

  it.each(routes)('glosses every state field and public operation of %s', (route) => {
    const dir = path.join(pages.pathname, route)
    const files = readdirSync(dir).filter((f) => f.endsWith('.ts'))
    const names = files.flatMap((f) => namesIn(path.join(dir, f)))
    expect(names.length).toBeGreaterThan(0)
    expect([...new Set(names)].filter((n) => !glossed.has(n) && !PLAIN.has(n))).toEqual([])
  })
})
