/**
 * The agency's order-material list (its CRM's open interface, served here
 * under "/crm/" on the shop stand-in) and the material page it points to.
 * The list answers an order's material entries once the order is paid; it
 * wants the list's fixed access token in `AUTH_TOKEN`.
 */
import { sendJson, sendText } from '../http'
import { isPaid } from '../payments'
import { MATERIAL_LIST_TOKEN, materialOrders, materialPageUrl } from '../fixtures/orders'
import type { SiteContext, SiteName, SiteRoute } from '../sites'

function materialList(ctx: SiteContext): void {
  const token = ctx.req.headers['auth_token']
  if (token !== MATERIAL_LIST_TOKEN) {
    sendJson(ctx.res, 200, { code: 401, message: '无效的访问令牌', data: null })
    return
  }
  const orderCode = (ctx.query.get('orderCode') ?? '').trim()
  if (orderCode === '') {
    sendJson(ctx.res, 200, { code: 500, message: '缺少订单编号', data: null })
    return
  }
  const order = materialOrders[orderCode]
  const data = order && isPaid(orderCode) ? [{ name: order.name, url: materialPageUrl(orderCode), state: 0, orderTime: order.orderTime }] : []
  sendJson(ctx.res, 200, { code: 0, message: '成功', data })
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function materialPage(ctx: SiteContext): void {
  const code = ctx.query.get('orderCode') ?? ''
  const name = materialOrders[code]?.name ?? '订单'
  sendText(
    ctx.res,
    200,
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>提交材料</title><style>body{font:15px/1.6 sans-serif;margin:0;padding:16px;background:#f5f6f7;color:#333}h1{font-size:18px}.card{background:#fff;border-radius:8px;padding:14px;margin-top:12px}</style></head>
<body><h1>提交材料</h1><div class="card">订单：${esc(code)}<br>服务：${esc(name)}</div>
<div class="card">请上传：法人身份证正反面、股东身份证正反面、注册地址产权证明。</div></body></html>`,
    'text/html; charset=utf-8',
  )
}

export const orderRoutes: Partial<Record<SiteName, SiteRoute[]>> = {
  shop: [
    { path: '/crm/api/admin/open/mall/materialList', handle: materialList },
    { path: '/material/submit', handle: materialPage },
  ],
}
