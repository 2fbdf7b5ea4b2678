/**
 * The compression itself: decode (turned as the photo's EXIF says), shrink so
 * the longer edge is at most `maxEdge`, draw on white and encode as JPEG.
 * Runs in the compression worker (OffscreenCanvas) and, where the browser
 * can't do that, on the main thread (a canvas element): both give a
 * `CanvasEnv`.
 *
 * The fast road decodes and shrinks in one `createImageBitmap` call, sized
 * from the file's header, so the full-size picture is never drawn. It is
 * taken when the photo needs no turning, or when a one-time probe has shown
 * that this browser turns first and then resizes; otherwise the picture is
 * decoded at full size and shrunk while it is drawn.
 */
import { fitWithin, type FittedSize } from './sizing'
import { isQuarterTurn, readImageHeader } from './imageHeader'

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement
type Ctx2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

export interface CanvasEnv {
  canvas(width: number, height: number): AnyCanvas
  toJpeg(canvas: AnyCanvas, quality: number): Promise<Blob>
  /** Decoding where `createImageBitmap` is missing (an image element); the result is already upright. */
  decodeWithoutBitmap?(blob: Blob): Promise<Decoded>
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

interface Behaviour {
  /** `imageOrientation: 'from-image'` turns the picture. */
  turns: boolean
  /** `resizeWidth`/`resizeHeight` are read as the turned picture's size. */
  resizesTurned: boolean
}

let behaviour: Promise<Behaviour> | null = null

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

/** How this browser's `createImageBitmap` treats orientation and resizing (found once). */
function browserBehaviour(env: CanvasEnv): Promise<Behaviour> {
  behaviour ??= (async () => {
    try {
      const probe = await probeJpeg(env)
      const plain = await createImageBitmap(probe, { imageOrientation: 'from-image' })
      const turns = plain.width === 4 && plain.height === 8
      plain.close()
      // Resizing to 2x4 (the turned shape): a browser that resizes the stored
      // picture first and then turns it gives 4x2.
      const sized = await createImageBitmap(probe, { imageOrientation: 'from-image', resizeWidth: 2, resizeHeight: 4 })
      const resizesTurned = turns && sized.width === 2 && sized.height === 4
      sized.close()
      return { turns, resizesTurned }
    } catch {
      return { turns: false, resizesTurned: false }
    }
  })()
  return behaviour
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
  const head = await readImageHeader(blob).catch(() => null)
  const orientation = head?.orientation ?? 1
  const hasBitmap = typeof createImageBitmap === 'function'
  let picture: Decoded
  let size: FittedSize
  let turnByHand = 0
  try {
    const fast = hasBitmap && !!head?.width && !!head.height && (orientation === 1 || (await browserBehaviour(env)).resizesTurned)
    if (fast) {
      const quarter = isQuarterTurn(orientation)
      size = fitWithin(quarter ? head!.height : head!.width, quarter ? head!.width : head!.height, opts.maxEdge)
      picture = fromBitmap(
        await createImageBitmap(
          blob,
          size.scaled
            ? { imageOrientation: 'from-image', resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }
            : { imageOrientation: 'from-image' },
        ),
      )
    } else if (hasBitmap) {
      picture = fromBitmap(await createImageBitmap(blob, { imageOrientation: 'from-image' }))
      if (orientation !== 1 && !(await browserBehaviour(env)).turns) turnByHand = orientation
      const quarter = isQuarterTurn(turnByHand)
      size = fitWithin(quarter ? picture.height : picture.width, quarter ? picture.width : picture.height, opts.maxEdge)
    } else if (env.decodeWithoutBitmap) {
      picture = await env.decodeWithoutBitmap(blob)
      size = fitWithin(picture.width, picture.height, opts.maxEdge)
    } else {
      return null
    }
  } catch {
    return null
  }
  try {
    const canvas = draw(env, picture.source, picture.width, picture.height, size, turnByHand)
    return { blob: await env.toJpeg(canvas, opts.quality), width: size.width, height: size.height }
  } finally {
    picture.close()
  }
}

function fromBitmap(b: ImageBitmap): Decoded {
  return { source: b, width: b.width, height: b.height, close: () => b.close() }
}
