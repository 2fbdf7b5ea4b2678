/**
 * WeChat inside the chat app's own browser, through `WeixinJSBridge`. Only
 * WeChat Pay (with the server's JSAPI payment fields) and the customer-service
 * chat (an address the chat app opens) are served; the login
 * code, the profile consent and mini programs need what a web page in the
 * chat app doesn't have, and say so. Outside the chat app every call asks to
 * open the page in WeChat.
 */
import { showToast } from '../ui'
import { PAYMENT_FIELDS, type ProfileConsent, type WechatBridge, type WechatResult } from './types'

export const NOT_IN_WECHAT_TEXT = '请在微信中打开'
export const UNSUPPORTED_TEXT = '当前环境暂不支持该操作'

interface JsBridge {
  invoke(name: string, args: Record<string, unknown>, done: (res: { err_msg?: string }) => void): void
}

function jsBridge(): JsBridge | null {
  const b = (globalThis as { WeixinJSBridge?: JsBridge }).WeixinJSBridge
  return b && typeof b.invoke === 'function' ? b : null
}

const say = (title: string) => showToast({ title, icon: 'none' })

/** Says why the call can't be served here: outside the chat app, or not served in it. */
function unavailable(): void {
  say(jsBridge() ? UNSUPPORTED_TEXT : NOT_IN_WECHAT_TEXT)
}

const fail = (errMsg: string, cancelled = false): WechatResult => ({ ok: false, cancelled, errMsg })

export const jsbridgeBridge: WechatBridge = {
  configure(): void {
    // Nothing to set: the chat app is the payment service.
  },

  requestPayment(request) {
    const bridge = jsBridge()
    if (!bridge) {
      say(NOT_IN_WECHAT_TEXT)
      return Promise.resolve(fail('requestPayment:fail not in WeChat'))
    }
    // Only what WeChat Pay signs (and the app) goes to it, whatever else the server's record holds.
    const fields: Record<string, unknown> = {}
    for (const k of ['appId', ...PAYMENT_FIELDS]) if (request[k] !== undefined) fields[k] = request[k]
    return new Promise<WechatResult>((resolve) => {
      bridge.invoke('getBrandWCPayRequest', fields, (res) => {
        const msg = String(res?.err_msg ?? '')
        if (msg === 'get_brand_wcpay_request:ok') resolve({ ok: true, errMsg: 'requestPayment:ok' })
        else if (msg === 'get_brand_wcpay_request:cancel') resolve(fail('requestPayment:fail cancel', true))
        else resolve(fail('requestPayment:fail'))
      })
    })
  },

  cancelPayment(): void {
    // The chat app's own payment sheet is its to close.
  },

  async getLoginCode() {
    unavailable()
    return null
  },

  async getUserProfile(): Promise<ProfileConsent> {
    unavailable()
    return { status: 'unavailable' }
  },

  async navigateToMiniProgram() {
    unavailable()
    return fail('navigateToMiniProgram:fail unavailable')
  },

  async openCustomerService(chatUrl) {
    // The chat app opens its customer-service chat at that address; without one the caller's sheet serves.
    if (chatUrl === '') return false
    try {
      return globalThis.open?.(chatUrl, '_blank') != null
    } catch {
      return false
    }
  },
}
