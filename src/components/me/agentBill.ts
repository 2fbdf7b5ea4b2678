/**
 * The invoice application (`AgentBill`) and its line items as the editor,
 * the detail page, the list and the submission button work on them: blank
 * records, the decimal arithmetic that derives amounts and unit prices, the
 * item and saving checks, the mail fields taken from a receiving address,
 * and the labels of types and processing states.
 */
import { showToast } from '@/kit/ui'
import { guid } from '@/common/util'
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

// ------------------------------------------------------------ decimals

/** A number written as plain decimal digits (no exponent). */
function plain(n: number): string {
  const s = String(n)
  if (!/e/i.test(s)) return s
  return n.toFixed(20).replace(/\.?0+$/, '')
}

const decimalsOf = (s: string) => (s.includes('.') ? s.split('.')[1].length : 0)
const digitsOf = (s: string) => Number(s.replace('.', ''))

/** Decimal product: the digits multiplied as whole numbers, then scaled back (1.5 x 0.1 = 0.15). */
export function mul(a: number, b: number): number {
  const sa = plain(a)
  const sb = plain(b)
  return (digitsOf(sa) * digitsOf(sb)) / Math.pow(10, decimalsOf(sa) + decimalsOf(sb))
}

/** Decimal quotient of `amount` by `count` (10.5 / 3 = 3.5). */
export function floatp(amount: number, count: number): number {
  const sa = plain(amount)
  const sc = plain(count)
  return (digitsOf(sa) / digitsOf(sc)) * Math.pow(10, decimalsOf(sc) - decimalsOf(sa))
}

/** The value brought to `d` decimals: nearest, the larger on an exact tie of the binary value. */
export function toDecimals(value: number, d: number): number {
  return Number(value.toFixed(d))
}

/** A field's value as a number; absent, empty or not a number counts as 0. */
function asNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

const unset = (v: unknown) => v === undefined || v === null || v === '' || v === 0

/** Leaving the unit price: an unset amount becomes count x unit price, at two decimals. */
export function calUnitPrice(item: BillInfoDetail): void {
  if (!unset(item.amount)) return
  item.amount = toDecimals(mul(asNumber(item.unitPrice), asNumber(item.count)), 2)
}

/** Leaving the amount: an unset unit price becomes amount / count, at seven decimals (none without a count). */
export function calAmount(item: BillInfoDetail): void {
  if (!unset(item.unitPrice)) return
  const count = asNumber(item.count)
  if (count === 0) return
  item.unitPrice = toDecimals(floatp(asNumber(item.amount), count), 7)
}

/** What a number field holds for typed text: its leading decimal number, else the text. */
export function numberEntry(text: string): number | string {
  const n = parseFloat(text)
  return Number.isNaN(n) ? text : n
}

/** True when a number field's value is a number (what "只能输入数字" guards). */
export const isNumberValue = (v: unknown): boolean => typeof v === 'number' && !Number.isNaN(v)

// ------------------------------------------------------------ checks

const missing = (v: unknown) => v === undefined || v === null || v === ''

/** Why an item cannot be saved, or null: the list file while listed, else name, unit price, count. */
export function itemProblem(bill: AgentBill, item: BillInfoDetail): string | null {
  if (bill.listed === true) return missing(bill.billUrl) ? '请上传开票清单！' : null
  if (missing(item.serviceName)) return '请填写项目'
  if (unset(item.unitPrice)) return '请填写含税单价'
  if (unset(item.count)) return '请填写数量'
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

/** The three region names of an address (fewer when its `province` text is not such a list). */
export function regionNames(address: ReceivingAddress): string[] {
  try {
    const v: unknown = JSON.parse(String(address.province ?? ''))
    return Array.isArray(v) ? v.map((x) => String(x ?? '')) : []
  } catch {
    return []
  }
}

/** Fills the four mail fields from a receiving address. */
export function applyAddress(bill: AgentBill, address: ReceivingAddress): void {
  const names = regionNames(address)
  bill.mailAddress = names.join('') + ' ' + (address.address ?? '')
  bill.area = names.join(',')
  bill.mailName = address.name ?? ''
  bill.mailPhone = address.phone === undefined || address.phone === null ? '' : String(address.phone)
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

/** The object-storage key of a list file. */
export function listFileKey(customerId: Id | undefined, userId: Id | null, name: string): string {
  return `mini/${customerId ?? ''}/${userId ?? ''}/${guid()}_${name}`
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

/** The first name of a row's `goodsNames` (a JSON list in text), or ''. */
export function firstGoodsName(goodsNames: unknown): string {
  if (typeof goodsNames !== 'string' || goodsNames === '') return ''
  try {
    const v: unknown = JSON.parse(goodsNames)
    if (Array.isArray(v)) return v.length ? String(v[0] ?? '') : ''
    return typeof v === 'string' ? v : goodsNames
  } catch {
    return goodsNames
  }
}

/** The rows' total amount, the plain sum. */
export function totalAmount(rows: AgentBillRow[]): number {
  return rows.reduce((n, r) => n + (Number(r.amount) || 0), 0)
}
