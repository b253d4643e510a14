import { describe, expect, it } from 'vitest'
import { createTestApp } from './support/test-app'
import { ROUTES } from '../src/common/routes'
import type { CustomerDetailScreen } from '../src/pages/khglinfo/khglinfo'
import type { ContractRoute, OpsOf } from '../src/common/contracts'
import type { AppScreenHandle } from '../src/common/main'

describe('route table', () => {
  it('a move carries the query its route takes to the screen it opens', async () => {
    const t = createTestApp({ token: 'tk' })
    await t.nav.reset(ROUTES.khgl)
    await t.nav.push(ROUTES.khglinfo, { id: 40, param: 1 })
    const detail = t.top<CustomerDetailScreen>()
    expect(detail.state.khid).toBe('40')
    expect(detail.state.current).toBe(1)
    expect(t.routes()).toEqual([ROUTES.khgl, ROUTES.khglinfo])
  })

  // Checked by the type checker, never run: each line is a move the table refuses.
  const refused = (t: ReturnType<typeof createTestApp>) => {
    // @ts-expect-error the detail needs the customer's id
    void t.nav.push(ROUTES.khglinfo)
    // @ts-expect-error the message center takes no query
    void t.nav.push(ROUTES.news, { id: 1 })
    // @ts-expect-error editing takes the id, not another field
    void t.nav.push(ROUTES.khbj, { customerId: 1 })
    // @ts-expect-error no such screen
    void t.nav.replace('pages/nothing/nothing')
  }
  void refused
})

describe('operations offered to the screen above', () => {
  // Every route with a contract must be listed, with each operation it offers.
  const OFFERED: { [R in ContractRoute]: (keyof OpsOf<R>)[] } = {
    'pages/khglinfo/khglinfo': ['showFollowUpsFromFirstPage', 'showBasicInfoReloaded'],
    'pages/khgl/khgl': ['takeKeyword', 'getList'],
    'pages/gjjl/gjjl': ['takeKeyword', 'getList'],
    'pages/news/news': ['takeKeyword', 'getList'],
  }

  it.each(Object.entries(OFFERED))('the real %s offers %j to the screen above it', async (route, ops) => {
    const t = createTestApp({ token: 'tk' })
    await t.nav.reset(ROUTES.index)
    await t.nav.push(route as ContractRoute, { id: 7 } as never)
    const below = t.top()
    await t.nav.push(ROUTES.sousuo)
    const top = t.nav.top?.id ?? -1
    const offered = t.nav.beneathOf(top, [route]) as Record<string, unknown> | undefined
    expect(offered).toBe(below)
    for (const op of ops) expect(typeof offered?.[op], op).toBe('function')
  })

  it('the screen beneath is handed over only under a route asked for', async () => {
    const t = createTestApp({ token: 'tk' })
    await t.nav.reset(ROUTES.khgl)
    const list = t.top()
    await t.nav.push(ROUTES.khglinfo, { id: 40 })
    const detail = t.nav.top?.id ?? -1
    expect(t.nav.beneathOf(detail, [ROUTES.khgl])).toBe(list)
    expect(t.nav.beneathOf(detail, [ROUTES.gjjl, ROUTES.khgl])).toBe(list)
    expect(t.nav.beneathOf(detail, [ROUTES.khglinfo])).toBeUndefined()
    expect(t.nav.beneathOf(detail, [])).toBeUndefined()
    expect(t.nav.beneathOf(t.nav.stack[0].id, [ROUTES.khgl])).toBeUndefined()
  })

  // Checked by the type checker, never run: each line asks for what no route offers.
  const refused = (handle: AppScreenHandle) => {
    // @ts-expect-error the search screen offers nothing to a screen above
    handle.beneath(ROUTES.sousuo)
    // @ts-expect-error the customer list takes a keyword, it has no follow-up tab
    handle.beneath(ROUTES.khgl)?.showFollowUpsFromFirstPage()
    // @ts-expect-error the detail takes no keyword
    handle.beneath(ROUTES.khglinfo, ROUTES.news)?.takeKeyword('王')
  }
  void refused
})
