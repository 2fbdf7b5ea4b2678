/**
 * Ticket batches of the customer API: creating, changing, listing and
 * deleting the batches of small tickets (quota invoices, taxi and toll
 * tickets) that the ticket batch editor records. Their photos are material
 * records (ops/material.ts) linked by `fileReimburseId`. Every operation acts
 * only for the logged-in user's own companies (`companyId` is a company's
 * bookkeeping id). Each user has a copy of the seeded batches
 * (fixtures/material.ts) that lives as long as the user's data set in the
 * store (a reset starts afresh).
 *
 * This table also answers `image.reimburseList`, so that the list shows the
 * batches created here; it is merged after the material table.
 */
import { ApiError, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, absent, companyIdOf, fieldsOf, localTime, pageOf, perUser, periodOf, text } from '../opsCommon'
import { companySeeds, type SeedBatch } from '../fixtures/material'

const KINDS = new Set([0, 1, 2])

/** A company's batch of one period. */
export interface BatchRecord extends SeedBatch {
  companyId: number
  period: string
}

interface BatchData {
  batches: BatchRecord[]
  nextId: number
}

function seeded(): BatchData {
  const batches: BatchRecord[] = []
  for (const seed of companySeeds) {
    for (const b of seed.batches) batches.push({ companyId: seed.companyId, period: seed.period, ...b })
  }
  return { batches, nextId: 7001 }
}

const dataOf = perUser(seeded)

function positive(v: unknown, what: string): number {
  const t = text(v)
  const n = Number(t)
  if (t === '' || !Number.isFinite(n) || n <= 0) throw new ApiError(ERROR, `${what}需要大于零`)
  return n
}

/** The fields a save may set, checked. */
function batchFields(ctx: OpContext, f: Record<string, unknown>) {
  const type = Number(text(f.type))
  if (!KINDS.has(type)) throw new ApiError(ERROR, '票据类型错误')
  const face = text(f.fileFaceId)
  if (!absent(face) && !/^\d+$/.test(face)) throw new ApiError(ERROR, '审批单格式错误')
  const checkAmount = text(f.checkAmount)
  if (checkAmount !== '') {
    try {
      if (!Array.isArray(JSON.parse(checkAmount))) throw new Error('not a list')
    } catch {
      throw new ApiError(ERROR, '面额格式错误')
    }
  }
  return {
    companyId: companyIdOf(ctx, f.companyId),
    period: periodOf(f.period),
    type,
    count: positive(f.count, '数量'),
    amount: positive(f.amount, '金额'),
    ...(checkAmount !== '' ? { checkAmount } : {}),
    ...(!absent(face) ? { fileFaceId: Number(face) } : {}),
  }
}

function findBatch(ctx: OpContext, companyId: unknown, id: unknown): { d: BatchData; index: number } {
  const cid = companyIdOf(ctx, companyId)
  const d = dataOf(ctx)
  const index = d.batches.findIndex((b) => b.companyId === cid && String(b.id) === text(id))
  if (index < 0) throw new ApiError(ERROR, '批次不存在或已删除')
  return { d, index }
}

export const reimburseOperations: OperationTable = {
  'image.addFileReimburse': {
    method: 'POST',
    path: 'file/reimburse/add',
    handle: (ctx) => {
      const fields = batchFields(ctx, fieldsOf(ctx))
      const d = dataOf(ctx)
      const rec: BatchRecord = { id: d.nextId++, ...fields, status: 0, createAt: localTime() }
      d.batches.push(rec)
      return ok(rec, '保存成功')
    },
  },

  'image.updateFileReimburse': {
    method: 'POST',
    path: 'file/reimburse/update',
    handle: (ctx) => {
      const f = fieldsOf(ctx)
      const fields = batchFields(ctx, f)
      const { d, index } = findBatch(ctx, f.companyId, f.id)
      const old = d.batches[index]
      // A save without a denomination list or sheet keeps none: the editor sends what the batch is.
      const rec: BatchRecord = { id: old.id, ...fields, status: old.status, createAt: old.createAt }
      d.batches[index] = rec
      return ok(rec, '保存成功')
    },
  },

  'image.deleteFileReimburse': {
    method: 'DELETE',
    path: 'file/reimburse/delete',
    handle: (ctx) => {
      const { d, index } = findBatch(ctx, ctx.query.companyId, ctx.query.id)
      d.batches.splice(index, 1)
      return ok(null, '删除成功')
    },
  },

  'image.reimburseList': {
    method: 'GET',
    path: 'file/reimburse/page',
    handle: (ctx) => {
      const q = ctx.query
      const cid = companyIdOf(ctx, q.companyId)
      const period = periodOf(q.period)
      const face = text(q.faceId)
      const all = dataOf(ctx).batches.filter(
        (b) => b.companyId === cid && b.period === period && (absent(face) || String(b.fileFaceId) === face),
      )
      return ok(pageOf(ctx, all))
    },
  },
}
