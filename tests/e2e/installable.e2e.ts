// The browser build as an installable app: its manifest is served, Chromium reads it without
// complaint, and every icon it names loads at the size it claims.
import { test, expect } from './fixtures'

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

test('the web app manifest is served, valid, and its icons load', async ({ page, context }, info) => {
  await page.goto('./')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const manifestUrl = new URL(href!, page.url()).href

  const res = await page.request.get(manifestUrl)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
  expect(manifest).toMatchObject({
    name: 'Quorlin',
    short_name: 'Quorlin',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1b1b1b',
  })

  // Chromium's own reading of the manifest the page links.
  const cdp = await context.newCDPSession(page)
  const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] }
  expect(parsed.url).toBe(manifestUrl)
  expect(parsed.errors).toEqual([])

  // Installing needs a 192 and a 512 pixel picture, and a launcher wants one it may crop.
  const pngs = manifest.icons.filter((i) => i.type === 'image/png')
  expect(pngs.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)

  const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  const pictures = [
    ...manifest.icons.map((i) => ({ url: new URL(i.src, manifestUrl).href, sizes: i.sizes, type: i.type })),
    { url: new URL(appleHref!, page.url()).href, sizes: '180x180', type: 'image/png' },
  ]
  for (const picture of pictures) {
    const r = await page.request.get(picture.url)
    expect(r.status(), picture.url).toBe(200)
    expect(r.headers()['content-type'], picture.url).toContain(picture.type)
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return `${img.naturalWidth}x${img.naturalHeight}`
    }, picture.url)
    if (picture.sizes !== 'any') expect(size, picture.url).toBe(picture.sizes)
  }

  // What a phone shows for the installed app: the icons side by side.
  await page.setContent(
    `<body style="margin:0;background:#eee;display:flex;gap:12px;padding:12px;flex-wrap:wrap;align-content:flex-start">${pictures
      .map((p) => `<img src="${p.url}" width="96" height="96" style="border-radius:22px">`)
      .join('')}</body>`,
  )
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())))
  await page.screenshot({ path: info.outputPath('icons.png') })
})

test('the page carries what a phone needs to run it from the home screen', async ({ page }) => {
  await page.goto('./')
  const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content')
  expect(await meta('theme-color')).toBe('#1b1b1b')
  expect(await meta('apple-mobile-web-app-capable')).toBe('yes')
  expect(await meta('apple-mobile-web-app-title')).toBe('Quorlin')
  expect(await meta('viewport')).toContain('viewport-fit=cover')
  // The phone shell's code is not fetched by the browser build.
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url())
  })
  await page.reload()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  expect(scripts.filter((s) => /native/.test(s))).toEqual([])
})
