/**
 * The material upload path shared by every capture component: object keys,
 * the record that registers an uploaded file (`uploadParam`), upload and
 * record in one step, splitting a listed set into images and other files,
 * list loads where a late reply never overwrites a newer one, the delete
 * question, the photo-source choice, the operability guard of a capture
 * component's writes and the "上传中" indicator of a pick.
 */
import { computed, type ComputedRef } from 'vue'
import { DateTimeToString, guid } from '@/common/util'
import { releaseFile } from '@/kit/files'
import { MAX_IMAGES, pickImages } from '@/kit/media'
import { setStorageRegions, uploadObject, type UploadProgress } from '@/kit/objectStorage'
import { getSystemInfoSync } from '@/kit/system'
import { hideLoading, isLoadingShown, showActionSheet, showLoading, showModal, showToast } from '@/kit/ui'
import { latestOnly } from './action'
import { api } from './api'
import { recordsOf } from '@/common/records'
import { failureOf, takeOverFailureToast } from './request'
import type { Id, MaterialFile, PageReply, UploadParam } from './api'
import type { AuthRecord } from './store'
import { settings } from './settings'
import { SysCache } from './sysCache'

setStorageRegions({ ECN: settings.storageUploadUrl })

/** Material type codes (`type` of `uploadParam` and of `image.list`). */
export const MATERIAL_TYPE = {
  /** Single photos of invoices and receipts; invoice PDF files and the sales-invoice summary. */
  single: 0,
  /** Invoices and bills in batches or behind approval sheets. */
  batch: 1,
  /** Bank receipts and statements. */
  bank: 2,
  wages: 3,
  certificates: 4,
} as const

/** File type codes (`fileType`); any other value is an archive. */
export const FILE_TYPE = { image: 1, pdf: 2, word: 3, excel: 5 } as const

export const STORAGE_REGION = 'ECN'
export const UPLOAD_FAILED_TEXT = '上传失败，请重试'
export const UPLOAD_FAILED_DURATION = 2000
export const UPLOADING_TEXT = '上传中'
/** Refuses a problem fix while material added for it is still on its way (text only). */
export const UPLOAD_PENDING_TEXT = '上传中，请稍后提交'
export const DELETED_TEXT = '删除成功'

// ------------------------------------------------------------- object keys

/** The user id of the stored login state ("" when nobody is logged in). */
export function storedUserId(): Id {
  const auth = SysCache.get<Partial<AuthRecord>>('auth')
  const id = auth && typeof auth === 'object' ? auth.id : undefined
  return typeof id === 'string' || typeof id === 'number' ? id : ''
}

/**
 * A chosen file's name as it goes into a key: without "/", "\" and control
 * characters; a name left empty, "." or ".." becomes "file".
 */
export function keyFileName(name: string): string {
  const clean = name.replace(/[/\\\u0000-\u001f\u007f-\u009f]/g, '')
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean
}

export interface ObjectKey {
  key: string
  /** The fresh guid in the key (the `filename` of a photo's record). */
  guid: string
}

/**
 * "mini/" customer id "/" user id "/" guid, then ".jpg" for a photo or "_"
 * and the file's name for a chosen file. The user id is always the stored
 * login state's.
 */
export function objectKey(customerId: Id, opts: { fileName?: string | null } = {}): ObjectKey {
  const g = guid()
  const tail = typeof opts.fileName === 'string' ? '_' + keyFileName(opts.fileName) : '.jpg'
  return { key: `mini/${customerId}/${storedUserId()}/${g}${tail}`, guid: g }
}

// ------------------------------------------------------------ uploadParam

/** Where a file belongs: the fields of `uploadParam` that the component knows. */
export interface MaterialPlace {
  companyId: Id
  period: string
  type: number
  fileFaceId?: Id | null
  fileReimburseId?: Id | null
  [field: string]: unknown
}

const given = (v: unknown): v is Id => (typeof v === 'string' && v !== '') || typeof v === 'number'

/**
 * The record for `image.saveImageUrl`: the place's fields, then `url` (the
 * key), `filename`, `userId` from the stored login state (never from the
 * place), `createAt` (local time with seconds) and `status` 0.
 */
