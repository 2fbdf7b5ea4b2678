/** An issued invoice as the red-letter and cancellation lists give it. */
export interface IssuedInvoice {
  id: string | number
  customerId: string | number
  isRed?: boolean
  matched?: boolean
  type?: number | string
  amount?: number | string
  riseName?: string
  goodsNames?: string | null
  invoiceCode?: string
  invoiceNumber?: string
  [field: string]: unknown
}

const TYPE_NAMES: Record<string, string> = {
  '1': '增值税专用发票',
  '2': '增值税普通发票',
  '3': '增值税电子发票',
}

/** The name of an invoice type; '' for another value. */
export function invoiceTypeName(type: unknown): string {
  return TYPE_NAMES[String(type ?? '')] ?? ''
}

/** The first name of a `goodsNames` JSON list in text; '' when there is none or it doesn't read. */
export function firstGoodsName(goodsNames: unknown): string {
  if (typeof goodsNames !== 'string' || goodsNames === '') return ''
  try {
    const list: unknown = JSON.parse(goodsNames)
    if (!Array.isArray(list) || list.length === 0) return ''
    const first = list[0]
    return first === null || first === undefined ? '' : String(first)
  } catch {
    return ''
  }
}

/** The rows of a list reply (anything else: none). */
export function rowsOf(reply: unknown): IssuedInvoice[] {
  return Array.isArray(reply) ? (reply as IssuedInvoice[]) : []
}
