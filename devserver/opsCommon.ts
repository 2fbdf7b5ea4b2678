/**
 * What the customer API's operation tables share: the reading of query and
 * body values, the ownership checks (a company must be one of the logged-in
 * user's own), the time stamps the server writes, and per-user data that
 * lives as long as the user's data set in the store (a reset starts afresh).
 */
import { ApiError, me, type OpContext } from './router'
import type { UserData } from './store'
import type { CompanyRecord } from './fixtures/companies'

/** The business error code the operations answer with. */
export const ERROR = 500
export const PERIOD_RULE = /^\d{6}$/

/** A query or body value as trimmed text ('' for none). */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

/** A query or body value that stands for "not given". */
export const absent = (v: string) => v === '' || v === 'null' || v === 'undefined'

/** The body as an object of fields. */
export function fieldsOf(ctx: OpContext): Record<string, unknown> {
  const b = ctx.body
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw new ApiError(ERROR, '请求体格式错误')
  return b as Record<string, unknown>
}

/** A period of six digits. */
export function periodOf(v: unknown): string {
  const p = text(v)
  if (!PERIOD_RULE.test(p)) throw new ApiError(ERROR, '期间格式错误')
  return p
}

/** A period of six digits whose month is 1 to 12. */
export function monthPeriodOf(v: unknown): string {
  const p = periodOf(v)
  const month = Number(p.slice(4))
  if (month < 1 || month > 12) throw new ApiError(ERROR, '期间格式错误')
  return p
}

/**
 * The user's company whose customer id is `customerId`. With `falseIsNone`,
 * the text "false" (what the shop's pages send before a company is chosen)
 * counts as no company given.
 */
export function ownCompany(ctx: OpContext, customerId: unknown, { falseIsNone = false } = {}): CompanyRecord {
  const id = text(customerId)
  if (absent(id) || (falseIsNone && id === 'false')) throw new ApiError(ERROR, '缺少公司')
  const c = ctx.store.companyOf(me(ctx).id, id)
  if (!c) throw new ApiError(ERROR, '公司不存在或无权访问')
  return c
}

/** The customer ids of the user's companies. */
export const ownCustomerIds = (ctx: OpContext): Set<number> => new Set(ctx.store.companiesOf(me(ctx).id).map((c) => c.customerId))

export type BookkeptCompany = CompanyRecord & { bookkeeping: NonNullable<CompanyRecord['bookkeeping']> }

/** The user's company whose bookkeeping id is `companyId`. */
export function bookkeptCompany(ctx: OpContext, companyId: unknown): BookkeptCompany {
  const id = text(companyId)
  if (absent(id)) throw new ApiError(ERROR, '缺少公司')
  const c = ctx.store.companiesOf(me(ctx).id).find((x) => x.bookkeeping && String(x.bookkeeping.companyId) === id)
  if (!c || !c.bookkeeping) throw new ApiError(ERROR, '公司不存在或无权访问')
  return c as BookkeptCompany
}

/** The bookkeeping id of the user's company `companyId`. */
export const companyIdOf = (ctx: OpContext, companyId: unknown): number => bookkeptCompany(ctx, companyId).bookkeeping.companyId

/** The query's `page` and `size`: page 1 and size 10 unless given, at most 1000 a page. */
export function paging(ctx: OpContext): { page: number; size: number } {
  const page = Number(ctx.query.page)
  const size = Number(ctx.query.size)
  return {
    page: Number.isInteger(page) && page >= 1 ? page : 1,
    size: Number.isInteger(size) && size >= 1 ? Math.min(size, 1000) : 10,
  }
}

/** The page of `all` that the query asks for. */
export function pageOf<T>(ctx: OpContext, all: T[]): T[] {
  const { page, size } = paging(ctx)
  return all.slice((page - 1) * size, page * size)
}

const two = (n: number) => String(n).padStart(2, '0')

/** A local date and time as the server writes them: "2026-11-06 10:14:02". */
export function localTime(d = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Data kept per user: `seed` makes the logged-in user's copy the first time it is asked for. */
export function perUser<T>(seed: () => T): (ctx: OpContext) => T {
  const byUser = new WeakMap<UserData, T>()
  return (ctx) => {
    const userData = ctx.store.dataOf(me(ctx).id)
    let d = byUser.get(userData)
    if (d === undefined) byUser.set(userData, (d = seed()))
    return d
  }
}
