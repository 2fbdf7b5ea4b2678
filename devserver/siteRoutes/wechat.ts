/**
 * The stand-in's WeChat on the shop stand-in (see payments.ts):
 * GET /wxpay/order?prepayId= (the order and its fee in fen), POST /wxpay/pay
 * (the payment request), POST /wxpay/code (a one-use login code).
 */
import { BodyTooLarge, readBody, sendJson } from '../http'
import { issueLoginCode, lookupPrepaid, payPrepaid } from '../payments'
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
  const ok = payPrepaid(body)
  sendJson(ctx.res, ok ? 200 : 402, { paid: ok })
}

function order(ctx: SiteContext): void {
  const found = lookupPrepaid(ctx.query.get('prepayId') ?? '')
  if (!found) sendJson(ctx.res, 404, { error: 'no such prepaid order' })
  else sendJson(ctx.res, 200, found)
}

function code(ctx: SiteContext): void {
  const c = issueLoginCode()
  if (!c) sendJson(ctx.res, 503, { error: 'no login code' })
  else sendJson(ctx.res, 200, { code: c })
}

export const wechatRoutes: Partial<Record<SiteName, SiteRoute[]>> = {
  shop: [
    { method: 'POST', path: '/wxpay/pay', handle: pay },
    { path: '/wxpay/order', handle: order },
    { method: 'POST', path: '/wxpay/code', handle: code },
  ],
}
