// An update package on a slow line: the time-out is for the connection and for silence between
// chunks, so a package that takes longer than that in all still arrives.
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test as base, expect, DEMO } from './fixtures'
import { createService } from '../../service/app'

const SIZE = 1000
const TIME_OUT_MS = 60_000

interface Trickle {
  url: string
  /** Sends the next part of the package (the rest when `last`). */
  send(bytes: number, last?: boolean): void
}

const test = base.extend<{ trickle: Trickle }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
  trickle: async ({}, use) => {
    let open: ServerResponse | undefined
    const server = createServer((req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(SIZE),
        'Access-Control-Allow-Origin': '*',
      })
      res.write(Buffer.alloc(100))
      open = res
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const { port } = server.address() as AddressInfo
    await use({
      url: `http://127.0.0.1:${port}/quorlin-update.apk`,
      send(bytes, last) {
        if (last) open?.end(Buffer.alloc(bytes))
        else open?.write(Buffer.alloc(bytes))
      },
    })
    server.closeAllConnections()
    await new Promise((r) => server.close(r))
  },
  service: async ({ trickle }, use) => {
    const svc = createService({
      dbFile: ':memory:',
      staticDir: process.env.QUORLIN_DIST ?? 'dist',
      account: DEMO.account,
      password: DEMO.password,
      version: { code: '1.1.3', force: 0, url: trickle.url },
    })
    const url = await svc.listen(0, '127.0.0.1')
    await use({ url, push: async () => {} })
    await svc.close()
  },
})

test.beforeEach(async ({ page }) => {
  await page.clock.install()
  const offer = page.getByRole('dialog').filter({ hasText: '有新版本，是否确定更新？' })
  await page.goto('./')
  await offer.getByRole('button', { name: '取消' }).click()
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('clientId'))).toBeTruthy()
  await page.getByRole('button', { name: '登 录' }).click()
  await offer.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('正在下载,请稍等。')).toBeVisible()
  // The ring follows the bytes as they come.
  await expect(page.locator('.update-percent')).toHaveText('10%')
})

test('a package that takes longer than the time-out in all, with data all along, arrives', async ({
  page,
  trickle,
}) => {
  await page.clock.fastForward(TIME_OUT_MS - 1000)
  trickle.send(400)
  await expect(page.locator('.update-percent')).toHaveText('50%')
  // Twice the time-out since the start, less than it since the last bytes.
  await page.clock.fastForward(TIME_OUT_MS - 1000)
  trickle.send(500, true)
  // The end is seen: the full ring with its mark and the install line, then the install dialog.
  const overlay = page.locator('.update-overlay')
  await expect(overlay.getByText('已完成下载，正在安装')).toBeVisible()
  await expect(overlay.getByLabel('完成')).toBeVisible()
  await expect(overlay.locator('.update-percent')).toHaveCount(0)
  const install = page.getByRole('dialog').filter({ hasText: '点击确认安装新软件。' })
  await expect(install).toBeHidden()
  await page.clock.fastForward(1000)
  await expect(install).toBeVisible()
  await expect(overlay).toHaveCount(0)
})

test('a package that goes silent for the time-out ends the download', async ({ page }) => {
  await page.clock.fastForward(TIME_OUT_MS + 1000)
  await expect(page.getByText('正在下载,请稍等。')).toBeHidden()
  await expect(page.getByRole('dialog').filter({ hasText: '点击确认安装新软件。' })).toBeHidden()
})
