#!/usr/bin/env node
// Renders the app's pictures from their SVG sources in src/static/img/src/.
//   node scripts/draw-images.mjs
// Uses the machine's Chromium (CHROMIUM_PATH, else /usr/bin/chromium) so that text is set
// in the installed Noto Sans CJK font; PNGs are then repacked losslessly to keep them small.
import { readFile, writeFile, mkdir } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, inflateSync, crc32 } from 'node:zlib'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'src/static/img/src')
const img = 'src/static/img'
const icons = 'public/icons'

// width and height are the size the app shows (CSS pixels); scale is the pixel density rendered.
const PICTURES = [
  { src: 'signin-bg.svg', out: `${img}/signin-bg.jpg`, width: 390, height: 844, jpeg: 80 },
  { src: 'logo.svg', out: `${img}/logo.png`, width: 150, height: 136 },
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
  ...['khgl', 'khxz', 'gjjl', 'news', 'grzx'].map((name) => ({
    src: `tile-${name}.svg`,
    // WebP: a third of the PNG's bytes, and the home screen's first load is bound by bytes.
    out: `${img}/tile-${name}.webp`,
    width: 170,
    height: 170,
    webp: 0.72,
  })),
  { src: 'index-bg.svg', out: `${img}/index-bg.png`, width: 390, height: 844 },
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
        if (picture.webp) bytes = await toWebp(page, bytes, picture.webp)
        else if (!picture.jpeg) bytes = smallestPng(bytes)
      }
      await writeFile(target, bytes)
      console.log(`${relative(root, target).padEnd(36)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB`)
    }
  } finally {
    await browser.close()
  }
}

/** Re-encodes a rendered PNG as WebP through the browser's own encoder. */
async function toWebp(page, png, quality) {
  const b64 = await page.evaluate(
    async ({ data, q }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${data}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d').drawImage(img, 0, 0)
      return canvas.toDataURL('image/webp', q).split(',')[1]
    },
    { data: png.toString('base64'), q: quality },
  )
  return Buffer.from(b64, 'base64')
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

// ---- lossless PNG repacking: palette when the picture has at most 256 colours, else the best
// row filters at full deflate level. Chromium writes quickly, not compactly.

function smallestPng(png) {
  const { width, height, rgba } = decodePng(png)
  const candidates = [png, encodePng(width, height, rgba)]
  return candidates.reduce((a, b) => (b.length < a.length ? b : a))
}

function decodePng(png) {
  let pos = 8
  let width, height, colorType
  const idat = []
  while (pos < png.length) {
    const length = png.readUInt32BE(pos)
    const type = png.toString('latin1', pos + 4, pos + 8)
    const body = png.subarray(pos + 8, pos + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      colorType = body[9]
      if (body[8] !== 8 || (colorType !== 6 && colorType !== 2) || body[12] !== 0) {
        throw new Error(`unexpected PNG layout (depth ${body[8]}, colour type ${colorType})`)
      }
    } else if (type === 'IDAT') idat.push(body)
    pos += 12 + length
  }
  const bpp = colorType === 6 ? 4 : 3
  const raw = unfilter(inflateSync(Buffer.concat(idat)), width, height, bpp)
  if (bpp === 4) return { width, height, rgba: raw }
  const rgba = Buffer.alloc(width * height * 4, 255)
  for (let i = 0, j = 0; i < raw.length; i += 3, j += 4) raw.copy(rgba, j, i, i + 3)
  return { width, height, rgba }
}

function unfilter(data, width, height, bpp) {
  const stride = width * bpp
  const out = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)]
    const line = data.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = y * stride
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[row + x - bpp] : 0
      const b = y > 0 ? out[row - stride + x] : 0
      const c = x >= bpp && y > 0 ? out[row - stride + x - bpp] : 0
      out[row + x] = (line[x] + predict(filter, a, b, c)) & 255
    }
  }
  return out
}

// a: the byte to the left, b: above, c: above left
function predict(filter, a, b, c) {
  if (filter === 1) return a
  if (filter === 2) return b
  if (filter === 3) return (a + b) >> 1
  if (filter === 4) return paeth(a, b, c)
  return 0
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

function encodePng(width, height, rgba) {
  const pixels = width * height
  const colours = new Map()
  let opaque = true
  for (let i = 0; i < pixels; i++) {
    const key = rgba.readUInt32BE(i * 4)
    if ((key & 255) !== 255) opaque = false
    if (colours.size <= 256 && !colours.has(key)) colours.set(key, 0)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  const chunks = []
  let raw, bpp, filters
  if (colours.size <= 256) {
    // Translucent entries first, so tRNS can stop where the opaque ones begin.
    const palette = [...colours.keys()].sort((a, b) => (a & 255) - (b & 255))
    palette.forEach((key, index) => colours.set(key, index))
    const plte = Buffer.alloc(palette.length * 3)
    const trns = []
    palette.forEach((key, i) => {
      plte[i * 3] = key >>> 24
      plte[i * 3 + 1] = (key >>> 16) & 255
      plte[i * 3 + 2] = (key >>> 8) & 255
      if ((key & 255) !== 255) trns.push(key & 255)
    })
    ihdr[9] = 3
    chunks.push(['PLTE', plte])
    if (trns.length) chunks.push(['tRNS', Buffer.from(trns)])
    raw = Buffer.alloc(pixels)
    for (let i = 0; i < pixels; i++) raw[i] = colours.get(rgba.readUInt32BE(i * 4))
    bpp = 1
    filters = [0]
  } else if (opaque) {
    ihdr[9] = 2
    raw = Buffer.alloc(pixels * 3)
    for (let i = 0; i < pixels; i++) rgba.copy(raw, i * 3, i * 4, i * 4 + 3)
    bpp = 3
    filters = [0, 1, 2, 3, 4, -1]
  } else {
    ihdr[9] = 6
    raw = rgba
    bpp = 4
    filters = [0, 1, 2, 3, 4, -1]
  }
  let best
  for (const filter of filters) {
    const idat = deflateSync(filterRows(raw, width * bpp, height, bpp, filter), { level: 9, memLevel: 9 })
    if (!best || idat.length < best.length) best = idat
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    ...chunks.map(([type, body]) => chunk(type, body)),
    chunk('IDAT', best),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// filter -1: per row, the filter with the smallest sum of absolute values (the usual heuristic).
function filterRows(raw, stride, height, bpp, filter) {
  const out = Buffer.alloc((stride + 1) * height)
  const line = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    let chosen = filter
    if (filter === -1) {
      let bestSum = Infinity
      for (let f = 0; f <= 4; f++) {
        filterLine(raw, row, stride, bpp, y, f, line)
        let sum = 0
        for (let x = 0; x < stride; x++) sum += line[x] < 128 ? line[x] : 256 - line[x]
        if (sum < bestSum) [bestSum, chosen] = [sum, f]
      }
    }
    filterLine(raw, row, stride, bpp, y, chosen, line)
    out[y * (stride + 1)] = chosen
    line.copy(out, y * (stride + 1) + 1)
  }
  return out
}

function filterLine(raw, row, stride, bpp, y, f, line) {
  for (let x = 0; x < stride; x++) {
    const a = x >= bpp ? raw[row + x - bpp] : 0
    const b = y > 0 ? raw[row - stride + x] : 0
    const c = x >= bpp && y > 0 ? raw[row - stride + x - bpp] : 0
    line[x] = (raw[row + x] - predict(f, a, b, c)) & 255
  }
}

function chunk(type, body) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

main().catch((error) => {
  console.error(error.message ?? error)
  process.exit(1)
})
