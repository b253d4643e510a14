// Prints load figures for the home screen on an emulated mid-range phone: the JS+CSS bytes
// (gzip) it transfers, and the median time from navigation to the tiles being visible, next to
// the same figure for a blank page from the same server. A script that prints, not a test.
import { writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { createService } from '../service/app'
import { findChromium } from '../tests/e2e/chromium'
import { md5 } from 'js-md5'
import { DEFAULT_SIGN_SUFFIX } from '../src/settings'
import { DEFAULTS } from '../service/app'

const DEMO_ACCOUNT = DEFAULTS.account
const DEMO_PASSWORD = DEFAULTS.password

const LOADS = Number(process.env.BENCH_LOADS ?? 9)
const DIST = path.resolve(process.env.QUORLIN_DIST ?? 'dist')
const PHONE = { cpu: 4, latencyMs: 150, downBytesPerSec: (1.6 * 1e6) / 8, upBytesPerSec: (0.75 * 1e6) / 8 }

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function emulatePhone(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBytesPerSec,
    uploadThroughput: PHONE.upBytesPerSec,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
}

async function main() {
  writeFileSync(path.join(DIST, 'bench-blank.html'), '<!doctype html><title>blank</title><p>blank</p>')
  const service = createService({ dbFile: ':memory:', staticDir: DIST })
  const base = await service.listen(0, '127.0.0.1')
  // A real sign-in, so that the home screen loads as a signed-in salesperson sees it.
  const nonce = 7
  const login = (await fetch(`${base}API/User/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      loginName: DEMO_ACCOUNT,
      loginPwd: md5(DEMO_PASSWORD),
      sign: md5(String(nonce) + DEFAULT_SIGN_SUFFIX),
      nonce,
      clientId: 'bench',
    }),
  }).then((r) => r.json())) as { data?: { token?: string } }
  const token = login.data?.token
  if (!token) throw new Error('bench: the stand-in service refused the demo sign-in')
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })

  async function load(url: string, ready: (page: Page) => Promise<unknown>, collect?: Set<string>) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript((t) => localStorage.setItem('sign_token', JSON.stringify(t)), token)
    const page = await context.newPage()
    await emulatePhone(page)
    if (collect)
      page.on('request', (r) => /\.(js|css)(\?|$)/.test(r.url()) && collect.add(new URL(r.url()).pathname))
    await page.goto(url, { waitUntil: 'commit' })
    await ready(page)
    const ms = await page.evaluate(() => performance.now())
    await context.close()
    return ms
  }

  const tilesVisible = (page: Page) =>
    page.waitForFunction(
      () => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>('.home-tile img')]
        return (
          imgs.length === 5 &&
          imgs.every((i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().height > 0)
        )
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
  const blankVisible = (page: Page) =>
    page.waitForFunction(() => document.body?.textContent === 'blank', undefined, { polling: 'raf' })

  const files = new Set<string>()
  const home: number[] = []
  const blank: number[] = []
  for (let i = 0; i < LOADS; i++) {
    blank.push(await load(`${base}bench-blank.html`, blankVisible))
    home.push(await load(base, tilesVisible, i === 0 ? files : undefined))
  }
  let gzipBytes = 0
  for (const f of files) gzipBytes += gzipSync(await readFile(path.join(DIST, f.replace(/^\//, '')))).length

  const h = median(home)
  const b = median(blank)
  console.log(
    `Home screen on an emulated phone (${PHONE.cpu}x CPU, ${PHONE.latencyMs} ms RTT, 1.6 Mbit/s), ${LOADS} loads:`,
  )
  console.log(
    `  JS+CSS transferred: ${(gzipBytes / 1024).toFixed(1)} KB gzip in ${files.size} files (budget 60 KB)`,
  )
  console.log(
    `  tiles visible: median ${h.toFixed(0)} ms; blank page: median ${b.toFixed(0)} ms; ratio ${(h / b).toFixed(2)}x (target 2.5x)`,
  )

  await browser.close()
  await service.close()
}

await main()
