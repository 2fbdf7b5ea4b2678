/**
 * Whether a file is a picture, by its first bytes (never by its name or the
 * type the browser guesses from the name): JPEG, PNG, GIF, WebP, BMP, or an
 * HEIF still image (HEIC and its relatives, AVIF). Anything else, an empty
 * file included, is no picture.
 */

export type PictureType = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic'

/** How many leading bytes the check needs (an ISO box's brand list included). */
export const PICTURE_SNIFF_BYTES = 64

/** The file extension of each picture type, with its dot. */
export const PICTURE_EXTENSIONS: Readonly<Record<PictureType, string>> = {
  jpeg: '.jpg',
  png: '.png',
  gif: '.gif',
  webp: '.webp',
  bmp: '.bmp',
  heic: '.heic',
}

/** Major or compatible brands of an `ftyp` box that name an HEIF still image or sequence. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1', 'avif', 'avis'])

/** The sizes a BMP's info header may have (OS/2 and the Windows versions). */
const BMP_INFO_SIZES = new Set([12, 16, 40, 52, 56, 64, 108, 124])

/** The bytes at `at` as Latin-1 text; '' when they run past the end. */
export function ascii(b: Uint8Array, at: number, len: number): string {
  if (at + len > b.length) return ''
  let s = ''
  for (let i = 0; i < len; i++) s += String.fromCharCode(b[at + i])
  return s
}

function u32le(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + ((b[at + 3] << 24) >>> 0)
}

export function u32be(b: Uint8Array, at: number): number {
  return ((b[at] << 24) >>> 0) + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3])
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** An ISO base-media file whose `ftyp` box names an HEIF brand, as major or compatible brand. */
function isHeif(b: Uint8Array): boolean {
  if (b.length < 12 || ascii(b, 4, 4) !== 'ftyp') return false
  const boxSize = u32be(b, 0)
  if (boxSize < 16 && boxSize !== 0) return false
  if (HEIF_BRANDS.has(ascii(b, 8, 4))) return true
  const end = Math.min(b.length, boxSize || b.length)
  for (let at = 16; at + 4 <= end; at += 4) if (HEIF_BRANDS.has(ascii(b, at, 4))) return true
  return false
}

/** The picture type the bytes begin with, or null for anything else (an empty file included). */
export function sniffPictureType(b: Uint8Array): PictureType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg'
  if (b.length >= 8 && PNG_SIGNATURE.every((v, i) => b[i] === v)) return 'png'
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return 'gif'
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP' && /^VP8[ LX]$/.test(ascii(b, 12, 4))) return 'webp'
  if (ascii(b, 0, 2) === 'BM' && b.length >= 18 && u32le(b, 6) === 0 && BMP_INFO_SIZES.has(u32le(b, 14))) return 'bmp'
  if (isHeif(b)) return 'heic'
  return null
}

/** The picture type of a Blob by its first bytes; null for no picture (or a file that can't be read). */
export async function pictureType(blob: Blob): Promise<PictureType | null> {
  if (!blob || blob.size === 0) return null
  try {
    return sniffPictureType(new Uint8Array(await blob.slice(0, PICTURE_SNIFF_BYTES).arrayBuffer()))
  } catch {
    return null
  }
}
