/**
 * Saving a picture: the browser's download, through an anchor with
 * `download`. There is no photo album to ask permission for; the browser
 * files the download (on phones, where the user can move it to the album).
 */
import { resolveFile } from '../files'

export interface SaveResult {
  ok: boolean
  errMsg?: string
}

/** How long a download's own object URL is kept for the browser to start reading it. */
const KEEP_URL_MS = 30_000

function nameFromUrl(url: URL): string {
  const last = url.pathname.split('/').pop() ?? ''
  let name = ''
  try {
    name = decodeURIComponent(last)
  } catch {
    name = last
  }
  return name.replace(/[\\/\u0000-\u001f]/g, '').trim()
}

function withExtension(name: string, type: string): string {
  if (/\.[a-z0-9]{2,5}$/i.test(name)) return name
  const ext = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp' }[type] ?? ''
  return (name || 'image') + ext
}

function download(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), KEEP_URL_MS)
}

/**
 * Saves a local file (a kit path) or a picture at an http(s) address, which
 * is fetched first (its server must allow this origin to read it). Only
 * those two kinds are taken: any other address (javascript:, data:, a
 * blob: the kit does not hold) is refused, so server data can never make the
 * anchor run script or leave the app. Resolves `ok: false` on any failure.
 */
export async function saveImageToPhotosAlbum(pathOrUrl: string): Promise<SaveResult> {
  const local = resolveFile(pathOrUrl)
  if (local) {
    download(local.blob, withExtension(local.name, local.blob.type))
    return { ok: true }
  }
  let url: URL
  try {
    url = new URL(pathOrUrl, location.href)
  } catch {
    return { ok: false, errMsg: 'saveImageToPhotosAlbum:fail invalid address' }
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { ok: false, errMsg: 'saveImageToPhotosAlbum:fail invalid address' }
  }
  try {
    const res = await fetch(url.href, { credentials: 'omit' })
    if (!res.ok) return { ok: false, errMsg: `saveImageToPhotosAlbum:fail ${res.status}` }
    const blob = await res.blob()
    download(blob, withExtension(nameFromUrl(url), blob.type))
    return { ok: true }
  } catch {
    return { ok: false, errMsg: 'saveImageToPhotosAlbum:fail download failed' }
  }
}