export function buildUploadParam(place: MaterialPlace, file: { key: string; filename: string }, now: Date = new Date()): UploadParam {
  const { fileFaceId, fileReimburseId, ...rest } = place
  const param: UploadParam = {
    ...rest,
    companyId: place.companyId,
    period: place.period,
    type: place.type,
    userId: storedUserId(),
    filename: file.filename,
    url: file.key,
    createAt: DateTimeToString(now, true) || '',
    status: 0,
  }
  if (given(fileFaceId)) param.fileFaceId = fileFaceId
  if (given(fileReimburseId)) param.fileReimburseId = fileReimburseId
  return param
}

// ------------------------------------------------------- upload and record

/**
 * The renewal operation: asks `uploadToken` for a new token and hands it on
 * for later uploads. A renewal without a reply fails the upload, which says
 * "上传失败，请重试" itself: the request layer's own text for it is not shown.
 * A renewal the server refused has its message shown by the request layer
 * (or its login prompt): `onRefused` runs, and the upload says nothing more.
 */
export function tokenRenewal(onTokenRenewed?: (token: string) => void, onRefused?: () => void): () => Promise<string> {
  return async () => {
    let reply
    try {
      reply = await api.uploadToken()
    } catch (e) {
      if (failureOf(e) !== 'refused') takeOverFailureToast(e)
      else onRefused?.()
      throw e
    }
    const token = reply && typeof reply.token === 'string' ? reply.token : ''
    if (token === '') throw new Error('no upload token')
    onTokenRenewed?.(token)
    return token
  }
}

export interface StoreFileOptions {
  /** Local file path (a kit file handle). */
  path: string
  customerId: Id
  /** A chosen file's name; a photo has none (its key ends in ".jpg"). */
  fileName?: string | null
  /** An object key of another shape; by default the material key of `customerId` and `fileName`. */
  key?: string
  /** The component's current token; empty is renewed before the first send. */
  token: string
  onTokenRenewed?: (token: string) => void
  onProgress?: (p: UploadProgress) => void
}

export interface UploadAndRecordOptions extends MaterialPlace, StoreFileOptions {
  /** Counts this upload in a pick's "上传中" indicator. */
  counter?: UploadCounter
  /** When the file was taken (the record's `createAt`); by default when it is recorded. */
  takenAt?: Date
}

/** A file stored in object storage: the key it is stored under and the store's content hash. */
export interface StoredFile {
  key: string
  /** The guid in the key (the `filename` of a photo's record). */
  guid: string
  /** Never empty: a reply without one counts as a failed upload. */
  hash: string
}

export interface RecordedUpload {
  key: string
  hash: string
  /** The record that was sent. */
  param: UploadParam
  /** The stored record the server answered with (null when it gave none). */
  saved: MaterialFile | null
}

/** "上传失败，请重试", text only; the one failure users see for an upload, whatever went wrong inside. */
export function uploadFailed(): void {
  showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none', duration: UPLOAD_FAILED_DURATION })
}

// ------------------------------------------------------------ on its way

/** Uploads and records of material not settled yet, app-wide (nested steps count each). */
let stepsOnTheirWay = 0

/** `step`, counted among the material on its way from its call until it settles. */
function onItsWay<A extends unknown[], R>(step: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args) => {
    stepsOnTheirWay++
    try {
      return await step(...args)
    } finally {
      stepsOnTheirWay--
    }
  }
}

/**
 * Lets the user pick up to 9 photos (album or camera) and hands each, once it
 * is ready for upload, to `upload`. From the chooser's close until every photo
 * has settled the pick counts as on its way: a photo still being prepared
 * holds up a submission as much as one uploading does.
 */
export async function uploadPickedPhotos(upload: (path: string) => Promise<unknown>): Promise<void> {
  const { done } = await pickImages({ count: MAX_IMAGES, sourceType: ['album', 'camera'] })
  await onItsWay(() => done.then((ready) => Promise.all(ready.map((f) => upload(f.path)))))()
}

/**
 * True when no material is on its way (picked and not yet stored, uploading,
 * or being recorded); otherwise says "上传中，请稍后提交" and gives false. A
 * problem is marked fixed only once what was added for it has been stored or
 * has failed where the user saw it.
 */
export function uploadsSettled(): boolean {
  if (stepsOnTheirWay === 0) return true
  showToast({ title: UPLOAD_PENDING_TEXT, icon: 'none' })
  return false
}

/**
 * Stores one file in object storage under a fresh key. Resolves the stored
 * file, or null after "上传失败，请重试" when it was not stored: a refused or
 * failed upload, a time-out, a dropped connection, or a reply without a
 * content hash. The store's own words are never shown. A token renewal
 * the server refused shows the server's message in its place. Never rejects.
 */
