/**
 * The company context: the companies the logged-in user may act for, the
 * current one, and its bookkeeping id and open accounting period, kept in the
 * cache (`SysCache`) for every screen that works for the current company.
 *
 * Cache entries (each put with the life COMPANY_LIFE):
 * - `customerId`, `companyName`: the current company, read as a pair;
 * - `companyList`: the `CompanyOption` list of the last load (empty when the
 *   user has no company);
 * - `companyId`, `period`: the bookkeeping id and open period (six digits,
 *   "yyyymm") of the current company. They always belong to the cached
 *   `customerId`: when the current company changes or goes, they go with it,
 *   and a lookup reply is applied only while its company is still current.
 */
import { SysCache } from './sysCache'
import { api, type CompanyRecord, type CompanySwitch, type Id } from './api'
import { latestOnly } from './action'

/** Life of every company-context entry, in the cache's unit (ms): six days. */
export const COMPANY_LIFE = 518400000

export const COMPANY_KEYS = {
  customerId: 'customerId',
  companyName: 'companyName',
  companyList: 'companyList',
  companyId: 'companyId',
  period: 'period',
} as const

/** One company the user may act for. */
export interface CompanyOption {
  /** The company's name. */
  label: string
  /** Its customer id, as the server sends it; the company's key everywhere. */
  value: Id
  /** Its account type; only in the lists the service tab builds. */
  accountType?: unknown
}

const isPresent = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== ''

/** Two customer ids name the same company (number and text forms alike). */
export function sameCustomer(a: unknown, b: unknown): boolean {
  return isPresent(a) && isPresent(b) && String(a) === String(b)
}

/** The name as the header shows it: its first 10 characters and "..." when longer. */
export function nameFilter(name: unknown): string {
  const chars = Array.from(name === undefined || name === null ? '' : String(name))
  return chars.length > 10 ? chars.slice(0, 10).join('') + '...' : chars.join('')
}

// ------------------------------------------------------------------ reading

/** The user id of the stored login record, or null without a login. */
export function loginUserId(): Id | null {
  const auth = SysCache.get<{ id?: unknown } | null>('auth', null)
  if (!auth || typeof auth !== 'object') return null
  const id = auth.id
  return (typeof id === 'string' || typeof id === 'number') && isPresent(id) ? id : null
}

export function currentCustomerId(): Id | null {
  const v = SysCache.get<Id>(COMPANY_KEYS.customerId)
  return isPresent(v) ? v : null
}

export function currentCompanyName(): string | null {
  const v = SysCache.get<string>(COMPANY_KEYS.companyName)
  return v === null ? null : String(v)
}

/** True while the current company has a bookkeeping id: the guard of invoice and finance screens. */
export function hasBookkeeping(): boolean {
  return isPresent(SysCache.get(COMPANY_KEYS.companyId))
}

/** Bookkeeping lookups on their way, by customer id. */
const lookupsOnTheirWay = new Map<string, number>()

/**
 * The current company's bookkeeping id is not known yet: a lookup for it is
 * on its way (after a company change, its entries went first). A guard then
 * says "加载中" rather than that the company keeps no books.
 */
export function bookkeepingPending(): boolean {
  const id = currentCustomerId()
  return id !== null && !hasBookkeeping() && (lookupsOnTheirWay.get(String(id)) ?? 0) > 0
}

/** Company lists on their way. */
let listsOnTheirWay = 0
/** The app acts as another account than when the company context was last filled: its list is owed. */
let listOwed = false

/**
 * The app acts as another account now (a switch): the current company's
 * bookkeeping id and period were looked up as the former account, and go.
 * Until this account's companies have been applied, the guards wait for them
 * rather than open a screen for the former account's company.
 */
export function companiesOwed(): void {
  forgetBookkeeping()
  listOwed = true
}

/** Companies whose last bookkeeping lookup got no usable answer (a failed or refused call), by customer id. */
const unanswered = new Set<string>()

