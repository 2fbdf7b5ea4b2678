/**
 * Local files are handles owned by the kit: a path text (an object URL) that
 * stands for a Blob kept here until it is released.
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

/** Forgets a file and revokes its address. */
export function releaseFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}
