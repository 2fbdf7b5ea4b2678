/**
 * The invoice application (`AgentBill`) and its line items as the editor,
 * the detail page, the list and the submission button work on them: blank
 * records, the decimal arithmetic that derives amounts and unit prices, the
 * item and saving checks, the mail fields taken from a receiving address,
 * and the labels of types and processing states.
 */
import { showToast } from '@/kit/ui'
import { guid } from '@/common/util'
import { div, mul, plain, roundHalfUp, sum, type Decimal } from '@/common/money'
import { formatErrorText, parseStrictNumber } from '@/common/numberInput'
import { regionOf } from '@/core/invoiceBook'
import type { Id } from '@/core/api'

/** One line item. Number fields hold a number, or the typed text while it is none. */
export interface BillInfoDetail {
  id: Id
  billInfoId: Id
  serviceName: string
  standard: string
  unit: string
  count: number | string
  unitPrice: number | string
  amount?: number | string
  taxRate: number | string
  [field: string]: unknown
}

/** One invoice application; every field the server sends is kept and sent back. */
export interface AgentBill {
  id?: Id | null
  customerId?: Id
  companyId?: Id
  type?: number | string
  riseName?: string
  riseIdentifyNumber?: string
  riseAddress?: string
  risePhone?: string
  riseBankName?: string
  riseBankNumber?: string
  remark?: string
  mailType?: number | string
  mailName?: string
  mailPhone?: string
  mailAddress?: string
  area?: string
  billInfoDetails?: BillInfoDetail[]
  listed?: boolean
  billUrl?: string
  billUrlName?: string
  matched?: boolean
  status?: number | string
  [field: string]: unknown
}

/** One purchaser title. */
export interface BillPurchaser {
  id?: Id
  name?: string
  identifyNumber?: string
  address?: string
  phone?: string
  bankName?: string
  bankNumber?: string
  customerId?: Id
  companyId?: Id
  matched?: boolean
  [field: string]: unknown
}

/** One receiving address; `province` is the JSON text of [province, city, district]. */
export interface ReceivingAddress {
  id?: Id
  name?: string
  phone?: string
  province?: string
  address?: string
  [field: string]: unknown
}

/** A list row of `list` of `invoice`. */
export interface AgentBillRow {
  id: Id
  customerId?: Id
  area?: string
  type?: number | string
  mailType?: number | string
  amount?: number | string
  riseName?: string
  goodsNames?: string
  matched?: boolean
  status?: number | string
  state?: number | string
  applyCancel?: boolean
  invoiceCode?: string
  invoiceNumber?: string
  expressNum?: string
  [field: string]: unknown
}

export const BILL_TYPES: ReadonlyArray<{ label: string; value: number }> = [
  { label: '增值税专用发票', value: 1 },
  { label: '增值税普通发票', value: 2 },
  { label: '增值税电子发票', value: 3 },
]

export const TAX_RATES: ReadonlyArray<{ label: string; value: number }> = [0.13, 0.09, 0.06, 0.03, 0.01, 0].map((v) => ({ label: String(v), value: v }))

/** The most items the editor adds. */
export const MAX_ITEMS = 5

/** The name of invoice type 1 to 3, or undefined for any other value. */
export function typeName(type: unknown): string | undefined {
  return BILL_TYPES.find((t) => String(t.value) === String(type ?? ''))?.label
}

/** A new line item: every field empty text, no amount. */
export function newItem(): BillInfoDetail {
  return { id: '', billInfoId: '', serviceName: '', standard: '', unit: '', count: '', unitPrice: '', taxRate: '' }
}

/** The blank application (mail type 1, not listed, no items). */
export function blankBill(): AgentBill {
  return {
    id: '',
    customerId: '',
    type: '',
    riseName: '',
    riseIdentifyNumber: '',
    riseAddress: '',
    risePhone: '',
    riseBankName: '',
    riseBankNumber: '',
    remark: '',
    mailType: 1,
    mailName: '',
    mailPhone: '',
    mailAddress: '',
    area: '',
    billInfoDetails: [],
    listed: false,
    billUrl: '',
    billUrlName: '',
    matched: false,
  }
}

/** Fills the purchaser fields (and the match mark and company) from a title. */
export function applyTitle(bill: AgentBill, title: BillPurchaser, queryCustomerId: Id | undefined): void {
  bill.riseName = title.name
  bill.riseIdentifyNumber = title.identifyNumber
  bill.riseAddress = title.address
  bill.risePhone = title.phone
  bill.riseBankName = title.bankName
  bill.riseBankNumber = title.bankNumber
  bill.matched = title.matched
  bill.customerId = title.customerId !== undefined && title.customerId !== null && title.customerId !== '' ? title.customerId : (queryCustomerId ?? '')
}

