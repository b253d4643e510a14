// The password, its digest and the token stay out of the console, addresses and storage.
import { createHash } from 'node:crypto'
import { test, expect, signIn, DEMO } from './fixtures'
import { cspViolations, PHOTOS, top, watch } from './support/page'
import { detail, SCREENS } from './support/screens'

// No step may wait for good: a control that never comes fails the test, and says which.
test.use({ actionTimeout: 15_000 })

test('over a whole journey the password, its digest and the token stay out of the console and storage', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const w = await watch(page)
  const urls: string[] = []
  page.on('framenavigated', (f) => urls.push(f.url()))
  await signIn(page)
  const token = await page.evaluate(() => localStorage.getItem('sign_token'))
  expect(token).toBeTruthy()
  for (const s of SCREENS) await s.open(page)

  // A follow-up with photos, a customer edit: the calls that carry most.
  await detail(page)
  await top(page).getByRole('button', { name: '写跟进' }).click()
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PHOTOS)
  await top(page).getByLabel('跟单记录').fill('秘密旅程')
  await top(page).locator('.xgj-save').click()
  await expect(page.getByText('设置成功')).toBeVisible()

  const storage = await page.evaluate(() => ({ local: { ...localStorage }, session: { ...sessionStorage } }))
  const secrets = {
    password: DEMO.password,
    digest: createHash('md5').update(DEMO.password).digest('hex'),
    token: token!,
  }
  for (const [name, secret] of Object.entries(secrets)) {
    expect(
      w.console.filter((l) => l.includes(secret)),
      `${name} in the console`,
    ).toEqual([])
    expect(
      urls.filter((u) => u.includes(secret)),
      `${name} in an address`,
    ).toEqual([])
    const keys = [...Object.entries(storage.local), ...Object.entries(storage.session)]
      .filter(([, v]) => v.includes(secret))
      .map(([k]) => k)
    expect(keys, `${name} in storage`).toEqual(name === 'token' ? ['sign_token'] : [])
  }
  expect(storage.local.sign_token).toBe(token)
  // The app's own code, styles, fonts and pictures all keep to its Content-Security-Policy.
  expect(await cspViolations(page)).toEqual([])
  expect(w.console.filter((l) => l.startsWith('error'))).toEqual([])

  // Signing out takes the token away.
  await SCREENS.find((s) => s.name === 'grzx')!.open(page)
  await top(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  const after = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(after).not.toContain(token!)
})
