/**
 * Placeholder stand-ins of the other servers the app reaches: web shop,
 * picture and document host, password reset, ID-card recognition and object
 * storage. Each has a route table; an exact path wins over a prefix, and a
 * longer prefix over a shorter one. Later work adds entries to `siteRoutes`.
 */
import http from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { applyCors, handlePreflight, rawPath, rawQuery, sendText } from './http'
import { placeholderPng, placeholderSvg } from './pictures'
import { loginRoutes } from './siteRoutes/login'
import { serviceRoutes } from './siteRoutes/service'
import { webRoutes } from './siteRoutes/web'
import { materialRoutes } from './siteRoutes/material'
import { ocrRoutes } from './siteRoutes/ocr'
import { wechatRoutes } from './siteRoutes/wechat'
import { promotionRoutes } from './siteRoutes/promotion'
import { accountRoutes } from './siteRoutes/account'
import { invoiceRoutes } from './siteRoutes/invoices'
import { orderRoutes } from './siteRoutes/orders'

export type SiteName = 'shop' | 'pictures' | 'reset' | 'ocr' | 'storage'

export const SITE_TITLES: Record<SiteName, string> = {
  shop: '网店',
  pictures: '图片与文档',
  reset: '密码重置',
  ocr: '身份证识别',
  storage: '对象存储',
}

export interface SiteContext {
  req: IncomingMessage
  res: ServerResponse
  site: SiteName
  /** Decoded path. */
  path: string
  query: URLSearchParams
}

export interface SiteRoute {
  /** GET (HEAD included) when absent. */
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** Exact decoded path ("/doc/zantry-user-agreement.pdf")... */
  path?: string
  /** ...or a path prefix ("/static/"). */
  prefix?: string
  handle(ctx: SiteContext): void | Promise<void>
}

function welcome(ctx: SiteContext): void {
  sendText(ctx.res, 200, `Zantry ${SITE_TITLES[ctx.site]} stand-in (${ctx.site})`)
}

const IMAGE_EXT = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp'])

/** Any picture name answers a generated picture: SVG for ".svg", PNG otherwise. */
function placeholderPicture(ctx: SiteContext): void {
  const ext = path.posix.extname(ctx.path).toLowerCase()
  const name = path.posix.basename(ctx.path) || ctx.path
  const headers = { 'Cache-Control': 'public, max-age=3600' }
  if (ext === '.svg' || !IMAGE_EXT.has(ext)) {
    const svg = placeholderSvg(name)
    ctx.res.writeHead(200, { ...headers, 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg) })
    ctx.res.end(ctx.req.method === 'HEAD' ? undefined : svg)
    return
  }
  const png = placeholderPng(ctx.path)
  ctx.res.writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Content-Length': png.length })
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : png)
}

const baseRoutes: Record<SiteName, SiteRoute[]> = {
  shop: [{ path: '/', handle: welcome }],
  pictures: [
    { path: '/', handle: welcome },
    { prefix: '/static/', handle: placeholderPicture },
    { prefix: '/img/', handle: placeholderPicture },
    { prefix: '/mini/', handle: placeholderPicture },
  ],
  reset: [{ path: '/', handle: welcome }],
  ocr: [{ path: '/', handle: welcome }],
  storage: [{ path: '/', handle: welcome }],
}

/** The routes of each site: the base ones and those each area of the app adds under siteRoutes/. */
export const siteRoutes: Record<SiteName, SiteRoute[]> = Object.fromEntries(
  (Object.keys(baseRoutes) as SiteName[]).map((site) => [
    site,
    [...baseRoutes[site], ...[loginRoutes, serviceRoutes, webRoutes, materialRoutes, ocrRoutes, wechatRoutes, promotionRoutes, accountRoutes, invoiceRoutes, orderRoutes].flatMap((r) => r[site] ?? [])],
  ]),
) as Record<SiteName, SiteRoute[]>

export function findRoute(routes: SiteRoute[], method: string, p: string): SiteRoute | undefined {
  const m = method === 'HEAD' ? 'GET' : method
  const fits = routes.filter((r) => (r.method ?? 'GET') === m)
  const exact = fits.find((r) => r.path === p)
  if (exact) return exact
  return fits
    .filter((r) => r.prefix !== undefined && p.startsWith(r.prefix))
    .sort((a, b) => b.prefix!.length - a.prefix!.length)[0]
}

export function createSiteStandin(site: SiteName, routes: SiteRoute[] = siteRoutes[site], log?: (line: string) => void): http.Server {
  return http.createServer((req, res) => {
    if (handlePreflight(req, res)) return
    applyCors(req, res)
    let p: string
    try {
      p = decodeURIComponent(rawPath(req))
    } catch {
      sendText(res, 400, 'Bad path')
      return
    }
    const route = findRoute(routes, (req.method ?? 'GET').toUpperCase(), p)
    log?.(`${site}  ${req.method} ${p}${route ? '' : ' -> 404'}`)
    if (!route) {
      sendText(res, 404, 'Not found')
      return
    }
    Promise.resolve(route.handle({ req, res, site, path: p, query: new URLSearchParams(rawQuery(req)) })).catch((e) => {
      console.error(`[standin ${site}]`, e)
      if (!res.headersSent) sendText(res, 500, 'Internal error')
      else res.destroy()
    })
  })
}
