// The customer list, a customer's detail, editing one and adding one under hostile replies.
import { expect } from 'vitest'
import { onStack, type ScreenCase } from '../support/hostile'
import { PATHS } from '../../src/records/records'
import { LIST_PATH, type CustomerListScreen } from '../../src/pages/khgl/khgl'
import { isWebAddress, type CustomerDetailScreen } from '../../src/pages/khglinfo/khglinfo'
import { TEXT_FIELDS as EDIT_FIELDS, UPDATE_PATH, type CustomerEditScreen } from '../../src/pages/khbj/khbj'
import { ADD_PATH, TEXT_FIELDS as NEW_FIELDS, type NewCustomerScreen } from '../../src/pages/khxz/khxz'
import { BOOL, bodyRows, day, lastRequest, op, region, tapChip, typed } from './operations'
import { hostileReplies } from './suite'

const khgl: ScreenCase<CustomerListScreen> = {
  screen: { route: 'pages/khgl/khgl' },
  operations: [
    op('onShow', (m) => m.onShow()),
    op('onPullDownRefresh', (m) => m.onPullDownRefresh()),
    op('onReachBottom', (m) => m.onReachBottom()),
    op('tancshaixuansx', (m) => m.tancshaixuansx()),
    tapChip('radiozhuangtai', (m) => m.groups.value?.zhuangtai),
    tapChip('radiodengji', (m) => m.groups.value?.dengji),
    tapChip('radiofenglei', (m) => m.groups.value?.fenglei),
    op('onConfirm', (m, draw) => m.dates.onConfirm(draw(day))),
    op('onConfirm2', (m, draw) => m.dates.onConfirm2(draw(day))),
    op('sxkhglapi', (m) => m.sxkhglapi()),
    op('chongzhibtn', (m) => m.chongzhibtn()),
    op('RegetList', (m) => m.RegetList()),
  ],
  read: (m) => m.header.badge,
  recover: (m) => m.getList(),
  // The list must show the ids of the recorded list reply in the same order, so a row left over
  // from a hostile reply, a missing row or one shown twice fails here. With recorded ids 3 and 1,
  // only [3, 1] passes.
  works: (m, _t, good) => {
    expect(m.state.kghlListdata.map((r) => r.id)).toEqual(bodyRows(good, LIST_PATH).map((r) => r.id))
  },
}

const khglinfo: ScreenCase<CustomerDetailScreen> = {
  screen: { route: 'pages/khglinfo/khglinfo', query: { id: 40 } },
  operations: [
    op('onReachBottom', (m) => m.onReachBottom()),
    op('goenjininfo', (m) => m.goenjininfo()),
    op('jibeninfo', (m) => m.jibeninfo()),
    op('copyphone', (m) => m.copyphone(m.state.infoxq.phone)),
    op('tophone', (m) => m.tophone()),
    op('jumpUrl', (m, draw, t) => {
      // The device's answer to openUrl has to be in place before jumpUrl makes the call, so it is
      // drawn first; a run can meet a refusal as well as a success.
      t.platform.device.openUrlResult = draw(BOOL)
      m.jumpUrl()
    }),
    op('fujianfangdapic', (m, draw) => m.fujianfangdapic(draw.nat(4))),
    op('fangdapic', (m, draw) => m.fangdapic(draw.nat(6), draw.nat(4))),
    op('khglinfogetList', (m) => m.khglinfogetList()),
  ],
  // Reading the getters is the point: void throws their values away, but a getter that cannot cope
  // with what a hostile reply left in the state would throw. The loop then checks the recorded
  // openUrl calls, so an address already opened during the operations is judged too, not just the
  // one now in the state.
  read: (m, t) => {
    void [m.pictures, m.address, m.hasWebUrl, m.header.badge]
    for (const [url] of t.platform.device.called('openUrl'))
      if (!isWebAddress(String(url))) throw new Error(`opened ${String(url)}`)
  },
  recover: (m) => m.khglinfogetList(),
  // Each part is held against its own recorded reply. The name sits at the top of the item reply,
  // while the picture and follow-up rows are taken from data by bodyRows, which counts a data that
  // is no array as zero rows.
  works: (m, _t, good) => {
    expect(m.state.infoxq.name).toBe(good.json(PATHS.item).name)
    expect(m.pictures).toHaveLength(bodyRows(good, PATHS.attachments).length)
    expect(m.state.Listdata).toHaveLength(bodyRows(good, PATHS.customerFollowUps).length)
  },
}

