/**
 * Texts the display widgets show: amounts without binary-float noise, flags
 * given as 1/0 or text, and inline style texts that use "rpx".
 */
import { plain } from './money'

export type Flag = boolean | number | string

/** Flags may come as 1/0 or as text ("0" and "false" are off). */
export function on(v: Flag | null | undefined): boolean {
  if (typeof v === 'string') return v !== '0' && v !== 'false' && v !== ''
  return !!v
}

/**
 * An amount as shown: a number as given, without binary-float noise such as
 * 0.30000000000000004 (its decimal digits are never cut) and never in
 * exponent form (0.0000001, not 1e-7); a text as the host wrote it; null,
 * undefined and NaN show nothing.
 */
export function amountText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return ''
    const shown = String(Number(v.toPrecision(15)) || 0)
    return shown.includes('e') ? plain(shown) : shown
  }
  return String(v)
}

/** True for an amount below zero, also when given as text ("-3"). */
export function isNegative(v: unknown): boolean {
  if (v === null || v === undefined || v === '') return false
  return Number(v) < 0
}

/** Empty, absent and 0 (also "0") count as "none". */
export function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0'
}

/** An inline style text with its "rpx"/"upx" lengths turned into CSS ("110rpx" -> calc(110 * var(--rpx))). */
export function rpxStyle(style: string | undefined | null): string {
  if (!style) return ''
  return style.replace(/(-?\d*\.?\d+)(rpx|upx)\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
}
