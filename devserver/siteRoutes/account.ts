/**
 * Pictures of the account screens on the picture host: the app's logo (the
 * user tab's avatar for a profile without one), the default avatar of the
 * sub-account page, and the about page's logo and background.
 */
import { sendDrawn } from '../drawnPictures'
import type { SiteName, SiteRoute } from '../sites'

const FONT = "'Noto Sans CJK SC','PingFang SC',sans-serif"

const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
  '<rect width="160" height="160" rx="40" fill="#2e7cf6"/>' +
  '<rect width="160" height="80" rx="40" fill="#fff" fill-opacity="0.12"/>' +
  `<text x="80" y="84" font-size="92" font-weight="700" font-family="${FONT}" fill="#fff" text-anchor="middle" dominant-baseline="central">Z</text>` +
  '</svg>'

const AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
  '<circle cx="60" cy="60" r="60" fill="#dfe9fb"/>' +
  '<circle cx="60" cy="46" r="22" fill="#8fb3f2"/>' +
  '<path d="M20 104c6-22 22-32 40-32s34 10 40 32" fill="#8fb3f2"/>' +
  '</svg>'

const ABOUT_BG_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">' +
  '<rect width="750" height="420" fill="#f3f7ff"/>' +
  '<path d="M0 300 Q190 220 375 300 T750 290 V420 H0Z" fill="#dbe7fd"/>' +
  '<path d="M0 350 Q200 290 400 350 T750 340 V420 H0Z" fill="#bcd3fa"/>' +
  '<rect x="120" y="150" width="90" height="150" rx="8" fill="#8fb3f2"/>' +
  '<rect x="230" y="100" width="110" height="200" rx="8" fill="#5a9bff"/>' +
  '<rect x="360" y="170" width="80" height="130" rx="8" fill="#8fb3f2"/>' +
  '<rect x="460" y="120" width="120" height="180" rx="8" fill="#2e7cf6"/>' +
  '<circle cx="640" cy="90" r="40" fill="#ffd27a"/>' +
  '</svg>'

/** Path under the picture host -> drawing. */
export const ACCOUNT_PICTURES: Record<string, string> = {
  '/mini/v3/user/logo.png': LOGO_SVG,
  '/mini/v3/user/avatar.png': AVATAR_SVG,
  '/mini/v3/about/logo.png': LOGO_SVG,
  '/mini/v3/about/bg.png': ABOUT_BG_SVG,
}

export const accountRoutes: Partial<Record<SiteName, SiteRoute[]>> = {
  pictures: Object.entries(ACCOUNT_PICTURES).map(([path, svg]): SiteRoute => ({ path, handle: (ctx) => sendDrawn(ctx, svg) })),
}
