#!/usr/bin/env node
// Renders the phone shells' launcher icons and launch picture from the app's SVG sources.
//   node scripts/draw-native-icons.mjs
// Android 8 and later draw the adaptive icon from vector drawables (res/drawable); the PNGs here
// are for older Android and for iOS. Uses the machine's Chromium (CHROMIUM_PATH, else
// /usr/bin/chromium); pixels are read from a canvas and written as PNG here, opaque pictures
// without an alpha channel, as the App Store asks of the icon.
import { readFile, writeFile, mkdir } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import pngjs from 'pngjs'
import { chromium } from 'playwright-core'

const { PNG } = pngjs

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'src/static/img/src')
const res = 'android/app/src/main/res'
const assets = 'ios/App/App/Assets.xcassets'

const source = (name) => readFile(join(sources, name), 'utf8')

// The mark of the maskable icon on a blue disc, for launchers that ask for a round icon.
const roundIcon = async () =>
  (await source('app-icon-maskable.svg')).replace(
    /<rect width="512" height="512" fill="#2079ff"\/>/,
    '<circle cx="256" cy="256" r="256" fill="#2079ff"/>',
  )

// The browser build's start-up picture, the size it has on a phone (28 px on an 844 px screen
// that the square fills by height).
const launchPicture = `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732">
  <rect width="2732" height="2732" fill="#1b1b1b"/>
  <text x="1366" y="1366" fill="#fff" font-family="sans-serif" font-weight="600" font-size="91"
    letter-spacing="6.5" text-anchor="middle" dominant-baseline="central">Quorlin</text>
</svg>`

const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }

async function pictures() {
  const square = await source('app-icon.svg')
  const round = await roundIcon()
  return [
    ...Object.entries(DENSITIES).flatMap(([density, size]) => [
      { svg: square, size, out: `${res}/mipmap-${density}/ic_launcher.png` },
      { svg: round, size, out: `${res}/mipmap-${density}/ic_launcher_round.png` },
    ]),
    {
      svg: await source('apple-touch-icon.svg'),
      size: 1024,
      out: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    },
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
      svg: launchPicture,
      size: 2732,
      out: `${assets}/Splash.imageset/${name}`,
    })),
  ]
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    const page = await browser.newPage()
    const rendered = new Map()
    for (const { svg, size, out } of await pictures()) {
      const key = `${size}:${svg}`
      if (!rendered.has(key)) rendered.set(key, png(size, size, await pixels(page, svg, size)))
      const target = join(root, out)
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, rendered.get(key))
      console.log(
        `${relative(root, target).padEnd(72)} ${(rendered.get(key).length / 1024).toFixed(1).padStart(7)} KB`,
      )
    }
  } finally {
    await browser.close()
  }
}

/** RGBA bytes of the SVG drawn on a canvas of the given size. */
async function pixels(page, svg, size) {
  const bytes = await page.evaluate(
    async ([src, n]) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = n
      const g = canvas.getContext('2d')
      g.drawImage(img, 0, 0, n, n)
      const data = g.getImageData(0, 0, n, n).data
      let text = ''
      for (let i = 0; i < data.length; i += 0x8000)
        text += String.fromCharCode(...data.subarray(i, i + 0x8000))
      return btoa(text)
    },
    [`data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`, size],
  )
  return Buffer.from(bytes, 'base64')
}

/** A PNG of RGBA pixels: without the alpha channel when every pixel is opaque. */
function png(width, height, rgba) {
  let opaque = true
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false
  const image = new PNG({ width, height })
  Buffer.from(rgba).copy(image.data)
  return PNG.sync.write(image, { colorType: opaque ? 2 : 6, deflateLevel: 9 })
}

await main()
