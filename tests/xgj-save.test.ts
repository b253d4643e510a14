/*
 * Checks the photo list and the save of the follow-up writing screen, with requests, picker and
 * dialogs held by fakes that the tests answer by hand. baocun uploads the picked photos, collects
 * their ids and then sends one save call, so the tests steer it by choosing which upload or save
 * gets which reply and when. The outcome splits three ways: success goes back to the detail
 * screen, a refusal keeps the user and the entries on the screen, and a request without a reply
 * moves the follow-up to the outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import { flush, type PendingRequest } from './support/fake-platform'
import { outboxOf } from '../src/common/outbox'
import { P, ready, uploads, saves, uploadOk, type Opened } from './support/follow-up-writing'

describe('follow-up writing: photos and the save', () => {
  let t: TestApp
  let o: Opened
  beforeEach(async () => {
    vi.useFakeTimers()
    t = createTestApp({ token: 'tk' })
    o = await ready(t)
  })
  afterEach(() => vi.useRealTimers())

  // The result has to be set before chooseImage asks for it; the flush then lets the paths reach
  // editItems.
  async function pick(paths: string[]) {
    t.platform.device.pickResult = paths
    o.m.chooseImage()
    await flush()
  }

  it('picks at most 6 a time from the album and appends every pick; two picks of 6 give 12', async () => {
    const six = (p: string) => Array.from({ length: 6 }, (_, i) => `${p}${i}`)
    await pick(six('a'))
    await pick(six('b'))
    // One argument list per call: the second pick asks for 6 again although 6 photos are already
    // held, so the limit is per pick and not per follow-up.
    expect(t.platform.device.called('pickImages')).toEqual([[6], [6]])
    expect(o.m.state.editItems).toEqual([...six('a'), ...six('b')])
  })

  it.each([
    ['confirm', ['p1', 'p3']],
    ['cancel', ['p1', 'p2', 'p3']],
    ['dismiss', ['p1', 'p2', 'p3']],
  ] as const)('deleting the second of three thumbnails, answered %s', async (answer, left) => {
    await pick(['p1', 'p2', 'p3'])
    // The index counts from 0, so 1 is p2, and it goes only after confirm; dismissing the dialog
    // counts as cancel.
    o.m.deleteImage(1)
    await flush()
    expect(t.platform.ui.lastModal).toMatchObject({
      title: '确定要删除该图片吗？',
      content: ' ',
      showCancel: true,
    })
    await t.platform.ui.lastModal!.answer(answer)
    expect(o.m.state.editItems).toEqual(left)
  })

  it('three uploads run together and their ids go in photo order, whatever order they finish in', async () => {
    await pick(['p1', 'p2', 'p3'])
    o.m.causeInput('已报价，下周回访')
    o.m.baocun()
    await flush()
    const up = uploads(t)
    expect(up.map((r) => [r.path, r.file, r.headers.token])).toEqual([
      [P.upload, 'p1', 'tk'],
      [P.upload, 'p2', 'tk'],
      [P.upload, 'p3', 'tk'],
    ])
    // Replies come third, first, second, yet the save must list 101, '202', 303. The text id is
    // passed on as it came, and the save waits for the last upload.
    await uploadOk(up[2], 303)
    await uploadOk(up[0], 101)
    expect(saves(t)).toEqual([])
    await uploadOk(up[1], '202')
    expect(saves(t)[0].fields).toEqual({
      id: '7',
      gradeId: '12',
      status: 0,
      isValid: 1,
      dieTypeId: '',
      cause: '已报价，下周回访',
      attachmentIds: [101, '202', 303],
    })
  })

  it('uploads a copy of the list: a photo added while uploading is not sent', async () => {
    await pick(['p1'])
    o.m.baocun()
    await flush()
    await pick(['p2'])
    await uploadOk(uploads(t)[0], 1)
    expect(uploads(t).map((r) => r.file)).toEqual(['p1'])
    expect(saves(t)[0].fields.attachmentIds).toEqual([1])
  })

  it('success: "设置成功", the detail beneath reloads page 1 on its follow-up tab, and the screen goes back', async () => {
    o.m.baocun()
    await flush()
    expect(uploads(t)).toEqual([])
    // A result given as the text '200' counts as success, just like the number 200 in later tests.
    await t.platform.fakeHttp.next(P.save).reply({ result: '200', message: '设置成功' })
    await t.settled()
    expect(t.platform.ui.toasts).toEqual(['设置成功'])
    expect(o.log).toEqual(['follow-ups from page 1', 'shown'])
    expect(t.routes()).toEqual(['pages/index/index', 'pages/khglinfo/khglinfo'])
  })

  it('a refused upload stops the save, keeps every entry, and the button works again', async () => {
    await pick(['p1', 'p2'])
    o.m.causeInput('note')
    o.m.groups.value!.dengji.radioChange(13)
    o.m.baocun()
    await flush()
    // The refusal arrives while p1 is still open, and p1's later success must not revive the save.
    await uploads(t)[1].reply({ result: 1000, message: '文件过大' })
    await uploadOk(uploads(t)[0], 1)
    expect(t.platform.ui.toasts).toEqual(['上传失败请重试'])
    expect(saves(t)).toEqual([])
    // A refusal is an answer, so the follow-up is not queued for a later sending.
    expect(outboxOf(t).count).toBe(0)
    expect(o.m.state).toMatchObject({ editItems: ['p1', 'p2'], cause: 'note', gradeId: 13 })

    o.m.baocun()
    await flush()
    // p1's id from the failed round is not reused: the second tap uploads both photos again, four
    // requests in total.
    expect(uploads(t).map((r) => r.file)).toEqual(['p1', 'p2', 'p1', 'p2'])
  })

  it('an upload without a reply keeps the whole follow-up for later, each photo with its own key', async () => {
    await pick(['p1', 'p2'])
    o.m.causeInput('车库里写的')
    o.m.baocun()
    await flush()
    await uploadOk(uploads(t)[0], 1)
    await uploads(t)[1].fail()
    await flush()
    await t.settled()
    expect(t.platform.ui.toasts).toEqual(['已存入待发送，联网后自动发送'])
    expect(t.routes()).toEqual(['pages/index/index', 'pages/khglinfo/khglinfo'])
    const [entry] = outboxOf(t).entries
    expect(entry).toMatchObject({ kind: 'followUp', customerId: '7', fields: { cause: '车库里写的' } })
    // The first photo is held by the service already; only the second is kept to upload.
    expect(entry.photos.map((p) => [p.id, p.key])).toEqual([
      [1, uploads(t)[0].headers['Idempotency-Key']],
      [null, uploads(t)[1].headers['Idempotency-Key']],
    ])
    expect([...t.platform.photos.kept.values()]).toEqual(['p2'])
  })

  // The message in the reply makes it a refusal, not the HTTP status: with one, even a 500 keeps
  // the user here.
  it.each([
    ['a refusal', (r: PendingRequest) => r.reply({ result: 1000, message: '客户不存在' }), '客户不存在'],
    [
      'a refusal in an HTTP error',
      (r: PendingRequest) => r.reply({ result: 500, message: '服务器内部错误' }, 500),
      '服务器内部错误',
    ],
  ])('after %s of the save call the entries stay and the button works again', async (_n, answer, told) => {
    await pick(['p1'])
    o.m.baocun()
    await flush()
    await uploadOk(uploads(t)[0], 1)
    await answer(saves(t)[0])
    expect(t.platform.ui.toasts).toEqual([told])
    expect(t.routes()).toEqual(['pages/index/index', 'pages/khglinfo/khglinfo', 'pages/xgj/xgj'])
    expect(o.m.state.editItems).toEqual(['p1'])
    expect(o.m.state.saving).toBe(false)
    o.m.baocun()
    await flush()
    // The photo already has its id: only the save call goes again, as a new write.
    expect(uploads(t)).toHaveLength(1)
    expect(saves(t)).toHaveLength(2)
    expect(saves(t)[1].fields.attachmentIds).toEqual([1])
    const [k1, k2] = saves(t).map((r) => r.headers['Idempotency-Key'])
    expect(k1).not.toBe(k2)
  })

  // In both cases the screen cannot know whether the save was carried out, so it is queued instead
  // of being reported as refused.
  it.each([
    ['no reply', (r: PendingRequest) => r.fail()],
    ['HTTP 500 without a message', (r: PendingRequest) => r.reply({ result: 500 }, 500)],
  ])('after %s of the save call the follow-up waits in the outbox with that key', async (_n, answer) => {
    await pick(['p1'])
    o.m.baocun()
    await flush()
    await uploadOk(uploads(t)[0], 1)
    await answer(saves(t)[0])
    await flush()
    await t.settled()
    expect(t.platform.ui.toasts).toEqual(['已存入待发送，联网后自动发送'])
    expect(t.routes()).toEqual(['pages/index/index', 'pages/khglinfo/khglinfo'])
    const [entry] = outboxOf(t).entries
    // The queued entry reuses the key of the unanswered save, so a service that did receive it can
    // recognise the repeat.
    expect(entry.key).toBe(saves(t)[0].headers['Idempotency-Key'])
    expect(entry.photos).toEqual([{ ref: '', key: uploads(t)[0].headers['Idempotency-Key'], id: 1 }])
  })

  it('a second tap while the photos upload or while the save call is out is ignored', async () => {
    await pick(['p1', 'p2'])
    o.m.baocun()
    await flush()
    o.m.baocun()
    await flush()
    expect(uploads(t)).toHaveLength(2)
    await uploadOk(uploads(t)[0], 1)
    await uploadOk(uploads(t)[1], 2)
    // The uploads are done and the save is out: the guard must cover this second stage as well as
    // the first.
    o.m.baocun()
    await flush()
    expect(uploads(t)).toHaveLength(2)
    expect(saves(t)).toHaveLength(1)
    await saves(t)[0].reply({ result: 200 })
    await t.settled()
    expect(o.log.filter((l) => l === 'follow-ups from page 1')).toHaveLength(1)
  })

  it('left through the header while saving: the late success does not go back a second screen', async () => {
    o.m.baocun()
    await flush()
    // Leaving already takes the writing screen off the stack; the late reply must not take the
    // detail screen too.
    o.m.header.returnindex()
    await t.settled()
    await saves(t)[0].reply({ result: 200 })
    await t.settled()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/khglinfo/khglinfo'])
    expect(o.log).toEqual(['shown'])
  })
})
