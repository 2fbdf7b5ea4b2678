/**
 * The three statements of the finance screens: `report.balanceList`
 * (`periodNum`), `report.profitList` and `report.caseList` (`periodStart`,
 * `periodEnd`), each for one of the user's own companies with books. The
 * fault "short" answers the first 4, 10 or 20 rows.
 */
import { ApiError, ok, type OpContext, type OperationSpec, type OperationTable } from '../router'
import { ERROR, monthPeriodOf, ownCompany, text } from '../opsCommon'
import { balanceSheet, cashStatement, profitStatement, type StatementRow } from '../fixtures/financeReports'

function bookedCompany(ctx: OpContext): number {
  const company = ownCompany(ctx, ctx.query.customerId)
  if (!company.bookkeeping) throw new ApiError(ERROR, '未开始做账，无财务数据')
  return company.customerId
}

function statementType(ctx: OpContext): void {
  const type = text(ctx.query.type)
  if (type !== '' && type !== '1') throw new ApiError(ERROR, '报表类型错误')
}

function span(ctx: OpContext): [start: string, end: string] {
  const start = monthPeriodOf(ctx.query.periodStart)
  const end = monthPeriodOf(ctx.query.periodEnd)
  if (start > end) throw new ApiError(ERROR, '开始期间不能晚于结束期间')
  return [start, end]
}

/** A statement of one of the user's booked companies; `rows` reads its periods from the query. */
const statement = (path: string, shortRows: number, rows: (ctx: OpContext, customerId: number) => StatementRow[]): OperationSpec => ({
  method: 'GET',
  path,
  shortRows,
  handle: (ctx) => {
    const customerId = bookedCompany(ctx)
    statementType(ctx)
    return ok(rows(ctx, customerId))
  },
})

export const financeReportOperations: OperationTable = {
  'report.balanceList': statement('account/balanceList', 4, (ctx, customerId) => balanceSheet(customerId, monthPeriodOf(ctx.query.periodNum))),
  'report.profitList': statement('account/profitList', 10, (ctx, customerId) => profitStatement(customerId, ...span(ctx))),
  'report.caseList': statement('account/cashList', 20, (ctx, customerId) => cashStatement(customerId, ...span(ctx))),
}
