// Each test gets its own stand-in service (fresh in-memory data) serving the built app.
import { test as base, expect, type Page } from '@playwright/test'
import { createService } from '../../service/app'

export const DEMO = { account: 'demo', password: 'quorlin123' }

interface ServiceHandle {
  url: string
  /** Makes the stand-in create a demo customer, which sends a push. */
  push(): Promise<void>
}

export const test = base.extend<{ service: ServiceHandle }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
  service: async ({}, use) => {
    const svc = createService({
      dbFile: ':memory:',
      // QUORLIN_DIST lets several builds be tested side by side.
      staticDir: process.env.QUORLIN_DIST ?? 'dist',
      account: DEMO.account,
      password: DEMO.password,
    })
    const url = await svc.listen(0, '127.0.0.1')
    await use({
      url,
      push: async () => {
        await fetch(`${url}dev/push`, { method: 'POST' })
      },
    })
    await svc.close()
  },
  baseURL: async ({ service }, use) => use(service.url),
})

export { expect }

/** Opens the app, lands on sign-in (no token yet) and signs in with the demo account. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('./')
  // Sign-in sends the push client id; without it the service answers "1003".
  await page.waitForFunction(() => !!localStorage.getItem('clientId'))
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('V1.1.2')).toBeVisible()
}
