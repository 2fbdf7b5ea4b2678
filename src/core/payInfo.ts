/**
 * `payInfo`: how an order the server has built travels to the payment page.
 * One object, the order number `orderSn`, the server's WeChat Pay fields side
 * by side with it (untouched, not nested) and `isNeedFile`, as URI-encoded
 * JSON text in the query.
 */
export type PayInfo = Record<string, unknown> & { orderSn?: unknown; isNeedFile?: unknown }

/** The payment page's address for an order. */
export function payPageUrl(info: PayInfo): string {
  return '/pages/pay/pay?payInfo=' + encodeURIComponent(JSON.stringify(info))
}

/** The query value read back: null when it is no URI-encoded JSON object. */
export function readPayInfo(raw: unknown): PayInfo | null {
  if (typeof raw !== 'string' || raw === '') return null
  try {
    const v: unknown = JSON.parse(decodeURIComponent(raw))
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as PayInfo) : null
  } catch {
    return null
  }
}
