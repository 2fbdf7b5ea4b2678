/**
 * Image compression to JPEG: decode (turned as the photo's EXIF says),
 * shrink so the longer edge is at most `maxEdge` (never enlarge), encode.
 *
 * The work runs in a module worker where the browser can draw there
 * (OffscreenCanvas); otherwise, or when the worker fails, on the page's own
 * thread with a canvas element. One picture is compressed at a time, so nine
 * 12-megapixel photos never sit decoded in memory together.
 */
import { compressWith, type CanvasEnv, type Decoded, type PipelineResult } from './pipeline'
import { jpegQuality } from './sizing'
import type { WorkerReply, WorkerRequest } from './compress.worker'

/** The upload size of picked photos. */
export const UPLOAD_MAX_EDGE = 2048
export const UPLOAD_QUALITY = 0.8

export interface CompressOptions {
  /** JPEG quality, 0..1 (values above 1 are read as percent: 60 is 0.6). Default 0.8. */
  quality?: number
  /** The longest edge in px; a smaller picture keeps its size. Default 2048. */
  maxEdge?: number
}

/** A compressed picture, or the input itself when it could not be decoded. */
export type CompressOutcome = ({ compressed: true } & PipelineResult) | { compressed: false; blob: Blob }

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

async function compressNow(blob: Blob, quality: number, maxEdge: number): Promise<CompressOutcome> {
  const reply = await inWorker(blob, quality, maxEdge)
  if (reply && 'result' in reply) return { compressed: true, ...reply.result }
  if (reply && 'undecodable' in reply) return { compressed: false, blob }
  if (reply && 'unsupported' in reply) dropWorker()
  try {
    const r = await compressWith(mainEnv, blob, { quality, maxEdge })
    return r ? { compressed: true, ...r } : { compressed: false, blob }
  } catch {
    return { compressed: false, blob }
  }
}

/** The name a file gets once it is a JPEG: its extension becomes ".jpg". */
export function jpegFileName(name: string): string {
  return (name.replace(/\.[^./\\]*$/, '') || 'image') + '.jpg'
}

let queue: Promise<unknown> = Promise.resolve()

/**
 * Compresses a Blob. Never rejects: a file the browser can't decode (or a
 * failure while encoding) comes back as it was, with `compressed: false`.
 */
export function compressBlob(blob: Blob, opts: CompressOptions = {}): Promise<CompressOutcome> {
  const quality = jpegQuality(opts.quality, UPLOAD_QUALITY)
  const maxEdge = opts.maxEdge ?? UPLOAD_MAX_EDGE
  const run = queue.then(() => compressNow(blob, quality, maxEdge))
  queue = run.catch(() => undefined)
  return run
}

/** For tests: forget the worker. */
export function resetCompression(): void {
  dropWorker()
  worker = undefined
}
