/**
 * Saving a picture: the browser's download, through an anchor with
 * `download`. There is no photo album to ask permission for; the browser
 * files the download (on phones, where the user can move it to the album).
 * Only a picture is saved, as its first bytes say (JPEG, PNG, GIF, WebP, BMP,
 * HEIC), under its type's extension: a PDF, a page or a text behind a
 * picture's address is not.
 */
import { resolveFile } from '../files'
import { decodeOnce } from '../router/query'
import { PICTURE_EXTENSIONS, pictureType } from './pictureType'

export interface SaveResult {
  ok: boolean
  errMsg?: string
}

/** How long a download's own object URL is kept for the browser to start reading it. */
const KEEP_URL_MS = 30_000

function nameFromUrl(url: URL): string {
  const last = url.pathname.split('/').pop() ?? ''
  const name = decodeOnce(last) ?? last
  return name.replace(/[\\/\u0000-\u001f]/g, '').trim()
}

/** The name with the extension of the picture's type in place of any it had. */
function withExtension(name: string, ext: string): string {
  const base = name.replace(/\.[a-z0-9]{1,5}$/i, '')
  return (base || 'image') + ext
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

/** Downloads the body when it is a picture; the result says whether it was. */
async function savePicture(blob: Blob, name: string): Promise<SaveResult> {
  const type = await pictureType(blob)
  if (type === null) return { ok: false, errMsg: 'saveImageToPhotosAlbum:fail not a picture' }
  download(blob, withExtension(name, PICTURE_EXTENSIONS[type]))
  return { ok: true }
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
  if (local) return savePicture(local.blob, local.name)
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
    return await savePicture(await res.blob(), nameFromUrl(url))
  } catch {
    return { ok: false, errMsg: 'saveImageToPhotosAlbum:fail download failed' }
  }
}
