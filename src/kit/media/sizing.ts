/** Size arithmetic of the image compression (no browser APIs here). */

export interface FittedSize {
  width: number
  height: number
  /** False when the picture already fits: it is then kept at its own size, never enlarged. */
  scaled: boolean
}

/**
 * The size that brings the longer edge of `width` x `height` down to
 * `maxEdge`, keeping the proportions (the shorter edge rounded, at least
 * 1 px). A picture within `maxEdge`, or a `maxEdge` that is not a positive
 * finite number, keeps its size.
 */
export function fitWithin(width: number, height: number, maxEdge: number): FittedSize {
  const w = Math.max(1, Math.round(width))
  const h = Math.max(1, Math.round(height))
  const longest = Math.max(w, h)
  if (!(maxEdge > 0) || !Number.isFinite(maxEdge) || longest <= maxEdge) return { width: w, height: h, scaled: false }
  const edge = Math.floor(maxEdge)
  const scale = edge / longest
  return w >= h
    ? { width: edge, height: Math.max(1, Math.round(h * scale)), scaled: true }
    : { width: Math.max(1, Math.round(w * scale)), height: edge, scaled: true }
}

/**
 * A JPEG quality as the canvas wants it (0..1). Values above 1 are read as
 * percent (60 is 0.6), so both forms callers use work; anything else gives
 * the fallback.
 */
export function jpegQuality(q: number | undefined, fallback: number): number {
  if (typeof q !== 'number' || !Number.isFinite(q) || q <= 0) return fallback
  const v = q > 1 ? q / 100 : q
  return Math.min(1, v)
}
