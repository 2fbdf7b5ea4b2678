import { describe, expect, it } from 'vitest'
import { greetingAt, storedTab } from './service.vue'

describe('greeting by the hour', () => {
  it.each([
    ['00:00', '凌晨好！'],
    ['05:59', '凌晨好！'],
    ['06:00', '早上好！'],
    ['08:59', '早上好！'],
    ['09:00', '上午好！'],
    ['11:59', '上午好！'],
    ['12:00', '中午好！'],
    ['13:59', '中午好！'],
    ['14:00', '下午好！'],
    ['16:59', '下午好！'],
    ['17:00', '傍晚好！'],
    ['18:59', '傍晚好！'],
    ['19:00', '晚上好！'],
    ['21:59', '晚上好！'],
    ['22:00', '深夜好！'],
    ['23:59', '深夜好！'],
  ])('%s greets %s', (time, text) => {
    const [h, m] = time.split(':').map(Number)
    expect(greetingAt(new Date(2026, 10, 30, h, m, 59))).toBe(text)
  })
})

describe('stored inner tab', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    [1, 1],
    ['1', 1],
    [2, 0],
    ['x', 0],
  ])('%j opens tab %i', (stored, tab) => {
    expect(storedTab(stored)).toBe(tab)
  })
})
