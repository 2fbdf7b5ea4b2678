/** Generated placeholder pictures for the picture host stand-in. */
import { deflateSync } from 'node:zlib'

/**
 * Precomputes the CRC-32 remainder of every byte value, eight shift steps each with the reflected
 * polynomial, so crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * PNG's CRC-32: the register starts as all ones and is inverted at the end. The final >>> 0 makes
 * the result unsigned; writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers type and data,
 * so an empty IEND chunk is 12 bytes long with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A soft colour picked from the text, so that different pictures look different. */
export function colourOf(seed: string): [number, number, number] {
  // FNV-1a over the UTF-16 code units. Math.imul keeps the low 32 bits exact, which ordinary
  // multiplication would lose to rounding.
  let h = 2166136261
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619)
  const hue = (h >>> 0) % 360
  // HSL(hue, 45%, 80%) to RGB
  const s = 0.45
  const l = 0.8
  const k = (n: number) => (n + hue / 30) % 12
  // With these constants a is 0.09, so each channel lies between 0.71 and 0.89 of full, or 181 to
  // 227. Hue 0 gives [227, 181, 181].
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))))
  return [f(0), f(8), f(4)]
}

/**
 * Hits return the stored Buffer itself, so callers must not write into it.
 */
const pngCache = new Map<string, Buffer>()

/** A square PNG of one colour with a darker frame. */
export function placeholderPng(seed: string, size = 120): Buffer {
  const key = `${seed}:${size}`
  const hit = pngCache.get(key)
  if (hit) return hit
  const [r, g, b] = colourOf(seed)
  // Each row starts with a filter byte, then three bytes per pixel: 361 bytes at size 120.
  const row = 1 + size * 3
  const raw = Buffer.alloc(row * size)
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0
    for (let x = 0; x < size; x++) {
      const edge = x < 3 || y < 3 || x >= size - 3 || y >= size - 3
      const o = y * row + 1 + x * 3
      // Storing into a Buffer drops the fraction: 181 * 0.7 = 126.7 becomes 126.
      raw[o] = edge ? r * 0.7 : r
      raw[o + 1] = edge ? g * 0.7 : g
      raw[o + 2] = edge ? b * 0.7 : b
    }
  }
  // The last three header bytes stay 0 from the allocation: standard compression and filtering, no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
  // Nothing is evicted; once 500 pictures are stored, new ones are drawn again on each call.
  if (pngCache.size < 500) pngCache.set(key, png)
  return png
}

/**
 * A single pass over the text, so the ampersands it inserts are not escaped a second time.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

/** An SVG placeholder that shows its own name. */
export function placeholderSvg(label: string, size = 120): string {
  const [r, g, b] = colourOf(label)
  // Shortened before escaping, so an entity is never cut in half. A label of 18 characters stays
  // whole; one of 19 becomes 17 plus the ellipsis.
  const text = escapeXml(label.length > 18 ? label.slice(0, 17) + '…' : label)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="100%" height="100%" fill="rgb(${r},${g},${b})"/>` +
    `<text x="50%" y="50%" font-size="11" font-family="sans-serif" fill="#555" text-anchor="middle" dominant-baseline="middle">${text}</text>` +
    `</svg>`
  )
}
