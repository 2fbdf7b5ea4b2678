/**
 * The batch-material upload of outside web pages: one file in the form field
 * "file", with the outside form's `authCode`, the file's `fileName` and the
 * form's `fieldName` in the query. It runs without a login: the code stands
 * for it. Codes are issued by the shop's "补充材料" page (one per opening of
 * the page) and each takes one file: an issued, unused code is marked used
 * and its file kept; any other code answers "授权码已失效". The files kept are
 * listed on the control path (`/__control/batchFiles`) and on the shop page.
 */
import { randomBytes } from 'node:crypto'
import { ApiError, ok, type OpContext, type OperationTable } from '../router'
import { parseMultipart } from '../multipart'

const ERROR = 500
/** The largest file the endpoint takes: 5 MiB. */
export const BATCH_MAX_BYTES = 5242880
export const STALE_CODE_TEXT = '授权码已失效'

export interface BatchFile {
  authCode: string
  /** The shop order the code was issued for. */
  order: string
  fieldName: string
  fileName: string
  size: number
  at: string
}

/** Issued codes, by code: the order each was issued for, and its file once one came. */
const codes = new Map<string, { order: string; file: BatchFile | null }>()

/** A new one-time code for an order's form. */
export function issueBatchCode(order: string): string {
  // "+" and "/" need encoding in an address: the app must carry the code whole.
  const code = 'AC-' + randomBytes(6).toString('base64').replace(/=+$/, '')
  codes.set(code, { order, file: null })
  return code
}

/** The file kept under a code, or null (none yet, or no such code). */
export function batchFileOf(code: string): BatchFile | null {
  return codes.get(code)?.file ?? null
}

/** Every file kept, oldest first. */
export function batchFiles(): BatchFile[] {
  return [...codes.values()].flatMap((c) => (c.file ? [c.file] : []))
}

export function resetBatchCodes(): void {
  codes.clear()
}

function uploadAccountBatch(ctx: OpContext) {
  const authCode = ctx.query.authCode ?? ''
  const issued = codes.get(authCode)
  if (!issued || issued.file !== null) throw new ApiError(ERROR, STALE_CODE_TEXT)
  const form = parseMultipart(ctx.rawBody, ctx.contentType)
  const file = form?.files.file
  if (!file) throw new ApiError(ERROR, '请选择文件')
  if (file.data.length > BATCH_MAX_BYTES) throw new ApiError(ERROR, '文件超过5M，上传失败')
  const fileName = ctx.query.fileName ?? ''
  const fieldName = ctx.query.fieldName ?? ''
  issued.file = { authCode, order: issued.order, fieldName, fileName, size: file.data.length, at: new Date().toISOString() }
  return ok({ fileName, fieldName, size: file.data.length }, '上传成功')
}

export const fileOperations: OperationTable = {
  'image.uploadAccountBatch': {
    method: 'POST',
    path: 'material/qiniu/upload/account/batch',
    public: true,
    handle: uploadAccountBatch,
  },
}
