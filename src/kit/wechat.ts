/**
 * WeChat as the app meets it in a phone browser: WeChat Pay, the login code,
 * the profile consent and mini programs opened by AppID. The app is no
 * mini program here, so each piece is served by the kit itself: payment goes
 * through the payment gateway setting (the stand-in pays the order), the
 * consent and payment ask the user in a dialog first, and a mini program is
 * offered as what it is: something to open in WeChat.
 */
import { randomBytes } from './random'
import { transport } from './http'
import { showModal } from './ui'

/** Where payment requests go (a setting of the app, handed over at start-up). */
let gatewayUrl = ''
/** The profile the consent hands over (the stand-in's WeChat user). */
let profile: Record<string, unknown> = { nickName: '微信用户', avatarUrl: '', gender: 0, language: 'zh_CN' }

export function configureWechat(opts: { payGatewayUrl: string; profile?: Record<string, unknown> }): void {
  gatewayUrl = opts.payGatewayUrl
  if (opts.profile) profile = { ...opts.profile }
}

export type WechatResult = { ok: true; errMsg: string } | { ok: false; cancelled: boolean; errMsg: string }

/**
 * WeChat Pay for one payment request (the order number and the server's
 * payment fields, untouched). Resolves, never rejects: `ok` once paid;
 * `cancelled` when the user declined.
 */
export async function requestPayment(request: Record<string, unknown>): Promise<WechatResult> {
  const { confirm } = await showModal({ title: '微信支付', content: '确认支付该订单？', confirmText: '确认支付', cancelText: '取消' })
  if (!confirm) return { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }
  if (!gatewayUrl) return { ok: false, cancelled: false, errMsg: 'requestPayment:fail no gateway' }
  try {
    const reply = await transport().request({
      url: gatewayUrl,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
    })
    const paid = reply.statusCode === 200 && reply.isJson && (reply.data as { paid?: unknown } | null)?.paid === true
    return paid ? { ok: true, errMsg: 'requestPayment:ok' } : { ok: false, cancelled: false, errMsg: 'requestPayment:fail' }
  } catch {
    return { ok: false, cancelled: false, errMsg: 'requestPayment:fail' }
  }
}

/** A WeChat login code (provider "weixin"): single-use text the server turns into an open id. */
export async function getLoginCode(): Promise<string> {
  return 'wx' + Array.from(randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The profile consent of a user-info button: `userInfo` is null when the user
 * refused; otherwise it and the consent's own fields (`userInfo`, `errMsg`, ...).
 */
export async function getUserProfile(): Promise<{ userInfo: Record<string, unknown> | null; result: Record<string, unknown> }> {
  const { confirm } = await showModal({
    title: '微信授权',
    content: 'Zantry申请获取你的昵称、头像',
    confirmText: '允许',
    cancelText: '拒绝',
  })
  if (!confirm) return { userInfo: null, result: { errMsg: 'getUserProfile:fail auth deny' } }
  const userInfo = { ...profile }
  return { userInfo, result: { errMsg: 'getUserProfile:ok', userInfo, rawData: JSON.stringify(userInfo) } }
}

/**
 * Opens a mini program by its AppID at a page path. A phone browser has no
 * mini programs: the user is told to open it in WeChat, and the call reports
 * failure.
 */
export async function navigateToMiniProgram(opts: { appId: string; path?: string }): Promise<WechatResult> {
  await showModal({ title: '提示', content: '请在微信中打开该小程序', showCancel: false })
  return { ok: false, cancelled: false, errMsg: `navigateToMiniProgram:fail ${opts.appId ? 'not in WeChat' : 'no appId'}` }
}
