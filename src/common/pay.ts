/**
 * WeChat Pay for an express fee, and the wait for the server to see it paid.
 *
 * `pay` hands the order to WeChat Pay and then asks the caller's status check
 * on a fixed grid: n × 1000 ms after WeChat Pay's success, n = 1 to 31, one
 * check at a time (a slot whose previous check has not answered is skipped).
 * The wait ends paid on the answer 1 (or "1"); failed on a failed check;
 * unconfirmed when, after the last slot, the last check answers anything else
 * or nothing has answered 5 s after it. An unconfirmed payment says so (it may
 * still be paid) and ends as failed. A wait whose caller has gone (`gone`,
 * its page left) goes on to its end without a word: the caller took its
 * indicator away, and the server may settle the order only when it is asked
 * (an order left unasked stays unpaid there, and a new submission would
 * charge again). Once a wait has ended nothing of it runs
 * or shows any more; each payment has its own timers. The grid ticks on
 * `paymentWait`, as the pay pages' waits do.
 */
import { requestPayment } from '@/kit/wechat'
import { hideLoading, showLoading, showModal } from '@/kit/ui'
import { paymentWait } from './paymentWait'

/** An order-creating reply's order number and WeChat Pay fields. */
export interface PayOrderInfo {
  payOrderId?: unknown
  payParams?: Record<string, unknown> | null
  [field: string]: unknown
}

/** Answers the order's payment state; 1 (or "1") means paid. */
export type StatusCheck = () => Promise<unknown>

export const POLL_PERIOD_MS = 1000
export const POLL_SLOTS = 31
/** How long the wait still listens for an answer after its last slot. */
export const LAST_ANSWER_GRACE_MS = 5000

export const CHECK_FAILED_TEXT = '未知原因失败，找客服沟通'
export const UNCONFIRMED_TEXT = '支付结果确认中，如已付款请勿重复支付，稍后可在开票列表查看或联系客服'

/** The request WeChat Pay receives: the order number, the server's fields untouched, and the fixed fields. */
export function paymentRequest(order: PayOrderInfo): Record<string, unknown> {
  return { orderSn: order.payOrderId, ...(order.payParams ?? {}), isNeedFile: false, provider: 'wxpay' }
}

const isPaidAnswer = (v: unknown) => v === 1 || v === '1'

export type WaitEnd = 'paid' | 'failed' | 'unconfirmed'

/** True once the caller of a payment has gone (its page left): the payment goes on, but nothing of it shows any more. */
export type Gone = () => boolean

/**
 * Asks `check` on the grid of `slots` slots and tells how the wait ended. The
 * waiting indicator is hidden at every end; a failed check and an
 * unconfirmed end show their message. Once the caller has gone, nothing shows.
 */
export function waitForPaid(check: StatusCheck, slots: number, gone: Gone = () => false): Promise<WaitEnd> {
  return new Promise<WaitEnd>((resolve) => {
    const wait = paymentWait(POLL_PERIOD_MS)
    let lastSlotPassed = false
    let inFlight = false
    let grace: ReturnType<typeof setTimeout> | undefined
    const end = (how: WaitEnd) => {
      wait.end()
      clearTimeout(grace)
      if (gone()) {
        resolve(how)
        return
      }
      hideLoading()
      if (how === 'failed') void showModal({ title: '提示', content: CHECK_FAILED_TEXT, showCancel: false, confirmText: '确定' })
      if (how === 'unconfirmed') void showModal({ title: '提示', content: UNCONFIRMED_TEXT, showCancel: false, confirmText: '确定' })
      resolve(how)
    }
    wait.start((slot) => {
      if (slot >= slots) {
        lastSlotPassed = true
        wait.stopTicks()
        grace = setTimeout(() => end('unconfirmed'), LAST_ANSWER_GRACE_MS)
      }
      if (inFlight) return
      inFlight = true
      check().then(
        wait.live((answer: unknown) => {
          inFlight = false
          if (isPaidAnswer(answer)) end('paid')
          else if (lastSlotPassed) end('unconfirmed')
        }),
        wait.live(() => {
          inFlight = false
          end('failed')
        }),
      )
    })
  })
}

/**
 * Pays `order` and waits for the paid state. Resolves once the check answers
 * 1; rejects (no reason) when WeChat Pay fails (after the user closed the
 * message with `failText`), when a check fails, or when the payment stays
 * unconfirmed. Once the caller has gone (`gone`) nothing of it shows, but the
 * wait still runs: a payment made is asked about until its grid ends.
 */
export async function pay(order: PayOrderInfo, check: StatusCheck, failText: string, gone: Gone = () => false): Promise<void> {
  const result = await requestPayment(paymentRequest(order))
  if (!result.ok) {
    if (gone()) throw undefined
    hideLoading()
    await showModal({ title: '提示', content: failText, showCancel: false, confirmText: '确定' })
    throw undefined
  }
  if (!gone()) showLoading({ title: '等待支付结果', mask: false })
  if ((await waitForPaid(check, POLL_SLOTS, gone)) !== 'paid') throw undefined
}

/** The wait alone, on 11 slots: resolves once paid, rejects otherwise. */
export async function pay1(check: StatusCheck): Promise<void> {
  if ((await waitForPaid(check, 11)) !== 'paid') throw undefined
}
