/*
 * Drives the address step of the follow-up screen through its model, with a fake platform holding
 * each request until the case answers it. Every case starts from an opened screen whose customer
 * record has arrived; the fillIn answer then decides whether the step shows. From there the step
 * moves between address, reason and done, and only the address is sent to the server.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from './support/test-app'
import { startCode } from '../src/records/region'
import { P, open, type Opened } from './support/follow-up-writing'

describe('follow-up writing: the address step', () => {
  let t: TestApp
  let o: Opened
  beforeEach(async () => {
    t = createTestApp({ token: 'tk' })
    o = await open(t)
    await o.reply.item()
  })
  // Reads three display flags as one step name. Any other combination gives 'mixed', so a
  // half-made switch fails the expectation instead of passing for a step.
  const step = () => {
    const s = o.m.address.state
    if (s.displaynone === 'block' && s.displaynone3 === 'none' && s.displaynone2 === 'block') return 'address'
    if (s.displaynone === 'none' && s.displaynone3 === 'block' && s.displaynone2 === 'block') return 'reason'
    if (s.displaynone === 'none' && s.displaynone3 === 'none' && s.displaynone2 === 'none') return 'done'
    return 'mixed'
  }

  // Only 0, false and '0' open the step; a missing value counts as nothing to fill in.
  it.each([
    [0, 'address'],
    [false, 'address'],
    ['0', 'address'],
    [1, 'done'],
    [true, 'done'],
    [undefined, 'done'],
  ])('fillIn %j opens the step: %s', async (fillIn, expected) => {
    await o.reply.fillIn(fillIn)
    expect(step()).toBe(expected)
  })

  it('moves between the address and the reason dialog; the reason must not be empty and is never sent', async () => {
    await o.reply.fillIn(0)
    o.m.address.noaddress()
    expect(step()).toBe('reason')
    o.m.address.writeaddress()
    expect(step()).toBe('address')
    o.m.address.noaddress()
    o.m.address.reasonConfirm()
    expect(t.platform.ui.toasts).toEqual(['请填写原因'])
    expect(step()).toBe('reason')
    // One space is enough: the reason is checked for being empty without trimming.
    o.m.address.reasonInput(' ')
    o.m.address.reasonConfirm()
    expect(step()).toBe('done')
    expect(t.platform.fakeHttp.paths).not.toContain(P.address)
  })

  it('sends the region names and the street as they stand, empty ones included', async () => {
    await o.reply.fillIn(0)
    o.m.address.addressInput('')
    o.m.address.submitAddress()
    // Nothing is checked before sending. The empty address goes out and the server's message is
    // what stops it.
    expect(t.platform.fakeHttp.next(P.address).fields).toEqual({
      id: '7',
      province: '',
      city: '',
      district: '',
      address: '',
    })
    await t.platform.fakeHttp.next(P.address).reply({ result: 1000, message: '请填写详细地址' })
    o.m.address.onRegionConfirm(['广东省', '深圳市', '南山区'])
    o.m.address.addressInput('科技园一路1号')
    o.m.address.submitAddress()
    expect(t.platform.fakeHttp.next(P.address).fields).toEqual({
      id: '7',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      address: '科技园一路1号',
    })
  })

  it("the region picker opens at the record's names, or at the default area when they are unknown", async () => {
    expect(startCode(...o.m.address.regionStart())).toBe('330108')
    // A province that isn't in the region data stands for unknown names, so the start falls from
    // 330108 to the default 440300.
    o.m.state.chushiinfo = { province: '不存在省' }
    expect(startCode(...o.m.address.regionStart())).toBe('440300')
  })

  // Success alone closes the step. The code '1000' counts as text too and shows its message, while
  // a 500 shows no toast.
  it.each([
    [{ result: 200, message: 'ok' }, ['修改成功'], 'done'],
    [{ result: '1000', message: '请填写详细地址' }, ['请填写详细地址'], 'address'],
    [{ result: 500, message: '服务器错误' }, [], 'address'],
  ])('address save answered %j', async (answer, toasts, after) => {
    await o.reply.fillIn(0)
    o.m.address.submitAddress()
    await t.platform.fakeHttp.next(P.address).reply(answer)
    expect(t.platform.ui.toasts).toEqual(toasts)
    expect(step()).toBe(after)
  })
})
