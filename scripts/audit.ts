// Lighthouse (mobile) over the pages an outside audit looks at: the signed-out page, the signed-in
// home, the customer list with its opening dialog, customer editing, follow-up writing and records. Prints the category scores and
// each failing accessibility audit. A script that prints, not a test; run after `vite build`.
// Chromium: the one the end-to-end tests use (CHROMIUM_PATH, else on PATH). No browser is downloaded.
// AUDIT_REPORT=file.html also writes Lighthouse's own report.
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import puppeteer, { type Page } from 'puppeteer-core'
import { startFlow, type FlowResult } from 'lighthouse'
import { createService, DEFAULTS } from '../service/app'
import { CHROMIUM_FLAGS, findChromium } from '../tests/e2e/chromium'

const DIST = path.resolve(process.env.QUORLIN_DIST ?? 'dist')
const REPORT = process.env.AUDIT_REPORT

// The flags of the end-to-end tests' Chromium; the sandbox cannot start as root.
const FLAGS = [
  ...CHROMIUM_FLAGS,
  // Nothing but the stand-in on this machine is reached.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

const visible = (page: Page, text: string) =>
  page.waitForFunction((t) => document.body.innerText.includes(t), { timeout: 30_000 }, text)

async function signIn(page: Page) {
  // Sign-in sends the push client id; without it the service answers "1003".
  await page.waitForFunction(() => !!localStorage.getItem('clientId'), { timeout: 30_000 })
  await page.type('input[placeholder="请输入账号"]', DEFAULTS.account)
  await page.type('input[placeholder="请输入密码"]', DEFAULTS.password)
  await page.click('.signin-button')
  await visible(page, 'V1.1.2')
}

async function main() {
  const service = createService({ dbFile: ':memory:', staticDir: DIST })
  const base = await service.listen(0, '127.0.0.1')
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: FLAGS,
    defaultViewport: null,
  })
  try {
    const page = await browser.newPage()
    const flow = await startFlow(page, { name: 'Quorlin' })

    // No token: the home screen's first call is refused and the sign-in screen takes its place.
    await flow.navigate(base, { name: 'signed-out page' })
    await page.waitForSelector('input[placeholder="请输入账号"]', { visible: true, timeout: 30_000 })

    await signIn(page)
    // Keep the token the sign-in stored: a reset would sign the salesperson out again.
    await flow.navigate(base, { name: 'signed-in home', disableStorageReset: true })
    await visible(page, 'V1.1.2')
    if (await page.$('input[placeholder="请输入账号"]'))
      throw new Error('audit: the home page was signed out')

    await page.click('button.home-tile')
    await page.waitForSelector('.khgl-card', { visible: true, timeout: 30_000 })
    await page.waitForSelector('.van-dialog', { visible: true, timeout: 30_000 })
    await flow.snapshot({ name: 'customer list (with its dialog)' })

    // The forms and the follow-up screens, each as it opens.
    const shown = (selector: string) => page.waitForSelector(selector, { visible: true, timeout: 30_000 })
    await page.click('.van-dialog__confirm')
    await page.waitForSelector('.van-dialog', { hidden: true, timeout: 30_000 })
    await page.click('.screen:not([style*="display: none"]) .khgl-card')
    await shown('.khinfo-edit')
    await page.click('.khinfo-edit')
    await shown('.kform-save')
    await flow.snapshot({ name: 'customer editing' })
    await page.goBack()
    await shown('.khinfo-action')
    await page.click('.khinfo-action')
    await shown('.xgj-save')
    await flow.snapshot({ name: 'follow-up writing' })
    await flow.navigate(base, { name: 'home again', disableStorageReset: true })
    await visible(page, 'V1.1.2')
    await page.click('button.home-tile[aria-label="跟进记录"]')
    await shown('.gjjl-row')
    await flow.snapshot({ name: 'follow-up records' })

    const result = await flow.createFlowResult()
    print(result)
    if (REPORT) {
      writeFileSync(REPORT, await flow.generateReport())
      console.log(`\nreport: ${REPORT}`)
    }
  } finally {
    await browser.close()
    await service.close()
  }
}

function print(result: FlowResult) {
  const pct = (s: number | null | undefined) => (s == null ? '-' : String(Math.round(s * 100)))
  const cats = ['performance', 'accessibility', 'best-practices', 'seo'] as const
  console.log(`Lighthouse ${result.steps[0]?.lhr.lighthouseVersion} (mobile)`)
  console.log(`${'page'.padEnd(34)}${cats.map((c) => c.padStart(16)).join('')}`)
  for (const step of result.steps) {
    const c = step.lhr.categories
    // A snapshot has no load to time: its performance figure is not a score.
    const score = (k: (typeof cats)[number]) =>
      k === 'performance' && step.lhr.gatherMode !== 'navigation' ? '-' : pct(c[k]?.score)
    console.log(`${step.name.padEnd(34)}${cats.map((k) => score(k).padStart(16)).join('')}`)
  }
  for (const step of result.steps)
    for (const k of cats.slice(1)) {
      const failing = (step.lhr.categories[k]?.auditRefs ?? [])
        .map((r) => step.lhr.audits[r.id])
        .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
      if (!failing.length) continue
      console.log(`\n${step.name}, ${k} audits failing:`)
      for (const a of failing) {
        console.log(`  ${a.id}: ${a.title}`)
        const items = (a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] })
          ?.items
        for (const item of (items ?? []).slice(0, 6))
          if (item.node)
            console.log(
              `    ${item.node.snippet?.slice(0, 100)}  ${(item.node.explanation ?? '').split('\n')[1] ?? ''}`,
            )
      }
    }
  // The pictures' own audits sit under performance: sizes given, and bytes not wasted.
  for (const step of result.steps)
    for (const id of IMAGE_AUDITS) {
      const a = step.lhr.audits[id]
      if (!a || a.score === null || a.score >= 1) continue
      const items = (a.details as { items?: { url?: string; node?: { snippet?: string } }[] })?.items ?? []
      console.log(`\n${step.name}, ${id}: ${a.title}`)
      for (const item of items.slice(0, 6))
        console.log(`    ${item.node?.snippet?.slice(0, 100) ?? item.url}`)
    }
}

const IMAGE_AUDITS = ['unsized-images', 'uses-responsive-images', 'image-size-responsive']

await main()
