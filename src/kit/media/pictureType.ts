/**
 * What kind of picture a file is, by its first bytes (never by its name or
 * the type a server claims): JPEG, PNG, GIF, WebP, BMP or HEIC/HEIF, else
 * none.
 */
import { parseImageHeader } from './imageHeader'

export type PictureType = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic'

/** How many leading bytes the check needs. */
export const PICTURE_SNIFF_BYTES = 64

/** The picture type the bytes begin with, or null for anything else (an empty file included). */
export function sniffPictureType(bytes: Uint8Array): PictureType | null {
  const head = parseImageHeader(bytes)
  return head === null || head.type === 'unknown' ? null : head.type
}

/** The file extension of each picture type, with its dot. */
export const PICTURE_EXTENSIONS: Readonly<Record<PictureType, string>> = {
  jpeg: '.jpg',
  png: '.png',
  gif: '.gif',
  webp: '.webp',
  bmp: '.bmp',
  heic: '.heic',
}
