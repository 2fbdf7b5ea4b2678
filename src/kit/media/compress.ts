/**
 * Image compression to JPEG: decode (turned as the photo's EXIF says),
 * shrink so the longer edge is at most `maxEdge` (never enlarge), encode.
 *
 * The work runs in a module worker where the browser can draw there
 * (OffscreenCanvas); otherwise, or when the worker fails, on the page's own
 * thread with a canvas element. One picture is compressed at a time, so nine
 * 12-megapixel photos never sit decoded in memory together.
 *
 * Only pictures are taken (by their first bytes, see `pictureType.ts`): any
 * other file, an empty one, or a picture the browser fails to decode is
 * refused, except an HEIC/HEIF photo, which is passed on as it is where the
 * browser can't decode that format.
 */
import { compressWith, type CanvasEnv, type Decoded, type PipelineResult } from './pipeline'
import { jpegQuality } from './sizing'
import type { WorkerReply, WorkerRequest } from './compress.worker'
import { pictureType } from './pictureType'

/** The upload size of picked photos. */
export const UPLOAD_MAX_EDGE = 2048
export const UPLOAD_QUALITY = 0.8

export interface CompressOptions {
  /** JPEG quality, 0..1 (values above 1 are read as percent: 60 is 0.6). Default 0.8. */
  quality?: number
  /** The longest edge in px; a smaller picture keeps its size. Default 2048. */
  maxEdge?: number
}

/**
 * A compressed picture; an HEIC/HEIF photo the browser can't decode, as it
 * was; or a refusal (no picture, or a picture that fails to decode).
 */
export type CompressOutcome =
  | ({ compressed: true; refused?: false } & PipelineResult)
  | { compressed: false; refused?: false; blob: Blob }
  | { compressed: false; refused: true }

// ---------------------------------------------------------------------------
// The page's own thread

const mainEnv: CanvasEnv = {
  canvas(w, h) {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    return c
  },
  toJpeg(c, quality) {
    return new Promise((resolve, reject) =>
      (c as HTMLCanvasElement).toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob gave nothing'))), 'image/jpeg', quality),
    )
  },
  async decodeWithoutBitmap(blob): Promise<Decoded> {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    try {
      img.src = url
      await img.decode()
    } catch (e) {
      URL.revokeObjectURL(url)
      throw e
    }
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) }
  },
}

// ---------------------------------------------------------------------------
// The worker

/** undefined: not tried yet; null: not available here (or it broke). */
let worker: Worker | null | undefined
let nextId = 1
const waiting = new Map<number, (reply: WorkerReply | null) => void>()

function dropWorker(): void {
  worker?.terminate()
  worker = null
  for (const settle of waiting.values()) settle(null)
  waiting.clear()
}

function compressionWorker(): Worker | null {
  if (worker !== undefined) return worker
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return (worker = null)
  try {
    worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return (worker = null)
  }
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    const settle = waiting.get(e.data.id)
    waiting.delete(e.data.id)
    settle?.(e.data)
  }
  // A worker that can't load or crashes: everything waiting goes to the page's thread.
  worker.onerror = (e) => {
    e.preventDefault()
    dropWorker()
  }
  worker.onmessageerror = () => dropWorker()
  return worker
}

/** The worker's answer; null when the page's thread must do the work. */
function inWorker(blob: Blob, quality: number, maxEdge: number): Promise<WorkerReply | null> {
  const w = compressionWorker()
  if (!w) return Promise.resolve(null)
  const id = nextId++
  return new Promise((resolve) => {
    waiting.set(id, resolve)
    try {
      w.postMessage({ id, blob, quality, maxEdge } satisfies WorkerRequest)
    } catch {
      waiting.delete(id)
      resolve(null)
    }
  })
}

/** The decoding and encoding of a picture; null when the browser could not decode it. */
async function compressNow(blob: Blob, quality: number, maxEdge: number): Promise<PipelineResult | null> {
  const reply = await inWorker(blob, quality, maxEdge)
  if (reply && 'result' in reply) return reply.result
  if (reply && 'undecodable' in reply) return null
  if (reply && 'unsupported' in reply) dropWorker()
  try {
    return await compressWith(mainEnv, blob, { quality, maxEdge })
  } catch {
    return null
  }
}

async function compressPicture(blob: Blob, quality: number, maxEdge: number): Promise<CompressOutcome> {
  const type = await pictureType(blob)
  if (!type) return { compressed: false, refused: true }
  const result = await compressNow(blob, quality, maxEdge)
  if (result) return { compressed: true, ...result }
  return type === 'heic' ? { compressed: false, blob } : { compressed: false, refused: true }
}

/** The name a file gets once it is a JPEG: its extension becomes ".jpg". */
export function jpegFileName(name: string): string {
  return (name.replace(/\.[^./\\]*$/, '') || 'image') + '.jpg'
}

let queue: Promise<unknown> = Promise.resolve()

/**
 * Compresses a picture. Never rejects: an HEIC/HEIF photo the browser can't
 * decode comes back as it was (`compressed: false`); anything else that
 * can't be compressed is refused (`refused: true`).
 */
export function compressBlob(blob: Blob, opts: CompressOptions = {}): Promise<CompressOutcome> {
  const quality = jpegQuality(opts.quality, UPLOAD_QUALITY)
  const maxEdge = opts.maxEdge ?? UPLOAD_MAX_EDGE
  const run = queue.then(() => compressPicture(blob, quality, maxEdge))
  queue = run.catch(() => undefined)
  return run
}

/** For tests: forget the worker. */
export function resetCompression(): void {
  dropWorker()
  worker = undefined
}