export const uploadToStorage = onItsWay(async (opts: StoreFileOptions): Promise<StoredFile | null> => {
  const made = opts.key === undefined ? objectKey(opts.customerId, { fileName: opts.fileName }) : { key: opts.key, guid: '' }
  const { key, guid: g } = made
  let hash = ''
  // A refused renewal has told the user already (the server's message).
  let told = false
  try {
    const res = await uploadObject({
      path: opts.path,
      key,
      token: opts.token,
      renewToken: tokenRenewal(opts.onTokenRenewed, () => (told = true)),
      region: STORAGE_REGION,
      onProgress: opts.onProgress,
    })
    hash = typeof res.hash === 'string' ? res.hash : ''
  } catch (e) {
    console.warn('[src/core/material.ts uploadToStorage] upload failed:', e)
  }
  if (!hash) {
    if (!told) uploadFailed()
    return null
  }
  return { key, guid: g, hash }
})

/**
 * After a failed call on an upload's road (the record, the address of a
 * stored image): "上传失败，请重试" in place of the request layer's own text
 * for a call without a reply; a call the server refused has its message
 * shown by the request layer.
 */
export function uploadCallFailed(rejectedWith: unknown): void {
  if (failureOf(rejectedWith) === 'refused') return
  takeOverFailureToast(rejectedWith)
  uploadFailed()
}

/**
 * Registers a stored file with `image.saveImageUrl`. Resolves the stored
 * record the server answered with (`saved` null when it gave none), or null
 * when the record failed and the user was told (`uploadCallFailed`).
 */
export const recordUpload = onItsWay(async (param: UploadParam): Promise<{ saved: MaterialFile | null } | null> => {
  try {
    const saved = await api.image.saveImageUrl(param)
    return { saved: saved && typeof saved === 'object' ? saved : null }
  } catch (e) {
    uploadCallFailed(e)
    return null
  }
})

/** When and how one upload ends in its record (`recordStored`). */
interface RecordSteps {
  /** A chosen file's name, the record's `filename`; a photo's is the guid in its key. */
  fileName?: string | null
  /** Counts the upload in a pick's "上传中" indicator, from the call until it has ended. */
  counter?: UploadCounter
  /** Settles once the records that go before this one have settled (the order of a pick). */
  after?: Promise<unknown>
  /** Runs with the record once the server has taken it. */
  onRecorded?: (upload: RecordedUpload) => void
  /** The record's `createAt`; by default when it is sent. */
  takenAt?: Date
}

/**
 * The tail every upload shares: the file is stored by `store` (which tells
 * the user of a failure itself), then, after `after`, its record is built
 * from the place and sent. Resolves the record, or null when nothing was
 * recorded and the user has been told. Never rejects.
 */
const recordStored = onItsWay(async (place: MaterialPlace, store: () => Promise<StoredFile | null>, steps: RecordSteps): Promise<RecordedUpload | null> => {
  const { fileName, counter, after, onRecorded, takenAt } = steps
  // The file belongs to the login it was picked under: once another one (or
  // none) is stored, by a logout or a login here or in another tab, it is not
  // recorded, neither under the new account nor without one.
  const owner = storedUserId()
  counter?.start()
  try {
    const stored = await store()
    if (after) await after
    if (!stored || storedUserId() !== owner) return null
    const param = buildUploadParam(place, { key: stored.key, filename: typeof fileName === 'string' ? fileName : stored.guid }, takenAt)
    const recorded = await recordUpload(param)
    if (!recorded) return null
    const upload: RecordedUpload = { key: stored.key, hash: stored.hash, param, saved: recorded.saved }
    onRecorded?.(upload)
    return upload
  } finally {
    counter?.end()
  }
})

/**
 * Uploads one file under a fresh key and registers it. Resolves the record,
 * or null when nothing was recorded, and the user has been told: a failed
 * upload (see `uploadToStorage`) or a record call without a reply shows
 * "上传失败，请重试"; a record the server refused shows the server's message
 * (the request layer does). Never rejects.
 */
export async function uploadAndRecord(opts: UploadAndRecordOptions): Promise<RecordedUpload | null> {
  const { path, customerId, fileName, token, onTokenRenewed, onProgress, counter, takenAt, ...place } = opts
  return recordStored(place, () => uploadToStorage({ path, customerId, fileName, token, onTokenRenewed, onProgress }), { fileName, counter, takenAt })
}

