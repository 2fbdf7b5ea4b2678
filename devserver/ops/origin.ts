/**
 * Origin data of the customer API: the list of a company's period, and
 * confirming and withdrawing items by id. Every operation acts only for the
 * logged-in user's own companies (`companyId` is a company's bookkeeping id),
 * and only on that company's items. Each user has a copy of the seeded data
 * (fixtures/origin.ts) that lives as long as the user's data set in the store
 * (a reset starts afresh).
 */
import { ApiError, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, PERIOD_RULE, companyIdOf, perUser, text } from '../opsCommon'
import { originSeeds, type OriginItemSeed } from '../fixtures/origin'

const PENDING = 0
const CONFIRMED = 1
const GENERATED = 2

export interface OriginRecord extends OriginItemSeed {
  companyId: number
  period: string
}

const dataOf = perUser((): OriginRecord[] =>
  originSeeds.flatMap((s) => s.items.map((i) => ({ ...structuredClone(i), companyId: s.companyId, period: s.period }))),
)

/** The items a confirm or withdraw body names: a JSON array of ids, all of the company's own items. */
function namedItems(ctx: OpContext, companyId: number, what: string): OriginRecord[] {
  const body = ctx.body
  if (!Array.isArray(body)) throw new ApiError(ERROR, '请求体格式错误')
  if (body.length === 0) throw new ApiError(ERROR, `请选择要${what}的数据`)
  const own = dataOf(ctx).filter((r) => r.companyId === companyId)
  return body.map((v) => {
    const id = typeof v === 'number' || typeof v === 'string' ? text(v) : ''
    const r = /^\d+$/.test(id) ? own.find((x) => String(x.id) === String(Number(id))) : undefined
    if (!r) throw new ApiError(ERROR, '数据不存在或无权操作')
    return r
  })
}

const view = (r: OriginRecord) => ({ id: r.id, type: r.type, status: r.status, dataObj: structuredClone(r.dataObj) })

export const originOperations: OperationTable = {
  'invoiceVerification.list': {
    method: 'GET',
    path: 'originData/list',
    handle: (ctx) => {
      const companyId = companyIdOf(ctx, ctx.query.companyId)
      const period = text(ctx.query.period)
      if (!PERIOD_RULE.test(period)) throw new ApiError(ERROR, '期间格式错误')
      return ok(dataOf(ctx).filter((r) => r.companyId === companyId && r.period === period).map(view))
    },
  },

  'invoiceVerification.submit': {
    method: 'POST',
    path: 'originData/confirm',
    handle: (ctx) => {
      const items = namedItems(ctx, companyIdOf(ctx, ctx.query.companyId), '确认')
      // Items already posted stay posted; confirming a confirmed item changes nothing.
      for (const r of items) if (r.status === PENDING) r.status = CONFIRMED
      return ok(true, '确认成功')
    },
  },

  'invoiceVerification.cancel': {
    method: 'POST',
    path: 'originData/unconfirm',
    handle: (ctx) => {
      const items = namedItems(ctx, companyIdOf(ctx, ctx.query.companyId), '取消')
      if (items.some((r) => r.status === GENERATED)) throw new ApiError(ERROR, '已入账的数据无法取消确认')
      for (const r of items) if (r.status === CONFIRMED) r.status = PENDING
      return ok(true, '取消成功')
    },
  },
}
