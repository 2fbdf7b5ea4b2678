/**
 * Picking images and files through a hidden file input.
 *
 * Call these from a tap handler: browsers open a file chooser only in
 * answer to the user's own gesture. They never reject; choosing nothing
 * resolves with empty lists.
 */
import { registerFile } from '../files'
import { showToast } from '../ui'
import { compressBlob, jpegFileName, UPLOAD_MAX_EDGE, UPLOAD_QUALITY, warmUpCompression } from './compress'

/** Shown (text only) when a picked file is no picture, or a picture that can't be read. */
export const NOT_A_PICTURE_TEXT = '请选择图片文件'

/** After the page gets the focus back from a chooser: how long a late `change` is waited for. */
export const RETURN_GRACE_MS = 1500

export interface PickOptions {
  accept?: string
  multiple?: boolean
  /** Opens the camera at once where the browser can ("environment": the back camera). */
  capture?: 'environment' | 'user'
}

let pendingPick: ((files: File[]) => void) | null = null

/**
 * True while the page has the user's transient activation (a tap a moment
 * ago, here or in a frame of it), so a chooser may open without a tap of
 * its own. A browser that can't tell counts as none.
 */
export function hasUserActivation(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { isActive?: boolean } }).userActivation
  return ua?.isActive === true
}

/**
 * Opens the browser's file chooser and resolves with the files chosen,
 * or an empty list when the chooser was closed without a choice.
 *
 * Cancel is seen by the input's `cancel` event; where a browser has none,
 * by the page getting its focus (or visibility) back with no files chosen
 * within `RETURN_GRACE_MS`. A new pick settles one still open with nothing.
 */
export function pickFiles(opts: PickOptions = {}): Promise<File[]> {
  pendingPick?.([])
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (opts.accept) input.accept = opts.accept
    input.multiple = !!opts.multiple
    if (opts.capture) input.setAttribute('capture', opts.capture)
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;pointer-events:none'

    let timer: ReturnType<typeof setTimeout> | undefined
    const chosen = () => Array.from(input.files ?? [])
    const onReturn = () => {
      if (document.visibilityState === 'hidden') return
      clearTimeout(timer)
      timer = setTimeout(() => finish(chosen()), RETURN_GRACE_MS)
    }
    const finish = (files: File[]) => {
      if (pendingPick !== finish) return
      pendingPick = null
      clearTimeout(timer)
      window.removeEventListener('focus', onReturn)
      document.removeEventListener('visibilitychange', onReturn)
      input.remove()
      resolve(files)
    }
    pendingPick = finish
    input.addEventListener('change', () => finish(chosen()))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
    // Listen for the return only after the chooser has taken the focus.
    setTimeout(() => {
      if (pendingPick !== finish) return
      window.addEventListener('focus', onReturn)
      document.addEventListener('visibilitychange', onReturn)
    }, 0)
  })
}

// ---------------------------------------------------------------------------
// Images

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** At most this many images (1..9, default 9); of more, the first `count` are kept. */
  count?: number
  /** Where from (default both). Only "camera" opens the camera at once where the browser can. */
  sourceType?: ImageSource[]
}

export interface ChosenImage {
  /** A kit file path (see `files.ts`): show it as an image address, upload it, release it. */
  path: string
  name: string
  size: number
  /** "image/jpeg" for a compressed image; the file's own type for one passed through. */
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

export const MAX_IMAGES = 9

function clampCount(count: unknown, max: number, fallback: number): number {
  const n = Math.floor(Number(count))
  if (!Number.isFinite(n) || n < 1) return fallback
  return Math.min(n, max)
}

/** A pick whose images are handed over one by one, each as soon as it is compressed. */
export interface PickedImages {
  /** One promise per chosen file, in the order of the pick: the image, or null for a file left out. */
  images: Array<Promise<ChosenImage | null>>
  /** Settles once every image has. */
  done: Promise<ChosenImage[]>
}

/**
 * Lets the user pick up to `count` images and hands each over compressed
 * for upload as soon as it is ready (the pool of compression workers takes
 * several side by side): JPEG, longest edge at most 2048 px, quality 0.8,
 * turned upright as the photo's EXIF says. An HEIC/HEIF photo the browser
 * can't decode is given as it was. A file that is no picture (by its first
 * bytes), an empty one, or a picture that fails to decode is left out (its
 * promise gives null), with one text toast "请选择图片文件" for the pick; the
 * other images go on. Resolves once the chooser has closed (empty lists
 * when nothing was chosen). The caller owns the given paths (release them
 * with `releaseFile`).
 */
export async function pickImages(opts: ChooseImageOptions = {}): Promise<PickedImages> {
  const count = clampCount(opts.count, MAX_IMAGES, MAX_IMAGES)
  const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
  const cameraOnly = sources.includes('camera') && !sources.includes('album')
  // The workers load while the user chooses.
  warmUpCompression()
  const files = (await pickFiles({ accept: 'image/*', multiple: count > 1, capture: cameraOnly ? 'environment' : undefined })).slice(0, count)
  const images = files.map(async (file): Promise<ChosenImage | null> => {
    const out = await compressBlob(file, { quality: UPLOAD_QUALITY, maxEdge: UPLOAD_MAX_EDGE })
    if (out.refused) return null
    const name = out.compressed ? jpegFileName(file.name) : file.name
    const path = registerFile(out.blob, name)
    return { path, name, size: out.blob.size, type: out.compressed ? 'image/jpeg' : file.type }
  })
  const done = Promise.all(images).then((all) => {
    if (all.includes(null)) showToast({ title: NOT_A_PICTURE_TEXT, icon: 'none' })
    return all.filter((f): f is ChosenImage => f !== null)
  })
  return { images, done }
}

/**
 * `pickImages`, resolved once every image is ready: the images of the pick
 * in its order, without the files left out.
 */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const tempFiles = await (await pickImages(opts)).done
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

// ---------------------------------------------------------------------------
// Any file

export interface ChooseFileOptions {
  /** At most this many files (default 1, at most 100); of more, the first `count` are kept. */
  count?: number
  /** Allowed extensions without or with the dot ("pdf", ".xlsx"); any file when not given. */
  extensions?: string[]
}

export interface ChosenFile {
  /** A kit file path; the file keeps its own name. */
  path: string
  name: string
  size: number
  type: string
}

export const MAX_FILES = 100

function normalExtensions(list: string[] | undefined): string[] {
  return (list ?? []).map((e) => String(e).trim().replace(/^\./, '').toLowerCase()).filter((e) => /^[a-z0-9]+$/.test(e))
}

/**
 * Lets the user pick files of any kind (or of the given extensions: the
 * chooser offers those, and a file of another extension is left out).
 * The caller owns the returned paths.
 */
export async function chooseFile(opts: ChooseFileOptions = {}): Promise<{ tempFiles: ChosenFile[] }> {
  const count = clampCount(opts.count, MAX_FILES, 1)
  const exts = normalExtensions(opts.extensions)
  const picked = await pickFiles({ accept: exts.map((e) => '.' + e).join(','), multiple: count > 1 })
  const fits = (name: string) => !exts.length || exts.includes((name.match(/\.([^.]+)$/)?.[1] ?? '').toLowerCase())
  const tempFiles = picked
    .filter((f) => fits(f.name))
    .slice(0, count)
    .map((f) => ({ path: registerFile(f, f.name), name: f.name, size: f.size, type: f.type }))
  return { tempFiles }
}
