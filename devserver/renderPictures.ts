/**
 * Renders the picture host's drawn pictures to the PNG files it sends
 * (`fixtures/pictures/`). Run it after changing a drawing:
 *   npx tsx devserver/renderPictures.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { launch } from '../e2e/browser'
import { RENDERED_DIR } from './drawnPictures'
import { LOGIN_PICTURES } from './siteRoutes/login'
import { SERVICE_PICTURES } from './siteRoutes/service'

/**
 * Both tables are keyed by the path on the picture host; if a path occurs in both, the service
 * picture wins.
 */
const pictures = { ...LOGIN_PICTURES, ...SERVICE_PICTURES }
const browser = await launch()
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [hostPath, svg] of Object.entries(pictures)) {
    // Takes the first width in the SVG text, or 120 if it has none in whole digits. The viewport
    // then matches the drawing.
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 120)
    const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 120)
    await page.setViewportSize({ width, height })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
    // Dropping empty segments removes the leading slash, so "/a/b.png" lands in a/b.png under the
    // output folder.
    const file = path.join(RENDERED_DIR, ...hostPath.split('/').filter(Boolean))
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // omitBackground works together with the transparent page style; without it, transparent areas
    // would come out white.
    fs.writeFileSync(file, await page.locator('svg').screenshot({ omitBackground: true, type: 'png' }))
    console.log(hostPath, `${width}x${height}`)
  }
} finally {
  // Runs after a failed drawing too, so no browser process is left behind.
  await browser.close()
}
