// The outbox: what waits, in which order it goes, whose it is, what each reply makes of an entry,
// its bound, and the same key on every resend.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import { flush, type PendingRequest } from './support/fake-platform'
import { Outbox, outboxOf } from '../src/common/outbox'
import { KEEP_MS, MAX_ENTRIES, SEND_EVERY_MS, type Parcel } from '../src/common/outbox-entry'
import { draftsOf } from '../src/common/drafts'

/**
 * The calls are picked out by comparing paths with ===, so these must be spelled exactly as the
 * parcels carry them, with or without the leading slash.
 */
const UPDATE = '/API/Customer/Update'
const SAVE = 'API/Customer/Seting'
const UPLOAD = '/API/FollowUpAttachment/Upload'

/**
 * The number n runs through the id, the name, the remark and the key, so a request seen later
 * tells which entry it came from. For n = 2 that is id 2 and 'key-2'.
 */
const update = (n: number, over: Partial<Parcel> = {}): Parcel => ({
  kind: 'update',
  customerId: String(n),
  name: `客户${n}`,
  path: UPDATE,
  fields: { id: n, remark: `改动${n}` },
  key: `key-${n}`,
  ...over,
})

/**
 * A parcel with two stages: its photos go to uploadPath first, and then the record goes to path
 * with the ids those uploads gave.
 */
const followUp = (photos: Parcel['photos']): Parcel => ({
  kind: 'followUp',
  customerId: '7',
  name: '云帆',
  path: SAVE,
  fields: { id: '7', cause: '车库里写的' },
  key: 'key-f',
  photos,
  uploadPath: UPLOAD,
})

