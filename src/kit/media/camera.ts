/** The camera's errors in the user's words, the torch (the flash of a phone's back camera), and the shot. */
import { fitWithin } from './sizing'

/** JPEG quality of camera shots. */
export const CAMERA_QUALITY = 0.6

export type CameraErrorCode = 'denied' | 'notFound' | 'busy' | 'unsupported'

export interface CameraError {
  code: CameraErrorCode
  /** A message to show as it is. */
  message: string
  /** The browser's error name ("NotAllowedError", ...), for the console. */
  name: string
}

export const CAMERA_MESSAGES: Record<CameraErrorCode, string> = {
  denied: '无法使用相机，请在浏览器设置中允许访问相机',
  notFound: '未找到可用的相机',
  busy: '相机无法启动，请关闭其他正在使用相机的应用后重试',
  unsupported: '当前浏览器无法使用相机',
}

const CODES: Record<string, CameraErrorCode> = {
  NotAllowedError: 'denied',
  PermissionDeniedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'notFound',
  DevicesNotFoundError: 'notFound',
  OverconstrainedError: 'notFound',
  ConstraintNotSatisfiedError: 'notFound',
  NotReadableError: 'busy',
  TrackStartError: 'busy',
  AbortError: 'busy',
}

/** Maps what `getUserMedia` rejected with (or its absence: pass `null`) to a camera error. */
export function cameraErrorOf(err: unknown): CameraError {
  if (err === null) return { code: 'unsupported', message: CAMERA_MESSAGES.unsupported, name: 'NoMediaDevices' }
  const name = String((err as { name?: unknown })?.name ?? '')
  const code = CODES[name] ?? 'busy'
  return { code, message: CAMERA_MESSAGES[code], name: name || 'Error' }
}

/** True when the video track offers the torch. */
export function torchOffered(track: MediaStreamTrack | undefined): boolean {
  try {
    const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean | boolean[] }) | undefined
    const torch = caps?.torch
    return Array.isArray(torch) ? torch.includes(true) : torch === true
  } catch {
    return false
  }
}

/** Switches the torch; true when the track took it. */
export async function applyTorch(track: MediaStreamTrack | undefined, on: boolean): Promise<boolean> {
  if (!track || track.readyState !== 'live' || !torchOffered(track)) return false
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    return true
  } catch {
    return false
  }
}

/**
 * The video's current frame as a JPEG, the longer edge at most `maxEdge`;
 * null while the video shows no frame yet.
 */
export async function frameToJpeg(video: HTMLVideoElement, quality: number, maxEdge: number): Promise<Blob | null> {
  const w = video.videoWidth
  const h = video.videoHeight
  if (!w || !h || video.readyState < 2) return null
  const size = fitWithin(w, h, maxEdge)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(video, 0, 0, size.width, size.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  canvas.width = canvas.height = 0
  return blob
}
