/**
 * The finance statistics of a company's month (`finance.*`): funds, income,
 * expenses, taxes, profit, receivables and payables, read from the books in
 * fixtures/financeStatistics.ts. A month without books (before they start,
 * after the open period, or no period given) answers an empty list.
 */
import { ApiError, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, absent, ownCompany, periodOf, text } from '../opsCommon'
import { financeStatistics, type MonthStatistics } from '../fixtures/financeStatistics'

/** The month's rows of one statistic, as fresh copies. */
function rowsOf(ctx: OpContext, kind: keyof MonthStatistics) {
  const company = ownCompany(ctx, ctx.query.customerId)
  if (!company.bookkeeping) throw new ApiError(ERROR, '未开始做账')
  const raw = text(ctx.query.period)
  if (absent(raw)) return ok([])
  const month = financeStatistics[company.customerId]?.[periodOf(raw)]
  return ok(month ? structuredClone(month[kind]) : [])
}

const statistic = (path: string, kind: keyof MonthStatistics) => ({
  method: 'GET' as const,
  path,
  handle: (ctx: OpContext) => rowsOf(ctx, kind),
})

export const financeStatisticsOperations: OperationTable = {
  'finance.cashStatistic': statistic('finance/cash', 'cash'),
  'finance.incomeStatistic': statistic('finance/income', 'income'),
  'finance.paymentStatistic': statistic('finance/expenditure', 'expenditure'),
  'finance.taxStatistic': statistic('finance/tax', 'tax'),
  'finance.profitStatistic': statistic('finance/profit', 'profit'),
  'finance.paymentReceivable': statistic('finance/shouldReceive', 'shouldReceive'),
  'finance.payable': statistic('finance/shouldPay', 'shouldPay'),
}
