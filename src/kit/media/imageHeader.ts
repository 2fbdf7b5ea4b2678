/**
 * Reads what an image file says about itself from its first bytes: the
 * format, the stored size and (JPEG) the EXIF orientation. Nothing is decoded.
 * The bytes come from outside (a picked file): every read is bounds-checked
 * and every loop moves forward, so a damaged file gives "unknown", never a
 * crash or a hang.
 */
import { ascii, sniffPictureType, u32be, type PictureType } from './pictureType'

export type ImageType = PictureType | 'unknown'

export interface ImageHeader {
  type: ImageType
  /** Stored size in pixels (before orientation); 0 when the header does not give it. */
  width: number
  height: number
  /** EXIF orientation 1..8 (1 when absent or not a JPEG). */
  orientation: number
}

/** How many leading bytes usually hold the header (EXIF blocks are at most 64 kB). */
export const HEADER_BYTES = 256 * 1024

/** The names the platform gives orientations 1..8. */
export const ORIENTATION_NAMES = ['up', 'up-mirrored', 'down', 'down-mirrored', 'left-mirrored', 'right', 'right-mirrored', 'left'] as const
export type OrientationName = (typeof ORIENTATION_NAMES)[number]

export function orientationName(o: number): OrientationName {
  return ORIENTATION_NAMES[o - 1] ?? 'up'
}

/** True for orientations that turn the picture a quarter (the shown width is the stored height). */
export function isQuarterTurn(o: number): boolean {
  return o >= 5 && o <= 8
}

function u16be(b: Uint8Array, at: number): number {
  return (b[at] << 8) | b[at + 1]
}

/** Parses the header of an image file; null when the bytes are no picture (see `sniffPictureType`). */
export function parseImageHeader(b: Uint8Array): ImageHeader | null {
  const type = sniffPictureType(b)
  switch (type) {
    case null:
      return null
    case 'jpeg':
      return parseJpeg(b)
    case 'png': {
      const ok = b.length >= 24 && ascii(b, 12, 4) === 'IHDR'
      return { type, width: ok ? u32be(b, 16) : 0, height: ok ? u32be(b, 20) : 0, orientation: 1 }
    }
    case 'gif': {
      const ok = b.length >= 10
      return { type, width: ok ? b[6] | (b[7] << 8) : 0, height: ok ? b[8] | (b[9] << 8) : 0, orientation: 1 }
    }
    default:
      return { type, width: 0, height: 0, orientation: 1 }
  }
}

function isStartOfFrame(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc
}

function parseJpeg(b: Uint8Array): ImageHeader {
  const head: ImageHeader = { type: 'jpeg', width: 0, height: 0, orientation: 1 }
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) break
    const marker = b[at + 1]
    if (marker === 0xff) {
      at++ // fill byte
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2 // markers without a length
      continue
    }
    if (marker === 0xd9 || marker === 0xda) break // end of image, start of scan: no header after this
    const len = u16be(b, at + 2)
    if (len < 2) break
    const body = at + 4
    if (marker === 0xe1 && head.orientation === 1 && ascii(b, body, 6) === 'Exif\0\0') {
      head.orientation = exifOrientation(b, body + 6, Math.min(b.length, at + 2 + len))
    } else if (isStartOfFrame(marker) && body + 5 <= b.length) {
      head.height = u16be(b, body + 1)
      head.width = u16be(b, body + 3)
      break
    }
    at += 2 + len
  }
  return head
}

/** The orientation tag (0x0112) of IFD0 of the TIFF block at `tiff`, ending at `end`; 1 when absent or damaged. */
function exifOrientation(b: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1
  const order = ascii(b, tiff, 2)
  if (order !== 'II' && order !== 'MM') return 1
  const le = order === 'II'
  const u16 = (at: number) => (le ? b[at] | (b[at + 1] << 8) : u16be(b, at))
  const u32 = (at: number) => (le ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + ((b[at + 3] << 24) >>> 0) : u32be(b, at))
  if (u16(tiff + 2) !== 42) return 1
  const ifd = tiff + u32(tiff + 4)
  if (ifd + 2 > end) return 1
  const count = u16(ifd)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return 1
    if (u16(entry) === 0x0112) {
      const v = u16(entry + 8)
      return v >= 1 && v <= 8 ? v : 1
    }
  }
  return 1
}

/** Reads and parses the header of a Blob, reading further only when the first block did not hold it. */
export async function readImageHeader(blob: Blob): Promise<ImageHeader | null> {
  const first = new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer())
  const head = parseImageHeader(first)
  if (head && head.type === 'jpeg' && !head.width && blob.size > HEADER_BYTES) {
    return parseImageHeader(new Uint8Array(await blob.arrayBuffer()))
  }
  return head
}
