/**
 * Monthly declaration operations of the customer API: the bookkeeping
 * companies, the open period, the zero check, the task step, the upload
 * statistics, the account records, the company's arrears, this month's
 * material by kind and the month's pay list. Every operation acts only for
 * the logged-in user's own companies. The state lives in fixtures/declare.ts
 * (per user, reset with the user's data set); the completion operations move
 * it through that file's `markZeroDeclared` and `markMaterialSubmitted`.
 */
import { ApiError, me, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, monthPeriodOf as periodOf, ownCompany as userCompany, text } from '../opsCommon'
import type { CompanyRecord } from '../fixtures/companies'
import {
  declareStateOf,
  monthMaterialOf,
  periodStateOf,
  wagesCode,
  type CompanyDeclare,
  type MaterialCount,
  type MonthMaterial,
  type PeriodDeclare,
} from '../fixtures/declare'

const RECORD_PAGE_SIZE = 10

export interface Own {
  company: CompanyRecord
  state: CompanyDeclare
}

/** One of the user's companies by customer id, with its declaration state. */
export function ownCompany(ctx: OpContext, customerId: unknown): Own {
  const company = userCompany(ctx, customerId)
  const state = declareStateOf(ctx.store, me(ctx).id, company.customerId)
  if (!state) throw new ApiError(ERROR, '公司不存在或无权访问')
  return { company, state }
}

const present = (k: MaterialCount) => k.image + k.file > 0
const anyMaterial = (m: MonthMaterial) => present(m.invoice) || present(m.bank) || present(m.wages) || present(m.insurance)

async function material(ctx: OpContext, own: Own, period: string): Promise<MonthMaterial> {
  return (await monthMaterialOf(ctx.store, me(ctx).id, own.company.customerId, period))!
}

/**
 * Whether the period is a has-material month and whether a zero declaration
 * is suggested: a finished or submitted month keeps its kind; an open one is
 * a has-material month once anything was handed over.
 */
async function periodKind(ctx: OpContext, own: Own, period: string): Promise<{ p: PeriodDeclare; type: 'has' | 'zero'; needZero: boolean }> {
  const p = periodStateOf(own.state, period)
  if (p.zeroDeclared || p.materialSubmitted || p.task.status !== 0) return { p, type: p.task.type, needZero: false }
  const has = anyMaterial(await material(ctx, own, period))
  return { p, type: has || p.task.type === 'has' ? 'has' : 'zero', needZero: p.needZero && !has }
}

export const declareOperations: OperationTable = {
  'zeroDeclare.accountList': {
    method: 'GET',
    path: 'tax/account/list',
    handle: (ctx) =>
      ok(
        ctx.store
          .companiesOf(me(ctx).id)
          .filter((c) => c.bookkeeping)
          .map((c) => ({ customerId: c.customerId, name: c.name })),
      ),
  },

  'zeroDeclare.init': {
    method: 'GET',
    path: 'tax/isZero',
    handle: (ctx) => {
      const own = ownCompany(ctx, ctx.query.customerId)
      const open = own.state.openPeriod
      const p = periodStateOf(own.state, open)
      return ok({
        customerId: own.company.customerId,
        companyName: own.company.name,
        period: open,
        taxStatus: p.zeroDeclared || p.materialSubmitted ? 1 : 0,
      })
    },
  },

  'zeroDeclare.checkZero': {
    method: 'GET',
    path: 'tax/getTaxPeriod',
    handle: async (ctx) => {
      const own = ownCompany(ctx, ctx.query.customerId)
      const period = periodOf(ctx.query.yearMouth)
      const { type, needZero } = await periodKind(ctx, own, period)
      return ok({ period, status: type, needZero })
    },
  },

  'zeroDeclare.taskStep': {
    method: 'GET',
    path: 'tax/task/status',
    handle: async (ctx) => {
      const own = ownCompany(ctx, ctx.query.customerId)
      const period = periodOf(ctx.query.period)
      const { p, type } = await periodKind(ctx, own, period)
      return ok({ period, type, status: p.task.status })
    },
  },

  'zeroDeclare.uploadFileStat': {
    method: 'GET',
    path: 'tax/statFileCount',
    handle: async (ctx) => {
      const own = ownCompany(ctx, ctx.query.customerId)
      const period = periodOf(ctx.query.yearMonth)
      const m = await material(ctx, own, period)
      const kinds = [m.invoice, m.bank, m.wages, m.insurance]
      const p = periodStateOf(own.state, period)
      return ok({
        ticketCount: kinds.reduce((n, k) => n + k.image, 0),
        fileCount: kinds.reduce((n, k) => n + k.file, 0),
        personCount: p.persons.filter((x) => x.status === '在职').length,
      })
    },
  },

  // Before `company.detail`: its "company/{customerId}" would also take this path.
  'company.accountRecordList': {
    method: 'GET',
    path: 'company/accountRecordList',
    handle: (ctx) => {
      const own = ownCompany(ctx, ctx.query.customerId)
      const page = Number(text(ctx.query.page) || '1')
      if (!Number.isInteger(page) || page < 1) throw new ApiError(ERROR, '页码错误')
      const all = own.state.records
      const rows = all.slice((page - 1) * RECORD_PAGE_SIZE, page * RECORD_PAGE_SIZE).map((r) => ({ ...r }))
      return ok({ rows, total: all.length })
    },
  },

  'company.detail': {
    method: 'GET',
    path: 'company/{customerId}',
    handle: (ctx) => {
      const { company, state } = ownCompany(ctx, ctx.params.customerId)
      return ok({
        customerId: company.customerId,
        name: company.name,
        accountType: company.accountType,
        accountTypeName: company.accountTypeName,
        creditCode: company.creditCode,
        legalPerson: company.legalPerson,
        address: company.address,
        isArrears: state.isArrears,
      })
    },
  },

  'image.staticData': {
    method: 'GET',
    path: 'file/static/data',
    handle: async (ctx) => {
      const q = ctx.query
      const own = ownCompany(ctx, q.customerId)
      const companyId = text(q.companyId)
      const books = own.company.bookkeeping
      if (companyId !== '' && companyId !== 'null' && companyId !== 'undefined' && (!books || String(books.companyId) !== companyId)) {
        throw new ApiError(ERROR, '公司不存在或无权访问')
      }
      const period = periodOf(q.period)
      const m = await material(ctx, own, period)
      const p = periodStateOf(own.state, period)
      return ok([
        { ...m.invoice },
        { ...m.bank },
        { ...m.wages, hasWages: wagesCode(p) },
        { ...m.insurance },
      ])
    },
  },

  'income.list': {
    method: 'GET',
    path: 'wages/person-income',
    handle: (ctx) => {
      const q = ctx.query
      const own = ownCompany(ctx, q.customerId)
      const p = periodStateOf(own.state, periodOf(q.yearMonth))
      const size = Number(text(q.pageSize) || '10')
      const page = Number(text(q.pageNo) || '1')
      if (!Number.isInteger(size) || size < 1 || !Number.isInteger(page) || page < 1) throw new ApiError(ERROR, '分页参数错误')
      // "Just copied": said once, by the first list of the month after the copy.
      const type = p.incomeCopied ? 1 : 0
      p.incomeCopied = false
      const rows = p.persons.slice((page - 1) * size, page * size).map((x) => structuredClone(x))
      return ok({ type, list: { total: p.persons.length, list: rows } })
    },
  },
}
