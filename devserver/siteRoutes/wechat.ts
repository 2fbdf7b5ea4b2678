/** The payment gateway of the stand-in's WeChat Pay, on the shop stand-in: POST /wxpay/pay. */
import { BodyTooLarge, readBody, sendJson } from '../http'
import { payOrder } from '../payments'
import type { SiteContext, SiteName, SiteRoute } from '../sites'

async function pay(ctx: SiteContext): Promise<void> {
  let raw: Buffer
  try {
    raw = await readBody(ctx.req, 64 * 1024)
  } catch (e) {
    sendJson(ctx.res, e instanceof BodyTooLarge ? 413 : 400, { paid: false })
    return
  }
  let body: unknown
  try {
    body = JSON.parse(raw.toString('utf8'))
  } catch {
    body = undefined
  }
  const ok = payOrder(body)
  sendJson(ctx.res, ok ? 200 : 402, { paid: ok })
}

export const wechatRoutes: Partial<Record<SiteName, SiteRoute[]>> = {
  shop: [{ method: 'POST', path: '/wxpay/pay', handle: pay }],
}
