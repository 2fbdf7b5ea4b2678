/**
 * Material operations of the customer API: upload tokens for the object
 * store stand-in (siteRoutes/material.ts), the records that register uploaded
 * files, their lists and deletes, approval sheets and ticket batches as
 * listed, and the batch-upload setting. Every operation acts only for the
 * logged-in user's own companies (`companyId` is a company's bookkeeping id).
 * Each user has a copy of the seeded material (fixtures/material.ts) that
 * lives as long as the user's data set in the store (a reset starts afresh).
 */
import { ApiError, me, ok, type OpContext, type OperationTable } from '../router'
import { ERROR, absent, bookkeptCompany as companyOf, fieldsOf, localTime, pageOf, paging, perUser, periodOf, text } from '../opsCommon'
import type { BatchRecord } from './reimburse'
import { batchModuleOf, companySeeds } from '../fixtures/material'
import { placeholderPng } from '../pictures'
import { KEY_PREFIX, downloadUrl, extensionOf, issueUploadToken, putObject, storedObject } from '../siteRoutes/material'

const MATERIAL_TYPES = new Set([0, 1, 2, 3, 4])

export interface MaterialRecord {
  id: number
  companyId: number
  userId: number
  period: string
  type: number
  filename: string
  /** The object key. */
  key: string
  fileType: number
  createAt: string
  status: number
  fileFaceId?: number | string
  fileReimburseId?: number | string
}

/** An approval sheet; its photos are object keys. */
export interface SheetRecord {
  id: number
  number: string
  userId: number
  companyId: number
  period: string
  type: number
  photoKeys: string[]
  status: number
  createAt: string
}

interface MaterialData {
  files: MaterialRecord[]
  sheets: SheetRecord[]
  batches: BatchRecord[]
  nextId: number
}

/** File type code by extension: 1 image, 2 PDF, 3 Word, 5 Excel, 4 anything else. */
export function fileTypeOf(key: string): number {
  switch (extensionOf(key)) {
    case 'jpg':
    case 'jpeg':
    case 'png':
      return 1
    case 'pdf':
      return 2
    case 'doc':
    case 'docx':
      return 3
    case 'xls':
    case 'xlsx':
      return 5
    default:
      return 4
  }
}

/** A tiny one-page PDF for seeded PDF files. */
function seedPdf(title: string): Buffer {
  const text = title.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '')
  return Buffer.from(
    `%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n` +
      `3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 200]/Contents 4 0 R>>endobj\n` +
      `4 0 obj<</Length ${text.length + 24}>>stream\nBT /F1 12 Tf 20 100 Td (${text}) Tj ET\nendstream endobj\n` +
      `trailer<</Root 1 0 R>>\n%%EOF\n`,
    'latin1',
  )
}

function seedObject(key: string): void {
  if (storedObject(key)) return
  // Generated pictures are PNG data; browsers show them whatever the key's extension says.
  putObject(key, fileTypeOf(key) === 1 ? placeholderPng(key, 480) : seedPdf(key))
}

function seededData(): MaterialData {
  const data: MaterialData = { files: [], sheets: [], batches: [], nextId: 5001 }
  let fileId = 1001
  for (const seed of companySeeds) {
    const at = { companyId: seed.companyId, period: seed.period }
    for (const s of seed.sheets) {
      s.photoKeys.forEach(seedObject)
      data.sheets.push({ ...at, id: s.id, number: s.number, userId: seed.userId, type: 1, photoKeys: [...s.photoKeys], status: s.status, createAt: s.createAt })
    }
    for (const b of seed.batches) data.batches.push({ ...at, ...b })
    for (const f of seed.files) {
      seedObject(f.key)
      data.files.push({
        ...at,
        id: f.id ?? fileId++,
        userId: seed.userId,
        type: f.type ?? 1,
        filename: f.filename,
        key: f.key,
        fileType: fileTypeOf(f.key),
        createAt: f.createAt,
        status: 0,
        ...(f.fileFaceId !== undefined ? { fileFaceId: f.fileFaceId } : {}),
        ...(f.fileReimburseId !== undefined ? { fileReimburseId: f.fileReimburseId } : {}),
      })
    }
  }
  return data
}

