/**
 * The compression itself: decode (turned as the photo's EXIF says), shrink so
 * the longer edge is at most `maxEdge`, draw on white and encode as JPEG.
 * Runs in the compression worker (OffscreenCanvas) and, where the browser
 * can't do that, on the main thread (a canvas element): both give a
 * `CanvasEnv`.
 *
 * A JPEG that is to shrink is decoded at the smallest eighth of its size
 * that still covers the output (a JPEG decoder can do that almost for free:
 * 5/8 for a 12-megapixel photo going to 2048 px) where the browser has
 * WebCodecs' `ImageDecoder`; that is about a fifth faster than decoding the
 * whole picture and holds well under half the memory. Any other picture, or
 * where that decoder is missing, refuses the size or does not turn the photo
 * as its EXIF says, is decoded at its own size. Either way it is shrunk
 * while it is drawn, with high-quality smoothing: in Chromium this is faster
 * than letting `createImageBitmap` resize (`resizeWidth`/`resizeQuality`),
 * and the smoothing keeps small print legible and the file smaller than
 * plain bilinear shrinking. A browser that does not turn pictures by their
 * EXIF (found once with a tiny probe) has them turned here by hand.
 */
import { fitWithin, type FittedSize } from './sizing'
import { isQuarterTurn, readImageHeader, type ImageHeader } from './imageHeader'

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement
type Ctx2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

export interface CanvasEnv {
  canvas(width: number, height: number): AnyCanvas
  toJpeg(canvas: AnyCanvas, quality: number): Promise<Blob>
  /** Decoding where `createImageBitmap` is missing (an image element); the result is already upright. */
  decodeWithoutBitmap?(blob: Blob): Promise<Decoded>
}

/** Drawing and encoding on an OffscreenCanvas (the workers; the page where it has one). */
export const offscreenEnv: CanvasEnv = {
  canvas: (w, h) => new OffscreenCanvas(w, h),
  toJpeg: (c, quality) => (c as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality }),
}

/** A decoded picture ready to draw. */
export interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

export interface PipelineResult {
  blob: Blob
  width: number
  height: number
}

/** The request: quality 0..1 and the longest edge in px. */
export interface PipelineOptions {
  quality: number
  maxEdge: number
}

function context(c: AnyCanvas): Ctx2D {
  const ctx = c.getContext('2d') as Ctx2D | null
  if (!ctx) throw new Error('no 2d context')
  return ctx
}

let turns: Promise<boolean> | null = null

/** A small JPEG stored 8x4 that says "turn a quarter clockwise" (EXIF orientation 6). */
async function probeJpeg(env: CanvasEnv): Promise<Blob> {
  const c = env.canvas(8, 4)
  const ctx = context(c)
  ctx.fillStyle = '#888'
  ctx.fillRect(0, 0, 8, 4)
  const plain = new Uint8Array(await (await env.toJpeg(c, 0.5)).arrayBuffer())
  // APP1 "Exif": big-endian TIFF, IFD0 with one entry, 0x0112 SHORT 1 = 6.
  const app1 = [0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]
  const out = new Uint8Array(plain.length + app1.length)
  out.set(plain.subarray(0, 2), 0)
  out.set(app1, 2)
  out.set(plain.subarray(2), 2 + app1.length)
  return new Blob([out], { type: 'image/jpeg' })
}

/** Whether this browser's `createImageBitmap` turns a picture as its EXIF says (found once). */
function browserTurns(env: CanvasEnv): Promise<boolean> {
  turns ??= (async () => {
    try {
      const bitmap = await createImageBitmap(await probeJpeg(env), { imageOrientation: 'from-image' })
      const turned = bitmap.width === 4 && bitmap.height === 8
      bitmap.close()
      return turned
    } catch {
      return true
    }
  })()
  return turns
}

/** Finds out ahead of the first picture whether this browser turns pictures by their EXIF. */
export function probeTurning(env: CanvasEnv): void {
  void browserTurns(env)
}

/** Draws `source` at `size` on a white ground (JPEG has no transparency) with an optional EXIF turn. */
function draw(env: CanvasEnv, source: CanvasImageSource, srcW: number, srcH: number, size: FittedSize, orientation: number): AnyCanvas {
  const c = env.canvas(size.width, size.height)
  const ctx = context(c)
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, size.width, size.height)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  const w = size.width
  const h = size.height
  // The turn that puts a stored picture upright, in the output's pixels.
  switch (orientation) {
    case 2: ctx.setTransform(-1, 0, 0, 1, w, 0); break
    case 3: ctx.setTransform(-1, 0, 0, -1, w, h); break
    case 4: ctx.setTransform(1, 0, 0, -1, 0, h); break
    case 5: ctx.setTransform(0, 1, 1, 0, 0, 0); break
    case 6: ctx.setTransform(0, 1, -1, 0, w, 0); break
    case 7: ctx.setTransform(0, -1, -1, 0, w, h); break
    case 8: ctx.setTransform(0, -1, 1, 0, 0, h); break
    default: break
  }
  const quarter = isQuarterTurn(orientation)
  ctx.drawImage(source, 0, 0, srcW, srcH, 0, 0, quarter ? h : w, quarter ? w : h)
  return c
}

/**
 * Compresses one image; null when the browser can't decode it (the caller
 * keeps the file as it is).
 */
