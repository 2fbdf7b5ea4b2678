/**
 * Image compression to JPEG: decode (turned as the photo's EXIF says),
 * shrink so the longer edge is at most `maxEdge` (never enlarge), encode.
 *
 * The work runs in a module worker where the browser can draw there
 * (OffscreenCanvas); otherwise, or when the worker fails, on the page's own
 * thread with a canvas element. A small pool of workers (one core fewer than
 * the phone has, 1 to 4) compresses side by side, one picture per worker at
 * a time, so nine 12-megapixel photos never sit decoded in memory together;
 * the page's own thread takes one at a time.
 *
 * Only pictures are taken (by their first bytes, see `pictureType.ts`): any
 * other file, an empty one, or a picture the browser fails to decode is
 * refused, except an HEIC/HEIF photo, which is passed on as it is where the
 * browser can't decode that format.
 */
import { compressWith, type CanvasEnv, type Decoded, type PipelineResult } from './pipeline'
import { jpegQuality } from './sizing'
import type { WorkerReply, WorkerRequest } from './compress.worker'
import { pictureType, type PictureType } from './pictureType'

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
// The workers

/** At most this many compression workers, whatever the phone has. */
export const MAX_COMPRESSION_WORKERS = 4

/** The pool's size: one core fewer than the phone has (the page keeps one), 1 to 4. */
export function defaultWorkerCount(cores: number | undefined = globalThis.navigator?.hardwareConcurrency): number {
  const n = Number.isFinite(cores) && (cores as number) > 0 ? Math.floor(cores as number) : 2
  return Math.max(1, Math.min(MAX_COMPRESSION_WORKERS, n - 1))
}

interface Slot {
  worker: Worker
  /** The job it runs: its id, or 0 when idle. */
  job: number
}

interface Job {
  id: number
  request: WorkerRequest
  settle(reply: WorkerReply | null): void
}

/** The pool's size when set by hand (the bench's single-worker road); null: `defaultWorkerCount()`. */
let sizeSet: number | null = null
/** false once workers proved unavailable here (or one broke): the page's thread does the work. */
let workersAvailable = true
let slots: Slot[] = []
const queued: Job[] = []
const running = new Map<number, Job>()
let nextId = 1

function poolSize(): number {
  return sizeSet ?? defaultWorkerCount()
}

/** Ends every worker; what was queued or running goes to the page's thread. */
function dropWorkers(): void {
  for (const slot of slots) slot.worker.terminate()
  slots = []
  workersAvailable = false
  const pending = [...running.values(), ...queued.splice(0)]
  running.clear()
  for (const job of pending) job.settle(null)
}

