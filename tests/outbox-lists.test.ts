// A list on top loads again when a waiting write that belongs in it has reached the service.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from './support/test-app'
import { flush } from './support/fake-platform'
import { outboxOf } from '../src/common/outbox'
import type { Parcel, WriteKind } from '../src/common/outbox-entry'
import { LIST_PATH as CUSTOMERS } from '../src/pages/khgl/khgl'
import { PATHS } from '../src/records/records'

/**
 * A path that no screen asks for, so next(WRITE) can only find the waiting parcel's call, and that
 * call never counts as a list request.
 */
const WRITE = '/API/Some/Write'
const FOLLOW_UPS = PATHS.allFollowUps

/**
 * The kind alone varies, because it decides which list the write belongs to.
 */
const parcel = (kind: WriteKind): Parcel => ({
  kind,
  customerId: '7',
  name: '云帆',
  path: WRITE,
  fields: { id: '7' },
  key: 'key-1',
})

describe('a list on top and a sent write', () => {
  afterEach(() => vi.useRealTimers())

  // Added and edited customers change the customer list, and a follow-up changes the follow-up
  // list. The false rows check that a list ignores a write that does not belong in it.
  it.each([
    ['pages/khgl/khgl', CUSTOMERS, 'add', true],
    ['pages/khgl/khgl', CUSTOMERS, 'update', true],
    ['pages/khgl/khgl', CUSTOMERS, 'followUp', false],
    ['pages/gjjl/gjjl', FOLLOW_UPS, 'followUp', true],
    ['pages/gjjl/gjjl', FOLLOW_UPS, 'update', false],
  ] as const)('%s asks for %s again after a sent %s: %s', async (route, list, kind, again) => {
    vi.useFakeTimers()
    const t = createTestApp({ token: 'tk' })
    t.platform.storage.values.set('account', 'demo')
    // Offline from the start, so the parcel stays in the box until the list has been opened above
    // home.
    t.platform.network.set(false)
    const box = outboxOf(t)
    await box.add(parcel(kind))
    await t.nav.reset('pages/index/index')
    await t.nav.push(route)
    const asked = () => t.platform.fakeHttp.requests.filter((r) => r.path.endsWith(list)).length
    t.platform.network.set(true)
    await flush()
    // Opening the list and the network's return cause list calls of their own. Counting after them
    // leaves just what the sent write adds.
    const before = asked()
    await t.platform.fakeHttp.next(WRITE).reply({ result: 200 })
    await flush()
    expect(asked() - before).toBe(again ? 1 : 0)
    // Stops the box before the test ends, so that it starts no further sending round.
    box.pause()
  })

  it('a list beneath another screen is left alone', async () => {
    vi.useFakeTimers()
    const t = createTestApp({ token: 'tk' })
    t.platform.storage.values.set('account', 'demo')
    t.platform.network.set(false)
    const box = outboxOf(t)
    await box.add(parcel('add'))
    await t.nav.reset('pages/index/index')
    await t.nav.push('pages/khgl/khgl')
    // Covers the list with the personal center. The same 'add' that reloads a list on top must now
    // cause no new call.
    await t.nav.push('pages/grzx/grzx')
    const asked = () => t.platform.fakeHttp.requests.filter((r) => r.path === CUSTOMERS).length
    t.platform.network.set(true)
    await flush()
    const before = asked()
    await t.platform.fakeHttp.next(WRITE).reply({ result: 200 })
    await flush()
    expect(asked()).toBe(before)
    box.pause()
  })
})
