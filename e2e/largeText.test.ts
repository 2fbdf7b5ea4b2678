/**
 * The finance statistics as people with a small phone or large text see them:
 * each screen loaded at that width (320 px, and 188 px, a page zoomed to
 * 200 %), so that what it lays out from the width is laid out for it.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, run } from './browser'
import { SHOTS, signIn, until, useBrowser, LOADING_GONE } from './fixture'
import { login } from '../devserver/control'

const app = useBrowser({ errors: true })

const SIZES = [
  { name: 'small', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: 'zoomed', viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 },
] as const

const screen = (route: string) => `section[data-page="finance/finance/${route}"]`

async function openAt(size: (typeof SIZES)[number]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  context.on('weberror', (e) => app.pageErrors.push(e.error().message))
  const page = await openApp(context)
  await signIn(page, await login('13816882301'))
  await page.reload()
  await until(page, `JSON.parse(localStorage.getItem('zt:period')) === '202611'`)
  return { context, page }
}

async function show(page: Page, route: string, ready: string): Promise<void> {
  await run(page, `__zantry.navigateTo('/finance/finance/${route}')`)
  await page.waitForSelector(`${screen(route)} ${ready}`)
  await until(page, `document.querySelector('${screen(route)}').getAnimations({ subtree: true }).length === 0`)
  await until(page, LOADING_GONE)
}

describe.each(SIZES)('the finance statistics on a $name screen', (size) => {
  it('draw the tax chart with its slices, every amount inside the chart and clear of the legend, and each fund card with both amounts readable', async () => {
    const { context, page } = await openAt(size)
    try {
      await show(page, 'taxStatistic', '#canvasPie .rose-chart-label')
      const chart = await run<{ box: { left: number; right: number; top: number; bottom: number }; legendLeft: number; labels: Array<{ text: string; left: number; right: number; top: number; bottom: number }>; smallestSlice: number }>(
        page,
        `(() => {
          const svg = document.querySelector('${screen('taxStatistic')} #canvasPie')
          const box = svg.getBoundingClientRect()
          const legendLeft = Math.min(...[...svg.querySelectorAll('.rose-chart-legend-item')].map(e => e.getBoundingClientRect().left))
          const labels = [...svg.querySelectorAll('.rose-chart-label')].map(e => { const r = e.getBoundingClientRect(); return { text: e.textContent, left: r.left, right: r.right, top: r.top, bottom: r.bottom } })
          const smallestSlice = Math.min(...[...svg.querySelectorAll('.rose-chart-slice')].map(e => { const r = e.getBoundingClientRect(); return Math.max(r.width, r.height) }))
          return { box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom }, legendLeft, labels, smallestSlice }
        })()`,
      )
      await page.screenshot({ path: `${SHOTS}large-text-tax-${size.name}.png` })
      expect(chart.box.right).toBeLessThanOrEqual(size.viewport.width + 0.5)
      // A slice of the smallest amount still shows as a wedge, not a dot.
      expect(chart.smallestSlice).toBeGreaterThan(size.viewport.width / 20)
      const outside = chart.labels.filter((l) => l.left < chart.box.left - 0.5 || l.right > chart.legendLeft + 0.5 || l.top < chart.box.top - 0.5 || l.bottom > chart.box.bottom + 0.5)
      expect(outside.map((l) => l.text)).toEqual([])
      await run(page, `__zantry.navigateBack()`)

      await show(page, 'cashStatistic', '.amount-card-money')
      const cards = await run<Array<{ amounts: string[]; inside: boolean; apart: boolean }>>(
        page,
        `(() => [...document.querySelectorAll('${screen('cashStatistic')} .amount-card')].map(card => {
          const c = card.getBoundingClientRect()
          const spans = [...card.querySelectorAll('.amount-card-money > span')]
          const rects = spans.map(s => { const r = document.createRange(); r.selectNodeContents(s); return r.getBoundingClientRect() })
          const inside = rects.every(r => r.left >= c.left - 0.5 && r.right <= c.right + 0.5)
          const [a, b] = rects
          const apart = a.right <= b.left + 0.5 || a.bottom <= b.top + 0.5
          return { amounts: spans.map(s => s.textContent), inside, apart }
        }))()`,
      )
      await page.screenshot({ path: `${SHOTS}large-text-cash-${size.name}.png` })
      expect(cards.length).toBeGreaterThan(0)
      expect(cards.filter((c) => !c.inside || !c.apart)).toEqual([])
      expect(app.pageErrors).toEqual([])
    } finally {
      await context.close()
    }
  }, 60_000)
})
