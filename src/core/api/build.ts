/**
 * Turns the catalogue tables into callable operations: each entry's argument
 * mapping gives the URL, the data and the request layer's call.
 */
import { FORM_TYPE, JSON_TYPE, Request, type CallOptions } from '../request'
import { settings } from '../settings'
import type { ApiCatalogue, OperationName } from './types'
import { GROUPS, SINGLES, type AddressEntry, type Base, type Entry, type HttpMethod, type RequestEntry } from './table'

type AnyOp = (...args: any[]) => unknown

const PLACEHOLDER = /\{([^}]+)\}/g

function baseAddress(base: Base | undefined): string {
  switch (base) {
    case 'mall':
      return settings.MALL_URL
    case 'reset':
      return settings.resetBaseUrl
    case 'ocr':
      return settings.ocrUrl
    default:
      return settings.baseUrl
  }
}

/**
 * A value written into the path or its query part, percent-encoded. A path
 * segment of nothing but "." or ".." would be resolved away when the address
 * is read (the call would reach another path, "company/.." the one above),
 * and an encoded dot counts as a dot there: such a value goes with its dots
 * encoded twice, so the server reads a text that names nothing.
 */
function pathPart(v: unknown, inSegment: boolean): string {
  const text = encodeURIComponent(String(v))
  return inSegment && (text === '.' || text === '..') ? text.replace(/\./g, '%252E') : text
}

/** Whether the placeholder at `offset` of `path` stands in the path, not in its query part. */
const inSegment = (path: string, offset: number) => !path.slice(0, offset).includes('?')

/** Fills the placeholders in order with `values`. */
function fillInOrder(path: string, values: readonly unknown[]): string {
  let i = 0
  return path.replace(PLACEHOLDER, (_, _name: string, offset: number) => pathPart(values[i++], inSegment(path, offset)))
}

/** Fills the placeholders by name from `record`. */
function fillByName(path: string, record: unknown): string {
  const r = (record ?? {}) as Record<string, unknown>
  return path.replace(PLACEHOLDER, (_, name: string, offset: number) => pathPart(r[name], inSegment(path, offset)))
}

function placeholderCount(path: string): number {
  return path.match(PLACEHOLDER)?.length ?? 0
}

/** The path (placeholders filled), the data and, for uploads, the local file. */
function mapArgs(e: RequestEntry, args: unknown[]): { path: string; data: unknown; filePath?: string } {
  const [first, second] = args
  switch (e.args) {
    case 'none':
      return { path: e.path, data: undefined }
    case 'query':
    case 'body':
      return { path: e.path, data: first }
    case 'path':
      return { path: fillInOrder(e.path, args), data: undefined }
    case 'pathFile': {
      const n = placeholderCount(e.path)
      return { path: fillInOrder(e.path, args.slice(0, n)), data: undefined, filePath: args[n] as string }
    }
    case 'pathBody':
    case 'pathQuery':
      return { path: fillInOrder(e.path, [first]), data: second }
    case 'recordPath':
      return { path: fillByName(e.path, first), data: undefined }
    case 'recordPathBody':
    case 'recordPathQuery':
      return { path: fillByName(e.path, first), data: first }
    case 'recordPathIdText':
      return { path: fillByName(e.path, first), data: String((first as { id: unknown }).id) }
    case 'fields': {
      const data: Record<string, unknown> = {}
      ;(e.fields ?? []).forEach((name, i) => {
        if (name !== null) data[name] = args[i]
      })
      return { path: e.path, data: { ...data, ...e.fixed } }
    }
  }
}

/** Which of the request layer's calls an entry goes through. */
export function layerCall(e: RequestEntry): 'get' | 'post' | 'create' | 'upload' {
  if (e.type === 'multipart') return 'upload'
  if (e.method === 'GET') return 'get'
  if (e.method === 'POST' && !e.create) return 'post'
  return 'create'
}

function contentType(e: RequestEntry): string {
  return e.type === 'json' ? JSON_TYPE : FORM_TYPE
}

function requestOp(e: RequestEntry): AnyOp {
  return (...args: unknown[]) => {
    const { path, data, filePath } = mapArgs(e, args)
    const url = baseAddress(e.base) + path
    const opts: CallOptions = {}
    if (e.auth === false) opts.auth = false
    if (e.quiet) opts.quiet = true
    switch (layerCall(e)) {
      case 'get':
        return Request.get(url, data, contentType(e), e.loginPrompt, opts)
      case 'post':
        return Request.post(url, data, contentType(e), e.loginPrompt, opts)
      case 'create':
        return Request.create(url, data, e.method, contentType(e), e.loginPrompt, opts)
      case 'upload':
        return Request.upload(url, undefined, filePath as string, opts)
    }
  }
}

function addressOp(_e: AddressEntry): AnyOp {
  return (path: string) => settings.shopFileBase + path
}

function isAddress(e: Entry): e is AddressEntry {
  return 'address' in e
}

function operation(e: Entry): AnyOp {
  return isAddress(e) ? addressOp(e) : requestOp(e)
}

/** Builds `$api` from the tables. */
export function buildApi(): ApiCatalogue {
  const api: Record<string, unknown> = {}
  for (const [name, e] of Object.entries(SINGLES) as [string, Entry][]) api[name] = operation(e)
  for (const [group, ops] of Object.entries(GROUPS) as [string, Record<string, Entry>][]) {
    const g: Record<string, AnyOp> = {}
    for (const [name, e] of Object.entries(ops)) g[name] = operation(e)
    api[group] = g
  }
  return api as unknown as ApiCatalogue
}

/** One operation as the tables describe it, for coverage checks and docs. */
export interface OperationInfo {
  name: OperationName
  /** Null for `imgeUrl`, which sends nothing. */
  method: HttpMethod | null
  path: string
  base: Base | 'shopFile'
  entry: Entry
}

function info(name: string, e: Entry): OperationInfo {
  if (isAddress(e)) return { name: name as OperationName, method: null, path: '', base: 'shopFile', entry: e }
  return { name: name as OperationName, method: e.method, path: e.path, base: e.base ?? 'api', entry: e }
}

/** Every operation, single ones first, then the groups in table order. */
export const OPERATIONS: readonly OperationInfo[] = [
  ...Object.entries(SINGLES).map(([name, e]) => info(name, e as Entry)),
  ...Object.entries(GROUPS).flatMap(([group, ops]) =>
    Object.entries(ops as Record<string, Entry>).map(([name, e]) => info(`${group}.${name}`, e)),
  ),
]

/** "group.op" for grouped operations, the bare name for single ones. */
export const OPERATION_NAMES: readonly OperationName[] = OPERATIONS.map((o) => o.name)
