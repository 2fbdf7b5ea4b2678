/*
 * Checks the drag layer's position rules with plain numbers, no DOM needed.
 */
import { describe, expect, it } from 'vitest'
import { asDirection, clampPosition, dragTo, toNumber } from './clamp'

/**
 * With the 55 px view below, the corner may go as far as 375 - 55 = 320 across and 812 - 55 = 757
 * down.
 */
const area = { width: 375, height: 812 }
const view = { width: 55, height: 55 }

describe('clampPosition', () => {
  it.each([
    ['inside stays', { x: 100, y: 200 }, { x: 100, y: 200 }],
    ['x = window width goes to the right edge', { x: 375, y: 722 }, { x: 320, y: 722 }],
    ['beyond the left and top edges', { x: -80, y: -5 }, { x: 0, y: 0 }],
    ['beyond the right and bottom edges', { x: 900, y: 2000 }, { x: 320, y: 757 }],
    ['exactly at the corner', { x: 320, y: 757 }, { x: 320, y: 757 }],
    ['unreadable values', { x: NaN, y: Infinity }, { x: 0, y: 0 }],
  ])('%s', (_name, p, want) => {
    expect(clampPosition(p, area, view)).toEqual(want)
  })

  // Here the room left is 40 - 55 = -15; the limit is raised to 0, so 30 becomes 0 and not -15.
  it('pins a view larger than its area to the top-left', () => {
    expect(clampPosition({ x: 30, y: 30 }, { width: 40, height: 40 }, view)).toEqual({ x: 0, y: 0 })
  })
})

describe('dragTo', () => {
  it.each([
    ['all', { x: 110, y: 80 }],
    ['x', { x: 110, y: 100 }],
    ['y', { x: 100, y: 80 }],
    ['none', { x: 100, y: 100 }],
  ] as const)('direction %s', (direction, want) => {
    // A locked axis keeps its start value: 'x' gives 100 + 10 = 110 and leaves y at 100.
    expect(dragTo({ x: 100, y: 100 }, 10, -20, direction)).toEqual(want)
  })

  it('takes any other direction as both axes, and numbers given as text', () => {
    expect(asDirection('diagonal')).toBe('all')
    expect(toNumber('722')).toBe(722)
    expect(toNumber('')).toBe(0)
    expect(toNumber('abc', 5)).toBe(5)
  })
})
