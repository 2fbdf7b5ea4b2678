/**
 * Facts about local files, their Base64 text, and compression of a local
 * file by path. These take kit file paths (see `files.ts`) and reject with
 * `{ errMsg }` for a path the kit does not hold.
 */
import { registerFile, resolveFile } from '../files'
import { compressBlob, jpegFileName, type CompressOptions } from './compress'
import { isQuarterTurn, orientationName, readImageHeader, type ImageType, type OrientationName } from './imageHeader'

export interface MediaFailure {
  errMsg: string
}

function notFound(op: string): MediaFailure {
  return { errMsg: `${op}:fail file not found` }
}

export interface ImageInfo {
  /** Stored size in px, as the file holds it (a photo turned by its EXIF shows `height` wide). */
  width: number
  height: number
  /** How the stored picture is turned for showing ("up" when it needs nothing). */
  orientation: OrientationName
  /** The format ("jpeg", "png", ...; "unknown" for one not recognised but decodable). */
  type: ImageType
  path: string
}

/** The shown size of a decoded picture, or null when the browser can't decode it. */
async function decodedSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  try {
    if (typeof createImageBitmap === 'function') {
      const b = await createImageBitmap(blob)
      const size = { width: b.width, height: b.height }
      b.close()
      return size
    }
    const url = URL.createObjectURL(blob)
    try {
      const img = new Image()
      img.src = url
      await img.decode()
      return { width: img.naturalWidth, height: img.naturalHeight }
    } finally {
      URL.revokeObjectURL(url)
    }
  } catch {
    return null
  }
}

/** Size, orientation and format of a local image; rejects for a file that is no image. */
export async function getImageInfo(path: string): Promise<ImageInfo> {
  const file = resolveFile(path)
  if (!file) throw notFound('getImageInfo')
  const head = await readImageHeader(file.blob)
  if (head?.width && head.height) {
    return { width: head.width, height: head.height, orientation: orientationName(head.orientation), type: head.type, path }
  }
  const shown = await decodedSize(file.blob)
  if (!shown) throw { errMsg: 'getImageInfo:fail not an image' } satisfies MediaFailure
  const o = head?.orientation ?? 1
  const quarter = isQuarterTurn(o)
  return {
    width: quarter ? shown.height : shown.width,
    height: quarter ? shown.width : shown.height,
    orientation: orientationName(o),
    type: head?.type ?? 'unknown',
    path,
  }
}

/** Standard Base64 of bytes (with "=" padding, no line breaks). */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)))
  }
  return btoa(bin)
}

/** The file's bytes as plain Base64 text, without a "data:" prefix. */
export async function readFileAsBase64(path: string): Promise<string> {
  const file = resolveFile(path)
  if (!file) throw notFound('readFile')
  return bytesToBase64(new Uint8Array(await file.blob.arrayBuffer()))
}

export interface CompressedFile {
  /** A new kit file path, owned by the caller; the source stays as it was. */
  tempFilePath: string
  size: number
  /** Shown size of the JPEG; absent when the file was passed through. */
  width?: number
  height?: number
  /** False for an HEIC/HEIF photo the browser could not decode: `tempFilePath` then holds the same bytes. */
  compressed: boolean
}

/**
 * Compresses a local file (or a Blob) to JPEG: quality 0.8 and longest
 * edge 2048 px unless given, never enlarged, turned as its EXIF says.
 * Rejects for a file that is no picture or fails to decode (an HEIC/HEIF
 * photo the browser can't decode is passed on as it is).
 */
export async function compressImage(src: string | Blob, opts: CompressOptions = {}): Promise<CompressedFile> {
  let blob: Blob
  let name: string
  if (typeof src === 'string') {
    const file = resolveFile(src)
    if (!file) throw notFound('compressImage')
    blob = file.blob
    name = file.name
  } else {
    blob = src
    name = src instanceof File ? src.name : 'image.jpg'
  }
  const out = await compressBlob(blob, opts)
  if (out.refused) throw { errMsg: 'compressImage:fail not a picture' } satisfies MediaFailure
  if (!out.compressed) return { tempFilePath: registerFile(out.blob, name), size: out.blob.size, compressed: false }
  return {
    tempFilePath: registerFile(out.blob, jpegFileName(name)),
    size: out.blob.size,
    width: out.width,
    height: out.height,
    compressed: true,
  }
}
