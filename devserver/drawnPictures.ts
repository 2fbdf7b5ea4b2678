/**
 * The picture host's drawn pictures. Each is drawn as SVG; the ones a screen
 * shows under a raster name (".png") are also kept rendered as PNG files in
 * `fixtures/pictures/` (made with `npx tsx devserver/renderPictures.ts`), so
 * that the app gets what the real host sends: a raster picture, not an SVG
 * document the browser has to lay out and paint itself. A picture without a
 * rendered file goes out as its SVG.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SiteContext } from './sites'

export const RENDERED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'pictures')

/** Host path ("/mini/v3/service/bill.png") -> rendered PNG, read once at start-up. */
const rendered = new Map<string, Buffer>()
;(function readRendered(dir: string, prefix: string): void {
  let entries: fs.Dirent[]
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true })
  } catch {
    return
  }
  for (const e of entries) {
    const file = path.join(dir, e.name)
    if (e.isDirectory()) readRendered(file, `${prefix}${e.name}/`)
    else if (e.name.endsWith('.png')) rendered.set(prefix + e.name, fs.readFileSync(file))
  }
})(RENDERED_DIR, '/')

/** The rendered PNG of a host path, if there is one. */
export function renderedPicture(hostPath: string): Buffer | undefined {
  return rendered.get(hostPath)
}

/** Sends the drawn picture of `ctx.path`: its rendered PNG when there is one, else `svg`. */
export function sendDrawn(ctx: SiteContext, svg: string): void {
  const png = renderedPicture(ctx.path)
  const body = png ?? Buffer.from(svg, 'utf8')
  ctx.res.writeHead(200, {
    'Content-Type': png ? 'image/png' : 'image/svg+xml',
    'Content-Length': body.length,
    'Cache-Control': 'public, max-age=3600',
  })
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : body)
}
