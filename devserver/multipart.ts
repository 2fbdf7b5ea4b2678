/**
 * A small reader of multipart/form-data bodies, enough for the object
 * store's form upload: text fields and files, each part read whole.
 */

export interface FormFile {
  /** The file name the sender gave, as sent. */
  filename: string
  contentType: string
  data: Buffer
}

export interface MultipartForm {
  /** Text fields (UTF-8); the first part of a repeated name wins. */
  fields: Record<string, string>
  files: Record<string, FormFile>
}

const MAX_PARTS = 32

/** The boundary of a multipart content type, or null. */
export function boundaryOf(contentType: string): string | null {
  if (!/^multipart\/form-data\s*(;|$)/i.test(contentType.trim())) return null
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : null
}

/** Parameters of a Content-Disposition header ("form-data; name=\"file\"; filename=\"a.jpg\""). */
function dispositionParams(value: string): Record<string, string> {
  const out: Record<string, string> = {}
  const re = /;\s*([\w*-]+)=(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g
  for (let m = re.exec(value); m; m = re.exec(value)) {
    const name = m[1].toLowerCase()
    if (!(name in out)) out[name] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3].trim()
  }
  return out
}

function partHeaders(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of text.split('\r\n')) {
    const i = line.indexOf(':')
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}

/** Reads a whole multipart body; null when it is not well formed. */
export function parseMultipart(body: Buffer, contentType: string): MultipartForm | null {
  const boundary = boundaryOf(contentType)
  if (!boundary) return null
  const opening = Buffer.from('--' + boundary)
  const between = Buffer.from('\r\n--' + boundary)
  const form: MultipartForm = { fields: {}, files: {} }
  let pos = body.indexOf(opening)
  if (pos < 0) return null
  pos += opening.length
  for (let parts = 0; ; parts++) {
    const after = body.subarray(pos, pos + 2).toString('latin1')
    if (after === '--') return form
    if (after !== '\r\n' || parts >= MAX_PARTS) return null
    pos += 2
    const headEnd = body.indexOf('\r\n\r\n', pos)
    if (headEnd < 0) return null
    const headers = partHeaders(body.subarray(pos, headEnd).toString('utf8'))
    const start = headEnd + 4
    const end = body.indexOf(between, start)
    if (end < 0) return null
    const disposition = headers['content-disposition'] ?? ''
    if (!/^form-data\s*(;|$)/i.test(disposition)) return null
    const params = dispositionParams(disposition)
    const name = params.name
    if (name === undefined) return null
    const data = body.subarray(start, end)
    if (params.filename !== undefined) {
      form.files[name] ??= {
        filename: params.filename,
        contentType: headers['content-type'] ?? 'application/octet-stream',
        data,
      }
    } else if (!(name in form.fields)) {
      form.fields[name] = data.toString('utf8')
    }
    pos = end + between.length
  }
}
