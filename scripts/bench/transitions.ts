// Goal 2: every screen's first open against its second, tap to its data drawn, on the emulated
// phone. First opens twice over: cold (tapped as soon as the live home is there, before the idle
// prefetch has fetched the screens' code) and warm (after the network has gone quiet). The cold
// pass also tells which code files each screen fetched when it opened.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { median, type Figure } from './verdict'
import {
  back,
  closeUnfollowedNotice,
  DETAIL,
  FORM_DATA,
  HOME,
  LIST,
  openHome,
  phonePage,
  timedTap,
} from './browser'
import { DIST, FIRST_OVER_SECOND, RUNS, SCREEN_BUDGET_KB, SCREEN_FILES, kb } from './settings'

// Each marker is the screen's data (names, chosen entries, figures), never a fixed label.
const TRANSITIONS = [
  'list (tap 客户管理 → first card)',
  'detail (tap a card → name)',
  'edit (tap 编辑 → a chosen entry)',
  'follow-up writing (tap 写跟进 → its choices)',
  'new customer (tap 客户新增 → a chosen entry)',
  'follow-up records (tap 跟进记录 → first entry)',
  'messages (tap 消息管理 → first message)',
  'personal center (tap 个人中心 → a figure)',
] as const

/** The code (JS, CSS) the page asks for, in order. */
function codeLog(page: Page): string[] {
  const log: string[] = []
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname
    if (/\.(js|css)$/.test(p)) log.push(p)
  })
  return log
}

async function onePass(page: Page, log: string[]): Promise<{ ms: number[]; code: string[][] }> {
  const ms: number[] = []
  const code: string[][] = []
  const tap = async (target: string, painted: string) => {
    const from = log.length
    ms.push(await timedTap(page, target, painted))
    code.push(log.slice(from))
  }
  await tap(`${HOME}[aria-label="客户管理"]`, LIST)
  await closeUnfollowedNotice(page)
  await tap('.khgl-card', DETAIL)
  await tap('.khinfo-edit', FORM_DATA)
  await back(page, DETAIL)
  await tap('.khinfo-action:has-text("写跟进")', '.xgj-section .filter-radio-name')
  await back(page, DETAIL)
  await back(page, LIST)
  await back(page, HOME)
  await tap(`${HOME}[aria-label="客户新增"]`, FORM_DATA)
  await back(page, HOME)
  await tap(`${HOME}[aria-label="跟进记录"]`, '.gjjl-name')
  await back(page, HOME)
  await tap(`${HOME}[aria-label^="消息管理"]`, '.news-title')
  await back(page, HOME)
  await tap(`${HOME}[aria-label="个人中心"]`, '.grzx-figure-num')
  await back(page, HOME)
  return { ms, code }
}

const gz = (file: string) => gzipSync(readFileSync(path.join(DIST, file)), { level: 9 }).length

export async function transitionFigures(browser: Browser, base: string, token: string): Promise<Figure[]> {
  const cold: number[][] = TRANSITIONS.map(() => [])
  const warm: number[][] = TRANSITIONS.map(() => [])
  const second: number[][] = TRANSITIONS.map(() => [])
  let opened: string[][] = []
  for (let r = 0; r < RUNS; r++)
    for (const quiet of [false, true]) {
      const page = await phonePage(browser, token, true)
      const log = codeLog(page)
      try {
        await openHome(page, base)
        // Warm: a person looks at the home screen for a while before the first tap.
        if (quiet) await page.waitForLoadState('networkidle')
        const first = await onePass(page, log)
        first.ms.forEach((ms, i) => (quiet ? warm : cold)[i].push(ms))
        if (!quiet && r === 0) opened = first.code
        ;(await onePass(page, log)).ms.forEach((ms, i) => second[i].push(ms))
      } finally {
        await page.context().close()
      }
    }
  return TRANSITIONS.flatMap((name, i): Figure[] => {
    const [c, w, s] = [cold, warm, second].map((xs) => median(xs[i]))
    const files = opened[i] ?? []
    const bytes = files.reduce((n, f) => n + gz(f.replace(/^\//, '')), 0)
    const js = files.filter((f) => f.endsWith('.js')).length
    return [
      {
        goal: '2',
        name: `${name}, cold`,
        value: `first ${c.toFixed(0)} ms, second ${s.toFixed(0)} ms: ${(c / s).toFixed(2)}×`,
        budget: `≤ ${FIRST_OVER_SECOND}×`,
        within: c / s <= FIRST_OVER_SECOND,
      },
      {
        goal: '2',
        name: `${name}, warm`,
        value: `first ${w.toFixed(0)} ms, second ${s.toFixed(0)} ms: ${(w / s).toFixed(2)}×`,
        budget: `≤ ${FIRST_OVER_SECOND}×`,
        within: w / s <= FIRST_OVER_SECOND,
      },
      {
        goal: '3',
        name: `${name}: code fetched on the cold open`,
        value: `${js} JS + ${files.length - js} CSS, ${kb(bytes)}${files.length ? '' : ' (had it already)'}`,
        budget: `≤ ${SCREEN_FILES} JS, ≤ ${SCREEN_BUDGET_KB} KB`,
        within: js <= SCREEN_FILES && bytes <= SCREEN_BUDGET_KB * 1024,
      },
    ]
  })
}
