/**
 * Origin data of one company and period (the data the agency already holds):
 * the four sections built from a list reply, and what a tap on a section's
 * tick circle or on one sales invoice's tick mark does. Everything here is
 * pure: an action gives the section's next state and either a toast or the
 * request to send; the component applies them.
 */
import { calculator } from '@/common/money'
import type { Id } from '@/core/api'

export const STATUS = { pending: 0, confirmed: 1, generated: 2 } as const
export const TYPE = { sales: 2, tax: 3, fund: 4, social: 5 } as const

export const STATUS_TEXT: Record<number, string> = {
  [STATUS.pending]: '待确认',
  [STATUS.confirmed]: '已确认',
  [STATUS.generated]: '已生成',
}

export const TEXT = {
  generated: '已生成无法操作',
  alreadyConfirmed: '已确认，无需重复操作',
  itemRefused: '已确认/已生成无法操作',
  nothingPending: '无【待确认】数据',
  nothingToWithdraw: '无可取消数据',
  done: '操作成功',
} as const

/** Sections in screen order. */
export const SECTION_KEYS = ['sales', 'tax', 'social', 'fund'] as const
export type SectionKey = (typeof SECTION_KEYS)[number]

export const SECTION_NAME: Record<SectionKey, string> = {
  sales: '销项发票',
  tax: '缴税凭证',
  social: '社保',
  fund: '公积金',
}

export interface InvoiceLine {
  goodServiceName?: string
  number?: number | string
  sum?: number | string
  tax?: number | string
}

export interface SalesInvoice {
  invoiceInfo?: { title?: string; number?: string; totalTaxSum?: number | string }
  invoiceInfoDetail?: InvoiceLine[]
}

export interface TaxLine {
  taxDetailType?: { name?: string }
  taxAmount?: number | string
  payDate?: string
}

export interface HousingFund {
  currentNumber?: number | string
  currentAmount?: number | string
}

export const SOCIAL_PARTS = ['pension', 'medical', 'additionalMedical', 'birth', 'business', 'unemployment'] as const
export type SocialPart = (typeof SOCIAL_PARTS)[number]

export type SocialInsurance = Partial<Record<SocialPart | 'insuranceSum', number | string>> & { payDate?: string }

/** One item of origin data as `invoiceVerification.list` gives it. */
export interface OriginDataItem {
  id: Id
  type: number
  status: number
  dataObj?: unknown
}

/** An item as shown: its fields plus the status text, the tick flag and (sales) the heading. */
export interface ShownItem extends OriginDataItem {
  statusText: string
  check: boolean
  invoiceNum?: string
  /** Every id the entry stands for: the merged social-insurance entry holds all of its items' ids. */
  ids: Id[]
}

export interface Section {
  items: ShownItem[]
  total: number
  /** The section's tick state. */
  ticked: boolean
  /** Ids ticked in this section since the last load. */
  tickedIds: Id[]
}

export type Sections = Record<SectionKey, Section>

export interface Built {
  sections: Sections
  /** Ids of every pending item of any type, in reply order. */
  pendingIds: Id[]
  /** The social-insurance pay date (the last item's). */
  payDate: string
}

