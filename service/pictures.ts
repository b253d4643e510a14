// Small pictures drawn in code, so the demo data needs no binary files in the repository.
import { PNG } from 'pngjs'

type Rgb = [number, number, number]

/** An RGB PNG whose pixels come from `paint`. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height, colorType: 2, inputHasAlpha: true })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4
      const [r, g, b] = paint(x, y)
      png.data[at] = r
      png.data[at + 1] = g
      png.data[at + 2] = b
      png.data[at + 3] = 255
    }
  }
  return PNG.sync.write(png, { colorType: 2 })
}

const SKIES: Rgb[] = [
  [120, 180, 240],
  [250, 190, 120],
  [150, 210, 190],
  [200, 170, 230],
  [240, 150, 150],
  [170, 200, 120],
  [130, 150, 200],
  [230, 210, 140],
]

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb
}

/**
 * Picture number `n` of the demo set: a sky, a ground line and a building with windows,
 * differently coloured and placed for each n, so thumbnails are told apart at a glance.
 */
export function demoPicture(n: number, width = 240, height = 160): Buffer {
  const sky = SKIES[n % SKIES.length]
  const ground: Rgb = [90 + ((n * 23) % 60), 110, 80]
  const wall: Rgb = [230 - ((n * 17) % 70), 225 - ((n * 29) % 60), 215]
  const left = Math.round(width * (0.15 + ((n * 7) % 30) / 100))
  const right = left + Math.round(width * 0.4)
  const top = Math.round(height * (0.2 + ((n * 11) % 25) / 100))
  const horizon = Math.round(height * 0.78)
  return encodePng(width, height, (x, y) => {
    if (y >= horizon) return ground
    if (x >= left && x < right && y >= top) {
      const inWindow =
        (x - left) % 20 >= 6 && (x - left) % 20 < 14 && (y - top) % 22 >= 6 && (y - top) % 22 < 15
      return inWindow ? [70, 90, 130] : wall
    }
    return mix(sky, [255, 255, 255], y / horizon)
  })
}

/** The stand-in update package: an empty ZIP archive (the end-of-directory record alone). */
export function updatePackage(): Buffer {
  const record = Buffer.alloc(22)
  record.writeUInt32LE(0x06054b50, 0)
  return record
}
