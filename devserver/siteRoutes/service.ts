/**
 * Pictures of the service tab and the finance centre on the picture host:
 * the header background, the four service tiles and the fifteen finance
 * icons, at the exact paths the app asks for (spellings as the host has them).
 * Each is a small generated SVG.
 */
import type { SiteContext, SiteName, SiteRoute } from '../sites'

function sendSvg(ctx: SiteContext, svg: string): void {
  ctx.res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': Buffer.byteLength(svg),
    'Cache-Control': 'public, max-age=3600',
  })
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : svg)
}

const HEADER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="280" viewBox="0 0 750 280" preserveAspectRatio="xMidYMid slice">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
  '<stop offset="0" stop-color="#2e7cf6"/><stop offset="1" stop-color="#5aa2ff"/></linearGradient></defs>' +
  '<rect width="750" height="280" fill="url(#g)"/>' +
  '<circle cx="660" cy="40" r="150" fill="#fff" fill-opacity="0.08"/>' +
  '<circle cx="560" cy="260" r="110" fill="#fff" fill-opacity="0.07"/>' +
  '<circle cx="60" cy="300" r="120" fill="#fff" fill-opacity="0.05"/>' +
  '</svg>'

/** A round icon of one colour with a white glyph. */
function iconSvg(colour: string, glyph: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<rect x="4" y="4" width="88" height="88" rx="26" fill="${colour}"/>` +
    '<rect x="4" y="4" width="88" height="44" rx="26" fill="#fff" fill-opacity="0.12"/>' +
    `<text x="48" y="50" font-size="40" font-weight="600" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" fill="#fff" text-anchor="middle" dominant-baseline="central">${glyph}</text>` +
    '</svg>'
  )
}

/** Path under the picture host -> [colour, glyph]. */
const ICONS: Record<string, [string, string]> = {
  '/mini/v3/service/bill.png': ['#2e7cf6', '账'],
  '/mini/v3/service/progress.png': ['#19b37d', '进'],
  '/mini/v3/service/errand.png': ['#ff9f2e', '跑'],
  '/mini/v3/service/invoice.png': ['#f25a5a', '票'],
  '/mini/v3/finance/outBill.png': ['#2e7cf6', '开'],
  '/mini/v3/finance/invoiceReceive.png': ['#3e9bff', '收'],
  '/mini/v3/finance/bank.png': ['#19b37d', '银'],
  '/mini/v3/finance/reimbrsement.png': ['#ff9f2e', '报'],
  '/mini/v3/finance/tax.png': ['#f25a5a', '税'],
  '/mini/v3/finance/insuranceFund.png': ['#8b6cf6', '社'],
  '/mini/v3/finance/receipt.png': ['#19b37d', '应'],
  '/mini/v3/finance/payment.png': ['#ff9f2e', '付'],
  '/mini/v3/finance/profit.png': ['#2e7cf6', '利'],
  '/mini/v3/fiance/taxs.png': ['#f25a5a', '纳'],
  '/mini/v3/finance/paymentSatistic.png': ['#3e9bff', '支'],
  '/mini/v3/finance/cashStatistic.png': ['#8b6cf6', '资'],
  '/mini/v3/finance/reportProfit.png': ['#2e7cf6', '润'],
  '/mini/v3/finance/reportAsset.png': ['#19b37d', '资'],
  '/mini/v3/finance/reportCash.png': ['#ff9f2e', '现'],
}

/** Glyphs of the other screens' pictures, by folder, for a picture no route above names. */
const FOLDER_GLYPHS: Array<[string, string]> = [
  ['/mini/v3/kefu/person', '服'],
  ['/mini/v3/kefu/', '客'],
  ['/mini/v3/message/empty', '空'],
  ['/mini/v3/message/', '信'],
  ['/mini/v3/zeroDeclare/entry/', '拍'],
  ['/mini/v3/zeroDeclare/btnIcon/', '➜'],
  ['/mini/v3/upload/help/', '样'],
  ['/mini/v3/camera/', '相'],
  ['/mini/v3/upload/', '传'],
]
const COLOURS = ['#2e7cf6', '#19b37d', '#ff9f2e', '#f25a5a', '#8b6cf6', '#3e9bff']

/** Any other picture under mini/v3/: a glyph icon chosen by its folder, coloured by its name. */
function folderIcon(ctx: SiteContext): void {
  const glyph = FOLDER_GLYPHS.find(([prefix]) => ctx.path.startsWith(prefix))?.[1] ?? '图'
  let h = 0
  for (const ch of ctx.path) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  sendSvg(ctx, iconSvg(COLOURS[h % COLOURS.length], glyph))
}

export const serviceRoutes: Partial<Record<SiteName, SiteRoute[]>> = {
  pictures: [
    { prefix: '/mini/v3/', handle: folderIcon },
    { path: '/mini/v3/service/header.png', handle: (ctx) => sendSvg(ctx, HEADER_SVG) },
    ...Object.entries(ICONS).map(([path, [colour, glyph]]): SiteRoute => {
      const svg = iconSvg(colour, glyph)
      return { path, handle: (ctx) => sendSvg(ctx, svg) }
    }),
  ],
}
