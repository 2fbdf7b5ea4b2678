/**
 * The stand-in's WeChat: WeChat Pay and the login codes.
 *
 * Pay: an order the customer API prepays is registered here with its fee (in
 * fen, as WeChat keeps it) under a fresh prepay id (`payParamsFor`); the
 * gateway on the shop stand-in looks an order up by its prepay id
 * (GET /wxpay/order) and pays it (POST /wxpay/pay with the payment request,
 * whose `package` names the prepay id). The customer-API operations that
 * answer an order's payment state read `isPaid`.
 *
 * Login codes: POST /wxpay/code issues a one-use code; `takeLoginCode` is the
 * only way the customer API turns one into an open id.
 *
 * Switches (fault path, see faults.ts): "wechat.pay" declined, "wechat.code"
 * none.
 */
import { createHash, randomBytes } from 'node:crypto'
import { takeSiteFault } from './faults'
import { seededPayments } from './fixtures/orders'

interface Payable {
  orderSn: string
  /** Fee in fen. */
  totalFee: number
}

const paid = new Set<string>()
const payable = new Map<string, Payable>()
const loginCodes = new Set<string>()
let declineNext = 0

/** Shop orders that pages opened from messages carry, payable under the prepay id of their fixed payment fields. */
const SEEDED: Array<[string, Payable]> = seededPayments.map((p) => [
  p.payParams.package.replace(/^prepay_id=/, ''),
  { orderSn: p.orderSn, totalFee: Math.round(p.amount * 100) },
])
function seed(): void {
  for (const [id, p] of SEEDED) payable.set(id, { ...p })
}
seed()

export function isPaid(orderSn: unknown): boolean {
  return paid.has(String(orderSn ?? ''))
}

/** Makes the next `n` payments fail as a declined card would. */
export function declineNextPayments(n = 1): void {
  declineNext = n
}

/** A fee in yuan as whole fen (18 → 1800, 0.1 → 10). */
export const fenOf = (yuan: number) => Math.round(yuan * 100)

/**
 * The WeChat Pay fields of a prepaid order, as a payment service signs them;
 * the order becomes payable under the prepay id of `package`.
 */
export function payParamsFor(orderSn: string, totalFee: number, appId = 'wx1f3c9d2b7a5e8c60'): Record<string, string> {
  const prepayId = 'wx' + randomBytes(12).toString('hex')
  payable.set(prepayId, { orderSn, totalFee })
  const timeStamp = String(Math.floor(Date.now() / 1000))
  const nonceStr = randomBytes(8).toString('hex')
  const pkg = 'prepay_id=' + prepayId
  const paySign = createHash('sha256').update(`${appId}\n${timeStamp}\n${nonceStr}\n${pkg}`).digest('base64')
  return { appId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign }
}

const prepayIdOf = (pkg: unknown) => (typeof pkg === 'string' && pkg.startsWith('prepay_id=') ? pkg.slice('prepay_id='.length) : '')

/** Closes an order that was never paid: its prepay id no longer pays. */
export function closePrepaid(orderSn: string): void {
  if (isPaid(orderSn)) return
  for (const [id, p] of payable) if (p.orderSn === orderSn) payable.delete(id)
}

/** A payable order by its prepay id, with whether it is paid; null when unknown. */
export function lookupPrepaid(prepayId: string): { orderSn: string; totalFee: number; paid: boolean } | null {
  const p = payable.get(prepayId)
  return p ? { ...p, paid: isPaid(p.orderSn) } : null
}

function declined(): boolean {
  if (takeSiteFault('wechat.pay')) return true
  if (declineNext > 0) {
    declineNext--
    return true
  }
  return false
}

/**
 * The gateway's payment: the order whose prepay id `package` names, unpaid,
 * and (when the request names one) with that order number. False when it is
 * unknown, paid, another order's, or the payment is declined.
 */
export function payPrepaid(request: unknown): boolean {
  if (!request || typeof request !== 'object') return false
  const r = request as Record<string, unknown>
  const p = payable.get(prepayIdOf(r.package))
  if (!p || isPaid(p.orderSn)) return false
  if (r.orderSn !== undefined && String(r.orderSn) !== p.orderSn) return false
  if (declined()) return false
  paid.add(p.orderSn)
  return true
}

/** Pays an order by its number alone (tests use it as "the user paid"); false without one or when declined. */
export function payOrder(request: unknown): boolean {
  const orderSn = request && typeof request === 'object' ? (request as Record<string, unknown>).orderSn : undefined
  if (typeof orderSn !== 'string' && typeof orderSn !== 'number') return false
  if (String(orderSn).trim() === '') return false
  if (declined()) return false
  paid.add(String(orderSn))
  return true
}

/** A one-use login code; null while the "no login code" switch is on. */
export function issueLoginCode(): string | null {
  if (takeSiteFault('wechat.code')) return null
  const code = 'wx' + randomBytes(12).toString('hex')
  loginCodes.add(code)
  return code
}

/** True once for a code this stand-in issued. */
export function takeLoginCode(code: string): boolean {
  return loginCodes.delete(code)
}

export function resetPayments(): void {
  paid.clear()
  payable.clear()
  loginCodes.clear()
  declineNext = 0
  seed()
}
