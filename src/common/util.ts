/**
 * Shared utilities: random keys, date texts, form checks, a throttle, a
 * delay and the current year and month.
 */
import { showToast } from '@/kit/ui'
import { randomBytes } from '@/kit/random'

const HEX = '0123456789abcdef'

/** 32 lowercase hexadecimal digits; the 13th is "4", the 17th one of 8, 9, a, b. */
export function guid(): string {
  const bytes = randomBytes(31)
  let i = 0
  return 'xxxxxxxxxxxx4xxxyxxxxxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const n = bytes[i++] & 15
    return HEX[c === 'x' ? n : 8 + (n & 3)]
  })
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/**
 * "2023-03-05 09:07", or "2023-03-05 09:07:03" with `seconds`, in local time.
 * Anything but a valid Date gives false.
 */
export function DateTimeToString(date: unknown, seconds?: boolean): string | false {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    console.warn('[src/common/util.ts DateTimeToString] not a date:', date)
    return false
  }
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`
  return seconds ? `${day} ${time}:${two(date.getSeconds())}` : `${day} ${time}`
}

function isBlank(value: unknown): boolean {
  return value === '' || value === null || value === undefined
}

/**
 * False for the empty text, null or undefined (0, false and blanks are values).
 * With a message, a blank value shows it; any other value shows
 * `successMessage` when one is given. `_screen` is accepted for the callers.
 */
export function validateBlank(value: unknown, message?: string, _screen?: unknown, successMessage?: string): boolean {
  const blank = isBlank(value)
  if (message) {
    if (blank) showToast({ title: message, icon: 'none' })
    else if (successMessage) showToast({ title: successMessage, icon: 'none' })
  }
  return !blank
}

/** True for a number that is not NaN; a text of digits is not a number. */
export function validateNAN(value: unknown, message?: string, _screen?: unknown): boolean {
  const ok = typeof value === 'number' && !Number.isNaN(value)
  if (!ok && message) showToast({ title: message, icon: 'none' })
  return ok
}

/**
 * Runs `fn` only when strictly more than `wait` ms have passed since the last
 * run; the moment of creation counts as a run, so a call right away does
 * nothing. Calls in between are dropped, not deferred.
 */
export function throttle(fn: () => unknown, wait: number): (this: unknown) => void {
  let last = Date.now()
  return function (this: unknown) {
    if (Date.now() - last > wait) {
      fn.call(this)
      last = Date.now()
    }
  }
}

/** Resolves after `ms` milliseconds (on whatever clock `setTimeout` runs, fake timers included). */
export function delay(ms: number): Promise<void> {
  return new Promise<void>((r) => setTimeout(r, ms))
}

/** The current year of the local clock. */
export function doHandleYear(now: Date = new Date()): number {
  return now.getFullYear()
}

/** The current month of the local clock, "01" to "12" (of `now` when given). */
export function doHandleMonth(now: Date = new Date()): string {
  return two(now.getMonth() + 1)
}

/**
 * A date as text by a pattern: runs of "y" give the last digits of the year
 * (as many as the run is long); runs of "M", "d", "h", "m", "s" the month,
 * day, hours, minutes and seconds (two digits when the run has two or more
 * letters); "q" the quarter, "S" the milliseconds. Every part between dots
 * then loses its leading zero: "yyyy.MM.dd" gives "2020.1.1".
 * A value that is no date gives the empty text.
 */
export function createTime(pattern: string, value: Date | number | string): string {
  const d = value instanceof Date ? value : new Date(value)
  if (Number.isNaN(d.getTime())) return ''
  const parts: Record<string, number> = {
    M: d.getMonth() + 1,
    d: d.getDate(),
    h: d.getHours(),
    m: d.getMinutes(),
    s: d.getSeconds(),
  }
  const text = pattern
    .replace(/y+/g, (run) => String(d.getFullYear()).slice(-run.length))
    .replace(/([Mdhms])+/g, (run, letter: string) => (run.length > 1 ? two(parts[letter]) : String(parts[letter])))
    .replace(/q+/g, () => String(Math.floor(d.getMonth() / 3) + 1))
    .replace(/S+/g, () => String(d.getMilliseconds()))
  return text
    .split('.')
    .map((p) => p.replace(/^0(?=\d)/, ''))
    .join('.')
}
