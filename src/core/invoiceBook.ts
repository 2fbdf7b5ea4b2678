/**
 * The invoice screens' records and the steps they share: the purchaser title
 * (`BillPurchaser`), the receiving address (`ReceivingAddress`), a company's
 * invoice totals (`BillStatistics`), the open companies and the arrears
 * check. Replies are read defensively: a missing or odd field reads as empty.
 */
import type { Ref } from 'vue'
import { api, type Id } from './api'
import type { CompanyOption } from './companyContext'
import { navigateTo, type PageInstance } from '@/kit/router'
import { navigateBackFrom, stillOnTop } from './leave'
import { hideLoading, showLoading, showModal, showToast } from '@/kit/ui'
import { isRecord, recordsOf } from '@/common/records'

export interface BillPurchaser {
  id: Id | ''
  name: string
  identifyNumber: string
  address: string
  phone: string
  bankName: string
  bankNumber: string
  customerId: Id | ''
  companyId: Id | ''
  matched?: boolean
  [field: string]: unknown
}

export interface ReceivingAddress {
  id: Id | ''
  name: string
  phone: string
  /** JSON text of [province, city, district]. */
  province: string
  address: string
  companyName: string
  type: Id | ''
  defaulted: boolean
  [field: string]: unknown
}

export interface BillStatistics {
  allSize: number
  allAmount: number
  noneSize: number
  noneAmount: number
  finishSize: number
  finishAmount: number
  [field: string]: unknown
}

export const emptyStatistics = (): BillStatistics => ({ allSize: 0, allAmount: 0, noneSize: 0, noneAmount: 0, finishSize: 0, finishAmount: 0 })

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
export const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '' && String(v) !== 'undefined'

/** A totals reply as the page keeps it: the reply whole (nothing when it is not a record). */
export function statisticsOf(reply: unknown): BillStatistics {
  return isRecord(reply) ? ({ ...reply } as BillStatistics) : emptyStatistics()
}

/** A total as shown: the value as delivered, 0 when missing. */
export function shownTotal(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0' : String(v)
}


// ------------------------------------------------------------ titles

export const newPurchaser = (): BillPurchaser => ({
  id: '',
  name: '',
  identifyNumber: '',
  address: '',
  phone: '',
  bankName: '',
  bankNumber: '',
  customerId: '',
  companyId: '',
})

/** The titles whose name holds `text` as typed (all of them for an empty text), order kept. */
export function searchTitles(all: BillPurchaser[], text: string): BillPurchaser[] {
  return text === '' ? all : all.filter((t) => str(t.name).includes(text))
}

/** The titles a batch may delete (the system-matched ones are kept), each unmarked. */
export function deletableTitles(all: BillPurchaser[]): Array<BillPurchaser & { checked: boolean }> {
  return all.filter((t) => t.matched !== true).map((t) => ({ ...t, checked: false }))
}

/** The six fields of a split title block, every one replaced (a missing value empties its field). */
export function splitIntoTitle(record: BillPurchaser, reply: unknown): BillPurchaser {
  const r = isRecord(reply) ? reply : {}
  return {
    ...record,
    name: str(r.companyName),
    identifyNumber: str(r.identifyNumber),
    bankName: str(r.bank),
    bankNumber: str(r.bankNum),
    address: str(r.address),
    phone: str(r.tel),
  }
}

/** What the editor takes back after an existing title was saved. */
export function titleEventPayload(t: BillPurchaser) {
  return {
    edit: true,
    riseName: t.name,
    riseIdentifyNumber: t.identifyNumber,
    riseAddress: t.address,
    risePhone: t.phone,
    riseBankName: t.bankName,
    riseBankNumber: t.bankNumber,
  }
}

