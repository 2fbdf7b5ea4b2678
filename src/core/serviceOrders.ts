/**
 * Service orders of the current company, the progress of its bookkeeping
 * service and the evaluation of an order: the rules the service pages share,
 * apart from the screens.
 */
import type { Id } from './api'
import { readQueryRecord } from './queryRecord'
import { isRecord, recordsOf } from '@/common/records'

export type OrderStatusText = '已取消' | '未开始' | '服务中' | '已完成' | '未更新'

const STATUS_TEXT: Record<number, OrderStatusText> = { 0: '已取消', 1: '未开始', 2: '服务中', 3: '已完成' }

/** The text of an order's status; values the app does not know read "未更新". */
export function statusText(status: unknown): OrderStatusText {
  return typeof status === 'number' ? (STATUS_TEXT[status] ?? '未更新') : '未更新'
}

/** One service order as `service.list` delivers it, with the status text the list adds. */
export interface ServiceOrder {
  id?: Id | null
  status?: number
  productName?: string
  serviceName?: string
  updateTime?: string
  currentNode?: string
  customerId?: Id
  createTime?: string
  accountantName?: string | null
  accountantId?: Id | null
  servicePersonName?: string | null
  servicePersonId?: Id | null
  salePersonName?: string | null
  salePersonId?: Id | null
  statusText?: OrderStatusText
  [field: string]: unknown
}


/**
 * The orders of a `service.list` reply as the list shows them: each with its
 * date-only `updateTime` ('' when missing) and its status text, in the
 * reverse of the reply's order. Anything but a list gives none.
 */
export function toOrderRows(reply: unknown): ServiceOrder[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter(isRecord)
    .map((o): ServiceOrder => ({
      ...o,
      updateTime: typeof o.updateTime === 'string' ? o.updateTime.slice(0, 10) : '',
      statusText: statusText(o.status),
    }))
    .reverse()
}

const hasId = (order: ServiceOrder) => order.id !== undefined && order.id !== null && String(order.id) !== ''

/** What a tap on an order's progress card opens: its detail page, or nothing (the order has no id). */
export function detailUrl(order: ServiceOrder): string | null {
  return hasId(order) ? '/user/service/serviceDetail?id=' + encodeURIComponent(String(order.id)) : null
}

/** The evaluation form of an order: the order as JSON text, percent-encoded, in `data`. */
export function evaluateUrl(order: ServiceOrder): string {
  return '/user/service/evaluate/evaluate?data=' + encodeURIComponent(JSON.stringify(order))
}

/** The order a `data` query carries; null unless it decodes, parses and holds an order with an id. */
export function orderFromQuery(raw: string | undefined): ServiceOrder | null {
  const r = readQueryRecord<ServiceOrder>(raw)
  return r.state === 'ok' && hasId(r.value) ? r.value : null
}

export const INVALID_ORDER_RECORD_TEXT = '服务单信息无效'

// ---------------------------------------------------------------- progress

export interface ProgressPerson {
  name: string
  workPhone: string
}

export interface ServiceNodeRecord {
  updDate?: string | number | null
  status?: number | string
  serviceName?: string
  [field: string]: unknown
}

export interface ProgressView {
  title: string
  serviceUser: ProgressPerson
  accountantUser: ProgressPerson
  nodes: ServiceNodeRecord[]
}