export async function compressWith(env: CanvasEnv, blob: Blob, opts: PipelineOptions): Promise<PipelineResult | null> {
  const scaled = await decodeJpegScaled(blob, opts.maxEdge)
  if (scaled) {
    try {
      const canvas = draw(env, scaled.picture.source, scaled.picture.width, scaled.picture.height, scaled.size, 1)
      return { blob: await env.toJpeg(canvas, opts.quality), width: scaled.size.width, height: scaled.size.height }
    } finally {
      scaled.picture.close()
    }
  }
  let picture: Decoded
  let turnByHand = 1
  try {
    if (typeof createImageBitmap === 'function') {
      picture = fromBitmap(await createImageBitmap(blob, { imageOrientation: 'from-image' }))
      if (!(await browserTurns(env))) turnByHand = (await readImageHeader(blob).catch(() => null))?.orientation ?? 1
    } else if (env.decodeWithoutBitmap) {
      picture = await env.decodeWithoutBitmap(blob)
    } else {
      return null
    }
  } catch {
    return null
  }
  try {
    const quarter = isQuarterTurn(turnByHand)
    const size = fitWithin(quarter ? picture.height : picture.width, quarter ? picture.width : picture.height, opts.maxEdge)
    const canvas = draw(env, picture.source, picture.width, picture.height, size, turnByHand)
    return { blob: await env.toJpeg(canvas, opts.quality), width: size.width, height: size.height }
  } finally {
    picture.close()
  }
}

function fromBitmap(b: ImageBitmap): Decoded {
  return { source: b, width: b.width, height: b.height, close: () => b.close() }
}

// ---------------------------------------------------------------------------
// JPEGs decoded at a reduced scale

/** The part of WebCodecs' `ImageDecoder` used here (not in every browser, nor in every TypeScript DOM library). */
interface FrameDecoder {
  decode(): Promise<{ image: DecodedFrame }>
  close(): void
}
interface DecodedFrame {
  /** The size as shown, after the turn the frame carries. */
  displayWidth: number
  displayHeight: number
  /** The turn (degrees clockwise) and mirroring the frame carries; absent in browsers that turn nothing. */
  rotation?: number
  flip?: boolean
  close(): void
}
type FrameDecoderClass = new (init: { data: ArrayBuffer | ReadableStream<Uint8Array>; type: string; desiredWidth: number; desiredHeight: number }) => FrameDecoder

/** The turn `ImageDecoder` gives a frame of each EXIF orientation it shows without mirroring. */
const FRAME_ROTATION: Readonly<Record<number, number>> = { 1: 0, 3: 180, 6: 90, 8: 270 }

/**
 * The decoded size (in stored pixels) of a JPEG of `stored` decoded at the
 * smallest eighth of its size that is no smaller than `target` on either
 * edge; null when only the whole picture covers it. Decoders round a
 * scaled edge up (libjpeg's `ceil(edge * n / 8)`).
 */
function jpegDecodeSize(stored: { width: number; height: number }, target: { width: number; height: number }): { width: number; height: number } | null {
  const { width: w, height: h } = stored
  if (!(w > 0 && h > 0)) return null
  const eighths = Math.max(Math.ceil((8 * target.width) / w), Math.ceil((8 * target.height) / h), 1)
  if (eighths >= 8) return null
  return { width: Math.ceil((w * eighths) / 8), height: Math.ceil((h * eighths) / 8) }
}

/** The output size of a picture of the header's size (shown upright) with `maxEdge`, and the decoded size that covers it. */
export function scaledJpegPlan(head: ImageHeader, maxEdge: number): { size: FittedSize; decode: { width: number; height: number } } | null {
  if (head.type !== 'jpeg' || !(head.orientation in FRAME_ROTATION)) return null
  const quarter = isQuarterTurn(head.orientation)
  const size = fitWithin(quarter ? head.height : head.width, quarter ? head.width : head.height, maxEdge)
  if (!size.scaled) return null
  const storedTarget = quarter ? { width: size.height, height: size.width } : { width: size.width, height: size.height }
  const decode = jpegDecodeSize(head, storedTarget)
  return decode ? { size, decode } : null
}

/**
 * A JPEG to shrink, decoded at a reduced scale and shown upright, with the
 * output size; null where it must be decoded whole (no `ImageDecoder`, a
 * mirrored orientation, nothing to shrink, a frame that is smaller than
 * asked or not turned as the EXIF says, or any failure).
 */
async function decodeJpegScaled(blob: Blob, maxEdge: number): Promise<{ picture: Decoded; size: FittedSize } | null> {
  const Decoder = (globalThis as { ImageDecoder?: FrameDecoderClass }).ImageDecoder
  if (typeof Decoder !== 'function') return null
  let frame: DecodedFrame | null = null
  try {
    const head = await readImageHeader(blob)
    const plan = head && scaledJpegPlan(head, maxEdge)
    if (!head || !plan) return null
    // Streamed in: the decoder reads the file itself, with no copy of it on this thread first.
    const decoder = new Decoder({ data: blob.stream(), type: 'image/jpeg', desiredWidth: plan.decode.width, desiredHeight: plan.decode.height })
    try {
      frame = (await decoder.decode()).image
    } finally {
      decoder.close()
    }
    const quarter = isQuarterTurn(head.orientation)
    const shown = quarter ? { width: plan.decode.height, height: plan.decode.width } : plan.decode
    const turnedAsTold = (frame.rotation ?? 0) === FRAME_ROTATION[head.orientation] && !frame.flip
    if (!turnedAsTold || frame.displayWidth !== shown.width || frame.displayHeight !== shown.height) {
      frame.close()
      return null
    }
    const f = frame
    return { picture: { source: f as unknown as CanvasImageSource, width: f.displayWidth, height: f.displayHeight, close: () => f.close() }, size: plan.size }
  } catch {
    frame?.close()
    return null
  }
}
