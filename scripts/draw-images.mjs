#!/usr/bin/env node
// Renders the app's pictures from their SVG sources in src/static/img/src/.
//   node scripts/draw-images.mjs
// Uses the machine's Chromium (CHROMIUM_PATH, else /usr/bin/chromium) so that text is set
// in the installed Noto Sans CJK font; PNGs are then repacked losslessly to keep them small.
import { readFile, writeFile, mkdir } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'src/static/img/src')
const img = 'src/static/img'
const icons = 'public/icons'

// width and height are the size the app shows (CSS pixels); scale is the pixel density rendered.
const PICTURES = [
  { src: 'signin-bg.svg', out: `${img}/signin-bg.jpg`, width: 390, height: 844, jpeg: 80 },
  { src: 'logo.svg', out: `${img}/logo.png`, width: 120, height: 109 },
  { src: 'icon-account.svg', out: `${img}/icon-account.png`, width: 24, height: 24 },
  { src: 'icon-password.svg', out: `${img}/icon-password.png`, width: 24, height: 24 },
  { src: 'hanbb.svg', out: `${img}/hanbb.png`, width: 24, height: 24 },
  { src: 'blackhanbb.svg', out: `${img}/blackhanbb.png`, width: 24, height: 24 },
  ...[1, 2, 3, 4, 5, 6].map((n) => ({
    src: `right-tubiao${n}.svg`,
    out: `${img}/right-tubiao${n}.png`,
    width: 24,
    height: 24,
  })),
  // The home screen's pictures stay vector: a kilobyte each, drawn in the first HTML.
  ...['khgl', 'khxz', 'gjjl', 'news', 'grzx'].map((name) => ({
    src: `tile-${name}.svg`,
    out: `${img}/tile-${name}.svg`,
    copy: true,
  })),
  { src: 'index-bg.svg', out: `${img}/index-bg.svg`, copy: true },
  { src: 'avatar.svg', out: `${img}/avatar.png`, width: 80, height: 80 },
  { src: 'grzx-bg.svg', out: `${img}/grzx-bg.png`, width: 390, height: 180 },
  { src: 'figure-icon.svg', out: `${img}/figure-icon.png`, width: 40, height: 40 },
  { src: 'khglinfo-bg.svg', out: `${img}/khglinfo-bg.png`, width: 390, height: 120 },
  { src: 'link.svg', out: `${img}/link.png`, width: 16, height: 16 },
  { src: 'search.svg', out: `${img}/search.png`, width: 16, height: 16 },
  { src: 'app-icon.svg', out: `${icons}/icon-192.png`, width: 192, height: 192, scale: 1 },
  { src: 'app-icon.svg', out: `${icons}/icon-512.png`, width: 512, height: 512, scale: 1 },
  { src: 'app-icon-maskable.svg', out: `${icons}/maskable-512.png`, width: 512, height: 512, scale: 1 },
  { src: 'apple-touch-icon.svg', out: `${icons}/apple-touch-icon.png`, width: 180, height: 180, scale: 1 },
  { src: 'favicon.svg', out: `${icons}/favicon.svg`, copy: true },
]

// The tiles and the logo carry text; without the font Chromium falls back silently (or draws boxes).
const FONT = 'Noto Sans CJK SC'
const TEXT_SAMPLES = ['客户管理新增跟进记录消息个人中心', 'Quorlin']

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    const pages = new Map()
    const pageFor = async (scale) => {
      if (!pages.has(scale)) {
        const context = await browser.newContext({ deviceScaleFactor: scale })
        pages.set(scale, await context.newPage())
      }
      return pages.get(scale)
    }
    await checkFont(await pageFor(2))

    for (const picture of PICTURES) {
      const svg = await readFile(join(sources, picture.src), 'utf8')
      const target = join(root, picture.out)
      await mkdir(dirname(target), { recursive: true })
      let bytes
      if (picture.copy) {
        bytes = Buffer.from(minifySvg(svg))
      } else {
        const page = await pageFor(picture.scale ?? 2)
        bytes = await render(page, svg, picture)
        if (!picture.jpeg) bytes = await smallestPng(bytes)
      }
      await writeFile(target, bytes)
      console.log(`${relative(root, target).padEnd(36)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB`)
    }
  } finally {
    await browser.close()
  }
}

async function render(page, svg, { width, height, jpeg }) {
  await page.setViewportSize({ width, height })
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}img{display:block}</style>` +
      `<img src="${src}" width="${width}" height="${height}">`,
  )
  await page.evaluate(() => document.querySelector('img').decode())
  const clip = { x: 0, y: 0, width, height }
  return jpeg
    ? page.screenshot({ clip, type: 'jpeg', quality: jpeg })
    : page.screenshot({ clip, type: 'png', omitBackground: true })
}

// Fails when the font is missing (Latin text measures like the monospace fallback) or when the CJK
// characters come out as identical boxes.
async function checkFont(page) {
  const problem = await page.evaluate(
    ([font, samples]) => {
      const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })
      ctx.canvas.width = ctx.canvas.height = 48
      // Chinese glyphs are one em wide in any font, so presence is told by the Latin sample.
      ctx.font = `700 20px "${font}", monospace`
      const withFont = ctx.measureText(samples[1]).width
      ctx.font = '700 20px monospace'
      if (withFont === ctx.measureText(samples[1]).width) return `font "${font}" is not installed`
      const draw = (ch) => {
        ctx.clearRect(0, 0, 48, 48)
        ctx.font = `700 40px "${font}"`
        ctx.fillText(ch, 2, 40)
        return ctx.getImageData(0, 0, 48, 48).data.join(',')
      }
      const box = draw('\uE000') // private use: what a missing glyph looks like
      for (const ch of samples[0]) if (draw(ch) === box) return `"${ch}" renders as a box`
      return null
    },
    [FONT, TEXT_SAMPLES],
  )
  if (problem) throw new Error(`${problem}; install fonts-noto-cjk`)
}

function minifySvg(svg) {
  return (
    svg
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/>\s+</g, '><')
      .trim() + '\n'
  )
}

// Lossless PNG repacking: a palette when the picture has at most 256 colours (exact, no
// dithering), else the best row filters at full deflate level. Chromium writes quickly, not compactly.
async function smallestPng(png) {
  const data = await sharp(png).ensureAlpha().raw().toBuffer()
  const colours = new Set()
  for (let i = 0; i < data.length && colours.size <= 256; i += 4) colours.add(data.readUInt32BE(i))
  const repacked = await sharp(png)
    .png(
      colours.size <= 256
        ? { palette: true, colours: colours.size, dither: 0, compressionLevel: 9, effort: 10 }
        : { compressionLevel: 9, adaptiveFiltering: true, effort: 10 },
    )
    .toBuffer()
  const same = await sharp(repacked).ensureAlpha().raw().toBuffer()
  // A palette that would change a pixel is not lossless: keep the original then.
  if (colours.size <= 256 && !same.equals(data)) return png
  return repacked.length < png.length ? repacked : png
}

main().catch((error) => {
  console.error(error.message ?? error)
  process.exit(1)
})
