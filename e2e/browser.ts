import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { STANDIN_PORTS, STANDIN_HOST } from '../src/core/standinPorts'

export const APP_URL = `http://${STANDIN_HOST}:${STANDIN_PORTS.app}/`

/** The Chromium to drive: CHROMIUM_PATH, or one on the PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (p) return p
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

export function phoneContext(browser: Browser, extra: { bypassCSP?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...extra })
}

/** Opens the app (at `hash`, if given) and waits for the first page. */
export async function openApp(context: BrowserContext, hash = ''): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await page.goto(APP_URL + hash)
  await page.waitForSelector('section.kit-page')
  return page
}

/** Runs in-page code given as text (keeps the test transform's helpers out of the page). */
export function run<T>(page: Page, code: string): Promise<T> {
  return page.evaluate(code) as Promise<T>
}
