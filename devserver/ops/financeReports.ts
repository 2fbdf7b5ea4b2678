/**
 * The three statements of the finance screens: `report.balanceList`
 * (`periodNum`), `report.profitList` and `report.caseList` (`periodStart`,
 * `periodEnd`), each for one of the user's own companies with books. The
 * fault "short" answers the first 4, 10 or 20 rows.
 */
import { ApiError, me, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, absent, monthPeriodOf, text } from '../opsCommon'
import { balanceSheet, cashStatement, profitStatement } from '../fixtures/financeReports'

function bookedCompany(ctx: OpContext): number {
  const id = text(ctx.query.customerId)
  if (absent(id)) throw new ApiError(ERROR, '缺少公司')
  const company = ctx.store.companyOf(me(ctx).id, id)
  if (!company) throw new ApiError(ERROR, '公司不存在或无权访问')
  if (!company.bookkeeping) throw new ApiError(ERROR, '未开始做账，无财务数据')
  return company.customerId
}

function statementType(ctx: OpContext): void {
  const type = text(ctx.query.type)
  if (type !== '' && type !== '1') throw new ApiError(ERROR, '报表类型错误')
}

function span(ctx: OpContext): { start: string; end: string } {
  const start = monthPeriodOf(ctx.query.periodStart)
  const end = monthPeriodOf(ctx.query.periodEnd)
  if (start > end) throw new ApiError(ERROR, '开始期间不能晚于结束期间')
  return { start, end }
}

export const financeReportOperations: OperationTable = {
  'report.balanceList': {
    method: 'GET',
    path: 'account/balanceList',
    shortRows: 4,
    handle: (ctx) => {
      const customerId = bookedCompany(ctx)
      statementType(ctx)
      return ok(balanceSheet(customerId, monthPeriodOf(ctx.query.periodNum)))
    },
  },
  'report.profitList': {
    method: 'GET',
    path: 'account/profitList',
    shortRows: 10,
    handle: (ctx) => {
      const customerId = bookedCompany(ctx)
      statementType(ctx)
      const { start, end } = span(ctx)
      return ok(profitStatement(customerId, start, end))
    },
  },
  'report.caseList': {
    method: 'GET',
    path: 'account/cashList',
    shortRows: 20,
    handle: (ctx) => {
      const customerId = bookedCompany(ctx)
      statementType(ctx)
      const { start, end } = span(ctx)
      return ok(cashStatement(customerId, start, end))
    },
  },
}