describe('outbox', () => {
  let t: TestApp
  let box: Outbox
  const http = () => t.platform.fakeHttp
  // Counts answered and open writes alike but leaves out photo uploads. http().pending, used
  // beside it, holds just the open calls.
  const writes = () => http().requests.filter((r) => r.path === UPDATE || r.path === SAVE)
  // Changes only what is stored. The box is not told, so the tests call wake() afterwards to have
  // it look at the new account and token.
  const signIn = (account: string, token: string) => {
    t.platform.storage.values.set('account', account)
    t.platform.storage.values.set('sign_token', token)
  }

  beforeEach(async () => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    t.platform.storage.values.set('account', 'demo')
    box = outboxOf(t)
    // The network is off at first, so add() queues an entry without sending it and each test
    // decides when sending starts.
    t.platform.network.set(false)
  })
  afterEach(() => {
    // The box is stopped while the fake timers are still in place, so its sending rounds cannot
    // run on into the next test.
    box.pause()
    vi.useRealTimers()
  })

  async function online() {
    t.platform.network.set(true)
    await flush()
  }

  it('sends oldest first, one at a time, when the network returns; each sent entry leaves', async () => {
    for (const n of [1, 2, 3]) {
      // Gives the entries the creation times 1000, 2000 and 3000, so that "oldest first" has a
      // definite order.
      vi.setSystemTime(1_000 * n)
      expect(await box.add(update(n))).toBe('queued')
    }
    const sent: string[] = []
    box.onSent((e) => sent.push(e.customerId))
    expect(writes()).toEqual([])
    await online()
    // Three entries wait but one call is open. The second goes out only once the first has been
    // answered.
    expect(http().pending.map((r) => r.fields.id)).toEqual([1])
    await http().next(UPDATE).reply({ result: 200 })
    expect(http().pending.map((r) => r.fields.id)).toEqual([2])
    await http().next(UPDATE).reply({ result: 200 })
    await http().next(UPDATE).reply({ result: 200 })
    await flush()
    expect(writes().map((r) => [r.fields.id, r.headers['Idempotency-Key'], r.headers.token])).toEqual([
      [1, 'key-1', 'tk'],
      [2, 'key-2', 'tk'],
      [3, 'key-3', 'tk'],
    ])
    // An entry must leave the store as well as the list in memory, or a restart would send it
    // again.
    expect([sent, box.count, [...t.platform.vault('outbox').data.keys()]]).toEqual([['1', '2', '3'], 0, []])
  })

  it('the app back in front sends what waits, if the network is there', async () => {
    await box.add(update(1))
    // Coming to the front while offline sends nothing. After the failed attempt below, the same
    // call sends at once, without the clock having to reach the next round.
    t.platform.network.resume()
    await flush()
    expect(writes()).toEqual([])
    await online()
    await http().next(UPDATE).fail()
    t.platform.network.resume()
    await flush()
    expect(http().next(UPDATE).headers['Idempotency-Key']).toBe('key-1')
  })

  // After each of these replies it is unknown whether the service wrote the change. The entry
  // therefore has to keep its key, by which the service can recognise a repeat.
  it.each([
    ['no reply', (r: PendingRequest) => r.fail()],
    ['a reset-like HTTP 502 page', (r: PendingRequest) => r.reply('<html>502</html>', 502)],
    ['HTTP 500 without a message', (r: PendingRequest) => r.reply({ result: 500 }, 500)],
    ['409 still under way', (r: PendingRequest) => r.reply({ result: 409, message: '处理中' }, 409)],
  ])('after %s the entry waits and the next round sends it again with the same key', async (_n, fault) => {
    await box.add(update(1))
    await box.add(update(2))
    await online()
    await fault(http().next(UPDATE))
    // The rest waits for the next round rather than running into the same wall.
    expect(http().pending).toEqual([])
    // Not 'failed': that state is for a refusal by the service, while these entries will be tried
    // again without the person doing anything.
    expect(box.entries.map((e) => e.state)).toEqual(['waiting', 'waiting'])
    await vi.advanceTimersByTimeAsync(SEND_EVERY_MS)
    const again = http().next(UPDATE)
    expect([again.fields.id, again.headers['Idempotency-Key']]).toEqual([1, 'key-1'])
    // A fault that may pass by itself is not reported to the person.
    expect(t.platform.ui.toasts).toEqual([])
  })

  // The service answered with a reason, so sending the same content again would not help. The HTTP
  // status makes no difference as long as the body carries a message.
  it.each([
    ['a refusal', { result: 1000, message: '手机号码格式不正确' }, 200],
    ['a refusal in an HTTP error', { result: 422, message: '手机号码格式不正确' }, 422],
  ])(
    '%s marks the entry 发送失败 with the message, tells it, and the next one goes',
    async (_n, body, status) => {
      await box.add(update(1))
      await box.add(update(2))
      await online()
      await http().next(UPDATE).reply(body, status)
      expect(box.entries[0]).toMatchObject({ state: 'failed', message: '手机号码格式不正确' })
      expect(t.platform.ui.toasts).toEqual(['编辑客户发送失败：手机号码格式不正确'])
      // A refusal concerns one entry only, so the next goes out at once. After a fault such as a
      // 502 the whole round stops instead.
      expect(http().next(UPDATE).fields.id).toBe(2)
      // Not sent again by itself; "立即发送" sends it as a new write: nothing was written.
      await http().next(UPDATE).reply({ result: 200 })
      await vi.advanceTimersByTimeAsync(SEND_EVERY_MS)
      expect(http().pending).toEqual([])
      // Not awaited, because the call it starts is never answered in this test.
      void box.sendNow(box.entries[0].id)
      await flush()
      expect(http().next(UPDATE).headers['Idempotency-Key']).not.toBe('key-1')
    },
  )

  it('"1001" while sending stops the outbox until a sign-in gives a new token', async () => {
    await box.add(update(1))
    await box.add(update(2))
    await online()
    await http().next(UPDATE).reply({ result: 1001 })
    expect(t.platform.ui.toasts).toEqual(['登录超时/未登录'])
    // Running out of sign-in says nothing about the entry itself, so the first one goes back to
    // waiting and is not marked as failed.
    expect(box.entries.map((e) => e.state)).toEqual(['waiting', 'waiting'])
    // Three full rounds pass and the count stays at one: with a token known to be refused, the box
    // does not keep trying.
    await vi.advanceTimersByTimeAsync(SEND_EVERY_MS * 3)
    expect(writes()).toHaveLength(1)
    signIn('demo', 'tk2')
    box.wake()
    await flush()
    // The token is read when the call is sent and is not stored with the entry, while the key
    // belongs to the entry and stays the same.
    expect(http().next(UPDATE).headers).toMatchObject({ token: 'tk2', 'Idempotency-Key': 'key-1' })
  })

  it('belongs to the account that made it: another account neither sees nor sends it', async () => {
    await box.add(update(1))
    // A draft is filed under the account too, so the test follows a draft and an entry side by
    // side through the change of account.
    draftsOf(t.platform).put('khbj', '1', { fields: { remark: '私人备注' }, photos: [] })
    signIn('colleague', 'tk-c')
    await online()
    box.wake()
    await flush()
    // The entry still lies in the store, but the count, the sending and the draft lookup all go by
    // the account now signed in.
    expect([box.count, writes(), draftsOf(t.platform).get('khbj', '1')]).toEqual([0, [], null])
    // Signing out there leaves the first account's draft and entry for its return.
    draftsOf(t.platform).clear()
    signIn('demo', 'tk3')
    box.wake()
    await flush()
    expect(draftsOf(t.platform).get('khbj', '1')?.fields).toEqual({ remark: '私人备注' })
    // The first account's entry goes out under that account's new token, never under the
    // colleague's.
    expect(http().next(UPDATE).headers.token).toBe('tk3')
  })

  it(`holds at most ${MAX_ENTRIES} entries; past that a save is refused, and a full store too`, async () => {
    for (let n = 0; n < MAX_ENTRIES; n++) expect(await box.add(update(n))).toBe('queued')
    expect(await box.add(update(99))).toBe('full')
    // Makes room for one entry. Without this the next add would answer 'full' and never reach the
    // store that refuses.
    await box.remove(box.entries[0].id)
    t.platform.vault('outbox').refuse = true
    expect(await box.add(update(99))).toBe('not-kept')
    // The refused entry must not linger in memory, where it would look saved and then vanish at a
    // restart.
    expect(box.count).toBe(MAX_ENTRIES - 1)
  })

  it('an entry older than the service keeps its replies is marked, not sent, until the person says so', async () => {
    // The entry is created at time 0, so KEEP_MS + 1 is the first millisecond past the limit.
    vi.setSystemTime(0)
    await box.add(update(1))
    vi.setSystemTime(KEEP_MS + 1)
    await online()
    expect(writes()).toEqual([])
    expect(box.entries[0].state).toBe('expired')
    void box.sendNow(box.entries[0].id)
    await flush()
    // An expired entry keeps its key when sent by hand, unlike a refused one, which gets a new
    // key.
    expect(http().next(UPDATE).headers['Idempotency-Key']).toBe('key-1')
  })

  it('uploads each kept photo once with its own key, skips photos with ids, and survives a restart', async () => {
    await box.add(
      followUp([
        { path: 'blob:a', key: 'pk-a', id: 11 },
        { path: 'blob:b', key: 'pk-b', id: null },
        { path: 'blob:c', key: 'pk-c', id: null },
      ]),
    )
    // Photo a already has id 11, so the service has it and no local copy is made. The other two
    // are copied so that they outlast the screen that took them.
    expect([...t.platform.photos.kept.values()]).toEqual(['blob:b', 'blob:c'])
    await online()
    const b = http().next(UPLOAD)
    // The upload reads the kept copy, not the path the screen handed over, and the photo's own key
    // goes with it.
    expect([b.file, b.headers['Idempotency-Key']]).toEqual(['kept:blob:b', 'pk-b'])
    await b.reply({ result: 200, data: { id: 22 } })
    // The app stops here; a new start reads the entry back with the id it already has.
    const fresh = new Outbox(t.platform, t.request)
    // The old box plays the stopped app. Its open upload of photo c is failed next, so that the
    // later next(UPLOAD) can only find the new box's call.
    box.pause()
    await http().next(UPLOAD).fail()
    await fresh.ready()
    // The id 22 was stored as soon as its upload was answered. That is why the new box goes on
    // with photo c and does not send b again.
    expect(fresh.entries[0].photos.map((p) => p.id)).toEqual([11, 22, null])
    fresh.wake()
    await flush()
    const c = http().next(UPLOAD)
    expect([c.file, c.headers['Idempotency-Key']]).toEqual(['kept:blob:c', 'pk-c'])
    await c.reply({ result: 200, data: { id: 33 } })
    const save = http().next(SAVE)
    // The ids are in photo order, 11, 22, 33, with the one known from the start in its place. The
    // record itself uses the entry's key, not a photo's.
    expect([save.fields.attachmentIds, save.headers['Idempotency-Key']]).toEqual([[11, 22, 33], 'key-f'])
    await save.reply({ result: 200 })
    expect([fresh.count, t.platform.photos.kept.size]).toEqual([0, 0])
    // Photo b went out once. Photo c appears twice because its first call failed with the old box.
    expect(
      http()
        .requests.filter((r) => r.path === UPLOAD)
        .map((r) => r.file),
    ).toEqual(['kept:blob:b', 'kept:blob:c', 'kept:blob:c'])
    fresh.pause()
  })

  it('an entry left on its way by a restart waits again and is sent with its key', async () => {
    await box.add(update(1))
    await online()
    // The call is left unanswered, so the state last stored is 'sending', as it would be if the
    // app were closed at this point.
    expect(box.entries[0].state).toBe('sending')
    const fresh = new Outbox(t.platform, t.request)
    await fresh.ready()
    // Nothing is under way in a newly started app, so a stored 'sending' is read back as
    // 'waiting'. Left as it was, the entry could stay stuck.
    expect(fresh.entries.map((e) => [e.state, e.key])).toEqual([['waiting', 'key-1']])
  })
})
