/**
 * Pictures of the service tab and the finance centre on the picture host:
 * the header background, the four service tiles and the fifteen finance
 * icons, at the exact paths the app asks for (spellings as the host has them).
 * Each is a small drawn picture (see `drawnPictures.ts`).
 */
import { sendDrawn } from '../drawnPictures'
import type { SiteContext, SiteName, SiteRoute } from '../sites'

const HEADER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="280" viewBox="0 0 750 280" preserveAspectRatio="xMidYMid slice">' +
  '<rect width="750" height="280" fill="#2e7cf6"/>' +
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
function folderIconSvg(hostPath: string): string {
  const glyph = FOLDER_GLYPHS.find(([prefix]) => hostPath.startsWith(prefix))?.[1] ?? '图'
  let h = 0
  for (const ch of hostPath) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return iconSvg(COLOURS[h % COLOURS.length], glyph)
}

/** Pictures of other screens drawn by their folder that the app shows at once (kept rendered too). */
const FOLDER_PICTURES = ['/mini/v3/kefu/kefu.png', '/mini/v3/kefu/person.png', '/mini/v3/message/header.png', '/mini/v3/message/empty.png']

/** The finance cards' decoration: a translucent chart over the card's colour. */
const CARD_DECORATION_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">' +
  '<circle cx="120" cy="60" r="58" fill="#fff" fill-opacity="0.12"/>' +
  '<rect x="40" y="100" width="22" height="50" rx="4" fill="#fff" fill-opacity="0.28"/>' +
  '<rect x="74" y="76" width="22" height="74" rx="4" fill="#fff" fill-opacity="0.28"/>' +
  '<rect x="108" y="52" width="22" height="98" rx="4" fill="#fff" fill-opacity="0.28"/>' +
  '<path d="M34 92 L84 62 L110 78 L150 40" stroke="#fff" stroke-opacity="0.5" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>'

/** Every named picture of these screens, path -> SVG (what `renderPictures.ts` renders). */
export const SERVICE_PICTURES: Record<string, string> = {
  '/mini/v3/service/header.png': HEADER_SVG,
  '/mini/v3/index-product-bg.png': CARD_DECORATION_SVG,
  ...Object.fromEntries(Object.entries(ICONS).map(([path, [colour, glyph]]) => [path, iconSvg(colour, glyph)])),
  ...Object.fromEntries(FOLDER_PICTURES.map((path) => [path, folderIconSvg(path)])),
}

export const serviceRoutes: Partial<Record<SiteName, SiteRoute[]>> = {
  pictures: [
    { prefix: '/mini/v3/', handle: (ctx: SiteContext) => sendDrawn(ctx, folderIconSvg(ctx.path)) },
    ...Object.entries(SERVICE_PICTURES).map(([path, svg]): SiteRoute => ({ path, handle: (ctx) => sendDrawn(ctx, svg) })),
  ],
}
