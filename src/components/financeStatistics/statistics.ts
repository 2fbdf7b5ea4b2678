/**
 * The figures of the finance statistics screens: the rows as the server
 * sends them, their totals (exact sums truncated to cents, see
 * financeFrame/frame.ts) and the shares of the profit screen's
 * income-to-expense bar.
 */
import { netOf, runningSum } from '@/components/financeFrame/frame'
import { decimalOf, div, max, min, mul, plain } from '@/common/money'

/** One row of a finance statistic; each screen reads the fields its reply carries. */
export interface StatisticRow {
  title?: string
  money?: number | string
  finalMoney?: number | string
  initialMoney?: number | string
  debit?: number | string
  credit?: number | string
  detailList?: StatisticRow[] | null
  [field: string]: unknown
}

/** A reply's row list; anything but a list counts as no rows. */
export function rowsOf(data: unknown): StatisticRow[] {
  return Array.isArray(data) ? (data.filter((r) => r !== null && typeof r === 'object') as StatisticRow[]) : []
}

const hasDetails = (row: StatisticRow): row is StatisticRow & { detailList: StatisticRow[] } => Array.isArray(row.detailList)

/** Funds: opening and closing funds over all groups' detail rows (a group without them adds 0), and their net. */
export function fundsTotals(groups: readonly StatisticRow[]): { opening: string; closing: string; net: string } {
  const details = groups.flatMap((g) => (hasDetails(g) ? g.detailList : []))
  const opening = runningSum(details, (d) => d.initialMoney)
  const closing = runningSum(details, (d) => d.finalMoney)
  return { opening, closing, net: netOf(closing, opening) }
}

/** Income and expenses: "收" sums the income rows' credit, "支" the expense rows' debit. */
export function incomeExpenseTotals(income: readonly StatisticRow[], expense: readonly StatisticRow[]): { income: string; expense: string; net: string } {
  const inSum = runningSum(income, (r) => r.credit)
  const outSum = runningSum(expense, (r) => r.debit)
  return { income: inSum, expense: outSum, net: netOf(inSum, outSum) }
}

/** Profit rows as shown: a row with detail rows takes their sum as its `money`. */
export function profitRows(rows: readonly StatisticRow[]): StatisticRow[] {
  return rows.map((r) => (hasDetails(r) ? { ...r, money: runningSum(r.detailList, (d) => d.money) } : r))
}

/** The amount of profit row `i` (0 income, 1 expense); 0 when the row is missing. */
export function profitAmount(rows: readonly StatisticRow[], i: number): number | string {
  const v = rows[i]?.money
  return v === undefined || v === null || v === '' ? 0 : v
}

/** Net profit: the difference of the income and the expense row, truncated; 0 without rows. */
export function netProfit(rows: readonly StatisticRow[]): string {
  return netOf(rows[0]?.money, rows[1]?.money)
}

/**
 * The width of `part` in a bar of `total`, such as "33.33%", kept within 0%
 * and 100%; "50%" when either is not a decimal number or the total is not
 * above 0.
 */
export function widthPercent(part: unknown, total: unknown): string {
  const p = decimalOf(part)
  const t = decimalOf(total)
  if (p === null || t === null || t.lte(0)) return '50%'
  const hundredths = div(mul(p, 10000), t, 0) ?? p
  const percent = min(max(hundredths, 0), 10000).div(100)
  return `${plain(percent)}%`
}

/** The widths of the profit bar's income and expense parts. */
export function profitBar(rows: readonly StatisticRow[]): { income: string; expense: string } {
  if (rows.length === 0) return { income: '50%', expense: '50%' }
  const a = profitAmount(rows, 0)
  const b = profitAmount(rows, 1)
  const da = decimalOf(a)
  const db = decimalOf(b)
  const total = da !== null && db !== null ? da.plus(db) : null
  return { income: widthPercent(a, total), expense: widthPercent(b, total) }
}

/** Payables and receivables: each group's `finalMoney` becomes the sum of its details' (0 without details). */
export function ledgerGroups(groups: readonly StatisticRow[]): StatisticRow[] {
  return groups.map((g) => ({ ...g, finalMoney: hasDetails(g) ? runningSum(g.detailList, (d) => d.finalMoney) : 0 }))
}

/** The card figure of payables and receivables: the groups' `money`, not their recomputed `finalMoney`. */
export function ledgerTotal(groups: readonly StatisticRow[]): string {
  return runningSum(groups, (g) => g.money)
}