export const EMPTY_PROGRESS: ProgressView = {
  title: '',
  serviceUser: { name: '', workPhone: '' },
  accountantUser: { name: '', workPhone: '' },
  nodes: [],
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function personOf(v: unknown): ProgressPerson {
  return isRecord(v) ? { name: textOf(v.name), workPhone: textOf(v.workPhone).trim() } : { name: '', workPhone: '' }
}

/**
 * The progress page's view after a `service.list` reply with code "FC": the
 * records taken in order, each replacing what the one before set, so the last
 * one shows. A reply with no record leaves `before` as it was.
 */
export function progressFrom(reply: unknown, before: ProgressView): ProgressView {
  let view = before
  if (!Array.isArray(reply)) return view
  for (const r of reply) {
    if (!isRecord(r)) continue
    view = {
      title: textOf(r.productSeries),
      serviceUser: personOf(r.serviceUser),
      accountantUser: personOf(r.accountantUser),
      nodes: recordsOf(r.serviceDetailList),
    }
  }
  return view
}

// ---------------------------------------------------------------- evaluation

/** The body of `evaluate.add`. Star counts are null while the stored evaluation has none. */
export interface ServiceComment {
  companyId: Id | null
  serviceId: Id | null
  serviceName: string
  customerId: Id | null
  content: string | null
  starCount: number | string | null
  servicePersonName: string
  servicePersonNumber: Id | null
  servicePersonContent: string | null
  servicePersonStarCount: number | string | null
  accountingName: string
  accountingNumber: Id | null
  accountingContent: string | null
  accountingStarCount: number | string | null
  saleManName: string
  saleManNumber: Id | null
  saleManContent: string | null
  saleManStarCount: number | string | null
}

const idOf = (v: unknown): Id | null => (typeof v === 'string' || typeof v === 'number' ? v : null)

/** A fresh form for `order`: empty texts, star counts 0, the order's id, company and persons. */
export function commentFromOrder(order: ServiceOrder): ServiceComment {
  return {
    companyId: '',
    serviceId: idOf(order.id),
    serviceName: textOf(order.serviceName),
    customerId: idOf(order.customerId),
    content: '',
    starCount: 0,
    servicePersonName: textOf(order.servicePersonName),
    servicePersonNumber: idOf(order.servicePersonId),
    servicePersonContent: '',
    servicePersonStarCount: 0,
    accountingName: textOf(order.accountantName),
    accountingNumber: idOf(order.accountantId),
    accountingContent: '',
    accountingStarCount: 0,
    saleManName: textOf(order.salePersonName),
    saleManNumber: idOf(order.salePersonId),
    saleManContent: '',
    saleManStarCount: 0,
  }
}

type Stored = Record<string, unknown>

/** A stored text, absent and null kept as null (the checks refuse them). */
const storedText = (s: Stored, key: string): string | null => (typeof s[key] === 'string' ? (s[key] as string) : typeof s[key] === 'number' ? String(s[key]) : null)
const storedCount = (v: unknown): number | string | null => (typeof v === 'number' || typeof v === 'string' ? v : null)
/** A person's stored star count: null and the empty text read 0; an absent one stays missing. */
const personCount = (s: Stored, key: string): number | string | null => (!(key in s) ? null : s[key] === null || s[key] === '' ? 0 : storedCount(s[key]))

export type CommentBox = 'content' | 'servicePersonContent' | 'saleManContent' | 'accountingContent'

/**
 * The form after the stored evaluation arrived: its star counts, and its
 * texts for the boxes the user has not typed in (`typed` keep their text),
 * replace the form's. A reply without data leaves the form as it was.
 */
export function withStored(comment: ServiceComment, stored: unknown, typed: ReadonlySet<CommentBox> = new Set()): ServiceComment {
  if (!isRecord(stored)) return comment
  const text = (box: CommentBox) => (typed.has(box) ? comment[box] : storedText(stored, box))
  return {
    ...comment,
    content: text('content'),
    starCount: storedCount(stored.starCount),
    servicePersonContent: text('servicePersonContent'),
    servicePersonStarCount: personCount(stored, 'servicePersonStarCount'),
    accountingContent: text('accountingContent'),
    accountingStarCount: personCount(stored, 'accountingStarCount'),
    saleManContent: text('saleManContent'),
    saleManStarCount: personCount(stored, 'saleManStarCount'),
  }
}

const CHECKS: ReadonlyArray<[keyof ServiceComment, string]> = [
  ['starCount', '请选择服务单评价星级！'],
  ['content', '请填写服务单评价！'],
  ['servicePersonStarCount', '请选择服务人员星级！'],
  ['servicePersonContent', '请填写服务人员评价！'],
  ['saleManStarCount', '请选择商务人员星级！'],
  ['saleManContent', '请填写商务人员评价！'],
  ['accountingStarCount', '请选择会计人员星级！'],
  ['accountingContent', '请填写会计人员评价！'],
]

/** The toast of the first check the form fails (a value absent or null), or null when all pass. */
export function firstMissing(comment: ServiceComment): string | null {
  for (const [key, toast] of CHECKS) if (comment[key] === undefined || comment[key] === null) return toast
  return null
}
