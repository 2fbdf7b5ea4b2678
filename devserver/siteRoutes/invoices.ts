/**
 * Pictures of the invoice screens on the picture host: the product picture
 * of the totals band (a drawn invoice sheet with a stamp).
 */
import { sendDrawn } from '../drawnPictures'
import type { SiteName, SiteRoute } from '../sites'

/**
 * Draws the invoice picture as an SVG string and offers it as a route of the picture host. The
 * routes are derived from the path table once, when the module loads, so a drawing added to the
 * table gets its route without further code.
 */
const PRODUCT_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 140 140">' +
  '<rect x="30" y="18" width="80" height="104" rx="10" fill="#fff" fill-opacity="0.95"/>' +
  '<rect x="42" y="34" width="56" height="8" rx="4" fill="#2e7cf6"/>' +
  '<rect x="42" y="52" width="44" height="6" rx="3" fill="#c9d8f5"/>' +
  '<rect x="42" y="66" width="56" height="6" rx="3" fill="#c9d8f5"/>' +
  '<rect x="42" y="80" width="36" height="6" rx="3" fill="#c9d8f5"/>' +
  '<circle cx="92" cy="100" r="16" fill="none" stroke="#f25a5a" stroke-width="4"/>' +
  '<text x="92" y="101" font-size="13" font-weight="700" font-family="\'Noto Sans CJK SC\',sans-serif" fill="#f25a5a" text-anchor="middle" dominant-baseline="central">票</text>' +
  '</svg>'

export const INVOICE_PICTURES: Record<string, string> = {
  '/mini/v3/invoice/product.png': PRODUCT_SVG,
}

/**
 * Each handler closes over its own `svg`, so a request needs no second lookup in the table.
 */
export const invoiceRoutes: Partial<Record<SiteName, SiteRoute[]>> = {
  pictures: Object.entries(INVOICE_PICTURES).map(([path, svg]): SiteRoute => ({ path, handle: (ctx) => sendDrawn(ctx, svg) })),
}
