/**
 * Local files are handles owned by the kit: a path text (an object URL) that
 * stands for a Blob kept here until it is released.
 *
 * Who releases what: whoever receives a path from the kit (a picked or
 * compressed image, a camera shot, a chosen file) owns it and calls
 * `releaseFile` once the file is uploaded and no longer shown. Until then the
 * path works as an image address (`<img :src="path">`) and as the file of an
 * upload.
 */
export interface LocalFile {
  path: string
  blob: Blob
  name: string
}

const files = new Map<string, LocalFile>()

/** Registers a Blob and gives the path that stands for it. */
export function registerFile(blob: Blob, name?: string): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { path, blob, name: name ?? (blob instanceof File ? blob.name : 'file') })
  return path
}

export function resolveFile(path: string): LocalFile | undefined {
  return files.get(path)
}

/** What the kit knows of a local file: its name, size in bytes and MIME type ("" when unknown). */
export interface FileStat {
  path: string
  name: string
  size: number
  type: string
}

/** Name, size and type of a registered file; undefined for a path the kit does not hold. */
export function statFile(path: string): FileStat | undefined {
  const f = files.get(path)
  return f && { path, name: f.name, size: f.blob.size, type: f.blob.type }
}

/** True for a path that stands for a file the kit holds. */
export function isLocalFile(path: unknown): path is string {
  return typeof path === 'string' && files.has(path)
}

/** Forgets a file and revokes its address. */
export function releaseFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}
