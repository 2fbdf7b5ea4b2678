/**
 * The accountant's problems of a period: the list in four groups by material
 * kind, marking one finished, and recording a replacement file. Problems are
 * kept per user, and only the user's own companies are answered.
 */
import { ApiError, me, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, absent, fieldsOf, ownCompany, perUser, periodOf, text } from '../opsCommon'
import { seedProblems, type ProblemSeed } from '../fixtures/problems'
import { standinOrigin } from '../../src/core/standinPorts'
import { KEY_PREFIX, downloadUrl, storedObject } from '../siteRoutes/material'
import { materialFileView, replaceMaterialFile } from './material'

interface ProblemState {
  problems: ProblemSeed[]
  /** Replacement files recorded by `problems.fileupload`: file id -> object keys. */
  replacements: Array<{ fileId: string; url: string }>
}

const problemsOf = perUser<ProblemState>(() => ({ problems: seedProblems(`${standinOrigin('pictures')}/img/problems/`, downloadUrl), replacements: [] }))

/** A problem as listed: one that names a material record shows that record's file as it is now. */
function listed(ctx: OpContext, p: ProblemSeed): ProblemSeed {
  const file = materialFileView(ctx, p.companyId, p.fileId)
  return file ? { ...p, fileUrls: file.url, fileType: file.fileType } : { ...p }
}

/** The customer id of one of the user's companies, as text. */
const ownCustomerId = (ctx: OpContext, v: unknown): string => String(ownCompany(ctx, v).customerId)

function problemOf(ctx: OpContext, id: unknown, customerId: string): ProblemSeed {
  const pid = text(id)
  const p = problemsOf(ctx).problems.find((x) => String(x.id) === pid && String(x.customerId) === customerId)
  if (!p) throw new ApiError(ERROR, '问题不存在')
  return p
}

export const problemOperations: OperationTable = {
  'problems.list': {
    method: 'GET',
    path: 'file/e/list',
    handle: (ctx) => {
      const customerId = ownCustomerId(ctx, ctx.query.customerId)
      const period = periodOf(ctx.query.period)
      const mine = problemsOf(ctx).problems.filter((p) => String(p.customerId) === customerId && p.period === period)
      return ok([1, 2, 3, 4].map((kind) => mine.filter((p) => p.moduleType === kind).map((p) => listed(ctx, p))))
    },
  },

  'problems.update': {
    method: 'GET',
    path: 'file/e/updateFinish',
    handle: (ctx) => {
      const customerId = ownCustomerId(ctx, ctx.query.customerId)
      problemOf(ctx, ctx.query.id, customerId).status = 2
      return ok(null)
    },
  },

  'problems.fileupload': {
    method: 'POST',
    path: 'file/upload',
    handle: (ctx) => {
      const f = fieldsOf(ctx)
      const customerId = ownCustomerId(ctx, f.customerId)
      const fileId = text(f.id)
      const url = text(f.url)
      if (absent(fileId)) throw new ApiError(ERROR, '缺少文件')
      if (url === '') throw new ApiError(ERROR, '缺少文件地址')
      if (!url.startsWith(KEY_PREFIX) || !storedObject(url)) throw new ApiError(ERROR, '文件不存在，请重新上传')
      // The new key goes onto the material file the problem named (when the company has it).
      const books = ctx.store.companyOf(me(ctx).id, customerId)?.bookkeeping
      if (books) replaceMaterialFile(ctx, books.companyId, fileId, url)
      problemsOf(ctx).replacements.push({ fileId, url })
      return ok(null)
    },
  },
}
