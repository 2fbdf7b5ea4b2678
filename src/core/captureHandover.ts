/**
 * What the capture pages (the in-page camera and the image preview) and the
 * components that open them hand each other: the camera's query record, the
 * storage keys of the hand-over, the preview's input, and the list a preview
 * hands back to the one that opened it.
 *
 * A preview's hand-back is tagged with the source its opener gave, so each
 * opener takes only the list it opened itself: the camera of one visit never
 * takes a sheet editor's list, nor the editor the camera's.
 */
import { isRecord } from '@/common/records'
import { guid } from '@/common/util'
import { navigateTo } from '@/kit/router'
import { decodeQueryValue } from '@/kit/router/query'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit/storage'
import type { Id } from './api'
import { MATERIAL_TYPE, storedUserId, type MaterialPlace } from './material'

export const CAMERA_PAGE = '/pages/upload/camera/camera'
export const PREVIEW_PAGE = '/pages/imgPreview/imgPreview'

/** Storage keys of the hand-over. */
export const HANDOVER_KEYS = {
  /** Addresses of the sheet images shot in one camera visit in sheet mode. */
  cameraList: 'camreList',
  /** The camera's mode index, written with "camreList". */
  cameraIndex: 'camreIndex',
  /** Position of the image the preview shows first. */
  previewIndex: 'currentImgIndex',
  /** The list the preview shows. */
  previewList: 'imgPreviewPicList',
  /** The preview's remaining list after a delete, tagged with its source. */
  previewHandBack: 'imgPreviewFaceList',
} as const

/** The camera's mode index that collects sheet images instead of recording photos. */
export const SHEET_MODE = 1

/**
 * A sheet shot whose address arrived after the camera page had closed (too
 * late for "camreList"), sent as the app event `AppEvents.lateSheetShot`: the
 * editor that opened the camera for that sheet takes it.
 */
export interface LateSheetShot {
  /** The sheet the camera was opened for (`fileFaceId` of its record). */
  sheetId: unknown
  address: string
}

/**
 * Where a photo the camera recorded after its page had closed belongs, sent
 * as the app event `AppEvents.lateCameraPhoto`: the host showed its list
 * again before that record existed, so the grid of this place reloads.
 */
export interface LateCameraPhoto {
  companyId: unknown
  period: unknown
  type: unknown
  /** The sheet of a bill (`fileFaceId` of the record), none for a single photo. */
  sheetId?: unknown
}

/**
 * True when a save reported late (`lateCameraPhoto`, `sheetSavedLate`) is for
 * the company and period given, and for the material type and the sheet where
 * those are given: the list showing that place reloads.
 */
export function lateSaveFor(saved: unknown, place: { companyId: unknown; period: unknown; type?: number; sheetId?: unknown }): boolean {
  if (!isRecord(saved)) return false
  const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
  if (!same(saved.companyId, place.companyId) || !same(saved.period, place.period)) return false
  if (place.type !== undefined && !same(saved.type, place.type)) return false
  return place.sheetId === undefined || (same(saved.sheetId, place.sheetId) && String(place.sheetId ?? '') !== '')
}

// ---------------------------------------------------------------- query

export { decodeQueryValue }

/**
 * The camera page's query: the record as far as the opener knows it
 * (percent-encoded JSON), the customer id, and the mode index when given.
 */
export function cameraQuery(opts: { place: Record<string, unknown>; customerId: Id; index?: number }): string {
  const parts = [`uploadParam=${encodeURIComponent(JSON.stringify(opts.place))}`, `customerId=${encodeURIComponent(String(opts.customerId ?? ''))}`]
  if (opts.index !== undefined) parts.push(`index=${encodeURIComponent(String(opts.index))}`)
  return parts.join('&')
}

/** The camera page's own record before the query's is laid over it. */
export function cameraDefaults(): MaterialPlace {
  return { companyId: '', userId: '', filename: '', period: '', url: '', type: MATERIAL_TYPE.single, createAt: '', status: 0 }
}

/**
 * The camera page's record: its own defaults, then every field of the query's
 * `uploadParam` (decoded once), except `userId`, which always comes from the
 * stored login state; `status` stays 0.
 */
export function cameraRecord(rawUploadParam: string | undefined | null): MaterialPlace {
  let given: Record<string, unknown> = {}
  const text = decodeQueryValue(rawUploadParam)
  if (text !== '') {
    try {
      const v: unknown = JSON.parse(text)
      if (isRecord(v)) given = v
    } catch {
      /* not a record: the defaults alone */
    }
  }
  const { userId: _ignored, ...fields } = given
  const record: MaterialPlace = { ...cameraDefaults(), ...fields }
  record.userId = storedUserId()
  record.status = 0
  return record
}

/** The camera's mode index from the query: a whole number, 0 when none is given. */
export function cameraMode(rawIndex: string | undefined | null): number {
  const t = decodeQueryValue(rawIndex).trim()
  const n = Number(t)
  return t !== '' && Number.isInteger(n) ? n : 0
}

// ---------------------------------------------------------- sheet hand-over

