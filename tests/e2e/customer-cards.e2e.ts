// The customer card's layout with texts of unusual length.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

const cards = (page: Page) => page.locator('.khgl-card:visible')

test('a long unbroken name keeps its width on the card beside a long status, which is cut in its pill', async ({
  page,
}) => {
  const name = 'Q'.repeat(40)
  // Set before signing in, so it is in place when the list is requested. The real answer is
  // fetched and only its first record altered; status, headers and the other customers stay as
  // served. An empty list would make Object.assign throw.
  await page.route(/GetFollowupCustomers/i, async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: Record<string, unknown>[] }
    Object.assign(body.data[0], { name, statusName: 'S'.repeat(40), realName: 'R'.repeat(40) })
    await route.fulfill({ response: res, json: body })
  })
  await signIn(page)
  await page.getByRole('button', { name: '客户管理' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  const card = cards(page).first()
  // Retries until the altered name is drawn; measure below reads only once.
  await expect(card.locator('.khgl-card-name')).toHaveText(name)
  const measure = (selector: string) =>
    card.locator(selector).evaluate((el) => {
      const cs = getComputedStyle(el)
      const r = el.getBoundingClientRect()
      // The range yields boxes for the text itself, where the element would give one box around
      // everything. Tops of 10.2 and 10.4 round to one line; 10, 32 and 54 count as three.
      const range = document.createRange()
      range.selectNodeContents(el)
      return {
        // Lines of text as drawn: the distinct tops of the text's boxes.
        lines: new Set([...range.getClientRects()].map((b) => Math.round(b.top))).size,
        width: r.width,
        cut: el.scrollWidth > el.clientWidth,
        ellipsis: cs.textOverflow,
        right: r.right,
      }
    })
  const cardBox = (await card.boundingBox())!
  const title = await measure('.khgl-card-name')
  expect(title.lines).toBeLessThanOrEqual(3)
  expect(title.width).toBeGreaterThan(cardBox.width * 0.4)
  const badge = await measure('.khgl-card-badge')
  // The computed ellipsis tells only the style; cut tells that the text really overflows its pill.
  expect(badge).toMatchObject({ lines: 1, cut: true, ellipsis: 'ellipsis' })
  // The contact's long name wraps beside its icon, inside the card.
  const contact = await measure('.khgl-card-person')
  expect(contact.right).toBeLessThanOrEqual(cardBox.x + cardBox.width)
  await page.screenshot({ path: test.info().outputPath('khgl-long-name.png') })
})
