// The list of waiting writes: "立即发送" offline says why nothing goes, "删除" asks first, and a
// refused entry opens its form with its entries as a draft; the entry goes once that form saves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import { flush } from './support/fake-platform'
import { outboxOf } from '../src/common/outbox'
import { draftsOf } from '../src/common/drafts'
import type { OutboxScreen } from '../src/pages/dfs/dfs'

/**
 * Drives the waiting-writes screen on a fake platform, with one customer edit already in the
 * outbox before each test. The tests then change the network, the answer to the modal or the reply
 * of the fake server, and read the result from the screen's rows, the toasts, the drafts and the
 * outbox itself.
 */
const UPDATE = '/API/Customer/Update'

describe('待发送', () => {
  let t: TestApp
  let m: OutboxScreen
  beforeEach(async () => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    t.platform.storage.values.set('account', 'demo')
    // The network goes off before the entry is added, so the edit stays waiting and each test
    // starts with exactly one row.
    t.platform.network.set(false)
    await outboxOf(t).add({
      kind: 'update',
      customerId: '7',
      name: '云帆',
      path: UPDATE,
      fields: { id: 7, remark: '新备注' },
      key: 'k1',
      draft: { form: 'khbj', id: '7', entries: { fields: { remark: '新备注' }, photos: [] } },
    })
    await t.stack.push('pages/dfs/dfs')
    m = t.top<OutboxScreen>()
  })
  afterEach(() => {
    // The outbox is paused while the fake timers are still in place; real time comes back only
    // after that.
    outboxOf(t).pause()
    vi.useRealTimers()
  })

  it('shows each entry with its kind, customer and state; offline "立即发送" sends nothing and says why', () => {
    const [e] = m.rows
    expect([m.kindText(e), e.name, m.stateText(e), m.canOpen(e)]).toEqual([
      '编辑客户',
      '云帆',
      '等待网络',
      false,
    ])
    m.sendNow(e)
    expect(t.platform.fakeHttp.requests.filter((r) => r.path === UPDATE)).toEqual([])
    expect(t.platform.ui.toasts).toEqual(['当前无网络，联网后自动发送'])
  })

  it.each([
    ['cancel', 1],
    ['dismiss', 1],
    ['confirm', 0],
  ] as const)('"删除" asks first; answered %s, %s entries are left', async (answer, left) => {
    m.remove(m.rows[0])
    await flush()
    expect(t.platform.ui.lastModal).toMatchObject({ title: '删除待发送', showCancel: true })
    // Only "confirm" empties the list; "cancel" and "dismiss" both leave the one entry.
    await t.platform.ui.lastModal!.answer(answer)
    await flush()
    expect(m.rows).toHaveLength(left)
  })

  it('a refused entry opens its form with the entries; saving there replaces the entry', async () => {
    // Going online sends the waiting edit. The reply with result 1000 then turns its state to
    // 发送失败, and only from there does `canOpen` give true.
    t.platform.network.set(true)
    await flush()
    await t.platform.fakeHttp.next(UPDATE).reply({ result: 1000, message: '手机号码格式不正确' })
    const [e] = m.rows
    expect([m.stateText(e), e.message, m.canOpen(e)]).toEqual(['发送失败', '手机号码格式不正确', true])
    m.open(e)
    await flush()
    await t.settled()
    expect(t.routes().at(-1)).toBe('pages/khbj/khbj')
    // The draft is found under the form and id that the entry carried, khbj and 7; `mended` below
    // names the same pair to clear the entry.
    expect(draftsOf(t.platform).get('khbj', '7')?.fields).toEqual({ remark: '新备注' })
    // Saved again from the form: the refused entry has had its turn.
    outboxOf(t).mended('khbj', '7')
    await flush()
    expect(outboxOf(t).count).toBe(0)
  })
})
