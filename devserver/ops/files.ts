/**
 * The batch-material upload of outside web pages: one file in the form field
 * "file", with the outside form's `authCode`, the file's `fileName` and the
 * form's `fieldName` in the query. It runs without a login (the outside
 * page's code stands for it) and answers what it received; the call log
 * shows the query.
 */
import { ApiError, ok, type OpContext, type OperationTable } from '../router'
import { parseMultipart } from '../multipart'

const ERROR = 500
/** The largest file the endpoint takes: 5 MiB. */
export const BATCH_MAX_BYTES = 5242880

function uploadAccountBatch(ctx: OpContext) {
  const authCode = (ctx.query.authCode ?? '').trim()
  if (authCode === '') throw new ApiError(ERROR, '授权码无效')
  const form = parseMultipart(ctx.rawBody, ctx.contentType)
  const file = form?.files.file
  if (!file) throw new ApiError(ERROR, '请选择文件')
  if (file.data.length > BATCH_MAX_BYTES) throw new ApiError(ERROR, '文件超过5M，上传失败')
  return ok({ fileName: ctx.query.fileName ?? '', fieldName: ctx.query.fieldName ?? '', size: file.data.length }, '上传成功')
}

export const fileOperations: OperationTable = {
  'image.uploadAccountBatch': {
    method: 'POST',
    path: 'material/qiniu/upload/account/batch',
    public: true,
    handle: uploadAccountBatch,
  },
}
