/**
 * The app's one WeChat bridge: WeChat Pay, the login code, the profile
 * consent and opening a mini program. Which bridge is built in is the build
 * setting `VITE_WECHAT_BRIDGE`; only that one goes into the bundle.
 *
 * - `simulated` (default; `make start` and the tests): a phone browser
 *   against the WeChat stand-in. Pay shows the order's fee ("支付金额：￥18.00")
 *   and posts to the payment gateway; consent is a sheet; the login code is a
 *   one-use code from the stand-in; a mini program is a sheet naming its AppID
 *   and path.
 * - `jsbridge`: the chat app's own browser. Pay goes to
 *   `WeixinJSBridge.invoke('getBrandWCPayRequest', …)` with the server's
 *   payment fields only; the login code, consent and mini programs are not
 *   available there ("当前环境暂不支持该操作"); without `WeixinJSBridge` every
 *   call says "请在微信中打开".
 *
 * API (every call resolves, never rejects):
 * - `requestPayment(request)`: `request` is the payment request as the pages
 *   build it (`orderSn`, the server's `payParams` fields, `isNeedFile`,
 *   `provider`); `{ ok }`, or `{ ok: false, cancelled }`.
 * - `cancelPayment()`: the payment under way, if any, ends as cancelled
 *   before anything is paid (its page has gone); the simulated sheet closes.
 * - `getLoginCode()`: a one-use login code, or null (none given; the bridge
 *   has said why where there is something to say).
 * - `getUserProfile()`: `{ status: 'given', userInfo, result }` (`result`
 *   holds `userInfo`, `rawData`, `signature`, `encryptedData`, `iv`,
 *   `errMsg`), `{ status: 'refused' }`, or `{ status: 'unavailable' }`
 *   (already said).
 * - `navigateToMiniProgram({ appId, path })`.
 * - `openCustomerService(chatUrl)`: the customer-service chat at `chatUrl` in
 *   the chat app; false when the caller should offer its own contact sheet
 *   (the simulated bridge records the call, `customerServiceCalls`).
 * - `configureWechat({ payGatewayUrl, profile? })`, once at start-up.
 *
 * A new call goes into `WechatBridge` (wechatBridge/types.ts) and both
 * bridges. No code, open id or payment field is written to the console.
 */
import { jsbridgeBridge } from './wechatBridge/jsbridge'
import { simulatedBridge } from './wechatBridge/simulated'
export { customerServiceCalls } from './wechatBridge/simulated'
import type { WechatBridge, WechatConfig } from './wechatBridge/types'

export type { ProfileConsent, WechatConfig, WechatResult } from './wechatBridge/types'

const bridge: WechatBridge = import.meta.env.VITE_WECHAT_BRIDGE === 'jsbridge' ? jsbridgeBridge : simulatedBridge

export const configureWechat = (config: WechatConfig) => bridge.configure(config)
export const requestPayment = (request: Record<string, unknown>) => bridge.requestPayment(request)
export const cancelPayment = () => bridge.cancelPayment()
export const getLoginCode = () => bridge.getLoginCode()
export const getUserProfile = () => bridge.getUserProfile()
export const navigateToMiniProgram = (opts: { appId: string; path?: string }) => bridge.navigateToMiniProgram(opts)
export const openCustomerService = (chatUrl: string) => bridge.openCustomerService(chatUrl)