const dataOf = perUser(seededData)

/**
 * Puts a replacement file (an accountant's problem fixed in place) on the
 * material record `id` of the company: the new key, and the file type of its
 * extension. False when the company has no such record.
 */
export function replaceMaterialFile(ctx: OpContext, companyId: number, id: string, key: string): boolean {
  const rec = dataOf(ctx).files.find((f) => f.companyId === companyId && String(f.id) === id)
  if (!rec) return false
  const named = /^[0-9a-f]{32}_(.+)$/.exec(key.split('/').pop() ?? '')
  rec.key = key
  rec.fileType = fileTypeOf(key)
  rec.filename = named ? named[1] : (key.split('/').pop() ?? '').replace(/\.jpg$/, '')
  return true
}

/** The address and file type of a company's material record, for the problems that name it. */
export function materialFileView(ctx: OpContext, companyId: number, id: unknown): { url: string; fileType: number } | undefined {
  if (id === null || id === undefined) return undefined
  const rec = dataOf(ctx).files.find((f) => f.companyId === companyId && String(f.id) === String(id))
  if (!rec) return undefined
  seedObject(rec.key)
  return { url: downloadUrl(rec.key), fileType: rec.fileType }
}

function wholeNumber(v: string, what: string): number {
  if (!/^-?\d+$/.test(v)) throw new ApiError(ERROR, `${what}格式错误`)
  return Number(v)
}


/** A record as the server lists it: `url` is the download address. */
function fileView(r: MaterialRecord) {
  const { key, ...rest } = r
  return { ...rest, url: downloadUrl(key) }
}

function sheetView(d: MaterialData, s: SheetRecord) {
  const { photoKeys, ...rest } = s
  return {
    ...rest,
    fileList: JSON.stringify(photoKeys.map(downloadUrl)),
    otherDataCount: d.files.filter((f) => String(f.fileFaceId) === String(s.id)).length,
  }
}

const sameId = (a: unknown, b: string) => a !== undefined && String(a) === b

function optionalId(v: unknown, what: string): number | string | undefined {
  const t = text(v)
  if (absent(t)) return undefined
  if (!/^\d+$/.test(t)) throw new ApiError(ERROR, `${what}格式错误`)
  return typeof v === 'number' ? v : t
}

function saveImageUrl(ctx: OpContext) {
  const body = fieldsOf(ctx)
  const user = me(ctx)
  const company = companyOf(ctx, body.companyId)
  if (text(body.userId) !== String(user.id)) throw new ApiError(ERROR, '用户与登录账号不一致')
  const period = periodOf(body.period)
  const type = Number(text(body.type))
  if (!MATERIAL_TYPES.has(type)) throw new ApiError(ERROR, '资料类型错误')
  const key = text(body.url)
  if (!key.startsWith(KEY_PREFIX) || !storedObject(key)) throw new ApiError(ERROR, '文件不存在，请重新上传')
  const fileFaceId = optionalId(body.fileFaceId, '审批单')
  const fileReimburseId = optionalId(body.fileReimburseId, '批次')
  const d = dataOf(ctx)
  const rec: MaterialRecord = {
    id: d.nextId++,
    companyId: company.bookkeeping.companyId,
    userId: user.id,
    period,
    type,
    filename: text(body.filename),
    key,
    fileType: fileTypeOf(key),
    createAt: text(body.createAt) || localTime(),
    status: 0,
    ...(fileFaceId !== undefined ? { fileFaceId } : {}),
    ...(fileReimburseId !== undefined ? { fileReimburseId } : {}),
  }
  d.files.push(rec)
  return ok(fileView(rec), '保存成功')
}

/** Records of a company and period, newest first. */
function filesOf(d: MaterialData, companyId: number, period: string): MaterialRecord[] {
  return d.files.filter((f) => f.companyId === companyId && f.period === period).sort((a, b) => b.id - a.id)
}

