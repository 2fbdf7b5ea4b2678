/** What each WeChat bridge offers the app (see `../wechat.ts`). */

export interface WechatConfig {
  /** Where the simulated WeChat Pay posts a payment (the payment gateway setting). */
  payGatewayUrl: string
  /** The profile the simulated consent hands over. */
  profile?: Record<string, unknown>
}

export type WechatResult = { ok: true; errMsg: string } | { ok: false; cancelled: boolean; errMsg: string }

/**
 * The profile consent: given (the user-info record and the consent's own
 * fields), refused by the user, or not available where the app runs (the
 * bridge has already said so).
 */
export type ProfileConsent =
  | { status: 'given'; userInfo: Record<string, unknown>; result: Record<string, unknown> }
  | { status: 'refused' }
  | { status: 'unavailable' }

export interface WechatBridge {
  configure(config: WechatConfig): void
  requestPayment(request: Record<string, unknown>): Promise<WechatResult>
  /** The payment under way ends as cancelled, its sheet closed, before anything is paid: the page that asked for it has gone. */
  cancelPayment(): void
  getLoginCode(): Promise<string | null>
  getUserProfile(): Promise<ProfileConsent>
  navigateToMiniProgram(opts: { appId: string; path?: string }): Promise<WechatResult>
  /** The customer-service chat at `chatUrl`: true when the chat app took it, false when the caller offers its own contact sheet. */
  openCustomerService(chatUrl: string): Promise<boolean>
}

/** The payment fields WeChat Pay signs, each a text; a request may also name the app (`appId`). */
export const PAYMENT_FIELDS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const
