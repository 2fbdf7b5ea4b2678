/**
 * Replacing a problem's file in place from its card: which picked files may
 * go up, the upload itself, and recording it against the problem's file.
 */
import { api, type Id } from '@/core/api'
import { FILE_TYPE, UPLOADING_TEXT, uploadCallFailed, uploadToStorage } from '@/core/material'
import { hideLoading, showLoading } from '@/kit/ui'

/** The largest file taken: 5 MiB. */
export const MAX_FILE_BYTES = 5242880

const PDF_EXTS = ['pdf', 'PDF']
const EXCEL_EXTS = ['xlsx', 'xls', 'csv']

/** The text after the last ".", or the whole name when it has none. */
export const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name)

export type FileKind = 'pdf' | 'excel' | 'any'

/** The kind a replacement of a file of `fileType` must have; images, Word and archives take PDF or Excel. */
export function kindFor(fileType: number | null): FileKind {
  if (fileType === FILE_TYPE.pdf) return 'pdf'
  if (fileType === FILE_TYPE.excel) return 'excel'
  return 'any'
}

function accepts(kind: FileKind, ext: string): boolean {
  if (kind === 'pdf') return PDF_EXTS.includes(ext)
  if (kind === 'excel') return EXCEL_EXTS.includes(ext)
  return PDF_EXTS.includes(ext) || EXCEL_EXTS.includes(ext)
}

const KIND_TEXT: Record<FileKind, string> = { pdf: '请上传PDF', excel: '请上传Excel', any: '请上传PDF或Excel' }

export interface Notice {
  title: string
  content: string
}

/**
 * Screens a pick in order: a file of a wrong kind stops the pick there (the
 * files before it go on); an empty file or one over 5 MiB is skipped with its
 * notice (an empty one would stand in for the questioned file with nothing).
 */
export function screenPicked<F extends { name: string; size: number }>(files: F[], kind: FileKind): { upload: F[]; notices: Notice[] } {
  const upload: F[] = []
  const notices: Notice[] = []
  for (const f of files) {
    if (!accepts(kind, extensionOf(f.name))) {
      notices.push({ title: '文件类型不匹配', content: KIND_TEXT[kind] })
      break
    }
    if (!(f.size > 0)) {
      notices.push({ title: '文件为空', content: `文件中【${f.name}】是空文件，上传失败` })
      continue
    }
    if (f.size > MAX_FILE_BYTES) {
      notices.push({ title: '文件过大', content: `文件中【${f.name}】文件超过5M，上传失败` })
      continue
    }
    upload.push(f)
  }
  return { upload, notices }
}

export interface PendingFix {
  problemId: Id
  fileId: Id | null
  customerId: Id
}

/**
 * Uploads one file and records it as the replacement of the problem's file.
 * True when it was recorded. A failed upload, one without a content hash or
 * a record call without a reply shows "上传失败，请重试"; a refused record
 * shows the server's message. Nothing more is recorded.
 */
export async function uploadReplacement(
  file: { path: string; name?: string },
  fix: PendingFix,
  token: { value: string },
): Promise<boolean> {
  showLoading({ title: UPLOADING_TEXT, mask: true })
  const stored = await uploadToStorage({
    path: file.path,
    customerId: fix.customerId,
    fileName: file.name ?? null,
    token: token.value,
    onTokenRenewed: (t: string) => {
      token.value = t
    },
  })
  hideLoading()
  // A failed upload or one without a content hash has said "上传失败，请重试".
  if (!stored) return false
  try {
    await api.problems.fileupload({ id: fix.fileId ?? '', url: stored.key, customerId: fix.customerId })
  } catch (e) {
    uploadCallFailed(e)
    return false
  }
  return true
}
