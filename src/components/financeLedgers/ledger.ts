/**
 * What the ledger screens (invoices, bank, expenses, taxes, wages) and the
 * voucher page read from their replies and how they show a line: the list
 * a reply record holds, the side and amount of a bank line or a voucher
 * entry.
 */
import { amountOf } from '@/components/financeFrame/frame'

/** The list under `key` of a reply record; an empty list when the reply holds none. */
export function listOf<T>(reply: unknown, key: string): T[] {
  if (!reply || typeof reply !== 'object') return []
  const list = (reply as Record<string, unknown>)[key]
  return Array.isArray(list) ? (list as T[]) : []
}

/** A reply that is itself the list (the tax rows). */
export function rowsOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : []
}

/** A text field as shown, with "-" for an empty one. */
export function dash(v: unknown): string {
  return v === undefined || v === null || String(v) === '' ? '-' : String(v)
}

/** A bank transaction: paid ("支", `debit`) when `debit` is not 0, otherwise received ("收", `credit`); amounts as they came. */
export function bankFlow(line: { debit?: unknown; credit?: unknown }): { flag: '收' | '支'; amount: unknown } {
  if (!amountOf(line.debit).eq(0)) return { flag: '支', amount: line.debit }
  return { flag: '收', amount: line.credit ?? 0 }
}

/** A voucher entry: "借" and `debit` when `debit` is not 0, otherwise "贷" and `credit`; amounts as they came. */
export function entrySide(entry: { debit?: unknown; credit?: unknown }): { side: '借' | '贷'; amount: unknown } {
  if (!amountOf(entry.debit).eq(0)) return { side: '借', amount: entry.debit }
  return { side: '贷', amount: entry.credit ?? 0 }
}
