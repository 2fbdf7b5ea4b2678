import path from 'node:path'
import { build } from 'vite'
import { launch, phoneContext } from '../e2e/browser'
import { startStandins } from '../devserver/index'
import { login } from '../devserver/control'
import { E2E_DIST } from '../e2e/paths'
import { benchUpload } from './upload'

const ROOT = path.resolve(import.meta.dirname, '..')
async function main() {
  // Any non-empty NOBUILD skips the build, even "0"; E2E_DIST must then already hold one.
  if (!process.env.NOBUILD) await build({ configFile: path.join(ROOT, 'e2e', 'vite.e2e.config.ts'), logLevel: 'warn' })
  const standins = await startStandins({ distDir: E2E_DIST, quiet: true })
  const browser = await launch()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(standins.appUrl)
    await page.waitForSelector('section.kit-page')
    await page.evaluate(`__zantry.store.login(${JSON.stringify(await login('13912345678'))})`)
    if (process.env.TRACE) {
      // The wrappers go in before the first run, so its requests are logged too. Backslashes are
      // doubled because the template literal consumes one level.
      await page.evaluate(`(() => {
        window.__log = [];
        const o = XMLHttpRequest.prototype.open, s = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.open = function (m, u) { this.__u = String(u).replace(/^https?:\\/\\/[^/]+/, '').slice(0, 40); return o.apply(this, arguments) };
        XMLHttpRequest.prototype.send = function () { const t = performance.now(); this.addEventListener('loadend', () => window.__log.push([this.__u, Math.round(t - window.__pickStart), Math.round(performance.now() - window.__pickStart)])); return s.apply(this, arguments) };
        const f = window.fetch; window.fetch = function (u) { const t = performance.now(); return f.apply(this, arguments).then((r) => { window.__log.push(['F ' + String(u).slice(-40), Math.round(t - window.__pickStart), Math.round(performance.now() - window.__pickStart)]); return r }) };
      })()`)
    }
    // The awaits in the array run in turn, so no two benches share the bandwidth.
    const r = [await benchUpload(page), await benchUpload(page), await benchUpload(page)]
    console.log(JSON.stringify(r))
    if (process.env.TRACE) console.log(JSON.stringify(await page.evaluate('window.__log.slice(-40)')))
    if (process.env.TRACE) console.log(JSON.stringify(await page.evaluate(`performance.getEntriesByType('mark').filter((m) => m.startTime >= window.__pickStart - 5).map((m) => m.name + '@' + Math.round(m.startTime - window.__pickStart))`)))
  } finally {
    await browser.close()
    await standins.close()
  }
}
main().catch((e) => { console.error(e); process.exit(1) })