function newWorker(): Worker | null {
  if (!workersAvailable || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null
  let w: Worker
  try {
    w = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    workersAvailable = false
    return null
  }
  w.onmessage = (e: MessageEvent<WorkerReply>) => {
    const job = running.get(e.data.id)
    running.delete(e.data.id)
    const slot = slots.find((s) => s.job === e.data.id)
    if (slot) slot.job = 0
    // The pool was made smaller meanwhile: this worker goes.
    if (slot && slots.length > poolSize()) {
      slot.worker.terminate()
      slots = slots.filter((s) => s !== slot)
    }
    job?.settle(e.data)
    dispatch()
  }
  // A worker that can't load or crashes: everything waiting goes to the page's thread.
  w.onerror = (e) => {
    e.preventDefault()
    dropWorkers()
  }
  w.onmessageerror = () => dropWorkers()
  return w
}

/** Hands queued jobs to idle workers, starting workers up to the pool's size. */
function dispatch(): void {
  while (queued.length > 0) {
    let slot = slots.find((s) => s.job === 0)
    if (!slot && slots.length < poolSize()) {
      const w = newWorker()
      if (!w) {
        for (const job of queued.splice(0)) job.settle(null)
        return
      }
      slot = { worker: w, job: 0 }
      slots.push(slot)
    }
    if (!slot) return
    const job = queued.shift()!
    slot.job = job.id
    running.set(job.id, job)
    try {
      slot.worker.postMessage(job.request)
    } catch {
      running.delete(job.id)
      slot.job = 0
      job.settle(null)
    }
  }
}

/** A worker's answer; null when the page's thread must do the work. */
function inWorker(blob: Blob, quality: number, maxEdge: number): Promise<WorkerReply | null> {
  if (!workersAvailable) return Promise.resolve(null)
  return new Promise((resolve) => {
    const id = nextId++
    queued.push({ id, request: { id, blob, quality, maxEdge }, settle: resolve })
    dispatch()
  })
}

/** The page's own thread compresses one picture at a time. */
let mainQueue: Promise<unknown> = Promise.resolve()

function onMainThread(blob: Blob, quality: number, maxEdge: number): Promise<PipelineResult | null> {
  const run = mainQueue.then(() => compressWith(mainEnv, blob, { quality, maxEdge })).catch(() => null)
  mainQueue = run
  return run
}

const REFUSED: CompressOutcome = { compressed: false, refused: true }

/** A picture of `type` once decoding was tried: compressed, an HEIC/HEIF kept as it is, or refused. */
function outcome(type: PictureType, result: PipelineResult | null, blob: Blob): CompressOutcome {
  if (result) return { compressed: true, ...result }
  return type === 'heic' ? { compressed: false, blob } : { ...REFUSED }
}

/**
 * A worker checks the first bytes and decodes side by side; the page's own
 * thread, where no worker can do the work, checks them first.
 */
async function compressPicture(blob: Blob, quality: number, maxEdge: number): Promise<CompressOutcome> {
  if (!blob || blob.size === 0) return { ...REFUSED }
  const reply = await inWorker(blob, quality, maxEdge)
  if (reply && 'result' in reply) return { compressed: true, ...reply.result }
  if (reply && 'notPicture' in reply) return { ...REFUSED }
  if (reply && 'undecodable' in reply) return outcome(reply.type, null, blob)
  if (reply && 'unsupported' in reply) dropWorkers()
  const type = await pictureType(blob)
  if (!type) return { ...REFUSED }
  return outcome(type, await onMainThread(blob, quality, maxEdge), blob)
}

/** The name a file gets once it is a JPEG: its extension becomes ".jpg". */
export function jpegFileName(name: string): string {
  return (name.replace(/\.[^./\\]*$/, '') || 'image') + '.jpg'
}

/**
 * Compresses a picture. Never rejects: an HEIC/HEIF photo the browser can't
 * decode comes back as it was (`compressed: false`); anything else that
 * can't be compressed is refused (`refused: true`). Pictures are compressed
 * side by side on the pool of workers, each worker one at a time.
 */
export function compressBlob(blob: Blob, opts: CompressOptions = {}): Promise<CompressOutcome> {
  const quality = jpegQuality(opts.quality, UPLOAD_QUALITY)
  const maxEdge = opts.maxEdge ?? UPLOAD_MAX_EDGE
  return compressPicture(blob, quality, maxEdge)
}

/**
 * Sets how many workers compress side by side (null: the phone's default);
 * the bench compares the pool with a single worker. The workers running now
 * are ended once idle: later pictures use the new size.
 */
export function setCompressionWorkers(n: number | null): void {
  sizeSet = n === null ? null : Math.max(1, Math.min(MAX_COMPRESSION_WORKERS, Math.floor(n)))
  const keep: Slot[] = []
  for (const slot of slots) {
    if (slot.job === 0 && keep.length >= poolSize()) slot.worker.terminate()
    else keep.push(slot)
  }
  slots = keep
}

/**
 * Starts the pool's workers ahead of the first picture (the picker does as
 * its chooser opens), so loading them is off the first photo's road. Idle
 * workers hold no picture.
 */
export function warmUpCompression(): void {
  while (workersAvailable && slots.length < poolSize()) {
    const w = newWorker()
    if (!w) return
    slots.push({ worker: w, job: 0 })
  }
}

/** For tests: forget the workers. */
export function resetCompression(): void {
  dropWorkers()
  workersAvailable = true
}
