import { describe, expect, it } from 'vitest'
import { createTestApp } from './support/test-app'
import { ROUTES } from '../src/common/routes'
import type { CustomerDetailScreen } from '../src/pages/khglinfo/khglinfo'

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
