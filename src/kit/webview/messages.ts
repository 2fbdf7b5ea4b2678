/**
 * Which posted messages a web view takes: only those sent by its own frame's
 * window from the one origin its host allows. Anything else (another window,
 * the app itself, a page the frame has navigated to on another origin) is
 * dropped before the host sees it.
 */
export interface PostedMessage {
  source: unknown
  origin: string
}

export function acceptsMessage(e: PostedMessage, frameWindow: unknown, allowedOrigin: string): boolean {
  if (!allowedOrigin || allowedOrigin === 'null') return false
  if (frameWindow === null || frameWindow === undefined) return false
  return e.source === frameWindow && e.origin === allowedOrigin
}
