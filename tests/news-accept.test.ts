// The message center's "接收": one row turns read when the service agrees, or at once when the read must wait.
import { beforeEach, describe, expect, it } from 'vitest'
import { outboxOf } from '../src/common/outbox'
import { flush } from './support/fake-platform'
import { isUnread } from '../src/pages/news/news'
import {
  READ,
  messages,
  t,
  news,
  http,
  listRequests,
  answer,
  useMessageCenter,
} from './support/message-center'

describe('message center', () => {
  useMessageCenter()

  describe('"接收"', () => {
    // Each test here starts with rows 1 to 5 listed and unread, and with one list request already
    // on record.
    beforeEach(() => answer(messages(5)))

    it('on the third row sends its id and turns that row alone to read', async () => {
      // Index 2 is the row with id 3, so the field check below tells the id from the index.
      news().accept(news().state.Listdata[2])
      const req = http().next(READ)
      expect(req.fields).toEqual({ id: 3 })
      expect(req.headers).toEqual({ token: 'tk', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) })
      // The result is the string '200' here, so success must not depend on a numeric 200. The
      // reply's message stays unshown, as the empty toasts confirm.
      await req.reply({ result: '200', message: '已接收', data: null })
      expect(news().state.Listdata.map((m) => m.isRead)).toEqual([0, 0, 1, 0, 0])
      expect(news().state.Listdata.map((m) => m.id)).toEqual([1, 2, 3, 4, 5])
      expect(t().platform.ui.toasts).toEqual([])
      // The single list request is the opening load: marking a row read does not reload the list.
      expect(listRequests()).toHaveLength(1)
    })

    // Both cases are replies that do arrive, with a result other than 200, so the row must stay at
    // 0.
    it.each([
      ['a refusal shows its message', { result: 500, message: '消息不存在' }, ['消息不存在']],
      ['a refusal without a message shows nothing', { result: 0 }, []],
    ])('keeps the row unread: %s', async (_name, reply, toasts) => {
      news().accept(news().state.Listdata[2])
      await http().next(READ).reply(reply)
      expect(news().state.Listdata[2].isRead).toBe(0)
      expect(t().platform.ui.toasts).toEqual(toasts)
    })

    it('shows the row read at once when no reply comes, the read waiting with its key', async () => {
      news().accept(news().state.Listdata[2])
      const sent = http().next(READ)
      await sent.fail()
      await flush()
      expect(news().state.Listdata[2].isRead).toBe(1)
      expect(t().platform.ui.toasts).toEqual([])
      // The array match also fixes the length at one entry. Its key equals the header of the
      // failed request, so the waiting read keeps the key it was first sent with.
      expect(outboxOf(t()).entries).toMatchObject([
        { kind: 'read', fields: { id: news().state.Listdata[2].id }, key: sent.headers['Idempotency-Key'] },
      ])
    })

    it('offline at the tap: nothing is sent, the row is read at once and the read waits', async () => {
      t().platform.network.set(false)
      news().accept(news().state.Listdata[2])
      await flush()
      // Only requests for the read path are counted, whatever else may be pending.
      expect(http().pending.filter((r) => r.path === READ)).toEqual([])
      expect(news().state.Listdata[2].isRead).toBe(1)
      expect(outboxOf(t()).count).toBe(1)
    })
  })

  // The flag counts the same as a number or as text.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
  ])('a message whose isRead is %j is unread: %s', (isRead, unread) => {
    expect(isUnread({ isRead })).toBe(unread)
  })
})
