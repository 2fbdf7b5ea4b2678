/**
 * WeChat Pay for an express fee, and the wait for the server to see it paid:
 * `pay` hands the order to WeChat Pay and then asks the caller's status check
 * once a second, 31 times at most, until it answers 1 (paid).
 */
import { requestPayment } from '@/kit/wechat'
import { hideLoading, showLoading, showModal } from '@/kit/ui'

/** An order-creating reply's order number and WeChat Pay fields. */
export interface PayOrderInfo {
  payOrderId?: unknown
  payParams?: Record<string, unknown> | null
  [field: string]: unknown
}

/** Answers the order's payment state; 1 (or "1") means paid. */
export type StatusCheck = () => Promise<unknown>

export const POLL_PERIOD_MS = 1000
export const POLL_TICKS = 31

/** The request WeChat Pay receives: the order number, the server's fields untouched, and the fixed fields. */
export function paymentRequest(order: PayOrderInfo): Record<string, unknown> {
  return { orderSn: order.payOrderId, ...(order.payParams ?? {}), isNeedFile: false, provider: 'wxpay' }
}

const isPaidAnswer = (v: unknown) => v === 1 || v === '1'

/**
 * Pays `order` and waits for the paid state. Resolves once the check answers 1;
 * rejects (no reason) when WeChat Pay fails (after the user closed the
 * message with `failText`), when a check fails, or when the 31st check still
 * does not answer 1. Each payment keeps its own timer.
 */
export async function pay(order: PayOrderInfo, check: StatusCheck, failText: string): Promise<void> {
  const result = await requestPayment(paymentRequest(order))
  if (!result.ok) {
    hideLoading()
    await showModal({ title: '提示', content: failText, showCancel: false, confirmText: '确定' })
    throw undefined
  }
  showLoading({ title: '等待支付结果', mask: false })
  return new Promise<void>((resolve, reject) => {
    let ticks = 0
    let ended = false
    const stop = () => {
      clearInterval(timer)
      hideLoading()
    }
    const timer = setInterval(() => {
      ticks++
      const last = ticks >= POLL_TICKS
      if (last) stop()
      check().then(
        (answer) => {
          if (ended) return
          if (isPaidAnswer(answer)) {
            ended = true
            stop()
            resolve()
          } else if (last) {
            ended = true
            reject()
          }
        },
        () => {
          if (ended) return
          ended = true
          stop()
          void showModal({ title: '提示', content: '未知原因失败，找客服沟通', showCancel: false, confirmText: '确定' })
          reject()
        },
      )
    }, POLL_PERIOD_MS)
  })
}

/**
 * Asks `check` every second until the first answer (success, whatever it
 * says) or failure; the 11th tick stops the timer and hides the indicator.
 */
export function pay1(check: StatusCheck): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let ticks = 0
    let ended = false
    const timer = setInterval(() => {
      ticks++
      if (ticks >= 11) {
        clearInterval(timer)
        hideLoading()
      }
      check().then(
        (v) => {
          if (ended) return
          ended = true
          clearInterval(timer)
          resolve(v)
        },
        (e) => {
          if (ended) return
          ended = true
          clearInterval(timer)
          reject(e)
        },
      )
    }, POLL_PERIOD_MS)
  })
}
