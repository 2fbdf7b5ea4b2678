/**
 * The renewal offer of a company's bookkeeping service: coupon rows, the
 * reduction and the amount to pay, the bank-transfer text, the order that
 * goes to the payment page and the submit that builds it. Amounts are exact
 * decimals in cents (the shared money module) and shown with two decimals,
 * rounded half up.
 */
import { ref } from 'vue'
import { amount, div, fixed2, max, min, mul, roundHalfUp, sub, sum, type Decimal, type MoneyValue } from '@/common/money'
import { delay } from '@/common/util'
import { actionGuard, newestOnly } from './action'
import { failureOf } from './request'
import type { PayInfo } from './payInfo'

export interface CouponInfo {
  minPoint?: number
  amount?: number
  rate?: number
  useType?: number
  type?: number
  name?: string
  startTime?: string
  endTime?: string
  productName?: string
  productCategoryName?: string
  productCategoryParentName?: string
  [field: string]: unknown
}

/** A coupon id as the offer delivers it; ids compare as text (the shop's outgrow a JavaScript number). */
export type CouponId = number | string

/** One usable coupon as the offer delivers it. */
export interface OfferedCoupon {
  id: CouponId
  couponInfo: CouponInfo
  [field: string]: unknown
}

/** One row of the coupon list. */
export interface RenewalCoupon extends OfferedCoupon {
  name: string
  startTime: string
  endTime: string
  description: string
  valueDesc: string
  minPointDesc: string
  /** The reduction the coupon brings, in yuan, to the cent ("358.20"). */
  value: string
  selected: boolean
  checked: boolean
}

export interface RenewalOffer {
  renewalType: number
  /** The period's price, to the cent. */
  renewalOriginPrice: string
  /** Months of the period; 1 when the server gives no positive number. */
  renewalMonth: number
  isVip: boolean
  coupons: OfferedCoupon[]
}

export const RENEWAL_TYPE_TEXT = (t: unknown): string => (Number(t) === 0 ? '零申报' : Number(t) === 1 ? '一般纳税人有账' : '小规模纳税人有账')

/** Two decimals, rounded half up to the cent. */
export const money2 = (v: MoneyValue): string => fixed2(v)

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

/**
 * The share of the price a discount coupon leaves to pay, as a percentage w:
 * the rate itself from 10 up, ten times the rate below (80 and 8 both mean
 * 80 %, 10 means 10 %). Null outside 1 to 99: such a coupon is worth nothing.
 */
export function discountPercent(rate: unknown): number | null {
  const r = num(rate)
  const w = r >= 10 ? r : r * 10
  return w >= 1 && w <= 99 ? w : null
}

function descriptionOf(c: CouponInfo): string {
  switch (c.useType) {
    case 0:
      return `全场通用, 满${c.minPoint}元可用`
    case 2:
      return `指定产品${c.productName},满${c.minPoint}可用`
    case 1:
      return `指定分类${c.productCategoryParentName}-${c.productCategoryName},满${c.minPoint}可用`
    default:
      return ''
  }
}

function valueDescOf(c: CouponInfo): string {
  switch (c.type) {
    case 0:
      return `赠${c.amount}积分`
    case 1:
      return `减${c.amount}元`
    case 2: {
      const rate = num(c.rate)
      return `打${rate % 10 === 0 ? rate / 10 : rate}折`
    }
    default:
      return ''
  }
}

/** What a coupon takes off `price`: the amount for points and money off; for a discount the share not paid, half up to the cent. */
export function couponValue(c: CouponInfo, price: MoneyValue): Decimal {
  if (c.type !== 2) return roundHalfUp(c.amount)
  const w = discountPercent(c.rate)
  return w === null ? amount(0) : roundHalfUp(div(mul(price, 100 - w), 100, 10))
}

/** A coupon's row for the period price `price`. */
export function couponRow(coupon: OfferedCoupon, price: MoneyValue): RenewalCoupon {
  const c = coupon.couponInfo ?? {}
  return {
    ...coupon,
    name: c.name ?? '',
    startTime: c.startTime ?? '',
    endTime: c.endTime ?? '',
    description: descriptionOf(c),
    valueDesc: valueDescOf(c),
    minPointDesc: num(c.minPoint) === 0 ? '无使用门槛' : `满${c.minPoint}可用`,
    value: fixed2(couponValue(c, price)),
    selected: false,
    checked: false,
  }
}

/** The offer of a `getConfirm` reply; null for an empty one. */
export function readOffer(reply: unknown): RenewalOffer | null {
  if (typeof reply !== 'object' || reply === null) return null
  const r = reply as { renewalType?: unknown; confirmData?: Record<string, unknown> | null }
  const d = r.confirmData
  if (typeof d !== 'object' || d === null) return null
  const months = num(d.renewalMonth)
  return {
    renewalType: num(r.renewalType),
    renewalOriginPrice: fixed2(amount(d.renewalOriginPrice)),
    renewalMonth: months > 0 ? months : 1,
    isVip: d.isVip === true,
    coupons: Array.isArray(d.couponHistoryList) ? (d.couponHistoryList as unknown[]).filter((c): c is OfferedCoupon => typeof c === 'object' && c !== null) : [],
  }
}

