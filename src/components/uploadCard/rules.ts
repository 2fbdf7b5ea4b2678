/**
 * The rules of the batch upload card and the approval-sheet editor that need
 * no screen: the operability guard, the batch records handed to the ticket
 * batch editor, the sheet's photo list in both directions (listed addresses
 * in, object keys out), what a save may send, and which bills are shown.
 */
import type { Id, MaterialFile } from '@/core/api'

/** A listed record (an approval sheet or a ticket batch). */
export type ListedRecord = Record<string, unknown>

export const BATCH_KIND_NAMES: Record<number, string> = { 0: '定额发票', 1: '出租车票', 2: '通行费票' }

/** The kind's name ("" for an unknown kind). */
export function batchKindName(type: unknown): string {
  return BATCH_KIND_NAMES[Number(type)] ?? ''
}

/** The batch table's columns, and a batch's cells before the operations column. */
export const BATCH_HEADS = ['发票类型', '数量', '金额', '操作']
export const batchCells = (b: { type?: unknown; count?: unknown; amount?: unknown }): unknown[] => [batchKindName(b.type), b.count, b.amount]
export const SHEET_HEADS = ['审批单编号', '已上传', '发票数量', '操作']

export const BATCH_STEPS = [{ name: '新增批量发票' }, { name: '选择票据类型' }, { name: '上传发票影像' }]

/** The month of a six-digit period ("" when the period is missing). */
export function monthOf(period: unknown): string {
  return period === undefined || period === null ? '' : String(period).substring(4, 6)
}

/**
 * The operability guard: the period test (compared as values), then the step
 * test; the first refusal's text, or null when the write may go on.
 */
export function guardRefusal(period: unknown, orginPeriodDate: unknown, parentStepIdx: unknown): string | null {
  if (String(period ?? '') !== String(orginPeriodDate ?? '')) return `非操作期间${orginPeriodDate ?? ''}无法操作`
  if (Number(parentStepIdx) > 0) return '已提交做账报税无法操作'
  return null
}

/** True for an id that was given (not missing, null, empty or the text "null"). */
export function givenId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '' && v !== 'null')
}

/** A new batch from the card or the editor: no id, empty count and amount, quota invoices. */
export function newBatchRecord(companyId: unknown, period: unknown): ListedRecord {
  return { companyId, period, count: '', amount: '', type: 0 }
}

/** A stored batch (or the editor's record) as handed to the ticket batch editor. */
export function existingBatchRecord(batch: ListedRecord): ListedRecord {
  return {
    companyId: batch.companyId,
    period: batch.period,
    id: batch.id,
    fileFaceId: batch.fileFaceId,
    count: batch.count,
    amount: batch.amount,
    type: batch.type,
    checkAmount: batch.checkAmount,
  }
}

/** The entries of a sheet's listed `fileList` (JSON text of addresses); anything else gives none. */
export function sheetImagesOf(fileList: unknown): string[] {
  if (Array.isArray(fileList)) return fileList.filter((e): e is string => typeof e === 'string' && e !== '')
  if (typeof fileList !== 'string' || fileList.trim() === '') return []
  try {
    return sheetImagesOf(JSON.parse(fileList) as unknown)
  } catch {
    return []
  }
}

/**
 * Whether a sheet's listed `fileList` reads whole: missing or empty (no
 * photos), or JSON text of a list of addresses. A sheet whose list doesn't
 * read would lose what the editor can't show if it were written back.
 */
export function sheetImagesReadWhole(fileList: unknown): boolean {
  if (fileList === undefined || fileList === null) return true
  if (typeof fileList !== 'string') return false
  if (fileList.trim() === '') return true
  try {
    const v: unknown = JSON.parse(fileList)
    return Array.isArray(v) && v.every((e) => typeof e === 'string' && e !== '')
  } catch {
    return false
  }
}

/** "已上传" of the sheet table: the number of the sheet's photos (0 when none or unreadable). */
export function sheetPhotoCount(sheet: ListedRecord): number {
  return sheetImagesOf(sheet.fileList).length
}

/** A sheet image's address as an object key: the download base removed, cut at the first "?". */
export function sheetKeyOf(entry: string, downloadBase: string): string {
  const rest = downloadBase !== '' && entry.startsWith(downloadBase) ? entry.slice(downloadBase.length) : entry
  const q = rest.indexOf('?')
  return q < 0 ? rest : rest.slice(0, q)
}

/** The `fileList` a save sends: JSON text of the keys, or the empty text with no images. */
export function sheetFileListText(images: readonly string[], downloadBase: string): string {
  return images.length === 0 ? '' : JSON.stringify(images.map((e) => sheetKeyOf(e, downloadBase)))
}

/** Save modes: 0 before a new batch, 1 the "保存" button (then a new sheet), 2 the silent creation. */
export type SaveMode = 0 | 1 | 2

/** Why a save may not be sent (null: it may). Modes 0 and 1 need photos; the silent creation does not. */
export function saveRefusal(mode: SaveMode, fileListText: string): string | null {
  return mode !== 2 && fileListText === '' ? '无面单文件无法保存' : null
}

/**
 * The sheet as a save sends it: the listed fields, `status` removed, company,
 * period, photo keys and user replaced; without an id also `id` removed (the
 * result says which operation sends it).
 */
export function sheetBody(
  sheet: ListedRecord,
  fields: { companyId: unknown; period: unknown; fileList: string; userId: Id },
): { op: 'add' | 'update'; body: ListedRecord } {
  const { status: _status, ...rest } = sheet
  const body: ListedRecord = { ...rest, companyId: fields.companyId, period: fields.period, fileList: fields.fileList, userId: fields.userId }
  if (givenId(sheet.id)) return { op: 'update', body }
  delete body.id
  return { op: 'add', body }
}

/** How many bills show while the list is collapsed. */
export const COLLAPSED_BILLS = 6

/**
 * The bills shown: pictures first, then files; the first six unless the list
 * is expanded or in problem mode; `more` when a "查看更多" tile belongs after them.
 */
export function shownBills(
  images: readonly MaterialFile[],
  files: readonly MaterialFile[],
  expanded: boolean,
  problems: boolean,
): { images: MaterialFile[]; files: MaterialFile[]; more: boolean } {
  const total = images.length + files.length
  if (expanded || problems || total <= COLLAPSED_BILLS) return { images: [...images], files: [...files], more: false }
  const shownImages = images.slice(0, COLLAPSED_BILLS)
  return { images: shownImages, files: files.slice(0, COLLAPSED_BILLS - shownImages.length), more: true }
}

/** The batches of one sheet (a number and a text of the same digits are equal). */
export function batchesOfSheet(reply: unknown, sheetId: unknown): ListedRecord[] {
  if (!Array.isArray(reply) || !givenId(sheetId)) return []
  return reply.filter((b): b is ListedRecord => !!b && typeof b === 'object' && b.fileFaceId !== undefined && b.fileFaceId !== null && String(b.fileFaceId) === String(sheetId))
}