const khbj: ScreenCase<CustomerEditScreen> = {
  beneath: [{ route: 'pages/khglinfo/khglinfo', query: { id: 40 } }],
  screen: { route: 'pages/khbj/khbj', query: { id: 40 } },
  operations: [
    op('setField', (m, draw) => m.setField(draw.pick(EDIT_FIELDS), draw(typed))),
    op('bindbussinessChange', (m, draw) => m.bindbussinessChange(draw.int(-1, 12))),
    op('onConfirm', (m, draw) => m.onConfirm(draw(region))),
    op('updatedata', (m) => m.updatedata()),
  ],
  read: (m) => [
    m.businessName,
    m.regionName('province'),
    m.regionName('city'),
    m.regionName('district'),
    m.regionStart,
  ],
  // The remark is the marker that works looks for in the request, so it must be set before
  // updatedata sends the save.
  recover: (m) => {
    m.setField('remark', '再次保存')
    m.updatedata()
  },
  works: (m, t) => {
    // Without its record the screen must not have saved at all: no request to UPDATE_PATH may
    // exist, and the checks on the notice and the closed screen are skipped.
    if (!m.state.recordArrived) return expect(lastRequest(t, UPDATE_PATH)).toBeUndefined()
    expect(lastRequest(t, UPDATE_PATH)?.fields).toMatchObject({ remark: '再次保存' })
    expect(t.platform.ui.lastModal).toMatchObject({ title: '提示', content: '编辑成功' })
    expect(onStack(t, m)).toBe(false)
  },
}

const khxz: ScreenCase<NewCustomerScreen> = {
  screen: { route: 'pages/khxz/khxz' },
  operations: [
    op('setField', (m, draw) => m.setField(draw.pick(NEW_FIELDS), draw(typed))),
    op('bindsourceChange', (m, draw) => m.bindsourceChange(draw.int(-1, 12))),
    op('bindbussinessChange', (m, draw) => m.bindbussinessChange(draw.int(-1, 12))),
    op('bindcustomerChange', (m, draw) => m.bindcustomerChange(draw.int(-1, 12))),
    op('onConfirm', (m, draw) => m.onConfirm(draw(region))),
    op('formSubmit', (m) => m.formSubmit()),
  ],
  read: (m) => [m.header.badge, m.requestFields()],
  recover: (m) => {
    // Each field gets a value of its own, name becoming '新name', so that a mix-up between fields
    // would show. The pickers stay as the operations left them, which is why the form may still be
    // refused.
    for (const f of NEW_FIELDS) m.setField(f, `新${f}`)
    m.formSubmit()
  },
  works: (m, t) => {
    // A non-empty checkform means that the form itself refused, for instance because a picker was
    // never used. That counts as working as long as the last modal shows the very same text; no
    // request is expected then.
    if (m.state.checkform !== '') {
      expect(t.platform.ui.lastModal?.content).toBe(m.state.checkform)
      return
    }
    expect(lastRequest(t, ADD_PATH)?.fields).toMatchObject({ name: '新name', sourceDesc: '新sourceDesc' })
    expect(t.platform.ui.toasts.at(-1)).toBe('新增成功')
    expect(t.routes().at(-1)).toBe('pages/khgl/khgl')
  },
}

hostileReplies([
  ['khgl', khgl],
  ['khglinfo', khglinfo],
  ['khbj', khbj],
  ['khxz', khxz],
])
