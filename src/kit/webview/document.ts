/**
 * Downloading a document and opening it in the browser as what it is.
 *
 * A downloaded file becomes an object URL of the app's own origin, so only
 * kinds that can't run script are shown inline (PDF, raster pictures, plain
 * text): they open in a new tab, or in this tab when the browser refuses a
 * new window. Every other kind (Office files, CSV, archives, and HTML or SVG
 * in particular) is saved under its name, and the phone offers to open it.
 */
import { decodeOnce } from '../router/query'

export const DOWNLOAD_TIMEOUT = 60000
/** How long an opened document's object URL stays valid. */
export const OBJECT_URL_LIFE = 60000

export interface DocumentKind {
  /** The type the document is opened or saved with. */
  type: string
  /** Extension without the dot ("pdf"). */
  ext: string
  /** Shown in a tab (true) or saved under its name (false). */
  inline: boolean
}

const INLINE: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  txt: 'text/plain',
}

const SAVED: Record<string, string> = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  csv: 'text/csv',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  ofd: 'application/ofd',
}

const GENERIC_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream', 'application/download', 'application/force-download'])

function extOf(name: string): string {
  const base = name.split(/[?#]/)[0].split('/').pop() ?? ''
  const dot = base.lastIndexOf('.')
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : ''
}

function extOfType(type: string): string {
  for (const table of [INLINE, SAVED]) {
    for (const [ext, t] of Object.entries(table)) if (t === type) return ext
  }
  return ''
}

/**
 * The kind of a document from its content type, or from its name's extension
 * when the type says nothing ("application/octet-stream" or none).
 */
export function documentKind(name: string, contentType: string): DocumentKind {
  const type = contentType.split(';')[0].trim().toLowerCase()
  if (!GENERIC_TYPES.has(type)) {
    const ext = extOfType(type) || extOf(name)
    const inline = Object.values(INLINE).includes(type)
    // A type that could run script is never kept: such a file is saved as bytes.
    const scriptable = /html|xml|svg|javascript|ecmascript/.test(type)
    return { type: scriptable ? 'application/octet-stream' : type, ext, inline }
  }
  const ext = extOf(name)
  if (INLINE[ext]) return { type: INLINE[ext], ext, inline: true }
  return { type: SAVED[ext] ?? 'application/octet-stream', ext, inline: false }
}

/** The file name of a document address: the last path segment, decoded. */
export function fileNameOf(url: string): string {
  let path = url
  try {
    path = new URL(url).pathname
  } catch {
    /* keep the text */
  }
  const last = path.split('/').filter(Boolean).pop() ?? ''
  return decodeOnce(last) ?? last
}

/** Downloads a file; the Blob carries the content type the server sent. Rejects on any failure. */
export async function downloadFile(url: string): Promise<Blob> {
  const res = await fetch(url, { credentials: 'omit', signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT) })
  if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`)
  return res.blob()
}

/** Where an opened document went. */
export type OpenedIn = 'newTab' | 'sameTab' | 'saved'

/**
 * Opens a downloaded document as what it is. A document shown in this tab
 * replaces the current history entry, so going back leaves it for the page
 * below. Throws when it can't be opened.
 */
export function openDocument(blob: Blob, name: string): OpenedIn {
  if (blob.size === 0) throw new Error('empty document')
  const kind = documentKind(name, blob.type)
  const typed = blob.type === kind.type ? blob : new Blob([blob], { type: kind.type })
  const url = URL.createObjectURL(typed)
  const revokeLater = () => setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFE)
  if (!kind.inline) {
    const a = document.createElement('a')
    a.href = url
    a.download = withExt(name || 'document', kind.ext)
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    revokeLater()
    return 'saved'
  }
  const w = window.open(url, '_blank')
  if (w) {
    try {
      w.opener = null
    } catch {
      /* some browsers keep it read-only */
    }
    revokeLater()
    return 'newTab'
  }
  window.location.replace(url)
  return 'sameTab'
}

function withExt(name: string, ext: string): string {
  if (!ext || extOf(name) === ext) return name
  return `${name}.${ext}`
}
