/**
 * The rules every finance report screen shares: the period it opens with,
 * the period a card pick gives, the customer id it sends, the running sums
 * of its figures and the loading indicator around a load.
 */
import { SysCache } from '@/core/sysCache'
import { COMPANY_KEYS } from '@/core/companyContext'
import { calculator, doHandleMonth, doHandleYear } from '@/common/util'
import { getStorageSync } from '@/kit/storage'
import { hideLoading, showLoading, showToast } from '@/kit/ui'

/** The period a screen shows and sends: year (four digits), month (two digits), period ("yyyymm"). */
export interface FramePeriod {
  year: string
  month: string
  period: string
}

/**
 * How a screen picks its period when it opens:
 * - 'current': the device's month, the cached period is not read (balance sheet);
 * - 'cachedOrCurrent': the cached period, else "无会计期间" and the device's month (profit and cash-flow statements);
 * - 'cachedOrEmpty': the cached period, else "无会计期间" and empty texts (ledgers and statistics).
 */
export type PeriodRule = 'current' | 'cachedOrCurrent' | 'cachedOrEmpty'

export const NO_PERIOD_TOAST = '无会计期间'

export function currentMonthPeriod(): FramePeriod {
  const year = String(doHandleYear())
  const month = doHandleMonth()
  return { year, month, period: year + month }
}

/** A six-digit period text split into its year and month. */
export function splitPeriod(period: string): FramePeriod {
  return { year: period.slice(0, 4), month: period.slice(4, 6), period }
}

/** The period a screen opens with, by its rule; shows "无会计期间" when the rule needs a cached period and there is none. */
export function periodAtOpening(rule: PeriodRule): FramePeriod {
  if (rule === 'current') return currentMonthPeriod()
  const cached = SysCache.get<string | number>(COMPANY_KEYS.period)
  if (cached !== null && String(cached) !== '') return splitPeriod(String(cached))
  showToast({ title: NO_PERIOD_TOAST, icon: 'success' })
  return rule === 'cachedOrCurrent' ? currentMonthPeriod() : { year: '', month: '', period: '' }
}

/** The period of a selector's `dateConfirm` key ("2020-03" -> "202003"). */
export function periodFromKey(key: string | undefined | null): string {
  return String(key ?? '').replace(/-/g, '')
}

/** The cached customer id, as the screens send it (empty text without one). */
export function frameCustomerId(): string | number {
  const v = SysCache.get<string | number>(COMPANY_KEYS.customerId)
  return v === null ? '' : v
}

/** The customer id as persistent storage holds it, read without the cache's life test (the balance sheet's way). */
export function storedCustomerId(): string | number {
  const v = getStorageSync<string | number>(COMPANY_KEYS.customerId)
  return v === undefined || v === null ? '' : v
}

/** An amount from the server as a number; empty, absent and non-numeric give 0. */
export function amountOf(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A running sum: start at 0, add each row's amount in order and truncate to two decimals after each step. */
export function runningSum<T>(rows: readonly T[] | null | undefined, amount: (row: T) => unknown): number {
  let sum = 0
  for (const row of rows ?? []) sum = calculator(sum + amountOf(amount(row)))
  return sum
}

/** A net figure: the truncated difference of two totals. */
export function netOf(a: number, b: number): number {
  return calculator(a - b)
}

/** A card figure taken from a row: its amount, or 0 when the row is missing or the amount empty or 0. */
export function figureOf(row: { monthBalance?: unknown } | null | undefined): number | string {
  const v = row?.monthBalance
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0
  return v as number | string
}

/**
 * Runs `load` with the loading indicator showing `text` (none without a text),
 * closing it when the request ends either way. Resolves the reply, or
 * undefined after a failure (the request layer has told the user already).
 */
export async function loadWith<T>(text: string | undefined, load: () => Promise<T>): Promise<{ ok: true; data: T } | { ok: false }> {
  if (text) showLoading({ title: text })
  try {
    return { ok: true, data: await load() }
  } catch {
    return { ok: false }
  } finally {
    if (text) hideLoading()
  }
}

/**
 * Numbers the loads of a screen so that only the reply to the latest one is
 * applied: after two quick period changes an earlier, slower reply must not
 * overwrite the later month's figures.
 */
export function loadSequence(): { next(): number; isLatest(ticket: number): boolean } {
  let last = 0
  return {
    next: () => ++last,
    isLatest: (ticket) => ticket === last,
  }
}