/** A loaded application made into a new one: no id and status, item ids emptied. */
export function asCopy(bill: AgentBill): void {
  delete bill.id
  delete bill.status
  for (const d of bill.billInfoDetails ?? []) {
    d.id = ''
    d.billInfoId = ''
  }
}

// ------------------------------------------------------------ numbers

/**
 * What a number field holds for a value: the exact decimal as a number, or as
 * its text when a number can't hold it exactly (299999999999999.97).
 */
export function fieldValue(value: Decimal): number | string {
  const text = plain(value)
  const n = Number(text)
  return String(n) === text ? n : text
}

/** What a number field holds for typed text: the strict reading's value, else the text as typed. */
export function numberEntry(text: string): number | string {
  const n = parseStrictNumber(text)
  return n === null ? text : fieldValue(n)
}

/** True when typed text reads as a number (what "只能输入数字" guards). */
export const isNumberText = (text: string): boolean => parseStrictNumber(text) !== null

const unset = (v: unknown) => v === undefined || v === null || v === '' || v === 0

/** A field's value as an operand of a derivation: null when unset (absent, empty or 0) or refused. */
function operand(v: unknown): Decimal | null {
  if (unset(v)) return null
  const n = parseStrictNumber(v)
  return n === null || n.eq(0) ? null : n
}

/** Leaving the unit price: an unset amount becomes count × unit price, half up to two decimals. */
export function calUnitPrice(item: BillInfoDetail): void {
  if (!unset(item.amount)) return
  const price = operand(item.unitPrice)
  const count = operand(item.count)
  if (!price || !count) return
  item.amount = fieldValue(roundHalfUp(mul(price, count), 2))
}

/** Leaving the amount: an unset unit price becomes amount ÷ count, half up to seven decimals. */
export function calAmount(item: BillInfoDetail): void {
  if (!unset(item.unitPrice)) return
  const total = operand(item.amount)
  const count = operand(item.count)
  if (!total || !count) return
  const price = div(total, count, 7)
  if (price) item.unitPrice = fieldValue(price)
}

// ------------------------------------------------------------ checks

const missing = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Why an item cannot be saved, or null: the list file while listed; else the
 * name, the unit price and the count (each missing, or refused by the number
 * reading), then an amount that doesn't read.
 */
export function itemProblem(bill: AgentBill, item: BillInfoDetail): string | null {
  if (bill.listed === true) return missing(bill.billUrl) ? '请上传开票清单！' : null
  if (missing(item.serviceName)) return '请填写项目'
  for (const [field, label] of [
    ['unitPrice', '含税单价'],
    ['count', '数量'],
  ] as const) {
    const v = item[field]
    if (unset(v)) return `请填写${label}`
    const n = parseStrictNumber(v)
    if (n === null) return formatErrorText(label)
    if (n.eq(0)) return `请填写${label}`
  }
  if (!missing(item.amount) && parseStrictNumber(item.amount) === null) return formatErrorText('含税金额')
  return null
}
/** The item check: shows the problem as a toast and answers false, or answers true. */
export function checkForm(bill: AgentBill, item: BillInfoDetail): boolean {
  const p = itemProblem(bill, item)
  if (p) showToast({ title: p, icon: 'none' })
  return p === null
}

/**
 * The checks before a save, in order: the type, the items (one blank item is
 * put into an empty list first) and, unless collected in person, the mail
 * fields. Gives the first problem, or null.
 */
export function saveProblem(bill: AgentBill): string | null {
  if (missing(bill.type) || Number(bill.type) === 0) return '请选择发票类型'
  if (!Array.isArray(bill.billInfoDetails)) bill.billInfoDetails = []
  if (bill.billInfoDetails.length === 0) bill.billInfoDetails.push(newItem())
  for (const item of bill.billInfoDetails) {
    const p = itemProblem(bill, item)
    if (p) return p
  }
  if (Number(bill.mailType) !== 0) {
    if (missing(bill.mailAddress)) return '请填写收件人地址'
    if (missing(bill.mailName)) return '请填写收件人姓名'
    if (missing(bill.mailPhone)) return '请填写收件人电话'
  }
  return null
}

// ------------------------------------------------------------ mail and files

/**
 * Fills the four mail fields from a receiving address; an address whose
 * region is not three names fills nothing (false).
 */
