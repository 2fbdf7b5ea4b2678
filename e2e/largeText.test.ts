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

/**
 * Both describe blocks share this object. Its browser makes the contexts, and uncaught page errors
 * are gathered in its pageErrors list, which each test expects to be empty before it ends.
 */
const app = useBrowser({ errors: true })

/**
 * Widths are in CSS pixels, so the screenshots come out 640 px wide for small (320 x 2) and 752 px
 * wide for zoomed (188 x 4).
 */
const SIZES = [
  { name: 'small', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: 'zoomed', viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 },
] as const

/**
 * The selector holds double quotes, so the in-page code below has to put it between single quotes.
 */
const screen = (route: string) => `section[data-page="finance/finance/${route}"]`

/**
 * Opens the app signed in, in a context of the given size. The caller owns that context and must
 * close it.
 */
async function openAt(size: (typeof SIZES)[number]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Registered before the page is opened, so that errors thrown while the app starts are gathered
  // too.
  context.on('weberror', (e) => app.pageErrors.push(e.error().message))
  const page = await openApp(context)
  await signIn(page, await login('13816882301'))
  // The first load happened before the sign-in. Loading again lets the app start with the login in
  // place.
  await page.reload()
  // While the key is missing, getItem gives null and JSON.parse(null) is null as well, so the
  // condition stays false and the wait goes on instead of failing.
  await until(page, `JSON.parse(localStorage.getItem('zt:period')) === '202611'`)
  return { context, page }
}

/**
 * Returns once the screen can be measured: the element named by ready exists inside it, no
 * animation is left and the loading sign has gone.
 */
async function show(page: Page, route: string, ready: string): Promise<void> {
  await run(page, `__zantry.navigateTo('/finance/finance/${route}')`)
  // Has to come before the animation check, whose querySelector would give null while the section
  // is not there.
  await page.waitForSelector(`${screen(route)} ${ready}`)
  // getBoundingClientRect includes transforms, so positions read during a slide would be off by
  // the distance still to go.
  await until(page, `document.querySelector('${screen(route)}').getAnimations({ subtree: true }).length === 0`)
  await until(page, LOADING_GONE)
}

describe.each(SIZES)('the finance statistics on a $name screen', (size) => {
  it('draw the tax chart with its slices, every amount inside the chart and clear of the legend, and each fund card with both amounts readable', async () => {
    const { context, page } = await openAt(size)
    try {
      await show(page, 'taxStatistic', '#canvasPie .rose-chart-label')
      // All rectangles are read in one call, so they belong to the same layout. A slice counts by
      // the longer side of its box, so a thin but long wedge passes: the limit below is 320 / 20 =
      // 16 px, or 188 / 20 = 9.4 px.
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
      // Taken before the expectations, so a failing layout still leaves its picture.
      await page.screenshot({ path: `${SHOTS}large-text-tax-${size.name}.png` })
      expect(chart.box.right).toBeLessThanOrEqual(size.viewport.width + 0.5)
      // A slice of the smallest amount still shows as a wedge, not a dot.
      expect(chart.smallestSlice).toBeGreaterThan(size.viewport.width / 20)
      // On the right the bound is the nearest legend item, not the edge of the chart. Half a pixel
      // is allowed for fractional layout: with the chart's left at 12, a label at 11.6 passes and
      // one at 11.4 does not.
      const outside = chart.labels.filter((l) => l.left < chart.box.left - 0.5 || l.right > chart.legendLeft + 0.5 || l.top < chart.box.top - 0.5 || l.bottom > chart.box.bottom + 0.5)
      // Comparing texts instead of a count makes a failure name the amounts that stick out.
      expect(outside.map((l) => l.text)).toEqual([])
      await run(page, `__zantry.navigateBack()`)

      await show(page, 'cashStatistic', '.amount-card-money')
      // A range over a span's contents measures the text itself, not the box around it. Two
      // amounts are apart when the first ends left of the second, or when it ends above it because
      // the line has wrapped.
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
      // With no cards the filter below would be empty too, and the test would pass without having
      // measured anything.
      expect(cards.length).toBeGreaterThan(0)
      expect(cards.filter((c) => !c.inside || !c.apart)).toEqual([])
      expect(app.pageErrors).toEqual([])
    } finally {
      await context.close()
    }
  }, 60_000)
})

describe('a long name without spaces', () => {
  // 77 characters. Lines may break between the Chinese characters, but the runs of 36 Z and 30 W
  // offer no break of their own, so they overflow unless the styles force one.
  const LONG = '上海' + 'Z'.repeat(36) + '贸易有限公司联系人' + 'W'.repeat(30)
  // The page has slid in: nothing on it moves any more.
  const settled = (route: string) => `document.querySelector('section[data-page="${route}"]').getAnimations({ subtree: true }).length === 0`
  // JSON.stringify makes the selector a string literal, with its inner double quotes escaped.
  const right = (page: Page, selector: string) => run<number[]>(page, `[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.getBoundingClientRect().right)`)

  it('wraps inside the screen: a recipient on 邮寄地址, the nickname on 我的授权', async () => {
    const context = await app.browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    context.on('weberror', (e) => app.pageErrors.push(e.error().message))
    try {
      // The stand-ins' addresses, the first one's name made long.
      await context.route(/\/receivingAddress\?/, async (route) => {
        // The real request still goes out. Only the first name in its reply is replaced, so
        // status, headers and the other addresses stay as served.
        const reply = await route.fetch()
        const body = (await reply.json()) as { data?: Array<{ name?: string }> }
        if (Array.isArray(body.data) && body.data[0]) body.data[0].name = LONG
        await route.fulfill({ response: reply, json: body })
      })
      const page = await openApp(context)
      // nickname stands after the spread because the later key wins.
      await signIn(page, { ...(await login('13816882301')), nickname: LONG })
      await run(page, `__zantry.navigateTo('/user/address/list')`)
      await page.waitForSelector('section[data-page="user/address/list"] .address-card-name')
      await until(page, LOADING_GONE)
      await until(page, settled('user/address/list'))
      // textContent ignores what CSS cuts off, so this shows that the replaced name arrived whole;
      // the edges are measured next.
      expect(await page.textContent('section[data-page="user/address/list"] .address-card-name')).toBe(LONG)
      const names = await right(page, 'section[data-page="user/address/list"] .address-card-name')
      const cards = await right(page, 'section[data-page="user/address/list"] .address-card')
      // The strictest pairing: the name reaching furthest right against the card ending first, and
      // never beyond the screen. With all cards ending at 363 the limit is 363.5.
      expect(Math.max(...names)).toBeLessThanOrEqual(Math.min(...cards, 375) + 0.5)
      await page.screenshot({ path: `${SHOTS}long-name-address.png` })

      await run(page, `__zantry.navigateTo('/user/authorized/authorized')`)
      await page.waitForSelector('section[data-page="user/authorized/authorized"] .auth-name')
      await until(page, settled('user/authorized/authorized'))
      expect(await page.textContent('section[data-page="user/authorized/authorized"] .auth-name')).toBe(LONG)
      expect(Math.max(...(await right(page, 'section[data-page="user/authorized/authorized"] .auth-name')))).toBeLessThanOrEqual(375)
      await page.screenshot({ path: `${SHOTS}long-name-authorized.png` })
      expect(app.pageErrors).toEqual([])
    } finally {
      // Runs after a failed expectation as well, so the page and its route handler don't outlive
      // the test.
      await context.close()
    }
  }, 60_000)
})
