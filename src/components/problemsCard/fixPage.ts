/**
 * What the two problem fix pages share: the problem from the query key
 * `obj`, their title, the upload token, and "提交问题修改".
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { delay } from '@/common/util'
import { api, type Id } from '@/core/api'
import { AppEvents, $emit } from '@/kit/events'
import { setNavigationBarTitle, type PageInstance } from '@/kit/router'
import { onLoad } from '@/kit/router/hooks'
import { showToast } from '@/kit/ui'
import { readQueryRecord } from '@/core/queryRecord'
import { uploadsSettled } from '@/core/material'
import { navigateBackFrom } from '@/core/leave'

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

/**
 * Reads `obj`: parsed as it comes, else percent-decoded once and parsed;
 * null when it is missing or still not a JSON object (the page keeps the
 * empty record).
 */
export function problemFromQuery(obj: string | undefined): FixRecord | null {
  const read = readQueryRecord(obj, { asWritten: true })
  if (read.state !== 'ok') return null
  const r = read.value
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

/** What a fix page hands its grid: the problem's place, its questioned file, the open period (the problem's own) and the token. */
export interface FixGridProps {
  proFileId: Id | null
  customerId: Id
  companyId: Id
  period: string
  orginPeriodDate: string
  imageToken: string
}

/**
 * A fix page's load (call during its setup): the upload token is fetched
 * (uploads renew it themselves), then the problem is read from the query;
 * when it reads, it becomes `record`, its title the page's, and `show`
 * loads the page's material for it. Without one the page keeps the empty
 * record. `gridProps` are the properties of the page's grid.
 */
export function useFixPage(show: (r: FixRecord) => void): { record: Ref<FixRecord>; gridProps: ComputedRef<FixGridProps> } {
  const record = ref<FixRecord>(EMPTY)
  const imageToken = ref('')
  async function getToken(): Promise<void> {
    try {
      imageToken.value = (await api.uploadToken())?.token ?? ''
    } catch {
      // Reported by the request layer; uploads renew the token themselves.
    }
  }
  onLoad((query) => {
    void getToken()
    const r = problemFromQuery(query.obj)
    if (r === null) return
    record.value = r
    setNavigationBarTitle(problemTitle(r))
    show(r)
  })
  const gridProps = computed<FixGridProps>(() => ({
    proFileId: record.value.fileId,
    customerId: record.value.customerId,
    companyId: record.value.companyId,
    period: record.value.period,
    orginPeriodDate: record.value.period,
    imageToken: imageToken.value,
  }))
  return { record, gridProps }
}

/** How long "提交成功！" shows before the page goes back. */
export const BACK_AFTER_MS = 500

/**
 * After a problem was marked finished: "提交成功！", and 500 ms later back one
 * page from the fix's own `page` (none when the user left it meanwhile) and
 * "errorSuccess". Resolves once the page has gone back, so a guard around
 * the whole fix takes no press until then.
 */
export async function leaveAfterFix(page: PageInstance | undefined): Promise<void> {
  showToast({ title: '提交成功！', icon: 'none' })
  await delay(BACK_AFTER_MS)
  await navigateBackFrom(page)
  $emit(AppEvents.errorSuccess)
}

/**
 * Marks the problem finished, then leaves `page` as above; false (and the page
 * stays) while material is still on its way (`uploadsSettled`) or when the
 * update failed.
 */
export async function finishProblem(r: FixRecord | null, page: PageInstance | undefined): Promise<boolean> {
  if (!uploadsSettled()) return false
  const record = r ?? EMPTY
  try {
    await api.problems.update({ id: record.id, customerId: record.customerId })
  } catch {
    return false
  }
  await leaveAfterFix(page)
  return true
}

export { EMPTY as EMPTY_PROBLEM }
