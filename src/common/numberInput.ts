/**
 * The one reading of a typed amount, count or rate. ASCII or full-width
 * digits with at most one point; grouping commas are dropped ("8,500" is
 * 8500); a leading minus only where the field allows negatives. Anything
 * else ("12abc", "0x3", "1e1", "Infinity", "", ".") is refused. An untouched
 * numeric value (a number the form was filled with) reads as its shortest
 * form.
 */
import Big from 'big.js'
import { showToast } from '@/kit/ui'
import { exactNumber } from './money'

export interface NumberRules {
  /** A leading minus is allowed (no input field of the app allows it). */
  negative?: boolean
  /** Only whole numbers. */
  integer?: boolean
}

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g
const STRICT = /^-?(\d+\.?\d*|\.\d+)$/

/** The typed text with full-width digits, point and minus made ASCII and grouping commas dropped. */
export function normaliseTyped(text: string): string {
  return text
    .trim()
    .replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30))
    .replace(/\uFF0E/g, '.')
    .replace(/\uFF0D/g, '-')
    .replace(/[,\uFF0C]/g, '')
}

/** The exact value of a typed field, or null when the rules refuse it. */
export function parseStrictNumber(value: unknown, rules: NumberRules = {}): Big | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
    if (/e/i.test(text)) text = new Big(text).toFixed()
  } else if (typeof value === 'string') {
    text = normaliseTyped(value)
  } else {
    return null
  }
  if (!STRICT.test(text)) return null
  if (text.startsWith('-') && !rules.negative) return null
  const n = new Big(text)
  if (rules.integer && !n.round(0, Big.roundDown).eq(n)) return null
  return n.eq(0) ? new Big(0) : n
}

/** "工资格式错误": a field's label and "格式错误". */
export function formatErrorText(label: string): string {
  return `${label}格式错误`
}

/** "工资位数过多": an amount with more digits than can be sent exactly. */
export function tooManyDigitsText(label: string): string {
  return `${label}位数过多`
}

/**
 * A read amount as the number it is sent as; null, after "<label>位数过多"
 * (text only), when no number holds all its digits, so the caller sends nothing.
 */
export function sendableNumber(n: Big, label: string): number | null {
  const sent = exactNumber(n)
  if (sent === null) showToast({ title: tooManyDigitsText(label), icon: 'none' })
  return sent
}

/**
 * Reads a field; when refused shows "<label>格式错误" (text only) and gives
 * null, so the caller sends nothing.
 */
export function readNumberField(value: unknown, label: string, rules: NumberRules = {}): Big | null {
  const n = parseStrictNumber(value, rules)
  if (n === null) showToast({ title: formatErrorText(label), icon: 'none' })
  return n
}
