/**
 * The ledgers of the finance screens: invoices issued and received, the
 * vouchers that book them, bank statements, expense claims, payroll and
 * social insurance, for one of the user's companies and one
 * month (fixtures/financeLedgers.ts). An empty period answers an empty
 * ledger, as the server does for a month it has nothing booked for. The
 * taxes paid are the tax statistics' `finance.taxStatistic` (ops/financeStatistics.ts).
 */
import { ApiError, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, absent, monthPeriodOf, text } from '../opsCommon'
import { ownCompany } from './declare'
import { monthBooksOf, voucherOf, type MonthBooks } from '../fixtures/financeLedgers'

/** The asked month of the user's own company that has books. */
function booksOf(ctx: OpContext): MonthBooks {
  const { company } = ownCompany(ctx, ctx.query.customerId)
  if (!company.bookkeeping) throw new ApiError(ERROR, '未开始做账，无财务数据')
  const period = text(ctx.query.period)
  if (absent(period)) return monthBooksOf(company.customerId, '')
  return monthBooksOf(company.customerId, monthPeriodOf(period))
}

const ledger = (path: string, read: (b: MonthBooks) => unknown): OperationTable[string] => ({
  method: 'GET',
  path,
  handle: (ctx) => ok(read(booksOf(ctx))),
})

export const financeLedgerOperations: OperationTable = {
  'account.saleInvoice': ledger('ocr/saleInvoice', (b) => ({ saleInvoiceList: b.saleInvoiceList })),
  'account.receiveInvoice': ledger('ocr/buyInvoice', (b) => ({ buyInvoiceList: b.buyInvoiceList })),
  'account.bank': ledger('ocr/bank', (b) => ({ bankList: b.bankList })),
  'account.expense': ledger('ocr/expense', (b) => ({ expenseList: b.expenseList })),
  'account.wage': ledger('ocr/wage', (b) => ({ wageList: b.wageList })),
  'account.fund': ledger('ocr/insuFund', (b) => ({ insuFundList: b.insuFundList })),
  'account.voucherDetail': {
    method: 'GET',
    path: 'finance/voucherDetail',
    handle: (ctx) => {
      const { company } = ownCompany(ctx, ctx.query.customerId)
      const id = Number(text(ctx.query.voucherId))
      const voucher = Number.isInteger(id) ? voucherOf(company.customerId, id) : undefined
      if (!voucher) throw new ApiError(ERROR, '凭证不存在')
      return ok(voucher)
    },
  },
}
