/**
 * The rules every finance report screen shares: the period it opens with,
 * the customer id it sends, the sums of its figures, and its one load, which
 * moves the screen (period, card label) to a month only once that month's
 * reply is applied.
 */
import { reactive, shallowRef } from 'vue'
import { SysCache } from '@/core/sysCache'
import { COMPANY_KEYS, putCurrentCompany, sameCustomer, type CompanyOption } from '@/core/companyContext'
import { newestOnly } from '@/core/action'
import { amount, plain, sub, sum, truncate, type Decimal } from '@/common/money'
import { doHandleMonth, doHandleYear } from '@/common/util'
import { getStorageSync } from '@/kit/storage'
import { hideLoading, showLoading, showToast } from '@/kit/ui'
import { onLoad, onShow, onUnload } from '@/kit/router/hooks'
import type { DateConfirm } from '@/components/myTimerSelector/myTimerSelector.vue'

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
const NO_PERIOD_DURATION = 2000

export function currentMonthPeriod(): FramePeriod {
  // One reading of the clock for both: read apart, a year could end between them.
  const now = new Date()
  const year = String(doHandleYear(now))
  const month = doHandleMonth(now)
  return { year, month, period: year + month }
}

/** A six-digit period text split into its year and month. */
export function splitPeriod(period: string): FramePeriod {
  return { year: period.slice(0, 4), month: period.slice(4, 6), period }
}

/**
 * The period a screen opens with, by its rule; says "无会计期间" (text only,
 * below the loading indicator that the screen's load may show) when the rule
 * needs a cached period and there is none.
 */
export function periodAtOpening(rule: PeriodRule): FramePeriod {
  if (rule === 'current') return currentMonthPeriod()
  const cached = SysCache.get<string | number>(COMPANY_KEYS.period)
  if (cached !== null && String(cached) !== '') return splitPeriod(String(cached))
  showToast({ title: NO_PERIOD_TOAST, icon: 'none', duration: NO_PERIOD_DURATION, position: 'bottom' })
  return rule === 'cachedOrCurrent' ? currentMonthPeriod() : { year: '', month: '', period: '' }
}

/** The period of a selector's `dateConfirm` key ("2020-03" -> "202003"). */
export function periodFromKey(key: string | undefined | null): string {
  return String(key ?? '').replace(/-/g, '')
}

