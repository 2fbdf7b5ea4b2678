/**
 * What the two payment pages (`pages/pay/pay`, `pages/pay/trademarkPay`)
 * share: only an order the app itself handed over is paid; the `payInfo`
 * query is read, and a record that doesn't read gives "订单信息无效" and
 * leaves; WeChat Pay gets the payment fields, and its sheet ends unpaid when
 * the page goes while it is open; a failed or cancelled payment
 * shows "支付失败" and goes back. The wait after the payment shows
 * "等待支付结果" and ends for good when the page goes (its indicator with it,
 * while the wait still runs), and nothing that answers after the page went
 * acts.
 */
import { navigateBack } from '@/kit/router'
import { onUnload } from '@/kit/router/hooks'
import { hideLoading, showLoading, showToast } from '@/kit/ui'
import { cancelPayment, requestPayment } from '@/kit/wechat'
import type { PaymentWait } from '@/common/paymentWait'
import { INVALID_ORDER_TEXT, readPayInfo, type PayOrder } from './payInfo'
import { refuseAndLeave, refuseOutsideOpening } from './leave'

/** Call during the page's setup; `route` names the page in the diagnostic lines. */
export function usePayPage(route: string) {
  /** The page has gone: nothing that answers later acts. */
  let gone = false
  let wait: PaymentWait | undefined
  /** WeChat Pay is open for this page's order. */
  let paying = false

  // Only an order the app itself handed over is paid here.
  const refused = refuseOutsideOpening()

  onUnload(() => {
    gone = true
    // A payment sheet still open ends with the page: nothing is paid for a page the user has left.
    if (paying) cancelPayment()
    if (wait && !wait.over) hideLoading()
    wait?.end()
  })

  /** Hides the indicator, shows `title` for 2 s and goes back. */
  function leaveWith(title: string): void {
    hideLoading()
    showToast({ title, duration: 2000 })
    void navigateBack()
  }

  /**
   * Pays the order of the load's query and hands it to `paid` once WeChat
   * Pay reports it paid and the page is still there. Otherwise the page has
   * said so and leaves, or it has gone.
   */
  async function pay(query: Record<string, string>, paid: (order: PayOrder) => void): Promise<void> {
    if (refused) return
    const order = readPayInfo(query.payInfo)
    if (!order) {
      refuseAndLeave(INVALID_ORDER_TEXT)
      return
    }
    paying = true
    const result = await requestPayment({ ...order.payment }).finally(() => (paying = false))
    console.debug(`[${route}] payment complete`, result.errMsg)
    if (gone) return
    if (!result.ok) {
      leaveWith('支付失败')
      return
    }
    paid(order)
  }

  /** Shows "等待支付结果" and starts the page's wait after the payment. */
  function waitWith(start: () => PaymentWait): void {
    showLoading({ title: '等待支付结果', mask: false })
    wait = start()
  }

  return { pay, waitWith, leaveWith }
}
