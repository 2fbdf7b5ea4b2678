/**
 * What the two problem fix pages share: the problem from the query key
 * `obj`, their title, and "提交问题修改".
 */
import { api, type Id } from '@/core/api'
import { AppEvents, $emit } from '@/kit/events'
import { navigateBack } from '@/kit/router'
import { showToast } from '@/kit/ui'

export interface FixRecord {
  id: Id
  customerId: Id
  companyId: Id
  period: string
  fileId: Id | null
  errorMsg: string
  errorRequire: string
}

const EMPTY: FixRecord = { id: '', customerId: '', companyId: '', period: '', fileId: null, errorMsg: '', errorRequire: '' }

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const idOf = (v: unknown): Id => (typeof v === 'number' ? v : str(v))

/** Reads `obj` as the address carries it (percent-encoded or not); null when it is missing or not a JSON object. */
export function problemFromQuery(obj: string | undefined): FixRecord | null {
  if (obj === undefined || obj === '') return null
  let textValue = obj
  try {
    textValue = decodeURIComponent(obj)
  } catch {
    // Not encoded: read as written.
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(textValue)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const r = parsed as Record<string, unknown>
  const fileId = r.fileId === undefined || r.fileId === null || r.fileId === '' ? null : idOf(r.fileId)
  return {
    id: idOf(r.id),
    customerId: idOf(r.customerId),
    companyId: idOf(r.companyId),
    period: str(r.period),
    fileId,
    errorMsg: str(r.errorMsg),
    errorRequire: str(r.errorRequire),
  }
}

export const problemTitle = (r: FixRecord) => `${r.errorMsg}${r.errorRequire}`

/** Marks the problem finished; after success, back one page and "errorSuccess" 500 ms later. */
export async function finishProblem(r: FixRecord | null): Promise<boolean> {
  const record = r ?? EMPTY
  try {
    await api.problems.update({ id: record.id, customerId: record.customerId })
  } catch {
    return false
  }
  showToast({ title: '提交成功！', icon: 'none' })
  setTimeout(() => {
    void navigateBack()
    $emit(AppEvents.errorSuccess)
  }, 500)
  return true
}

export { EMPTY as EMPTY_PROBLEM }
