/**
 * Exact decimal arithmetic for money. Every sum, product, quotient and cap of
 * an amount goes through here, never through binary floating point:
 * 0.1 + 0.2 is 0.3 and 3 × 0.335 is 1.005.
 *
 * Reading: a typed or server text counts as it is spelled ("1.005" is
 * 1.005), a number by its shortest form (`String(n)`, so 0.1 is 0.1, not
 * 0.1000000000000000055…). `amount` is the lenient reading of a server value
 * (anything that is no decimal counts as 0); `decimalOf` the exact one (null
 * for anything that is no decimal). Typed fields go through the strict
 * parser of `numberInput.ts` instead.
 */
import Big from 'big.js'

export type Decimal = Big
export type MoneyValue = Big | number | string | null | undefined

// Texts that can be written as numbers: a sign, digits with at most one point,
// an exponent. "0x10", "Infinity", "1,000" and blanks are not among them.
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** The exact decimal of a number or decimal text; null for anything else. */
export function decimalOf(value: unknown): Big | null {
  if (value instanceof Big) return value
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(String(value)) : null
  if (typeof value === 'string') {
    const t = value.trim()
    if (!DECIMAL_TEXT.test(t)) return null
    return new Big(t.startsWith('+') ? t.slice(1) : t)
  }
  return null
}

/** A server amount: its exact decimal, or 0 when it is absent, null, empty or no decimal. */
export function amount(value: unknown): Big {
  return decimalOf(value) ?? new Big(0)
}

/** The exact sum of amounts (each read as `amount` reads it). */
export function sum(values: Iterable<unknown>): Big {
  let total = new Big(0)
  for (const v of values) total = total.plus(amount(v))
  return total
}

export function add(a: MoneyValue, b: MoneyValue): Big {
  return amount(a).plus(amount(b))
}

export function sub(a: MoneyValue, b: MoneyValue): Big {
  return amount(a).minus(amount(b))
}

export function mul(a: MoneyValue, b: MoneyValue): Big {
  return amount(a).times(amount(b))
}

/** a ÷ b rounded half up to `places` decimals; null when b is 0. */
export function div(a: MoneyValue, b: MoneyValue, places: number): Big | null {
  const d = amount(b)
  if (d.eq(0)) return null
  return amount(a).div(d).round(places, Big.roundHalfUp)
}

/** Rounded half up (away from zero on a tie) to `places` decimals, cents by default. */
export function roundHalfUp(value: MoneyValue, places = 2): Big {
  return noNegativeZero(amount(value).round(places, Big.roundHalfUp))
}

/** Truncated toward zero to `places` decimals, cents by default. */
export function truncate(value: MoneyValue, places = 2): Big {
  return noNegativeZero(amount(value).round(places, Big.roundDown))
}

/** The larger of two amounts. */
export function max(a: MoneyValue, b: MoneyValue): Big {
  const x = amount(a)
  const y = amount(b)
  return x.gte(y) ? x : y
}

/** The smaller of two amounts. */
export function min(a: MoneyValue, b: MoneyValue): Big {
  const x = amount(a)
  const y = amount(b)
  return x.lte(y) ? x : y
}

/** With exactly two decimals: "0.30", "1234.00", "-1.23". */
export function fixed2(value: MoneyValue): string {
  return noNegativeZero(amount(value).round(2, Big.roundHalfUp)).toFixed(2)
}

/** As the decimal stands: no added or trailing zeros, never an exponent ("0.3", "250050", "0.0000001"). */
export function plain(value: MoneyValue): string {
  return noNegativeZero(amount(value)).toFixed()
}

/** The amount as a JavaScript number (for a server field that wants one). */
export function toNumber(value: MoneyValue): number {
  const n = Number(plain(value))
  return n === 0 ? 0 : n
}

/**
 * The amount as a JavaScript number when that number stands for it exactly;
 * null when it has more digits than a number holds
 * (99999999999999999999.99 would go as 100000000000000000000).
 */
export function exactNumber(value: MoneyValue): number | null {
  const n = toNumber(value)
  return amount(n).eq(amount(value)) ? n : null
}

function noNegativeZero(value: Big): Big {
  return value.eq(0) ? new Big(0) : value
}

/**
 * Truncates toward zero to at most two decimals, keeping a number (12.3 stays
 * 12.3). A float sum is read to 15 significant digits first, so the binary
 * noise of 100.1 + 200.2 (300.29999999999995) counts as the 300.3 it stands
 * for; the cut itself is exact decimal arithmetic.
 */
export function calculator(value: number): number {
  if (!Number.isFinite(value)) return 0
  return toNumber(truncate(new Big(value.toPrecision(15))))
}

export { Big }
