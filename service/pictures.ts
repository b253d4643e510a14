// Small pictures drawn in code, so the demo data needs no binary files in the repository.
import { deflateSync } from 'node:zlib'

type Rgb = [number, number, number]

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An RGB PNG whose pixels come from `paint`. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rowLength = 1 + width * 3
  const raw = Buffer.alloc(rowLength * height)
  for (let y = 0; y < height; y++) {
    raw[y * rowLength] = 0 // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      const at = y * rowLength + 1 + x * 3
      raw[at] = r
      raw[at + 1] = g
      raw[at + 2] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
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
