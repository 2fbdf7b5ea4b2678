/**
 * What the ledger screens (invoices, bank, expenses, taxes, wages) and the
 * voucher page read from their replies and how they show a line: the list
 * a reply record holds, the side and amount of a bank line or a voucher
 * entry, and a guard that drops replies of an earlier load.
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

/** A bank transaction: paid ("支", `debit`) when `debit` is above 0, otherwise received ("收", `credit`). */
export function bankFlow(line: { debit?: unknown; credit?: unknown }): { flag: '收' | '支'; amount: unknown } {
  if (amountOf(line.debit) > 0) return { flag: '支', amount: line.debit }
  return { flag: '收', amount: line.credit ?? 0 }
}

/** A voucher entry: "借" when `debit` is above 0; the amount is `credit` when that is above 0, otherwise `debit`. */
export function entrySide(entry: { debit?: unknown; credit?: unknown }): { side: '借' | '贷'; amount: unknown } {
  const side = amountOf(entry.debit) > 0 ? '借' : '贷'
  const amount = amountOf(entry.credit) > 0 ? entry.credit : (entry.debit ?? 0)
  return { side, amount }
}

/**
 * Numbers the loads of a screen: `next()` starts one and gives its ticket,
 * `current(ticket)` tells whether it is still the latest, so that a reply of
 * an earlier load (after two quick month picks) does not replace a later one.
 */
export function loadSequence(): { next(): number; current(ticket: number): boolean } {
  let last = 0
  return {
    next: () => ++last,
    current: (ticket) => ticket === last,
  }
}