/**
 * How many photos of a pick upload at once. The link is what limits a pick,
 * so more would only split it: with two, one photo's upload ends (and its
 * record goes out) while the next one keeps the link busy.
 */
export const PICK_UPLOADS_AT_ONCE = 2

/** Runs the tasks given to it at most `n` at a time, in the order they were given. */
function inTurn(n: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0
  const waiting: Array<() => void> = []
  // A finished task hands its turn to the first one waiting.
  const next = () => {
    const first = waiting.shift()
    if (first) first()
    else running--
  }
  return async (task) => {
    if (running >= n) await new Promise<void>((r) => waiting.push(r))
    else running++
    try {
      return await task()
    } finally {
      next()
    }
  }
}

/**
 * The photos of one pick, each uploaded as soon as it is ready (the picker
 * hands them over one by one; `PICK_UPLOADS_AT_ONCE` at a time, the first
 * ready first) and recorded in the order of the pick: a
 * photo's record is sent once the records before it have settled. One
 * "上传中" (the counter) from the pick until the last photo has ended. Each
 * photo's outcome is as `uploadAndRecord`'s: the record, or null when it was
 * not recorded (and the user told) or was left out by the picker (a null
 * photo). `onRecorded` runs for each recorded photo as it is. The paths are
 * released once uploaded. Never rejects.
 */
export async function uploadPick(
  photos: ReadonlyArray<Promise<{ path: string } | null>>,
  opts: MaterialPlace & Omit<StoreFileOptions, 'path' | 'fileName'> & { counter?: UploadCounter },
  onRecorded?: (upload: RecordedUpload, index: number) => void,
): Promise<Array<RecordedUpload | null>> {
  const { customerId, token, onTokenRenewed, onProgress, counter, ...place } = opts
  let latestToken = token
  const renewed = (t: string) => {
    latestToken = t
    onTokenRenewed?.(t)
  }
  const inSlot = inTurn(PICK_UPLOADS_AT_ONCE)
  // Each photo's record waits for the one picked before it to settle.
  let previous: Promise<unknown> = Promise.resolve()
  const outcomes = photos.map((photo, index) => {
    const store = async () => {
      const picked = await photo.catch(() => null)
      if (!picked) return null
      return inSlot(() => uploadToStorage({ path: picked.path, customerId, token: latestToken, onTokenRenewed: renewed, onProgress })).finally(() =>
        releaseFile(picked.path),
      )
    }
    const outcome = recordStored(place, store, { counter, after: previous, onRecorded: (upload) => onRecorded?.(upload, index) })
    previous = outcome.catch(() => undefined)
    return outcome
  })
  return Promise.all(outcomes)
}

/**
 * An image of an approval sheet: stored, then the address it is shown at
 * (`face.getUrl`). Resolves the address, or null when either step failed and
 * the user was told. Never rejects.
 */
export const uploadSheetImage = onItsWay(async (opts: StoreFileOptions): Promise<string | null> => {
  const stored = await uploadToStorage(opts)
  if (!stored) return null
  try {
    const reply = await api.face.getUrl({ fileUrl: stored.key })
    const address = reply && typeof reply.fileUrl === 'string' ? reply.fileUrl : ''
    if (!address) uploadFailed()
    return address || null
  } catch (e) {
    uploadCallFailed(e)
    return null
  }
})

// ------------------------------------------------------------------ lists

/** A listed set split into images (`fileType` exactly 1) and other files. */
export function splitFiles(list: readonly MaterialFile[] | null | undefined): { images: MaterialFile[]; files: MaterialFile[] } {
  const images: MaterialFile[] = []
  const files: MaterialFile[] = []
  // Only its records: a null or a number among them has no id or address to show.
  for (const f of recordsOf<MaterialFile>(list)) (f.fileType === FILE_TYPE.image ? images : files).push(f)
  return { images, files }
}

export interface MaterialListQuery {
  companyId: Id
  period: string
  type: number
  fileFaceId?: Id
  fileReimburseId?: Id
}

/** A loader of `image.list` (page 1, size 1000) whose late replies never overwrite newer ones. */
export function materialListLoader() {
  const latest = latestOnly()
  return (query: MaterialListQuery, apply: (split: { images: MaterialFile[]; files: MaterialFile[]; list: MaterialFile[] }) => void) =>
    latest(api.image.list({ page: 1, size: 1000, ...query }), (reply: PageReply<MaterialFile>) => {
      const list = reply && Array.isArray(reply.list) ? reply.list : []
      apply({ ...splitFiles(list), list })
    })
}

