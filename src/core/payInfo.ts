/**
 * `payInfo`: how an order the server has built travels to a payment page.
 * One object, the order number `orderSn`, the server's WeChat Pay fields side
 * by side with it (not nested) and `isNeedFile`, as URI-encoded JSON text in
 * the query. A page pays only a record that holds an order number and every
 * payment field as text; WeChat Pay gets the payment fields and nothing else.
 *
 * Also the waits after a payment: the material link of an order that needs
 * the client's material, and the status of a trademark order, both on the
 * ticks of `paymentWait` (`src/common/paymentWait.ts`, which the express-fee
 * wait of `src/common/pay.ts` uses too). Both end for good when the page
 * goes, so a reply on its way changes nothing.
 */
import { readQueryRecord } from './queryRecord'
import { paymentWait, type PaymentWait } from '@/common/paymentWait'
import { PAYMENT_FIELDS } from '@/kit/wechatBridge/types'

export type PayInfo = Record<string, unknown> & { orderSn?: unknown; isNeedFile?: unknown }

export const INVALID_ORDER_TEXT = '订单信息无效'


export type PaymentFields = Record<(typeof PAYMENT_FIELDS)[number], string> & { appId?: string }

/** An order as a payment page reads it. */
export interface PayOrder {
  orderSn: string
  isNeedFile: boolean
  /** What WeChat Pay gets. */
  payment: PaymentFields
  /** The whole record (a trademark order carries its auth code beside the fields). */
  record: PayInfo
}

/** The payment page's address for an order. */
export function payPageUrl(info: PayInfo): string {
  return '/pages/pay/pay?payInfo=' + encodeURIComponent(JSON.stringify(info))
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * The order of a `payInfo` query value; null unless it decodes and parses to
 * a record with a non-empty `orderSn` and every payment field as text.
 */
export function readPayInfo(raw: unknown): PayOrder | null {
  const r = readQueryRecord<PayInfo>(raw)
  if (r.state !== 'ok') return null
  const record = r.value
  const sn = record.orderSn
  const orderSn = typeof sn === 'number' && Number.isFinite(sn) ? String(sn) : typeof sn === 'string' ? sn.trim() : ''
  if (orderSn === '') return null
  const payment = {} as PaymentFields
  for (const f of PAYMENT_FIELDS) {
    const v = record[f]
    if (!isText(v)) return null
    payment[f] = v
  }
  if (isText(record.appId)) payment.appId = record.appId
  return { orderSn, isNeedFile: record.isNeedFile === true, payment, record }
}

// ------------------------------------------------------------------ waits

export interface TrademarkPollHandlers {
  /** Status 2: paid, with the shop's order id. */
  paid(orderId: unknown): void
  /** An empty reply: the server knows no such order. */
  notFound(): void
  /** A failed ask (with what it was rejected with): the outcome is not known yet. */
  unsure(rejectedWith: unknown): void
  /** The last tick: the ticks stop (its ask still goes out). */
  lastTick(): void
}

export const TRADEMARK_LAST_TICK = 11
export const TRADEMARK_UNSURE_TEXT = '支付结果确认中，请稍后在订单中查看'

const isEmptyReply = (r: unknown) => r === null || r === undefined || (typeof r === 'object' && Object.keys(r as object).length === 0)

/**
 * Asks a paid trademark order's status once a second: ticks 1 to 11 each ask,
 * the 11th stops the ticks first. The first reply that decides (paid, not
 * found, or a failed ask) ends the wait; other statuses let it go on.
 */
export function pollTrademark(ask: () => Promise<unknown>, on: TrademarkPollHandlers, everyMs = 1000): PaymentWait {
  const wait = paymentWait(everyMs)
  wait.start((tick) => {
    if (tick >= TRADEMARK_LAST_TICK) {
      wait.stopTicks()
      on.lastTick()
    }
    ask().then(
      wait.live((reply: unknown) => {
        if (isEmptyReply(reply)) {
          wait.end()
          on.notFound()
          return
        }
        const r = reply as { status?: unknown; orderId?: unknown }
        if (Number(r.status) !== 2) return
        wait.end()
        on.paid(r.orderId)
      }),
      wait.live((rejectedWith: unknown) => {
        wait.end()
        on.unsure(rejectedWith)
      }),
    )
  })
  return wait
}

export const MATERIAL_LAST_TICK = 7

/**
 * Asks the material link of a paid order once a second: ticks 1 to 6 ask,
 * the 7th ends the wait with `timedOut`. The first reply with an entry ends
 * it with `found`; a failed ask writes a diagnostic line (the order code and
 * the HTTP status only) and the ticks go on.
 */
export function waitForMaterial<E>(
  orderSn: string,
  ask: (orderSn: string) => Promise<E[]>,
  on: { found(first: E): void; timedOut(): void },
  everyMs = 1000,
): PaymentWait {
  const wait = paymentWait(everyMs)
  wait.start((tick) => {
    if (tick >= MATERIAL_LAST_TICK) {
      wait.end()
      on.timedOut()
      return
    }
    ask(orderSn).then(
      wait.live((entries: E[]) => {
        if (entries.length === 0) return
        wait.end()
        on.found(entries[0])
      }),
      (e: unknown) => {
        const status = typeof e === 'object' && e !== null && 'statusCode' in e ? (e as { statusCode: unknown }).statusCode : 'none'
        console.warn('[src/core/payInfo.ts waitForMaterial] material list failed: order', orderSn, 'HTTP status', status)
      },
    )
  })
  return wait
}
