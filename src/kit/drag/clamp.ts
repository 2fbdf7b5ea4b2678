/** Position rules of the drag layer, kept free of the DOM. */

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

/** Axes a view may be dragged along. */
export type DragDirection = 'all' | 'x' | 'y' | 'none'

/** A press that moves less than this (px) is a tap, not a drag. */
export const TAP_SLOP = 4

/** A number from a property that may come as text; anything unreadable gives `fallback`. */
export function toNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

export function asDirection(v: unknown): DragDirection {
  return v === 'x' || v === 'y' || v === 'none' ? v : 'all'
}

function between(v: number, max: number): number {
  return Math.min(Math.max(v, 0), Math.max(0, max))
}

/**
 * Keeps a view of `view` size inside `area`: the top-left corner goes no
 * further than the area's right and bottom edges minus the view's size, and
 * never below 0 (a view larger than the area sticks to the top-left).
 */
export function clampPosition(p: Point, area: Size, view: Size): Point {
  return {
    x: between(toNumber(p.x), area.width - view.width),
    y: between(toNumber(p.y), area.height - view.height),
  }
}

/** Where a drag that started at `start` is after the finger moved by dx/dy. */
export function dragTo(start: Point, dx: number, dy: number, direction: DragDirection): Point {
  return {
    x: direction === 'all' || direction === 'x' ? start.x + dx : start.x,
    y: direction === 'all' || direction === 'y' ? start.y + dy : start.y,
  }
}
