/**
 * The zero declaration confirmed from the zero-declaration dialog
 * (`zeroDeclare.zeroComplete`). It refuses what the other completions refuse
 * (a company without books, the demo company, arrears, a month already
 * submitted) and moves the open period through `markZeroDeclared`, as the
 * zero declaration of the comparison dialog does.
 */
import { ApiError, field, me, ok, type OperationTable } from '../router'
import { ERROR } from '../opsCommon'
import { ownCompany } from './declare'
import { DEMO_CUSTOMER_ID } from '../fixtures/companies'
import { markZeroDeclared, periodStateOf } from '../fixtures/declare'

export const declareWidgetOperations: OperationTable = {
  'zeroDeclare.zeroComplete': {
    method: 'POST',
    path: 'tax/zero/post',
    handle: (ctx) => {
      const { company, state } = ownCompany(ctx, field(ctx, 'customerId'))
      if (!company.bookkeeping) throw new ApiError(ERROR, '未开始做账')
      if (company.customerId === DEMO_CUSTOMER_ID) throw new ApiError(ERROR, '体验账号无权限操作')
      if (state.isArrears) throw new ApiError(ERROR, '余额不足,请及时续费')
      const period = state.openPeriod
      const p = periodStateOf(state, period)
      if (p.zeroDeclared || p.materialSubmitted || p.task.status !== 0) throw new ApiError(ERROR, '本期已提交，请勿重复提交')
      markZeroDeclared(ctx.store, me(ctx).id, company.customerId, period)
      return ok(null, '提交成功')
    },
  },
}
