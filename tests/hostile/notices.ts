// What each screen may show under hostile replies, as its description gives it.
import type { NoticeRules } from '../support/hostile'
import { NETWORK_NOTICE, SIGNOUT_NOTICE, UPLOAD_FAILED } from '../../src/static/js/request'
import { DRAFT_PHOTOS_DROPPED, DRAFT_RESTORED } from '../../src/common/drafts'
import { KIND_TEXT, OUTBOX_TEXTS } from '../../src/common/outbox-entry'

/** What each screen may show, as its description gives it; the sign-out notice goes for all. */
const NOTICES: Record<string, NoticeRules> = {
  'pages/index/index': {
    modals: [
      { title: '更新提示', content: '请更新版本。' },
      { title: '更新提示', content: '有新版本，是否确定更新？' },
      { title: '更新完成', content: '点击确认安装新软件。' },
    ],
  },
  'pages/signin/signin': {
    toasts: ['请阅读并同意app协议', '请输入用户名', '请输入密码'],
    replyMessage: true,
    modals: [{ title: '温馨提示', content: '暂无获取设备号，请点击确定按钮重启，或退出重登' }],
  },
  'pages/khgl/khgl': {
    modals: [{ title: '提示', content: /^你有[1-9]\d*个客户未填写跟单记录，请及时跟进、并填写跟单记录。$/ }],
  },
  'pages/sousuo/sousuo': {},
  'pages/khglinfo/khglinfo': { toasts: ['网址错误', '保存成功'] },
  // khbj, khxz and news also show a refusal's message: their own choice, beyond what they were
  // asked to show (listed in the hardening report for a decision).
  'pages/khbj/khbj': {
    toasts: ['编辑成功'],
    modals: [{ title: '提示', content: '编辑成功' }],
    replyMessage: true,
  },
  'pages/khxz/khxz': {
    toasts: ['新增成功'],
    replyMessage: true,
    modals: [{ content: /^(客户来源,)?(来源说明,)?(业务类型,)?(客户等级)?不能为空$/ }],
  },
  'pages/xgj/xgj': {
    toasts: ['请选择死单类型', '设置成功', '修改成功', '请填写原因', UPLOAD_FAILED],
    replyMessage: true,
    modals: [{ title: '确定要删除该图片吗？', content: ' ' }],
  },
  'pages/gjjl/gjjl': {},
  'pages/news/news': { toasts: ['没有更多数据了~'], replyMessage: true },
  'pages/grzx/grzx': {},
  'pages/xieyi/xieyi': {},
}

export const notices = (route: string): NoticeRules => {
  const r = NOTICES[route] ?? {}
  // Every save tells a lost or unreadable reply (kept for later, or not); the forms say when they
  // bring a draft back; the outbox tells a refusal of what it sends, with the service's words.
  const refusedLater = new RegExp(`^(${Object.values(KIND_TEXT).join('|')})发送失败：.+$`)
  return {
    ...r,
    toasts: [
      ...(r.toasts ?? []),
      SIGNOUT_NOTICE,
      NETWORK_NOTICE,
      DRAFT_RESTORED,
      DRAFT_PHOTOS_DROPPED,
      OUTBOX_TEXTS.queued,
      OUTBOX_TEXTS.full,
      OUTBOX_TEXTS.notKept,
      refusedLater,
    ],
  }
}
