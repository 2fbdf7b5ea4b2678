/**
 * The renewal offer of a company's bookkeeping service: coupon rows, the
 * reduction and the amount to pay, the bank-transfer text and the order that
 * goes to the payment page. Amounts are shown with two decimals, rounded to
 * the cent.
 */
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

/** One usable coupon as the offer delivers it. */
export interface OfferedCoupon {
  id: number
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
  /** The reduction the coupon brings, in yuan. */
  value: number
  selected: boolean
  checked: boolean
}

export interface RenewalOffer {
  renewalType: number
  renewalOriginPrice: number
  renewalMonth: number
  isVip: boolean
  coupons: OfferedCoupon[]
}

export const RENEWAL_TYPE_TEXT = (t: unknown): string => (Number(t) === 0 ? '零申报' : Number(t) === 1 ? '一般纳税人有账' : '小规模纳税人有账')

/** Two decimals, rounded to the nearest cent. */
export function money2(v: number): string {
  const n = Number.isFinite(v) ? v : 0
  return (Math.round(Number((n * 100).toPrecision(15))) / 100).toFixed(2)
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

/** The discount as a percentage of the price that is paid: 80 and 8 both mean 80 %. */
export function discountPercent(rate: unknown): number {
  const r = num(rate)
  return r > 10 ? r : r * 10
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

/** A coupon's row; a discount coupon is worth the discounted share of the period price. */
export function couponRow(coupon: OfferedCoupon, price: number): RenewalCoupon {
  const c = coupon.couponInfo ?? {}
  const value = c.type === 2 ? Math.round(price * (100 - discountPercent(c.rate))) / 100 : num(c.amount)
  return {
    ...coupon,
    name: c.name ?? '',
    startTime: c.startTime ?? '',
    endTime: c.endTime ?? '',
    description: descriptionOf(c),
    valueDesc: valueDescOf(c),
    minPointDesc: num(c.minPoint) === 0 ? '无使用门槛' : `满${c.minPoint}可用`,
    value,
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
  return {
    renewalType: num(r.renewalType),
    renewalOriginPrice: num(d.renewalOriginPrice),
    renewalMonth: num(d.renewalMonth) || 1,
    isVip: d.isVip === true,
    coupons: Array.isArray(d.couponHistoryList) ? (d.couponHistoryList as OfferedCoupon[]) : [],
  }
}

/**
 * The rows of a new offer, keeping the chosen coupons in agreement with them:
 * a chosen coupon still offered stays marked, one no longer offered leaves the
 * choice.
 */
export function rebuildRows(coupons: OfferedCoupon[], price: number, chosen: number[]): { rows: RenewalCoupon[]; couponIds: number[] } {
  const rows = coupons.map((c) => couponRow(c, price))
  const offered = new Set(rows.map((r) => r.id))
  const couponIds = chosen.filter((id) => offered.has(id))
  for (const r of rows) r.selected = r.checked = couponIds.includes(r.id)
  return { rows, couponIds }
}

/** The reduction of the chosen coupons: at most the price less one cent. */
export function totalReduce(rows: RenewalCoupon[], couponIds: number[], price: number): number {
  const sum = rows.filter((r) => couponIds.includes(r.id)).reduce((s, r) => s + r.value, 0)
  return sum >= price ? price - 0.01 : sum
}

export const amountToPay = (price: number, reduce: number): number => price - reduce

export const unitPrice = (price: number, months: number): number => price / (months || 1)

export interface Payee {
  companyName: string
  bankBranchFull: string
  accountNumber: string
}

/** The six lines put on the clipboard for a bank transfer. */
export function transferText(payee: Payee, amount: number, phone: string, companyName: string): string {
  return [
    '公司名称：' + payee.companyName,
    '开户银行：' + payee.bankBranchFull,
    '银行卡号：' + payee.accountNumber,
    '付款金额：' + money2(amount),
    '付款用途：' + phone + '财税续费',
    '付款备注：' + companyName + '财税续费',
  ].join('\n')
}

/** The payment page's order of a `buildOrder` reply. */
export function renewalPayInfo(reply: { payOrderId?: unknown; payParams?: unknown }): PayInfo {
  const params = typeof reply.payParams === 'object' && reply.payParams !== null ? (reply.payParams as Record<string, unknown>) : {}
  return { orderSn: reply.payOrderId, ...params, isNeedFile: false }
}

/** A tap starts an order unless one started less than `wait` ms before. */
export function orderGate(wait: number, now: () => number = Date.now): () => boolean {
  let last = -Infinity
  return () => {
    const t = now()
    if (t - last < wait) return false
    last = t
    return true
  }
}
