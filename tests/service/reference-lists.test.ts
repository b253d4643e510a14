/*
 * Checks the lists of choices on a service started without demo data: two have fixed codes, the
 * others must still come filled with id and name items, and the customer list must be empty.
 */
import { describe, expect, it } from 'vitest'
import { LIST, listFields } from './customer-list.ts'
import type { Running } from './helpers.ts'
import { signedIn } from './signed-in.ts'

describe('reference lists', () => {
  let svc: Running
  let token: string
  signedIn('all', (s, t) => ([svc, token] = [s, t]), { seed: false })

  it.each([
    [
      '/API/Basics/Valids',
      [
        { id: '1', name: '有效' },
        { id: '0', name: '无效' },
      ],
    ],
    [
      '/API/Basics/Status',
      [
        { id: '0', name: '意向' },
        { id: '-1', name: '死单' },
        { id: '1', name: '成交' },
      ],
    ],
  ])('%s gives its fixed codes', async (p, expected) => {
    // Order counts too, and the ids are text, '-1' included, so a number 1 in place of '1' would
    // fail.
    expect((await svc.call(p, {}, token)).data).toEqual(expected)
  })

  it.each(['/API/Basics/Grades', '/API/Basics/Sources', '/API/Basics/ServiceTypes'])(
    '%s gives items with id and name, even without demo data',
    async (p) => {
      const items = (await svc.call(p, {}, token)).data as { id: number; name: string }[]
      expect(items.length).toBeGreaterThan(2)
      // Sorting the keys leaves their order free but still refuses an extra field.
      for (const i of items) expect(Object.keys(i).sort()).toEqual(['id', 'name'])
    },
  )

  it('has no customers without demo data', async () => {
    expect((await svc.call(LIST, listFields(), token)).data).toEqual([])
  })
})
