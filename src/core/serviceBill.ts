/**
 * The service bill of a client company: the balance of its bookkeeping-service
 * account, what was paid in and used, the payments and the charged items.
 */
import { plain, sum, truncate } from '@/common/money'
import { decodeOnce, decodeQueryValue as queryText } from '@/kit/router/query'
import type { Id } from './api'
import { isRecord, recordsOf } from '@/common/records'

export type Amount = number | string

/** One charged item of the used amount. */
export interface ChargeItem {
  name?: string
  money?: Amount
  comment?: string
  [field: string]: unknown
}

/** One payment and the products it paid for (each at its full price). */
export interface PaymentEntry {
  money?: Amount | null
  happenDate?: string
  detailList?: Array<{ name?: string; money?: Amount }>
  [field: string]: unknown
}

export interface ServiceBill {
  accountBalance: Amount
  accountReturn: Amount
  accountUsed: Amount
  accountUsedBill: ChargeItem[]
  /** Newest first: the reverse of the server's order. */
  returnBill: PaymentEntry[]
  invoiceReturn: Amount
  invoiceUsed: Amount
  invoiceBalance: Amount
}

export function emptyBill(): ServiceBill {
  return { accountBalance: 0, accountReturn: 0, accountUsed: 0, accountUsedBill: [], returnBill: [], invoiceReturn: 0, invoiceUsed: 0, invoiceBalance: 0 }
}

const amountOf = (v: unknown): Amount => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0)

/** The bill of a `bill` reply, its payments reversed; amounts as the server sent them (0 for none). */
export function toBill(reply: unknown): ServiceBill {
  if (!isRecord(reply)) return emptyBill()
  return {
    accountBalance: amountOf(reply.accountBalance),
    accountReturn: amountOf(reply.accountReturn),
    accountUsed: amountOf(reply.accountUsed),
    accountUsedBill: recordsOf<ChargeItem>(reply.accountUsedBill),
    returnBill: recordsOf<PaymentEntry>(reply.returnBill).reverse(),
    invoiceReturn: amountOf(reply.invoiceReturn),
    invoiceUsed: amountOf(reply.invoiceUsed),
    invoiceBalance: amountOf(reply.invoiceBalance),
  }
}


/**
 * The company a bill page shows: the query's when it names one (as written
 * when it doesn't decode: never swapped for another company), else the
 * cache's current company.
 */
export function billCompany(
  query: Record<string, string>,
  cache: { customerId: () => Id | null; companyName: () => string | null },
): { customerId: Id | null; companyName: string } {
  const fromQuery = queryText(query.customerId)
  if (fromQuery !== '') return { customerId: fromQuery, companyName: queryText(query.companyName) }
  return { customerId: cache.customerId(), companyName: cache.companyName() ?? '' }
}

/**
 * The full price of a payment: the exact sum of its products' prices, cut to
 * the cent once and shown as the bill shows amounts; null without products.
 */
export function fullPriceText(entry: PaymentEntry): string | null {
  const details = entry.detailList ?? []
  if (details.length === 0) return null
  return plain(truncate(sum(details.map((d) => d?.money))))
}

/** The charge-details page for `items`, or null for an empty list (the tap then does nothing). */
export function chargeDetailsUrl(items: readonly ChargeItem[]): string | null {
  return items.length > 0 ? '/user/payment/payment?list=' + encodeURIComponent(JSON.stringify(items)) : null
}

/** The charged items a `list` query carries; none when it is missing or unreadable. */
export function chargeItemsFromQuery(raw: string | undefined): ChargeItem[] {
  const text = decodeOnce(raw)
  if (text === null) return []
  try {
    return recordsOf<ChargeItem>(JSON.parse(text))
  } catch {
    return []
  }
}

/** The renewal page of a company. */
export function renewalUrl(customerId: Id | null, companyName: string): string {
  return `/user/service/renewal?customerId=${encodeURIComponent(customerId === null ? '' : String(customerId))}&companyName=${encodeURIComponent(companyName)}`
}

/** An amount as the bill shows it: exactly as delivered. */
export const amountText = (v: Amount | null | undefined): string => (v === null || v === undefined || v === '' ? '0' : String(v))