const chosenSet = (ids: readonly CouponId[]) => new Set(ids.map(String))

/** The ids of the selected rows, in list order, as delivered. */
export const selectedIds = (rows: readonly RenewalCoupon[]): CouponId[] => rows.filter((r) => r.selected).map((r) => r.id)

/**
 * The rows of a new offer, keeping the chosen coupons in agreement with them:
 * a chosen coupon still offered stays chosen and ticked, one no longer
 * offered leaves the choice; the choice follows the list's order.
 */
export function rebuildRows(coupons: OfferedCoupon[], price: MoneyValue, chosen: readonly CouponId[]): { rows: RenewalCoupon[]; couponIds: CouponId[] } {
  const keep = chosenSet(chosen)
  const rows = coupons.map((c) => couponRow(c, price))
  for (const r of rows) r.selected = r.checked = keep.has(String(r.id))
  return { rows, couponIds: selectedIds(rows) }
}

/** A row tapped: its choice flips, once; gives the new choice. */
export function toggleCoupon(rows: RenewalCoupon[], row: RenewalCoupon): CouponId[] {
  row.selected = !row.selected
  row.checked = row.selected
  return selectedIds(rows)
}

/** The reduction of the chosen coupons: their sum, at most the price less one cent, never below 0. */
export function totalReduce(rows: readonly RenewalCoupon[], couponIds: readonly CouponId[], price: MoneyValue): Decimal {
  const chosen = chosenSet(couponIds)
  const total = sum(rows.filter((r) => chosen.has(String(r.id))).map((r) => r.value))
  return max(min(total, sub(price, '0.01')), 0)
}

export const amountToPay = (price: MoneyValue, reduce: MoneyValue): Decimal => sub(price, reduce)

/** The price of one month, half up to the cent; months that are no positive number count as 1. */
export const unitPrice = (price: MoneyValue, months: number): Decimal => div(price, Number.isFinite(months) && months > 0 ? months : 1, 2) ?? amount(0)

export interface Payee {
  companyName: string
  bankBranchFull: string
  accountNumber: string
}

/** The six lines put on the clipboard for a bank transfer. */
export function transferText(payee: Payee, toPay: MoneyValue, phone: string, companyName: string): string {
  return [
    '公司名称：' + payee.companyName,
    '开户银行：' + payee.bankBranchFull,
    '银行卡号：' + payee.accountNumber,
    '付款金额：' + money2(toPay),
    '付款用途：' + phone + '财税续费',
    '付款备注：' + companyName + '财税续费',
  ].join('\n')
}

/** The payment page's order of a `buildOrder` reply. */
export function renewalPayInfo(reply: { payOrderId?: unknown; payParams?: unknown }): PayInfo {
  const params = typeof reply.payParams === 'object' && reply.payParams !== null ? (reply.payParams as Record<string, unknown>) : {}
  return { orderSn: reply.payOrderId, ...params, isNeedFile: false }
}

/** How long a started order blocks the next, counted from the tap. */
export const ORDER_WAIT_MS = 10000
export const LOADING_TEXT = '加载中'

/**
 * The renewal page's offer and its submit. `show` asks the offer again (every
 * show); only the newest answer counts. `submit` acts only once this show's
 * offer has arrived; before, or after a failure, it says "加载中" and asks
 * again unless an ask is on its way. A started order blocks every tap while
 * its request is pending and for `waitMs` from the tap that started it; an
 * order the server refused asks the offer again.
 */
export function renewalSubmit(deps: {
  loadOffer: () => Promise<unknown>
  applyOffer: (offer: RenewalOffer) => void
  order: () => Promise<void>
  toast: (text: string) => void
  waitMs?: number
}) {
  const waitMs = deps.waitMs ?? ORDER_WAIT_MS
  const offerReady = ref(false)
  const loading = ref(false)
  const loads = newestOnly()
  const guard = actionGuard()

  async function show(): Promise<void> {
    const seq = loads.begin()
    offerReady.value = false
    loading.value = true
    let reply: unknown
    try {
      reply = await deps.loadOffer()
    } catch {
      if (loads.isLatest(seq)) loading.value = false
      return
    }
    if (!loads.isLatest(seq)) return
    loading.value = false
    const offer = readOffer(reply)
    if (!offer) return
    deps.applyOffer(offer)
    offerReady.value = true
  }

  async function submit(): Promise<void> {
    if (guard.pending.value) return
    if (!offerReady.value) {
      deps.toast(LOADING_TEXT)
      if (!loading.value) void show()
      return
    }
    await guard.run(async () => {
      // A refused order (a coupon spent or the offer changed on another phone
      // meanwhile): the offer is asked again, so the page shows what is on offer now.
      const ordered = deps.order().catch((e: unknown) => {
        if (failureOf(e) === 'refused') void show()
      })
      await delay(waitMs)
      await ordered
    })
  }

  return { show, submit, offerReady, pending: guard.pending }
}
