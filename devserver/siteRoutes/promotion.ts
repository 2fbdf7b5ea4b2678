/**
 * Pictures of the promotion pages on the picture host: the home banners, the
 * four shortcut icons, the poster detail page's background and the
 * bookkeeping product's cover (drawn, see `drawnPictures.ts`).
 */
import { sendDrawn } from '../drawnPictures'
import type { SiteContext, SiteName, SiteRoute } from '../sites'

/**
 * Serves the promotion pages' pictures as SVG markup under paths that end in .png. `banner` and
 * `icon` fill templates with colours and text, the poster and the cover are fixed drawings, and
 * all of them are built once at load into `PICTURES`. A request under the promotion prefix reaches
 * `picture`, which looks up the whole path and either hands the drawing to `sendDrawn` or answers
 * 404. The font list quotes its names with single quotes because it is inserted into double-quoted
 * attributes.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC',sans-serif"

/**
 * The arguments go into the markup unescaped, so they must already be valid there: a bare & or <
 * in a title would break the drawing. `from` colours both the start of the gradient and the
 * button's label, which keeps the two matched.
 */
function banner(from: string, to: string, title: string, sub: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="750" height="300" fill="url(#g)"/>' +
    '<circle cx="640" cy="60" r="140" fill="#fff" fill-opacity="0.1"/>' +
    '<circle cx="560" cy="280" r="90" fill="#fff" fill-opacity="0.08"/>' +
    `<text x="56" y="130" font-size="52" font-weight="700" font-family="${FONT}" fill="#fff">${title}</text>` +
    `<text x="56" y="196" font-size="28" font-family="${FONT}" fill="#fff" fill-opacity="0.9">${sub}</text>` +
    '<rect x="56" y="226" width="168" height="44" rx="22" fill="#fff"/>' +
    `<text x="140" y="256" font-size="24" font-family="${FONT}" fill="${from}" text-anchor="middle">了解详情</text>` +
    '</svg>'
  )
}

/**
 * The glyph is centred on x=48 at font size 38, which leaves room for a single Chinese character
 * in the circle of radius 44; a longer text would run towards or past its edge.
 */
function icon(colour: string, glyph: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="44" fill="${colour}"/>` +
    `<text x="48" y="50" font-size="38" font-weight="600" font-family="${FONT}" fill="#fff" text-anchor="middle" dominant-baseline="central">${glyph}</text>` +
    '</svg>'
  )
}

/**
 * With 'slice' the poster is scaled until it covers its whole box and the overflow is cut evenly
 * around the centre, so a box narrower in proportion than 750 by 1334 loses strips at the left and
 * right.
 */
const POSTER =
  '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334" preserveAspectRatio="xMidYMid slice">' +
  '<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2e7cf6"/><stop offset="1" stop-color="#7fb2ff"/></linearGradient></defs>' +
  '<rect width="750" height="1334" fill="url(#p)"/>' +
  '<circle cx="680" cy="120" r="220" fill="#fff" fill-opacity="0.08"/>' +
  '<circle cx="60" cy="900" r="180" fill="#fff" fill-opacity="0.06"/>' +
  `<text x="375" y="250" font-size="64" font-weight="700" font-family="${FONT}" fill="#fff" text-anchor="middle">Zantry 代理记账</text>` +
  `<text x="375" y="330" font-size="32" font-family="${FONT}" fill="#fff" fill-opacity="0.92" text-anchor="middle">专业会计 · 按月记账报税 · 拍票即可</text>` +
  '<rect x="95" y="420" width="560" height="520" rx="32" fill="#fff"/>' +
  `<text x="375" y="520" font-size="40" font-weight="600" font-family="${FONT}" fill="#2e7cf6" text-anchor="middle">新客首月体验价</text>` +
  `<text x="375" y="660" font-size="120" font-weight="700" font-family="${FONT}" fill="#f25a5a" text-anchor="middle">¥1</text>` +
  `<text x="375" y="760" font-size="30" font-family="${FONT}" fill="#666" text-anchor="middle">小规模纳税人 · 续费 ¥200/月</text>` +
  `<text x="375" y="840" font-size="28" font-family="${FONT}" fill="#999" text-anchor="middle">推荐好友购买，双方各得记账币</text>` +
  '</svg>'

const COVER =
  '<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">' +
  '<rect width="500" height="400" fill="#2e7cf6"/>' +
  `<text x="250" y="180" font-size="48" font-weight="700" font-family="${FONT}" fill="#fff" text-anchor="middle">小规模代理记账</text>` +
  `<text x="250" y="250" font-size="28" font-family="${FONT}" fill="#fff" text-anchor="middle">首月 ¥1 体验</text>` +
  '</svg>'

/**
 * Keys are full request paths. Each has to begin with the prefix registered in `promotionRoutes`,
 * or its request would not be handed to `picture`.
 */
const PICTURES: Record<string, string> = {
  '/mini/v3/promotion/banner-1.png': banner('#2e7cf6', '#5a9bff', '代理记账 首月1元', '专业会计一对一，拍票就能记账报税'),
  '/mini/v3/promotion/banner-2.png': banner('#ff8a3d', '#ffb36b', '推荐好友 共享好礼', '好友下单成功，双方各得记账币'),
  '/mini/v3/promotion/banner-3.png': banner('#19b37d', '#4fd1a1', '公司注册 3天拿照', '核名、执照、刻章、开户一站办结'),
  '/mini/v3/promotion/icon-service.png': icon('#2e7cf6', '服'),
  '/mini/v3/promotion/icon-business.png': icon('#ff9f2e', '商'),
  '/mini/v3/promotion/icon-learn.png': icon('#19b37d', '学'),
  '/mini/v3/promotion/icon-talent.png': icon('#8b6cf6', '才'),
  '/mini/v3/promotion/poster-detail.png': POSTER,
  '/mini/v3/promotion/cover.png': COVER,
}

function picture(ctx: SiteContext): void {
  const svg = PICTURES[ctx.path]
  // The prefix route also catches names the table lacks: '/mini/v3/promotion/banner-4.png' finds
  // undefined and gets the 404.
  if (!svg) {
    ctx.res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
    ctx.res.end('Not found')
    return
  }
  sendDrawn(ctx, svg)
}

/**
 * One prefix route covers the whole table, so a new picture under that prefix needs only an entry
 * in `PICTURES`.
 */
export const promotionRoutes: Partial<Record<SiteName, SiteRoute[]>> = {
  pictures: [{ prefix: '/mini/v3/promotion/', handle: picture }],
}
