// A phone shell built without a service address says so on one screen and calls nobody, not
// even itself.
import { test, expect } from './fixtures'

test('a shell without a service address shows one screen saying so and sends no call', async ({
  page,
}, info) => {
  // The shell's bridge is there before any script of the page; its config.js names no service.
  await page.addInitScript(() => {
    ;(globalThis as { Capacitor?: object }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
    }
  })
  await page.route('**/config.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'globalThis.QUORLIN_CONFIG = {}' }),
  )
  const calls: string[] = []
  page.on('request', (r) => {
    if (/\/api\//i.test(r.url())) calls.push(r.url())
  })
  await page.goto('./')
  const screen = page.getByRole('alert')
  await expect(screen.getByText('未设置服务地址', { exact: true })).toBeVisible()
  await expect(screen).toContainText('config.js 的 apiBase')
  await page.screenshot({ path: info.outputPath('no-service.png') })
  expect(calls).toEqual([])
})