/** Hands the sheet shots of the camera's visit over. */
export function handOverSheetShots(list: readonly string[], index: number): void {
  setStorageSync(HANDOVER_KEYS.cameraList, [...list])
  setStorageSync(HANDOVER_KEYS.cameraIndex, index)
}

export function clearSheetHandOver(): void {
  removeStorageSync(HANDOVER_KEYS.cameraList)
  removeStorageSync(HANDOVER_KEYS.cameraIndex)
}

// --------------------------------------------------------------- preview

/** An image of the preview: a listed record (deleted on the server) or a plain address. */
export type PreviewItem = string | { id?: Id; url: string; [field: string]: unknown }

export function isPreviewItem(v: unknown): v is PreviewItem {
  return typeof v === 'string' || (isRecord(v) && typeof v.url === 'string')
}

/** True for a listed record: it has an id, and a delete goes to the server. */
export function hasRecordId(item: PreviewItem): item is { id: Id; url: string } {
  return typeof item !== 'string' && (typeof item.id === 'number' || (typeof item.id === 'string' && item.id !== ''))
}

export function itemUrl(item: PreviewItem): string {
  return typeof item === 'string' ? item : item.url
}

/** What tells two items apart: the record's id, or the address. */
export function itemKey(item: PreviewItem): string {
  return hasRecordId(item) ? `id:${item.id}` : `url:${itemUrl(item)}`
}

export interface OpenPreviewOptions {
  list: readonly PreviewItem[]
  index: number
  companyId: Id
  /** Tag of the opener that takes the remaining list back; none: nobody takes it. */
  source?: string
}

/** Writes the preview's input and opens it. */
export function openImagePreview(opts: OpenPreviewOptions): void {
  setStorageSync(HANDOVER_KEYS.previewIndex, opts.index)
  setStorageSync(HANDOVER_KEYS.previewList, [...opts.list])
  let url = `${PREVIEW_PAGE}?companyId=${encodeURIComponent(String(opts.companyId ?? ''))}`
  if (opts.source) url += `&source=${encodeURIComponent(opts.source)}`
  void navigateTo(url)
}

/** The preview's input: the list (items it can show) and the position, kept within the list. */
export function readPreviewInput(): { list: PreviewItem[]; current: number } {
  const stored = getStorageSync<unknown>(HANDOVER_KEYS.previewList)
  const list = Array.isArray(stored) ? stored.filter(isPreviewItem) : []
  const at = Number(getStorageSync<unknown>(HANDOVER_KEYS.previewIndex))
  const current = Number.isInteger(at) && at >= 0 && at < list.length ? at : 0
  return { list, current }
}

export function clearPreviewInput(): void {
  removeStorageSync(HANDOVER_KEYS.previewIndex)
  removeStorageSync(HANDOVER_KEYS.previewList)
}

/**
 * Where the preview goes after the image at `deleted` was removed and
 * `remaining` are left: null (go back) when none is left; the new first
 * image when the first was deleted; otherwise the image before the deleted one.
 */
export function neighbourAfterDelete(deleted: number, remaining: number): number | null {
  if (remaining <= 0) return null
  if (deleted <= 0) return 0
  return Math.min(deleted - 1, remaining - 1)
}

interface HandBack {
  source: string
  list: PreviewItem[]
}

/** The preview's remaining list, tagged with the source its opener gave. */
export function handBackPreviewList(source: string, list: readonly PreviewItem[]): void {
  setStorageSync(HANDOVER_KEYS.previewHandBack, { source, list: [...list] } satisfies HandBack)
}

function storedHandBack(): HandBack | null {
  const v = getStorageSync<unknown>(HANDOVER_KEYS.previewHandBack)
  if (!isRecord(v) || typeof v.source !== 'string' || !Array.isArray(v.list)) return null
  return { source: v.source, list: v.list.filter(isPreviewItem) }
}

/**
 * Takes (and removes) the list a preview handed back to `source`; null when
 * there is none for it. A list handed back to another opener stays where it is.
 */
export function takePreviewHandBack(source: string): PreviewItem[] | null {
  if (!source) return null
  const back = storedHandBack()
  if (!back || back.source !== source) return null
  removeStorageSync(HANDOVER_KEYS.previewHandBack)
  return back.list
}

/** Drops a hand-back nobody took whose source starts with `prefix` (an earlier camera visit's). */
export function dropPreviewHandBacks(prefix: string): void {
  const back = storedHandBack()
  if (back && prefix && back.source.startsWith(prefix)) removeStorageSync(HANDOVER_KEYS.previewHandBack)
}

/** Tags of camera visits start with this. */
export const CAMERA_SOURCE_PREFIX = 'camera:'

/** A fresh tag for one camera visit. */
export function cameraSource(): string {
  return CAMERA_SOURCE_PREFIX + guid()
}

/**
 * The opener's list once a preview handed `remaining` back: what was left
 * there, then what the opener gained after it opened the preview with
 * `openedWith` (shots whose upload ended while the preview was shown).
 */
export function mergeHandBack<T extends PreviewItem>(current: readonly T[], openedWith: readonly PreviewItem[], remaining: readonly T[]): T[] {
  const shown = new Set(openedWith.map(itemKey))
  return [...remaining, ...current.filter((item) => !shown.has(itemKey(item)))]
}