/**
 * For a guard that found no bookkeeping id: true while that is not known
 * yet, so the guard says "加载中" rather than that the company keeps no
 * books. That is while a lookup is on its way, and after the last lookup for
 * the current company failed: then it is asked again now.
 */
export function bookkeepingAwaited(): boolean {
  if (bookkeepingPending()) return true
  if (listOwed && loginUserId() !== null) {
    if (listsOnTheirWay === 0) void loadCompanyContext()
    return true
  }
  const id = currentCustomerId()
  // Right after a login no company is current yet while its companies are on their way.
  if (id === null && listsOnTheirWay > 0 && loginUserId() !== null) return true
  if (id === null || hasBookkeeping() || !unanswered.has(String(id))) return false
  void lookupBookkeeping()
  return true
}

// ------------------------------------------------------------------ rules

/** The options of a `company.list` reply, in the server's order. */
export function toOptions(records: readonly CompanyRecord[], withAccountType: boolean): CompanyOption[] {
  return records.map((r) => {
    const o: CompanyOption = { label: r.name === undefined || r.name === null ? '' : String(r.name), value: r.customerId }
    if (withAccountType) o.accountType = r.accountType
    return o
  })
}

/**
 * The current company of a fresh list: the cached one while it is listed
 * (`kept`), otherwise the first. Null for an empty list.
 */
export function chooseCurrent(list: readonly CompanyOption[], cachedCustomerId: unknown): { option: CompanyOption; kept: boolean } | null {
  const found = list.find((o) => sameCustomer(o.value, cachedCustomerId))
  if (found) return { option: found, kept: true }
  return list.length > 0 ? { option: list[0], kept: false } : null
}

/** The options whose name contains `keyword` as plain text, letter case ignored; all for an empty keyword. */
export function filterCompanies<T extends { label: string }>(list: readonly T[], keyword: string): T[] {
  const k = keyword.trim().toLowerCase()
  if (k === '') return [...list]
  return list.filter((o) => String(o.label).toLowerCase().includes(k))
}

// ------------------------------------------------------------------ writing

export function forgetBookkeeping(): void {
  SysCache.remove(COMPANY_KEYS.companyId)
  SysCache.remove(COMPANY_KEYS.period)
}

/**
 * Makes `option` the current company. When it is not the cached company, the
 * previous company's bookkeeping entries go: they must not be read as this one's.
 */
export function putCurrentCompany(option: Pick<CompanyOption, 'label' | 'value'>): void {
  if (!sameCustomer(currentCustomerId(), option.value)) forgetBookkeeping()
  SysCache.put(COMPANY_KEYS.customerId, option.value, COMPANY_LIFE)
  SysCache.put(COMPANY_KEYS.companyName, option.label, COMPANY_LIFE)
}

export function putCompanyList(list: readonly CompanyOption[]): void {
  SysCache.put(COMPANY_KEYS.companyList, list, COMPANY_LIFE)
}

/** The user has no company: an empty list, and no current company nor its bookkeeping. */
export function clearCurrentCompany(): void {
  putCompanyList([])
  SysCache.remove(COMPANY_KEYS.customerId)
  SysCache.remove(COMPANY_KEYS.companyName)
  forgetBookkeeping()
}

/**
 * Applies a bookkeeping lookup's reply for `customerId`: caches `companyId`
 * and `period`, or removes both when the reply has no `companyId`. A reply
 * for a company that is no longer current changes nothing (false).
 */
export function applyBookkeeping(customerId: Id, reply: CompanySwitch | null | undefined): boolean {
  if (!sameCustomer(currentCustomerId(), customerId)) return false
  unanswered.delete(String(customerId))
  if (reply && isPresent(reply.companyId)) {
    SysCache.put(COMPANY_KEYS.companyId, reply.companyId, COMPANY_LIFE)
    if (isPresent(reply.period)) SysCache.put(COMPANY_KEYS.period, String(reply.period), COMPANY_LIFE)
    else SysCache.remove(COMPANY_KEYS.period)
  } else {
    forgetBookkeeping()
  }
  return true
}

// ------------------------------------------------------------------ server

