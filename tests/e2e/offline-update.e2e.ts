// A new build on the server replaces the app the worker keeps: the start that finds it gives way
// to it once it is fetched whole, and from then on the new build is the one kept.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build, type Plugin } from 'vite'
import { withService, expect, signIn } from './fixtures'
import { top } from './support/page'

// Made by the test itself: this file is also loaded where no test runs.
const served = path.join(tmpdir(), `quorlin-served-${process.pid}`)
const test = withService({ staticDir: served })

/** The same sources with the home's title changed: a build with a changed screen. */
const changedHome: Plugin = {
  name: 'changed-home',
  // Before the TypeScript is compiled, while the source reads as written.
  enforce: 'pre',
  transform(code, id) {
    if (id.endsWith('/src/pages/index/index.ts')) return code.replace("title: '首页'", "title: '首页 · 新版'")
  },
}

function serve(from: string) {
  mkdirSync(served, { recursive: true })
  for (const name of readdirSync(served)) rmSync(path.join(served, name), { recursive: true, force: true })
  cpSync(from, served, { recursive: true })
}

test.afterAll(() => rmSync(served, { recursive: true, force: true }))

test('a new build takes the place of the kept one at the next start, and starts offline after', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000)
  serve(process.env.QUORLIN_DIST ?? 'dist')
  await signIn(page)
  // The live home, not its picture in the first HTML that stays until the live one is drawn.
  const title = page.locator('#app .home-bar h1')
  await expect(title).toHaveText('首页')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  const next = mkdtempSync(path.join(tmpdir(), 'quorlin-next-'))
  try {
    await build({ logLevel: 'error', plugins: [changedHome], build: { outDir: next, emptyOutDir: true } })
    serve(next)
  } finally {
    rmSync(next, { recursive: true, force: true })
  }

  // Opened again: the kept build starts, finds the new one and gives way to it once the whole
  // new build has come, which on a busy machine takes a while.
  await page.reload()
  await expect(title).toHaveText('首页 · 新版', { timeout: 60_000 })
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await expect(top(page).locator('.khgl-card').first()).toBeVisible()

  // The worker now keeps the new build: without a signal it is the one that starts.
  await context.setOffline(true)
  await page.reload()
  await expect(title).toHaveText('首页 · 新版')
  await page.getByRole('button', { name: '客户管理' }).click()
  await expect(top(page).locator('.khgl-card').first()).toBeVisible()
})
