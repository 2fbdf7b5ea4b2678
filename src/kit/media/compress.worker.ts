/**
 * The compression worker: keeps decoding and encoding off the page's thread.
 * Message in: `{ id, blob, quality, maxEdge }`; out: `{ id, result }` with the
 * JPEG and its size, `{ id, undecodable: true }` for a file the browser can't
 * read as an image, or `{ id, unsupported: true }` where this worker has no
 * OffscreenCanvas to draw on (the page then compresses on its own thread).
 */
import { compressWith, probeTurning, type CanvasEnv } from './pipeline'

export interface WorkerRequest {
  id: number
  blob: Blob
  quality: number
  maxEdge: number
}

export type WorkerReply =
  | { id: number; result: { blob: Blob; width: number; height: number } }
  | { id: number; undecodable: true }
  | { id: number; unsupported: true }
  | { id: number; error: string }

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null
  postMessage(message: WorkerReply): void
}

const env: CanvasEnv = {
  canvas: (w, h) => new OffscreenCanvas(w, h),
  toJpeg: (c, quality) => (c as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality }),
}

function supported(): boolean {
  try {
    return typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function' && !!new OffscreenCanvas(1, 1).getContext('2d')
  } catch {
    return false
  }
}

const canDraw = supported()
if (canDraw) probeTurning(env)

scope.onmessage = (e) => {
  const { id, blob, quality, maxEdge } = e.data
  if (!canDraw) {
    scope.postMessage({ id, unsupported: true })
    return
  }
  compressWith(env, blob, { quality, maxEdge }).then(
    (result) => scope.postMessage(result ? { id, result } : { id, undecodable: true }),
    (err: unknown) => scope.postMessage({ id, error: String((err as Error)?.message ?? err) }),
  )
}
