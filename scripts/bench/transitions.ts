// Goal 2: every screen's first open against its second, tap to painted, on the emulated phone.
import type { Browser, Page } from '@playwright/test'
import { median, type Figure } from './verdict'
import { back, closeUnfollowedNotice, DETAIL, HOME, LIST, openHome, phonePage, timedTap } from './browser'
import { FIRST_OVER_SECOND, RUNS } from './settings'

const TRANSITIONS = [
  'list (tap 客户管理 → first card)',
  'detail (tap a card → name)',
  'edit (tap 编辑 → form)',
  'follow-up writing (tap 写跟进 → form)',
  'new customer (tap 客户新增 → form)',
  'follow-up records (tap 跟进记录 → first entry)',
  'messages (tap 消息管理 → first message)',
  'personal center (tap 个人中心 → figures)',
] as const

async function onePass(page: Page): Promise<number[]> {
  const t: number[] = []
  t.push(await timedTap(page, `${HOME}[aria-label="客户管理"]`, LIST))
  await closeUnfollowedNotice(page)
  t.push(await timedTap(page, '.khgl-card', DETAIL))
  t.push(await timedTap(page, '.khinfo-edit', '.kform-label'))
  await back(page, DETAIL)
  t.push(await timedTap(page, '.khinfo-action:has-text("写跟进")', '.xgj-section h2'))
  await back(page, DETAIL)
  await back(page, LIST)
  await back(page, HOME)
  t.push(await timedTap(page, `${HOME}[aria-label="客户新增"]`, '.kform-label'))
  await back(page, HOME)
  t.push(await timedTap(page, `${HOME}[aria-label="跟进记录"]`, '.gjjl-name'))
  await back(page, HOME)
  t.push(await timedTap(page, `${HOME}[aria-label^="消息管理"]`, '.news-title'))
  await back(page, HOME)
  t.push(await timedTap(page, `${HOME}[aria-label="个人中心"]`, '.grzx-figure-title'))
  await back(page, HOME)
  return t
}

export async function transitionFigures(browser: Browser, base: string, token: string): Promise<Figure[]> {
  const first: number[][] = TRANSITIONS.map(() => [])
  const second: number[][] = TRANSITIONS.map(() => [])
  for (let r = 0; r < RUNS; r++) {
    const page = await phonePage(browser, token, true)
    try {
      await openHome(page, base)
      // A person looks at the home screen for a moment before the first tap.
      await page.waitForLoadState('networkidle')
      ;(await onePass(page)).forEach((ms, i) => first[i].push(ms))
      ;(await onePass(page)).forEach((ms, i) => second[i].push(ms))
    } finally {
      await page.context().close()
    }
  }
  return TRANSITIONS.map((name, i) => {
    const a = median(first[i])
    const b = median(second[i])
    return {
      goal: '2',
      name,
      value: `first ${a.toFixed(0)} ms, second ${b.toFixed(0)} ms: ${(a / b).toFixed(2)}×`,
      budget: `≤ ${FIRST_OVER_SECOND}×`,
      within: a / b <= FIRST_OVER_SECOND,
    }
  })
}
