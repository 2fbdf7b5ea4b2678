/**
 * WeChat simulated in a phone browser, against the WeChat stand-in beside the
 * payment gateway (`payGatewayUrl`: "<base>/pay"; "<base>/order" looks a
 * prepaid order up by its prepay id, "<base>/code" issues a one-use login
 * code). Payment shows the order's fee in a sheet and posts the request to
 * the gateway; consent is a sheet; a mini program is shown as a sheet naming
 * the AppID and the path it would open.
 */
import { transport, type HttpReply } from '../http'
import { randomBytes } from '../random'
import { closeModal, showModal } from '../ui'
import type { ProfileConsent, WechatBridge, WechatConfig, WechatResult } from './types'

let gatewayUrl = ''
let profile: Record<string, unknown> = { nickName: '微信用户', avatarUrl: '', gender: 0, language: 'zh_CN' }

const fail = (errMsg: string, cancelled = false): WechatResult => ({ ok: false, cancelled, errMsg })

/** A sibling address of the gateway ("<base>/order" beside "<base>/pay"). */
const besideGateway = (name: string) => new URL(name, gatewayUrl).href

async function call(url: string, method: 'GET' | 'POST', body?: unknown): Promise<HttpReply | null> {
  try {
    return await transport().request({
      url,
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    return null
  }
}

const okJson = (r: HttpReply | null): Record<string, unknown> | null =>
  r && r.statusCode === 200 && r.isJson && r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : null

/** Yuan with two decimals from a whole number of fen ("18.00" from 1800). */
export function yuanOfFen(fen: number): string {
  const whole = Math.floor(fen / 100)
  return `${whole}.${String(fen % 100).padStart(2, '0')}`
}

/** Ends the payment under way as cancelled; none while no payment is under way. */
let cancelPending: (() => void) | null = null

const prepayIdOf = (pkg: unknown) => (typeof pkg === 'string' && pkg.startsWith('prepay_id=') ? pkg.slice('prepay_id='.length) : '')

function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
}

/** The calls of the customer-service chat the simulated bridge received, oldest first. */
export const customerServiceCalls: Array<{ chatUrl: string }> = []

export const simulatedBridge: WechatBridge = {
  configure(config: WechatConfig): void {
    gatewayUrl = config.payGatewayUrl
    if (config.profile) profile = { ...config.profile }
  },

  async requestPayment(request) {
    if (!gatewayUrl) return fail('requestPayment:fail no gateway')
    const prepayId = prepayIdOf(request.package)
    if (!prepayId) return fail('requestPayment:fail no prepay id')
    // The sheet is the app's own dialog: it would stay over whatever page comes next, so the page
    // that asked for the payment ends it as it goes, and nothing is paid behind its back.
    // Closing the sheet settles it as cancelled (see `closeModal`).
    let cancelled = false
    let sheetShown = false
    const mine = () => {
      cancelled = true
      if (sheetShown) closeModal()
    }
    cancelPending?.()
    cancelPending = mine
    try {
      const order = okJson(await call(besideGateway('order') + '?prepayId=' + encodeURIComponent(prepayId), 'GET'))
      if (cancelled) return fail('requestPayment:fail cancel', true)
      const fen = order?.totalFee
      if (!order || order.paid !== false || typeof fen !== 'number' || !Number.isInteger(fen) || fen < 0) return fail('requestPayment:fail order')
      sheetShown = true
      const { confirm } = await showModal({ title: '微信支付', content: `支付金额：￥${yuanOfFen(fen)}`, confirmText: '确认支付', cancelText: '取消' })
      if (!confirm || cancelled) return fail('requestPayment:fail cancel', true)
      sheetShown = false
      cancelPending = null
      const paid = okJson(await call(gatewayUrl, 'POST', request))?.paid === true
      return paid ? { ok: true, errMsg: 'requestPayment:ok' } : fail('requestPayment:fail')
    } finally {
      if (cancelPending === mine) cancelPending = null
    }
  },

  cancelPayment(): void {
    cancelPending?.()
  },

  async getLoginCode() {
    if (!gatewayUrl) return null
    const code = okJson(await call(besideGateway('code'), 'POST', {}))?.code
    return typeof code === 'string' && code !== '' ? code : null
  },

  async getUserProfile(): Promise<ProfileConsent> {
    const { confirm } = await showModal({ title: '微信授权', content: 'Zantry申请获取你的昵称、头像', confirmText: '允许', cancelText: '拒绝' })
    if (!confirm) return { status: 'refused' }
    const userInfo = { ...profile }
    const hex = Array.from(randomBytes(20), (b) => b.toString(16).padStart(2, '0')).join('')
    return {
      status: 'given',
      userInfo,
      result: {
        errMsg: 'getUserProfile:ok',
        userInfo,
        rawData: JSON.stringify(userInfo),
        signature: hex,
        encryptedData: base64(randomBytes(96)),
        iv: base64(randomBytes(16)),
      },
    }
  },

  async navigateToMiniProgram({ appId, path = '' }) {
    await showModal({ title: '打开小程序（模拟）', content: `AppID：${appId}\n路径：${path}`, showCancel: false, confirmText: '确定' })
    return { ok: true, errMsg: 'navigateToMiniProgram:ok' }
  },

  async openCustomerService(chatUrl) {
    // No chat app here: the call is recorded and the caller's contact sheet serves.
    customerServiceCalls.push({ chatUrl })
    return false
  },
}
