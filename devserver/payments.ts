/**
 * The stand-in's WeChat Pay: orders paid through the payment gateway
 * (POST /wxpay/pay on the shop stand-in), by order number. The customer-API
 * operations that answer an order's payment state read it here.
 */
const paid = new Set<string>()
let declineNext = 0

export function isPaid(orderSn: unknown): boolean {
  return paid.has(String(orderSn ?? ''))
}

/** Makes the next `n` payments fail as a declined card would. */
export function declineNextPayments(n = 1): void {
  declineNext = n
}

/** Pays an order; false when the request names none or the payment is declined. */
export function payOrder(request: unknown): boolean {
  const orderSn = request && typeof request === 'object' ? (request as Record<string, unknown>).orderSn : undefined
  if (typeof orderSn !== 'string' && typeof orderSn !== 'number') return false
  if (String(orderSn).trim() === '') return false
  if (declineNext > 0) {
    declineNext--
    return false
  }
  paid.add(String(orderSn))
  return true
}

export function resetPayments(): void {
  paid.clear()
  declineNext = 0
}
