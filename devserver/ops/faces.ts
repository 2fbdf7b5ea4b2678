/**
 * Approval sheets of the customer API: the next number, creating, changing,
 * listing and deleting the sheets that the approval-sheet editor records. A
 * sheet's photos are object keys in the object store stand-in; its bills are
 * material records (ops/material.ts) linked by `fileFaceId`. Every operation
 * acts only for the logged-in user's own companies (`companyId` is a
 * company's bookkeeping id). Each user has a copy of the seeded sheets
 * (fixtures/material.ts) that lives as long as the user's data set in the
 * store (a reset starts afresh).
 *
 * This table also answers `face.list`, so that the list shows the sheets
 * saved here; it is merged after the material table.
 */
import { ApiError, me, ok, type Envelope, type OpContext, type OperationTable } from '../router'
import { ERROR, absent, companyIdOf, fieldsOf, localTime, pageOf, perUser, periodOf, text } from '../opsCommon'
import { companySeeds } from '../fixtures/material'
import { KEY_PREFIX, downloadUrl, storedObject } from '../siteRoutes/material'
import { materialOperations, type SheetRecord } from './material'

const MAX_PHOTOS = 50

interface SheetData {
  sheets: SheetRecord[]
  nextId: number
}

function seeded(): SheetData {
  const sheets: SheetRecord[] = []
  for (const seed of companySeeds) {
    for (const s of seed.sheets) {
      sheets.push({ id: s.id, number: s.number, userId: seed.userId, companyId: seed.companyId, period: seed.period, type: 1, photoKeys: [...s.photoKeys], status: s.status, createAt: s.createAt })
    }
  }
  return { sheets, nextId: 9001 }
}

const dataOf = perUser(seeded)

function typeOf(v: unknown): number {
  const t = text(v)
  if (absent(t)) return 1
  if (!/^\d+$/.test(t)) throw new ApiError(ERROR, '资料类型错误')
  return Number(t)
}

/** The photo keys of a sent `fileList`: empty text, or JSON text of stored object keys. */
function photoKeysOf(v: unknown): string[] {
  const t = text(v)
  if (t === '') return []
  let list: unknown
  try {
    list = JSON.parse(t)
  } catch {
    throw new ApiError(ERROR, '审批单文件格式错误')
  }
  if (!Array.isArray(list) || list.length > MAX_PHOTOS) throw new ApiError(ERROR, '审批单文件格式错误')
  return list.map((k) => {
    if (typeof k !== 'string' || !k.startsWith(KEY_PREFIX) || !storedObject(k)) throw new ApiError(ERROR, '审批单文件不存在，请重新上传')
    return k
  })
}

/** The next free number of a company's period: "SP", the period and a three-digit sequence. */
function nextNumber(d: SheetData, companyId: number, period: string): string {
  const prefix = `SP${period}`
  let max = 0
  for (const s of d.sheets) {
    if (s.companyId !== companyId || !s.number.startsWith(prefix)) continue
    const n = Number(s.number.slice(prefix.length))
    if (Number.isInteger(n) && n > max) max = n
  }
  return prefix + String(max + 1).padStart(3, '0')
}

/** The material records of a company's period (as `image.list` gives them), for the bill counts. */
async function billsOf(ctx: OpContext, companyId: number, period: string): Promise<Array<Record<string, unknown>>> {
  const reply: Envelope = await materialOperations['image.list'].handle({
    ...ctx,
    query: { companyId: String(companyId), period, type: '1', page: '1', size: '1000' },
  })
  const data = reply.data as { list?: Array<Record<string, unknown>> } | null
  return Array.isArray(data?.list) ? data.list : []
}

function sheetView(s: SheetRecord, bills: Array<Record<string, unknown>>) {
  const { photoKeys, ...rest } = s
  return {
    ...rest,
    fileList: JSON.stringify(photoKeys.map(downloadUrl)),
    otherDataCount: bills.filter((f) => f.fileFaceId !== undefined && String(f.fileFaceId) === String(s.id)).length,
  }
}

function findSheet(ctx: OpContext, companyId: unknown, id: unknown): { d: SheetData; index: number } {
  const cid = companyIdOf(ctx, companyId)
  const d = dataOf(ctx)
  const index = d.sheets.findIndex((s) => s.companyId === cid && String(s.id) === text(id))
  if (index < 0) throw new ApiError(ERROR, '审批单不存在或已删除')
  return { d, index }
}

export const faceOperations: OperationTable = {
  'face.lastNumber': {
    method: 'GET',
    path: 'file/face/lastNumber',
    handle: (ctx) => {
      const cid = companyIdOf(ctx, ctx.query.companyId)
      return ok({ number: nextNumber(dataOf(ctx), cid, periodOf(ctx.query.period)) })
    },
  },

  'face.add': {
    method: 'POST',
    path: 'file/face/add',
    handle: (ctx) => {
      const f = fieldsOf(ctx)
      const user = me(ctx)
      if (text(f.userId) !== String(user.id)) throw new ApiError(ERROR, '用户与登录账号不一致')
      const companyId = companyIdOf(ctx, f.companyId)
      const period = periodOf(f.period)
      const d = dataOf(ctx)
      const proposed = text(f.number)
      const taken = d.sheets.some((s) => s.companyId === companyId && s.number === proposed)
      const rec: SheetRecord = {
        id: d.nextId++,
        number: proposed !== '' && !taken ? proposed : nextNumber(d, companyId, period),
        userId: user.id,
        companyId,
        period,
        type: typeOf(f.type),
        photoKeys: photoKeysOf(f.fileList),
        status: 0,
        createAt: localTime(),
      }
      d.sheets.push(rec)
      return ok({ id: rec.id, number: rec.number }, '保存成功')
    },
  },

  'face.update': {
    method: 'POST',
    path: 'file/face/update',
    handle: (ctx) => {
      const f = fieldsOf(ctx)
      const user = me(ctx)
      if (text(f.userId) !== String(user.id)) throw new ApiError(ERROR, '用户与登录账号不一致')
      const { d, index } = findSheet(ctx, f.companyId, f.id)
      const old = d.sheets[index]
      d.sheets[index] = { ...old, number: text(f.number) || old.number, period: periodOf(f.period), photoKeys: photoKeysOf(f.fileList), userId: user.id }
      return ok(null, '保存成功')
    },
  },

  'face.delete': {
    method: 'DELETE',
    path: 'file/face/delete',
    handle: (ctx) => {
      const { d, index } = findSheet(ctx, ctx.query.companyId, ctx.query.id)
      d.sheets.splice(index, 1)
      return ok(null, '删除成功')
    },
  },

  'face.list': {
    method: 'GET',
    path: 'file/face/page',
    handle: async (ctx) => {
      const q = ctx.query
      const cid = companyIdOf(ctx, q.companyId)
      const period = periodOf(q.period)
      const type = absent(text(q.type)) ? undefined : typeOf(q.type)
      // The bills first: that also puts the seeded photos into the object store.
      const bills = await billsOf(ctx, cid, period)
      const all = dataOf(ctx).sheets.filter((s) => s.companyId === cid && s.period === period && (type === undefined || s.type === type))
      return ok(pageOf(ctx, all).map((x) => sheetView(x, bills)))
    },
  },
}