/** A value given as a number or numeric text; 0 when missing or not a number. */
export function num(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A status or type code; codes given as text count as the number. */
const code = (v: unknown): number => (v === undefined || v === null || v === '' ? NaN : Number(v))

const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export const emptySection = (): Section => ({ items: [], total: 0, ticked: false, tickedIds: [] })
export const emptySections = (): Sections => ({ sales: emptySection(), tax: emptySection(), social: emptySection(), fund: emptySection() })

const isPending = (i: { status: number }) => i.status === STATUS.pending
const isConfirmed = (i: { status: number }) => i.status === STATUS.confirmed
const isGenerated = (i: { status: number }) => i.status === STATUS.generated

export function salesInfo(item: { dataObj?: unknown }): SalesInvoice['invoiceInfo'] | undefined {
  const info = record(item.dataObj).invoiceInfo
  return info && typeof info === 'object' ? (info as SalesInvoice['invoiceInfo']) : undefined
}

export function invoiceLines(item: { dataObj?: unknown }): InvoiceLine[] {
  return list<InvoiceLine>(record(item.dataObj).invoiceInfoDetail).map(record)
}

export function taxLines(item: { dataObj?: unknown } | undefined): TaxLine[] {
  return item ? list<TaxLine>(item.dataObj).map(record) : []
}

export function fundOf(item: { dataObj?: unknown }): HousingFund {
  return record(item.dataObj)
}

export function socialOf(item: { dataObj?: unknown } | undefined): SocialInsurance {
  return item ? record(item.dataObj) : {}
}

function shown(raw: unknown): ShownItem {
  const r = record(raw)
  const item: ShownItem = {
    id: r.id as Id,
    type: code(r.type),
    status: code(r.status),
    dataObj: r.dataObj,
    statusText: '',
    check: false,
    ids: [r.id as Id],
  }
  item.statusText = STATUS_TEXT[item.status] ?? ''
  item.check = isConfirmed(item)
  if (item.type === TYPE.sales) {
    const info = salesInfo(item)
    item.invoiceNum = `${info?.title ?? ''}(${info?.number ?? ''})`
  }
  return item
}

/**
 * The four sections of a list reply. Every load starts from cleared tick
 * states and empty ticked lists; a section's tick state is then its first
 * item's `check` (social insurance: the merged entry's).
 */
export function buildSections(reply: unknown): Built {
  const items = list<unknown>(reply).map(shown)
  const sections = emptySections()
  const pendingIds = items.filter(isPending).map((i) => i.id)
  const ofType = (t: number) => items.filter((i) => i.type === t)

  const fund = ofType(TYPE.fund)
  sections.fund.items = fund
  for (const i of fund) sections.fund.total = calculator(sections.fund.total + num(fundOf(i).currentAmount))
  if (fund.length) sections.fund.ticked = fund[0].check

  const sales = ofType(TYPE.sales)
  sections.sales.items = sales
  for (const i of sales) sections.sales.total = calculator(sections.sales.total + num(salesInfo(i)?.totalTaxSum))
  if (sales.length) sections.sales.ticked = sales[0].check

  const tax = ofType(TYPE.tax)
  sections.tax.items = tax
  if (tax.length) {
    sections.tax.ticked = tax[0].check
    for (const line of taxLines(tax[0])) sections.tax.total = calculator(sections.tax.total + num(line.taxAmount))
  }

  let payDate = ''
  const social = ofType(TYPE.social)
  if (social.length) {
    const sums = Object.fromEntries(SOCIAL_PARTS.map((p) => [p, 0])) as Record<SocialPart, number>
    let total = 0
    for (const i of social) {
      const d = socialOf(i)
      for (const p of SOCIAL_PARTS) sums[p] = calculator(sums[p] + num(d[p]))
      total = calculator(total + num(d.insuranceSum))
      payDate = d.payDate ?? ''
    }
    const merged: ShownItem = { ...social[0], dataObj: { ...sums, insuranceSum: total }, ids: social.map((i) => i.id) }
    sections.social.items = [merged]
    sections.social.total = total
    if (merged.check) sections.social.ticked = true
  }
  return { sections, pendingIds, payDate }
}

// ------------------------------------------------------------------ actions

export type Request = { op: 'submit' | 'cancel'; ids: Id[] }

export interface Outcome {
  /** The section's state after the tap; absent when the tap changed nothing. */
  next?: Section
  /** A text toast to show. */
  toast?: string
  /** The request to send; its success reloads and shows "操作成功". */
  send?: Request
}

export interface Guard {
  /** The open period, from the host. */
  orginPeriodDate: string | number | undefined
  /** The period of the last load. */
  period: string | number | undefined
}

/** The refusal of the period test, or null when the loaded period is the open one. */
export function periodRefusal(g: Guard): string | null {
  const open = g.orginPeriodDate ?? ''
  return String(open) === String(g.period ?? '') ? null : `非操作期间${open}无法操作`
}

const idsOf = (items: ShownItem[]) => items.flatMap((i) => i.ids)

/** Confirm a list: an empty one answers "无【待确认】数据" and sends nothing. */
function confirm(next: Section, ids: Id[]): Outcome {
  return ids.length ? { next, send: { op: 'submit', ids } } : { next, toast: TEXT.nothingPending }
}

/** Withdraw a list: an empty one answers "无可取消数据" and sends nothing. */
function withdraw(next: Section, ids: Id[]): Outcome {
  return ids.length ? { next, send: { op: 'cancel', ids } } : { next, toast: TEXT.nothingToWithdraw }
}

/** Ticks cleared on what the user could tick; confirmed and generated items stay as they are. */
const untick = (items: ShownItem[]) => items.map((i) => (isConfirmed(i) || isGenerated(i) ? i : { ...i, check: false }))

/** The tick circle of a section header. */
export function sectionAction(key: SectionKey, s: Section, guard: Guard): Outcome {
  const first = s.items[0]
  if (!first) return {}
  if (isGenerated(first)) return { toast: TEXT.generated }
  const refusal = periodRefusal(guard)
  if (refusal) return { toast: refusal }

  if (key === 'sales') {
    const pending = idsOf(s.items.filter(isPending))
    if (!pending.length) return { toast: TEXT.alreadyConfirmed }
    if (!s.ticked) {
      const items = s.items.map((i) => (isPending(i) ? { ...i, check: true } : i))
      return confirm({ ...s, items, ticked: true, tickedIds: pending }, pending)
    }
    // Unticking sends nothing: what is confirmed stays confirmed.
    return { next: { ...s, items: untick(s.items), ticked: false, tickedIds: [] } }
  }

  if (key === 'tax' || key === 'social') {
    if (!isPending(first)) return { toast: TEXT.alreadyConfirmed }
    if (!s.ticked) {
      const items = s.items.map((i) => (isGenerated(i) ? i : { ...i, check: true }))
      const pending = idsOf(s.items.filter(isPending))
      return confirm({ ...s, items, ticked: true, tickedIds: pending }, pending)
    }
    const next = { ...s, items: untick(s.items), ticked: false, tickedIds: [] }
    return key === 'tax' ? { next } : withdraw(next, idsOf(s.items.filter(isConfirmed)))
  }

  // Housing fund: no status test.
  if (!s.ticked) {
    const items = s.items.map((i) => (isGenerated(i) ? i : { ...i, check: true }))
    const pending = idsOf(s.items.filter(isPending))
    return confirm({ ...s, items, ticked: true, tickedIds: pending }, pending)
  }
  return withdraw({ ...s, ticked: false, tickedIds: [] }, idsOf(s.items.filter(isConfirmed)))
}

/** The tick mark of one sales invoice. */
export function invoiceAction(s: Section, index: number, guard: Guard): Outcome {
  const item = s.items[index]
  if (!item) return {}
  const refusal = periodRefusal(guard)
  if (refusal) return { toast: refusal }
  if (!isPending(item)) return { toast: TEXT.itemRefused }
  const items = s.items.map((i, n) => (n === index ? { ...i, check: !i.check } : i))
  const had = s.tickedIds.includes(item.id)
  const tickedIds = had ? s.tickedIds.filter((id) => id !== item.id) : [...s.tickedIds, item.id]
  let ticked = s.ticked
  if (!tickedIds.length) ticked = false
  else if (tickedIds.length === s.items.length) ticked = true
  const next = { ...s, items, ticked, tickedIds }
  return had ? { next } : confirm(next, tickedIds)
}
