/**
 * The compression worker: keeps decoding and encoding off the page's thread.
 * Message in: `{ id, blob, quality, maxEdge }`; out: `{ id, result }` with the
 * JPEG and its size, `{ id, notPicture: true }` for a file whose first bytes
 * are no picture's, `{ id, undecodable: true, type }` for a picture the
 * browser can't decode, or `{ id, unsupported: true }` where this worker has
 * no OffscreenCanvas to draw on (the page then compresses on its own thread).
 *
 * The first bytes are read here, while the picture decodes, rather than on
 * the page's thread ahead of the hand-over: that read is slow on a busy
 * page, and it would hold up the first photo's upload.
 */
import { compressWith, offscreenEnv, probeTurning, type PipelineResult } from './pipeline'
import { pictureType, type PictureType } from './pictureType'

export interface WorkerRequest {
  id: number
  blob: Blob
  quality: number
  maxEdge: number
}

export type WorkerReply =
  | { id: number; result: { blob: Blob; width: number; height: number } }
  | { id: number; notPicture: true }
  | { id: number; undecodable: true; type: PictureType }
  | { id: number; unsupported: true }
  | { id: number; error: string }

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null
  postMessage(message: WorkerReply): void
}

function supported(): boolean {
  try {
    return typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function' && !!new OffscreenCanvas(1, 1).getContext('2d')
  } catch {
    return false
  }
}

const canDraw = supported()
if (canDraw) probeTurning(offscreenEnv)

scope.onmessage = (e) => {
  const { id, blob, quality, maxEdge } = e.data
  if (!canDraw) {
    scope.postMessage({ id, unsupported: true })
    return
  }
  const typed = pictureType(blob)
  const compressed = compressWith(offscreenEnv, blob, { quality, maxEdge }).then(
    (result): { result: PipelineResult | null } => ({ result }),
    (err: unknown) => ({ error: String((err as Error)?.message ?? err) }),
  )
  // One answer once both are in, so a worker holds one picture at a time.
  void Promise.all([typed, compressed]).then(([type, out]) => {
    if (!type) scope.postMessage({ id, notPicture: true })
    else if ('error' in out) scope.postMessage({ id, error: out.error })
    else scope.postMessage(out.result ? { id, result: out.result } : { id, undecodable: true, type })
  })
}