/** A record handed over as JSON text in the query; null when it does not parse to a record. */
export function parseRecordParam(raw: string): Record<string, unknown> | null {
  if (raw === '') return null
  try {
    const v: unknown = JSON.parse(raw)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

// --------------------------------------------------------- addresses

export const DEFAULT_REGION: readonly [string, string, string] = ['上海市', '上海市', '闵行区']

export const emptyAddress = (): ReceivingAddress => ({
  id: '',
  name: '',
  phone: '',
  province: '',
  address: '',
  companyName: '',
  type: '',
  defaulted: true,
})

/** The three names of a stored region, or null when it is not JSON array text of three names. */
export function regionOf(province: unknown): [string, string, string] | null {
  if (typeof province !== 'string' || !province.includes('[')) return null
  try {
    const v: unknown = JSON.parse(province)
    if (Array.isArray(v) && v.length === 3 && v.every((n) => typeof n === 'string')) return [v[0], v[1], v[2]]
  } catch {
    /* not a region */
  }
  return null
}

/** A split receiver block applied to the form: region, detail, phone, receiver and company. */
export function recognitionInto(record: ReceivingAddress, reply: unknown): { record: ReceivingAddress; region: [string, string, string] } {
  const r = isRecord(reply) ? reply : {}
  return {
    record: { ...record, address: str(r.town) + str(r.detail), phone: str(r.phonenum), name: str(r.person), companyName: str(r.companyName) },
    region: [str(r.province), str(r.city), str(r.county)],
  }
}

// ------------------------------------------------------ shared steps

export const NO_COMPANY = '无代理记账公司，无法开票'
export const ARREARS_TEXT = '余额不足,请及时续费'
const q = (v: unknown) => encodeURIComponent(str(v))

/** The companies whose bookkeeping account is open; null when the request failed. */
export async function loadOpenCompanies(): Promise<CompanyOption[] | null> {
  showLoading({ title: '加载中' })
  try {
    const reply = await api.zeroDeclare.accountOpenList({})
    return recordsOf<Record<string, unknown>>(reply).map((c) => ({ label: str(c.name), value: c.customerId as Id }))
  } catch {
    return null
  } finally {
    hideLoading()
  }
}

/**
 * The company an invoice page shows from the open companies: the one it has
 * (its name taken from the list while it has none), or else the first one.
 */
export function chosenCompany(list: readonly CompanyOption[], customerId: string, companyName: string): { customerId: string; companyName: string } {
  if (!present(customerId) && list.length > 0) return { customerId: String(list[0].value), companyName: list[0].label }
  if (companyName !== '') return { customerId, companyName }
  const same = list.find((c) => String(c.value) === customerId)
  return { customerId, companyName: same ? same.label : companyName }
}

/** What an invoice page keeps of the open companies. */
export interface CompanyChoice {
  customerId: Ref<string>
  companyName: Ref<string>
  companyList: Ref<CompanyOption[]>
  /** The page loading it (`currentPage()` in its setup): it leaves only while on top. */
  page?: PageInstance
}

/**
 * Loads the open companies into a page: the list, and the company it shows
 * (`chosenCompany`). With none open: an empty list, the notice, and back one
 * page. True when a company is chosen; false for no company, for a failed
 * request and for a reply `current` no longer wants (these two leave the
 * page as it was).
 */
export async function loadCompanyChoice(page: CompanyChoice, current: () => boolean = () => true): Promise<boolean> {
  const list = await loadOpenCompanies()
  if (!current() || list === null) return false
  if (list.length === 0) {
    page.companyList.value = []
    await leaveWithoutCompany(page.page)
    return false
  }
  page.companyList.value = list
  const chosen = chosenCompany(list, page.customerId.value, page.companyName.value)
  page.customerId.value = chosen.customerId
  page.companyName.value = chosen.companyName
  return true
}

/**
 * No open company: the dialog, then the same text as a toast, and back one
 * page from `page`. A page the user has left meanwhile says nothing.
 */
export async function leaveWithoutCompany(page?: PageInstance): Promise<void> {
  if (!stillOnTop(page)) return
  await showModal({ title: '提示', content: NO_COMPANY, showCancel: false })
  showToast({ title: NO_COMPANY, icon: 'none', duration: 2000 })
  await navigateBackFrom(page)
}

/** The arrears dialog; confirming opens the service bill of the company. */
export async function arrearsDialog(customerId: unknown, companyName: unknown): Promise<void> {
  const r = await showModal({ title: '提示', content: ARREARS_TEXT, showCancel: false })
  if (r.confirm) await navigateTo(`/user/bill/bill?customerId=${q(customerId)}&companyName=${q(companyName)}`)
}

/** Query text of a page address: `key=value` pairs, values percent-encoded. */
export function queryOf(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${q(v)}`)
    .join('&')
}