/**
 * Asks the server for the current company's bookkeeping id and period and
 * applies the reply. Resolves true when a reply was applied; a failed call
 * (the request layer has shown its message) leaves the cache as it is.
 */
export async function lookupBookkeeping(): Promise<boolean> {
  const customerId = currentCustomerId()
  if (customerId === null) {
    forgetBookkeeping()
    return false
  }
  const key = String(customerId)
  lookupsOnTheirWay.set(key, (lookupsOnTheirWay.get(key) ?? 0) + 1)
  let reply: CompanySwitch
  try {
    reply = await api.company.getCompanyId(customerId)
  } catch {
    unanswered.add(key)
    return false
  } finally {
    const left = (lookupsOnTheirWay.get(key) ?? 1) - 1
    if (left > 0) lookupsOnTheirWay.set(key, left)
    else lookupsOnTheirWay.delete(key)
  }
  return applyBookkeeping(customerId, reply)
}

type Fetched = { kind: 'noLogin' | 'failed' | 'stale' } | { kind: 'records'; records: CompanyRecord[] }

/** Every company list asked for (the service tab's, the chooser's, after a switch): an older reply than one applied is dropped. */
const companyLoads = latestOnly()

/**
 * The companies of the logged-in user. A reply that arrives after the login
 * changed (logout, account switch), or after a newer list was applied, is
 * `stale` and must not be applied: it may still hold a company that has gone.
 */
async function fetchCompanies(): Promise<Fetched> {
  const userId = loginUserId()
  if (userId === null) return { kind: 'noLogin' }
  let records: unknown
  const request = Promise.resolve(api.company.list(userId))
  listsOnTheirWay++
  const applied = await companyLoads(request, (v) => (records = v)).finally(() => listsOnTheirWay--)
  if (!applied) {
    return request.then(
      () => ({ kind: 'stale' }),
      () => ({ kind: 'failed' }),
    )
  }
  if (!sameCustomer(loginUserId(), userId)) return { kind: 'stale' }
  if (!Array.isArray(records)) return { kind: 'failed' }
  return { kind: 'records', records: records as CompanyRecord[] }
}

export type CompanyLoad =
  /** Nothing was loaded or changed: no login, a failed call, or a reply for an earlier login. */
  | { kind: 'noLogin' | 'failed' | 'stale' }
  /** The user has no company: the context was cleared. */
  | { kind: 'empty' }
  /** `current` is the current company now; `lookup` settles with the bookkeeping lookup. */
  | { kind: 'listed'; list: CompanyOption[]; current: CompanyOption; lookup: Promise<boolean> }

/**
 * The service tab's company load: caches the list, keeps the cached company
 * while it is listed (its entries untouched) or makes the first one current,
 * then looks up the current company's bookkeeping.
 */
export async function loadCompanyContext(): Promise<CompanyLoad> {
  const got = await fetchCompanies()
  if (got.kind === 'noLogin') listOwed = false
  if (got.kind !== 'records') return got
  listOwed = false
  const list = toOptions(got.records, true)
  const pick = chooseCurrent(list, currentCustomerId())
  if (!pick) {
    clearCurrentCompany()
    return { kind: 'empty' }
  }
  putCompanyList(list)
  if (!pick.kept) putCurrentCompany(pick.option)
  return { kind: 'listed', list, current: pick.option, lookup: lookupBookkeeping() }
}

export type ChooserLoad = { kind: 'noLogin' | 'failed' | 'stale' } | { kind: 'empty' } | { kind: 'listed'; list: CompanyOption[] }

/**
 * The company chooser's load: options of `label` and `value` only, cached
 * nowhere; an empty reply clears the company context as the service tab does.
 */
export async function loadChooserList(): Promise<ChooserLoad> {
  const got = await fetchCompanies()
  if (got.kind !== 'records') return got
  if (got.records.length === 0) {
    clearCurrentCompany()
    return { kind: 'empty' }
  }
  return { kind: 'listed', list: toOptions(got.records, false) }
}