export function applyAddress(bill: AgentBill, address: ReceivingAddress): boolean {
  const names = regionOf(address.province)
  if (!names) return false
  bill.mailAddress = names.join('') + ' ' + (address.address ?? '')
  bill.area = names.join(',')
  bill.mailName = address.name ?? ''
  bill.mailPhone = address.phone === undefined || address.phone === null ? '' : String(address.phone)
  return true
}

export function clearMail(bill: AgentBill): void {
  bill.mailAddress = ''
  bill.area = ''
  bill.mailName = ''
  bill.mailPhone = ''
}

/** A usable address record (the default-address reply or the hand-over), else null. */
export function asAddress(v: unknown): ReceivingAddress | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ReceivingAddress) : null
}

export const LIST_FILE_KINDS = ['pdf', 'xlsx', 'xls', 'csv']
export const LIST_FILE_MAX_BYTES = 5242880

/** Why a list file is refused (modal title and text), or null. */
export function listFileProblem(name: string, size: number): { title: string; content: string } | null {
  const dot = name.lastIndexOf('.')
  const kind = dot < 0 ? name : name.slice(dot + 1)
  if (!LIST_FILE_KINDS.includes(kind)) return { title: '文件不支持', content: '文件只支持pdf和excel' }
  if (size > LIST_FILE_MAX_BYTES) return { title: '文件过大', content: `文件中【${name}】文件超过5M，上传失败` }
  return null
}

/** A file name as a key part: letters, digits, CJK, "-", "_" and "." stay; anything else becomes "_". */
export function keyNamePart(name: string): string {
  return name.replace(/[^A-Za-z0-9\p{Script=Han}\-_.]/gu, '_')
}

/** The object-storage key of a list file (its name cleaned for the key). */
export function listFileKey(customerId: Id | undefined, userId: Id | null, name: string): string {
  return `mini/${customerId ?? ''}/${userId ?? ''}/${guid()}_${keyNamePart(name)}`
}

// ------------------------------------------------------------ the list

export type TagColor = 'red' | 'grey' | 'blue' | 'orange' | 'green'

/** The state tag of a list row, or null for none. */
export function stateTag(row: Pick<AgentBillRow, 'state' | 'applyCancel'>): { text: string; color: TagColor } | null {
  switch (Number(row.state ?? NaN)) {
    case -1:
      return { text: '红冲中', color: 'red' }
    case -2:
      return { text: '已红冲', color: 'grey' }
    case 0:
      return row.state === '' || row.state === null ? null : { text: '未开票', color: 'blue' }
    case 1:
    case 2:
      return row.applyCancel === true ? { text: '撤销中', color: 'grey' } : { text: '开票中', color: 'orange' }
    case 3:
      return { text: '已开票', color: 'green' }
    case 4:
    case 5:
    case 6:
      return { text: '作废中', color: 'orange' }
    case 7:
      return { text: '已作废', color: 'grey' }
    default:
      return null
  }
}

/** The first name of a row's `goodsNames` (a JSON list in text); '' for anything else. */
export function firstGoodsName(goodsNames: unknown): string {
  if (typeof goodsNames !== 'string' || goodsNames === '') return ''
  try {
    const v: unknown = JSON.parse(goodsNames)
    return Array.isArray(v) && v.length > 0 && v[0] !== null && v[0] !== undefined ? String(v[0]) : ''
  } catch {
    return ''
  }
}

/** The rows' total amount, exact; a missing or non-numeric amount adds 0. Shown as a plain decimal ("0.3"). */
export function totalAmount(rows: AgentBillRow[]): string {
  return plain(sum(rows.map((r) => r.amount)))
}

// ------------------------------------------------------------ the quarter

export type QuarterWarning = 'over' | 'near' | null

/**
 * The quarter's invoiced total as the submission shows it: the server's
 * total, with the amounts of the new items of a new application in the
 * editor (`withNewItems`); exact, and compared exactly with the limits
 * (strictly greater). Amounts and limits may come as numbers or text.
 */
export function quarterCheck(
  reply: { total?: unknown; limit?: unknown; notifyLimit?: unknown },
  bill: AgentBill,
  withNewItems: boolean,
): { sum: string; warning: QuarterWarning } {
  const isNew = (v: unknown) => v === undefined || v === null || v === ''
  const extra = withNewItems && isNew(bill.id) ? (bill.billInfoDetails ?? []).filter((d) => isNew(d.id)).map((d) => d.amount) : []
  const total = sum([reply.total, ...extra])
  const warning: QuarterWarning = total.gt(sum([reply.limit])) ? 'over' : total.gt(sum([reply.notifyLimit])) ? 'near' : null
  return { sum: plain(total), warning }
}