// ---------------------------------------------------------------- deletes

/**
 * The delete question: "确认删除这图片?" / "确认删除这文件?" (the single-photo
 * upload and the editors), "确认删除文件?" (the file upload, variant 'plain').
 */
export function deleteQuestion(kind: 'image' | 'file', variant: 'this' | 'plain' = 'this'): string {
  const word = kind === 'image' ? '图片' : '文件'
  return variant === 'this' ? `确认删除这${word}?` : `确认删除${word}?`
}

/** Asks in the modal "提示"; true when confirmed. */
export async function confirmDelete(kind: 'image' | 'file', variant: 'this' | 'plain' = 'this'): Promise<boolean> {
  const r = await showModal({ title: '提示', content: deleteQuestion(kind, variant) })
  return r.confirm
}

/**
 * Asks, then deletes one registered file and shows "删除成功". A cancelled
 * question does nothing; a refused delete shows the server's message (the
 * request layer does). Reload the list on true: the file is gone, or the
 * server refused, so the list may be out of date (the file deleted or the
 * month closed on another phone meanwhile). A call lost on the network gives
 * false: nothing is known to have changed.
 */
export async function deleteMaterial(companyId: Id, id: Id, kind: 'image' | 'file', variant: 'this' | 'plain' = 'this'): Promise<boolean> {
  if (!(await confirmDelete(kind, variant))) return false
  try {
    await api.image.del({ companyId, ids: id })
  } catch (e) {
    return failureOf(e) === 'refused'
  }
  showToast({ title: DELETED_TEXT, icon: 'success' })
  return true
}

// ------------------------------------------------------------ photo source

/** Compares dotted versions by their numeric parts (7.0.20 < 8.0.5); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/** Hosts up to this version offer the action sheet; later ones open the picker at once. */
export const SHEET_UP_TO_VERSION = '7.0.20'

/**
 * 'sheet' ("拍照" / "从相册选择") with no host version or one up to 7.0.20;
 * 'picker' above it. A build number after the third part (7.0.20.1781) is
 * still version 7.0.20.
 */
export function photoSource(hostVersion: string = getSystemInfoSync().hostVersion): 'sheet' | 'picker' {
  const v = hostVersion.trim().split('.').slice(0, 3).join('.')
  if (v === '' || compareVersions(v, SHEET_UP_TO_VERSION) <= 0) return 'sheet'
  return 'picker'
}

export const PHOTO_SOURCE_ITEMS = ['拍照', '从相册选择'] as const

/** The whole choice: 'camera' (the in-page camera), 'album' (the picker), or null when the sheet was dismissed. */
export async function choosePhotoSource(hostVersion?: string): Promise<'camera' | 'album' | null> {
  if (photoSource(hostVersion) === 'picker') return 'album'
  const index = await showActionSheet({ itemList: [...PHOTO_SOURCE_ITEMS] })
  return index === 0 ? 'camera' : index === 1 ? 'album' : null
}

// ------------------------------------------------------ operability guard

export interface WriteGuard {
  /** The text of the first refusal, or null while writes may go on. */
  refusal: ComputedRef<string | null>
  operable: ComputedRef<boolean>
  /** Shows the refusal (text only), if any; true when the write may go on. */
  pass(): boolean
}

/** A capture component's guard of its writes, from the test that gives its refusal. */
export function useWriteGuard(refusalOf: () => string | null): WriteGuard {
  const refusal = computed(refusalOf)
  return {
    refusal,
    operable: computed(() => refusal.value === null),
    pass() {
      if (refusal.value === null) return true
      showToast({ title: refusal.value, icon: 'none' })
      return false
    },
  }
}

// --------------------------------------------------------- upload counter

/** Counts the pending uploads of a pick: "上传中" from the first start until none is left. */
export interface UploadCounter {
  start(): void
  end(): void
  readonly pending: number
}

export function createUploadCounter(): UploadCounter {
  let pending = 0
  return {
    start() {
      // Also when a page hid the indicator on leaving while uploads it started were still on their way.
      if (pending++ === 0 || !isLoadingShown()) showLoading({ title: UPLOADING_TEXT })
    },
    end() {
      if (pending === 0) return
      if (--pending === 0) hideLoading()
    },
    get pending() {
      return pending
    },
  }
}

/** The app's one indicator counter (there is one loading layer). */
export const uploadCounter: UploadCounter = createUploadCounter()