export const materialOperations: OperationTable = {
  uploadToken: {
    method: 'GET',
    path: 'file/token',
    handle: (ctx) => {
      const { store } = ctx
      const userId = me(ctx).id
      const userData = store.dataOf(userId)
      // The token dies with the data set it was issued for (a reset ends it).
      return ok({ token: issueUploadToken(() => store.dataOf(userId) === userData) })
    },
  },

  'image.saveImageUrl': { method: 'POST', path: 'file', handle: saveImageUrl },

  'image.list': {
    method: 'GET',
    path: 'file/page',
    handle: (ctx) => {
      const q = ctx.query
      const company = companyOf(ctx, q.companyId)
      const period = periodOf(q.period)
      const type = absent(text(q.type)) ? undefined : wholeNumber(text(q.type), '资料类型')
      const face = text(q.fileFaceId)
      const batch = text(q.fileReimburseId)
      const all = filesOf(dataOf(ctx), company.bookkeeping.companyId, period).filter(
        (f) =>
          (type === undefined || f.type === type) &&
          (absent(face) || sameId(f.fileFaceId, face)) &&
          (absent(batch) || sameId(f.fileReimburseId, batch)),
      )
      const { page, size } = paging(ctx)
      return ok({ list: pageOf(ctx, all).map(fileView), total: all.length, page, size })
    },
  },

  'image.fileList': {
    method: 'GET',
    path: 'file/fileMap',
    handle: (ctx) => {
      const q = ctx.query
      const company = companyOf(ctx, q.companyId)
      if (!absent(text(q.customerId)) && text(q.customerId) !== String(company.customerId)) {
        throw new ApiError(ERROR, '公司不存在或无权访问')
      }
      const files = filesOf(dataOf(ctx), company.bookkeeping.companyId, periodOf(q.period))
      const pick = (type: number, fileType: number) => files.filter((f) => f.type === type && f.fileType === fileType).map(fileView)
      return ok({ invoicePdf: pick(0, 2), invoiceExcel: pick(0, 5), bankPdf: pick(2, 2), bankExcel: pick(2, 5) })
    },
  },

  'image.del': {
    method: 'DELETE',
    path: 'file/delete/{companyId}',
    handle: (ctx) => {
      const company = companyOf(ctx, ctx.params.companyId)
      const ids = new Set(
        text(ctx.queryAll.getAll('ids').join(','))
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== ''),
      )
      if (ids.size === 0) throw new ApiError(ERROR, '请选择要删除的文件')
      const d = dataOf(ctx)
      const keep = d.files.filter((f) => !(f.companyId === company.bookkeeping.companyId && ids.has(String(f.id))))
      if (keep.length === d.files.length) throw new ApiError(ERROR, '文件不存在或已删除')
      d.files = keep
      return ok(null, '删除成功')
    },
  },

  'image.module': {
    method: 'GET',
    path: 'file/upload/module',
    handle: (ctx) => {
      const c = ctx.store.companyOf(me(ctx).id, text(ctx.query.customerId))
      if (!c) throw new ApiError(ERROR, '公司不存在或无权访问')
      return ok(batchModuleOf[c.customerId] ?? 0)
    },
  },

  'face.list': {
    method: 'GET',
    path: 'file/face/page',
    handle: (ctx) => {
      const q = ctx.query
      const company = companyOf(ctx, q.companyId)
      const period = periodOf(q.period)
      const type = absent(text(q.type)) ? undefined : wholeNumber(text(q.type), '资料类型')
      const d = dataOf(ctx)
      const all = d.sheets.filter(
        (s) => s.companyId === company.bookkeeping.companyId && s.period === period && (type === undefined || s.type === type),
      )
      return ok(pageOf(ctx, all).map((s) => sheetView(d, s)))
    },
  },

  'face.getUrl': {
    method: 'GET',
    path: 'file/getUrl',
    handle: (ctx) => {
      const key = text(ctx.query.fileUrl)
      if (!key.startsWith(KEY_PREFIX) || !storedObject(key)) throw new ApiError(ERROR, '文件不存在')
      return ok({ fileUrl: downloadUrl(key) })
    },
  },
}
