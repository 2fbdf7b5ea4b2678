/**
 * The rules of the problem list and its cards: reading the list's query,
 * shaping a listed problem, the gate in front of "去处理" and where a problem
 * is fixed.
 */
import type { Id } from '@/core/api'

export interface ProblemRecord {
  id: Id
  /** Fix route: 1 material steps, 2 and 4 material detail page, 3 replace the file in place. */
  type: number
  /** Material kind 1 to 4. */
  moduleType: number
  /** 1 open, 2 finished. */
  status: number
  errorMsg: string
  errorRequire: string
  fileUrls: string[]
  faceUrls: string[]
  fileType: number | null
  createAt: string
  companyId: Id
  period: string
  customerId: Id
  faceId: Id | null
  fileId: Id | null
}

/** The list's gate: 0 unknown, 1 declared, 2 open, 3 arrears, 4 another period. */
export type RealNav = 0 | 1 | 2 | 3 | 4

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const idOrNull = (v: unknown): Id | null => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null)

/** Period and customer id from the query; a `scene` ("period-customerId") replaces both. */
export function listQuery(q: Record<string, string | undefined>): { period: string; customerId: string } {
  const scene = q.scene
  if (scene !== undefined && scene !== '') {
    const [period = '', customerId = ''] = scene.split('-')
    return { period, customerId }
  }
  return { period: q.period ?? '', customerId: q.customerId ?? '' }
}

/** The sheet pictures of a problem: JSON text of a list; empty, "[]" or unreadable means none. */
export function coverList(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string' && x !== '')
  if (typeof v !== 'string' || v.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(v)
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    return []
  }
}

/** One listed problem as the cards show it. */
export function toProblem(raw: unknown): ProblemRecord {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const file = str(r.fileUrls)
  const fileType = r.fileType === undefined || r.fileType === null || r.fileType === '' ? null : Number(r.fileType)
  return {
    id: idOrNull(r.id) ?? '',
    type: Number(r.type),
    moduleType: Number(r.moduleType),
    status: Number(r.status),
    errorMsg: str(r.errorMsg),
    errorRequire: str(r.errorRequire),
    fileUrls: file === '' ? [] : [file],
    faceUrls: coverList(r.faceUrls),
    fileType,
    createAt: str(r.createAt),
    companyId: idOrNull(r.companyId) ?? '',
    period: str(r.period),
    customerId: idOrNull(r.customerId) ?? '',
    faceId: idOrNull(r.faceId),
    fileId: idOrNull(r.fileId),
  }
}

/** The reply of `problems.list`: four lists, one per card; anything missing is an empty list. */
export function toCardLists(reply: unknown): ProblemRecord[][] {
  const groups = Array.isArray(reply) ? reply : []
  return [0, 1, 2, 3].map((i) => (Array.isArray(groups[i]) ? (groups[i] as unknown[]).map(toProblem) : []))
}

/** The gate from the state check: arrears wins; another open period wins over the declaration state. */
export function gateOf(arrears: boolean, taxStatus: unknown, openPeriod: unknown, period: string): RealNav {
  if (arrears) return 3
  if (str(openPeriod) !== period) return 4
  return Number(taxStatus) === 1 ? 1 : 2
}

const REFUSALS: Partial<Record<number, string>> = {
  0: '加载中',
  3: '余额不足',
  1: '已提交申报，无法操作，等待报税完成',
  4: '非当前申报期问题，无法处理',
}

/** The toast that refuses "去处理", or null when the problem may be fixed. */
export function gateRefusal(realNav: number): string | null {
  return REFUSALS[realNav] ?? null
}

export type FixRoute = { kind: 'page'; url: string } | { kind: 'replace' } | { kind: 'none' }

const nullText = (v: Id | null) => (v === null ? 'null' : String(v))

/** An address with each query value percent-encoded. */
function pageUrl(path: string, query: Array<[string, unknown]>): string {
  return `${path}?${query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`
}

/** Where "去处理" leads for a problem that passed the gate. */
export function fixRoute(p: ProblemRecord, cardCustomerId: Id): FixRoute {
  if (p.type === 1) {
    return {
      kind: 'page',
      url: pageUrl('/pages/upload/materialSubmission/materialSubmission', [
        ['type', 0],
        ['companyId', p.companyId],
        ['period', p.period],
        ['orginPeriodDate', p.period],
        ['customerId', cardCustomerId],
      ]),
    }
  }
  if (p.type === 2 || p.type === 4) {
    return {
      kind: 'page',
      url: pageUrl('/pages/upload/materialSubmission/MaterialDetail', [
        ['single', 'false'],
        ['type', p.moduleType],
        ['period', p.period],
        ['companyId', p.companyId],
        ['orginPeriodDate', p.period],
        ['customerId', p.customerId],
        ['problems', 'true'],
        ['faceId', nullText(p.faceId)],
        ['problemsId', p.id],
        ['fileId', nullText(p.fileId)],
      ]),
    }
  }
  if (p.type === 3) return { kind: 'replace' }
  return { kind: 'none' }
}