/** The month a card pick asks for. */
export function pickedPeriod(picked: DateConfirm): FramePeriod {
  return { year: String(picked?.year ?? ''), month: String(picked?.month ?? ''), period: periodFromKey(picked?.key) }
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

// ------------------------------------------------------------------ money

/**
 * A server amount as an exact decimal: a number or a decimal text (sign,
 * point and exponent allowed) by its value; absent, empty and any other text
 * ("abc", "0x10", "Infinity") count 0.
 */
export function amountOf(v: unknown): Decimal {
  return amount(v)
}

/** A total as the cards show it: truncated toward zero to cents, without added zeros, never in exponent form. */
export function totalText(v: Decimal): string {
  return plain(truncate(v))
}

/** The total of the rows' amounts: their exact sum, truncated to cents once at the end. */
export function runningSum<T>(rows: readonly T[] | null | undefined, pick: (row: T) => unknown): string {
  return totalText(sum((rows ?? []).map(pick)))
}

/** A net figure: the exact difference of two figures, truncated once. */
export function netOf(a: unknown, b: unknown): string {
  return totalText(sub(amount(a), amount(b)))
}

/** A card figure taken from a row: its amount, or 0 when the row is missing or the amount empty or 0. */
export function figureOf(row: { monthBalance?: unknown } | null | undefined): number | string {
  const v = row?.monthBalance
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0
  return v as number | string
}

// ------------------------------------------------------------------ loads

/** What the frame's card can be told: the month its label shows (no `dateConfirm` is sent). */
export interface FrameCard {
  setShownMonth(year: string | number, month: string | number): void
}

/** A load's request: its reply, and the request whose end closes the loading indicator (the reply's by default). */
export interface FrameRequest<T> {
  reply: Promise<T>
  until?: Promise<unknown>
}

/**
 * Requests sent together as one load: applied only when all succeed; the
 * indicator follows the first.
 */
export function together<T extends readonly unknown[]>(...sent: { [K in keyof T]: Promise<T[K]> }): FrameRequest<T> {
  return { reply: Promise.all(sent) as Promise<T>, until: sent[0] }
}

export interface FinanceScreenOptions<T> {
  rule: PeriodRule
  /** Text of the loading indicator while a load runs; none when absent. */
  loading?: string
  /**
   * What a later showing does: 'cached' takes the cached period and customer
   * id again and loads (bank ledger), 'reload' loads the month shown again
   * (expense ledger), 'customer' takes the cached customer id again for the
   * next load (wage ledger).
   */
  onShow?: 'cached' | 'reload' | 'customer'
  /** A month loaded also becomes the screen's year and month, so the picker ends there (bank ledger). */
  movesEnd?: boolean
  /** Runs once the opening period is set, before the first load. */
  opened?: (p: FramePeriod) => void
  /** The request of one month. */
  send: (q: { period: string; customerId: string | number }) => Promise<T> | FrameRequest<T>
  /** Shows a reply; runs only for the newest load's reply. */
  apply: (reply: T) => void
}

/**
 * One finance screen's period and loads. `frame.year`/`frame.month` are
 * what the card's selector ends at, `frame.period` the month shown and
 * sent again; `card` takes the screen's `FinanceFrame` (template ref).
 *
 * Loads are numbered: only the newest load's reply is applied and only its
 * end closes the indicator; an older reply or failure is dropped. A screen
 * closed while a load is on its way takes that load's indicator with it, and
 * the load's late end closes nothing (another page's indicator may be up by
 * then). A month becomes the shown one (period, card label, and with `movesEnd` the year
 * and month) only when its reply is applied; a failure leaves the month shown.
 */
export function useFinanceScreen<T>(o: FinanceScreenOptions<T>) {
  const frame = reactive({ year: '', month: '', period: '', customerId: '' as string | number })
  const card = shallowRef<FrameCard | null>(null)
  const loads = newestOnly()
  /** Whether the newest load's indicator is still up. */
  let indicatorUp = false
  // The month the card's label shows.
  let shown = { year: '', month: '' }

  function show(p: FramePeriod): void {
    frame.period = p.period
    if (o.movesEnd) {
      frame.year = p.year
      frame.month = p.month
    }
    shown = { year: p.year, month: p.month }
    card.value?.setShownMonth(p.year, p.month)
  }

  /** Loads `target` (the month shown by default); resolves whether its reply was applied. */
  async function load(target: FramePeriod = { ...shown, period: frame.period }): Promise<boolean> {
    const seq = loads.begin()
    let request: FrameRequest<T>
    try {
      const sent = o.send({ period: target.period, customerId: frame.customerId })
      request = 'then' in sent ? { reply: sent } : sent
    } catch {
      return false
    }
    if (o.loading) {
      showLoading({ title: o.loading })
      indicatorUp = true
      const close = () => {
        if (!loads.isLatest(seq)) return
        indicatorUp = false
        hideLoading()
      }
      ;(request.until ?? request.reply).then(close, close)
    }
    let reply: T
    try {
      reply = await request.reply
    } catch {
      return false
    }
    if (!loads.isLatest(seq)) return false
    try {
      o.apply(reply)
    } catch (e) {
      // A reply the screen cannot read leaves the month shown as it was.
      console.error('[components/financeFrame/frame.ts] reply not shown', e)
      return false
    }
    show(target)
    return true
  }

  /** The period rule, without loading: the month shown until a load moves it. */
  function open(rule: PeriodRule): void {
    const p = periodAtOpening(rule)
    frame.year = p.year
    frame.month = p.month
    frame.period = p.period
    shown = { year: p.year, month: p.month }
    frame.customerId = frameCustomerId()
  }

  /** A month picked on the card: the label stays on the month shown until its reply is applied. */
  function onDateConfirm(picked: DateConfirm): void {
    card.value?.setShownMonth(shown.year, shown.month)
    void load(pickedPeriod(picked))
  }

  /**
   * A company of the cached company list becomes the current one (customer id
   * and name into the company context), then the screen loads. No control of
   * the screens calls it; false for a company not in the list.
   */
  function chooseCompany(option: Pick<CompanyOption, 'value'>): boolean {
    const list = SysCache.get<CompanyOption[]>(COMPANY_KEYS.companyList, [])
    const chosen = Array.isArray(list) ? list.find((c) => sameCustomer(c.value, option?.value)) : undefined
    if (!chosen) return false
    putCurrentCompany(chosen)
    frame.customerId = chosen.value
    void load()
    return true
  }

  onLoad(() => {
    open(o.rule)
    o.opened?.({ year: frame.year, month: frame.month, period: frame.period })
    void load()
  })
  onShow(() => {
    if (o.onShow === 'cached') {
      // The cached period is loaded; the month shown stays until its reply comes.
      const cached = periodAtOpening('cachedOrEmpty')
      frame.customerId = frameCustomerId()
      void load(cached)
    } else if (o.onShow === 'reload') void load()
    else if (o.onShow === 'customer') frame.customerId = frameCustomerId()
  })
  onUnload(() => {
    loads.drop()
    if (!indicatorUp) return
    indicatorUp = false
    hideLoading()
  })

  return { frame, card, load, onDateConfirm, chooseCompany }
}
