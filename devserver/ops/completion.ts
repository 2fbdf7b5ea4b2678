/**
 * Finishing a month: last month's flags for the comparison, the zero
 * declaration and the has-material submission of the open period. Every
 * operation acts only for the logged-in user's own companies; the two
 * completions move the declaration state (fixtures/declare.ts) through its
 * mark functions, so the declaration page shows the new task step when it is
 * shown again.
 */
import { ApiError, field, me, ok, type OpContext, type OperationSpec, type OperationTable } from '../router'
import { ERROR, monthPeriodOf as periodOf } from '../opsCommon'
import { ownCompany as declaring } from './declare'
import { DEMO_CUSTOMER_ID } from '../fixtures/companies'
import { markMaterialSubmitted, markZeroDeclared, monthFlagsOf, periodStateOf, type CompanyDeclare } from '../fixtures/declare'

interface Own {
  customerId: number
  state: CompanyDeclare
}

/** One of the user's bookkept companies by customer id, with its declaration state. */
function ownCompany(ctx: OpContext, customerId: unknown): Own {
  const { company, state } = declaring(ctx, customerId)
  if (!company.bookkeeping) throw new ApiError(ERROR, '未开始做账')
  return { customerId: company.customerId, state }
}

/** The company whose open period may still be finished: not the demo company, not in arrears, not yet submitted. */
function completable(ctx: OpContext): Own & { period: string } {
  const own = ownCompany(ctx, field(ctx, 'customerId'))
  if (own.customerId === DEMO_CUSTOMER_ID) throw new ApiError(ERROR, '体验账号无权限操作')
  if (own.state.isArrears) throw new ApiError(ERROR, '余额不足,请及时续费')
  const period = own.state.openPeriod
  const p = periodStateOf(own.state, period)
  if (p.zeroDeclared || p.materialSubmitted || p.task.status !== 0) throw new ApiError(ERROR, '本期已提交，请勿重复提交')
  return { ...own, period }
}

/** Finishes the open period of a completable company (see `completable`): `mark` moves its declaration state. */
const completion = (path: string, mark: typeof markZeroDeclared): OperationSpec => ({
  method: 'POST',
  path,
  handle: (ctx) => {
    const { customerId, period } = completable(ctx)
    mark(ctx.store, me(ctx).id, customerId, period)
    return ok(null, '提交成功')
  },
})

export const completionOperations: OperationTable = {
  'zeroDeclare.checkLastMonthData': {
    method: 'GET',
    path: 'tax/checkInfo',
    handle: async (ctx) => {
      const own = ownCompany(ctx, ctx.query.customerId)
      const month = periodOf(ctx.query.yearMonth)
      return ok(await monthFlagsOf(ctx.store, me(ctx).id, own.customerId, month))
    },
  },

  'zeroDeclare.noMaterialComplete': completion('tax/noMaterial/post', markZeroDeclared),
  'zeroDeclare.hasMaterialComplete': completion('tax/hasMaterial/post', markMaterialSubmitted),
}
