// The home screen, signing in and the personal center (which signs out) under hostile replies.
import { expect } from 'vitest'
import type { ScreenCase } from '../support/hostile'
import { MESSAGE_COUNT_PATH } from '../../src/common/first-calls'
import { toCount } from '../../src/records/values'
import type { IndexScreen } from '../../src/pages/index/index'
import type { SigninScreen } from '../../src/pages/signin/signin'
import type { PersonalCenterScreen } from '../../src/pages/grzx/grzx'
import { AGREEMENT, op, typed } from './operations'
import { hostileReplies } from './suite'

const index: ScreenCase<IndexScreen> = {
  screen: { route: 'pages/index/index' },
  operations: [
    op('getList', (m) => m.getList()),
    op('AppChecking', (m) => m.AppChecking()),
    op('onShow', (m) => m.onShow()),
  ],
  recover: (m) => m.getList(),
  // The recorded count goes through toCount as well, so a recordCount sent as the text '12' and a
  // newsnum of 12 agree.
  works: (m, _t, good) => {
    const data = good.json(MESSAGE_COUNT_PATH).data as { recordCount?: unknown }
    expect(m.state.newsnum).toBe(toCount(data.recordCount))
  },
}

const signin: ScreenCase<SigninScreen> = {
  screen: { route: 'pages/signin/signin' },
  operations: [
    op('type the account', (m, draw) => (m.state.sginName = draw(typed))),
    op('type the password', (m, draw) => (m.state.sginPassword = draw(typed))),
    op('tick or untick the agreement', (m, draw) => m.checkboxChange(draw(AGREEMENT))),
    op('showcid', (m) => m.showcid()),
    op('sginin', (m) => m.sginin()),
  ],
  recover: (m) => {
    // All three values are overwritten, because the operations may have left arbitrary text in the
    // name and password and the agreement unticked.
    Object.assign(m.state, { sginName: 'demo', sginPassword: 'quorlin123', xieyity: 'agreed' })
    m.sginin()
  },
  // The stored token must be the one in the recorded login reply, so a token taken from an earlier
  // hostile reply may not remain, and the home screen must be on top.
  works: (_m, t, good) => {
    expect(t.platform.storage.get('sign_token')).toBe(
      (good.json('API/User/Login').data as { token: string }).token,
    )
    expect(t.routes().at(-1)).toBe('pages/index/index')
  },
}

const grzx: ScreenCase<PersonalCenterScreen> = {
  screen: { route: 'pages/grzx/grzx' },
  operations: [op('tuichu', (m) => m.tuichu())],
  read: (m) => m.header.badge,
  recover: (m) => m.tuichu(),
  // This check needs nothing from the recorded replies: it looks at the stored token and at the
  // top screen, where the sign-in screen must have taken over.
  works: (_m, t) => {
    expect(t.platform.storage.get('sign_token')).toBe('')
    expect(t.routes().at(-1)).toBe('pages/signin/signin')
  },
}

hostileReplies([
  ['index', index],
  ['signin', signin],
  ['grzx', grzx],
])
