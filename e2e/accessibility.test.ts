/**
 * Every page of the page list, and the app's pop-ups, checked with axe-core at
 * phone size, logged in so that the pages show what they load: no violation of
 * impact "serious" or "critical", no field that only its placeholder names, and
 * no button the keyboard can't reach.
 * The check runs in each page (axe is injected into every document of the
 * context, which therefore bypasses the app's content policy).
 */
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { useBrowser, openLoggedIn, until } from './fixture'
import { setFault } from '../devserver/control'
import { PAGES, TAB_PAGES } from '../src/core/pages'

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * Text colours the product's design fixes, kept although they are below the
 * contrast minimum: the colour (as text, or as the background behind white
 * text) and the element that carries it. The contrast check skips exactly these.
 */
const FIXED_COLOURS: ReadonlyArray<readonly [colour: string, element: string]> = [
  ['#148efe', '.tag-label'],
  ['#148efe', '.collapse-cell-sub'],
  ['#148efe', '.collapse-cell-amount'],
  ['#f0ad4e', '.tag-label'],
  ['#2373f3', '.segmented-tabs-label'],
  ['#2373f3', '.line-tabs-text'],
  ['#909399', '.step-bar-name'],
  ['#a6a6a6', '.step-bar-name'],
  ['#898989', '.amount-card-sub'],
  ['#dd524d', '.upload-confirm-title, .upload-confirm-warn'],
  ['#ee0a24', '.opp-btn--del, .renewal-pay'],
  ['#ee0a24', '.collapse-cell-money--negative'],
]

interface Finding {
  rule: string
  impact: string
  target: string
  html: string
  colours?: string
}

const app = useBrowser({ bypassCSP: true, initScripts: [AXE] })

/** The ordinary user, with three companies, on the service tab. */
const openAsUser = async () => (await openLoggedIn(app.context, '13816882301', '#/pages/service/service')).page

/** The rows of `FIXED_COLOURS` that something on screen needed, over the whole file. */
const exceptionsMet = new Set<number>()

/**
 * Runs axe over what is on screen and gives the serious and critical findings,
 * less the colours of `FIXED_COLOURS` on their elements, and every shown field
 * without a name.
 */
async function findings(page: Page): Promise<Finding[]> {
  const { out, met } = await run<{ out: Finding[]; met: number[] }>(
    page,
    `(async () => {
      const fixed = ${JSON.stringify(FIXED_COLOURS)}
      const { violations } = await axe.run(document, { resultTypes: ['violations'] })
      const out = []
      const met = []
      for (const v of violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue
        for (const n of v.nodes) {
          const data = (n.any[0] && n.any[0].data) || {}
          if (v.id === 'color-contrast') {
            const el = document.querySelector(n.target[0])
            const row = fixed.findIndex(([colour, element]) =>
              (data.fgColor === colour || (data.bgColor === colour && data.fgColor === '#ffffff')) && el && el.closest(element))
            if (row >= 0) { met.push(row); continue }
          }
          out.push({ rule: v.id, impact: v.impact, target: n.target.join(' '), html: n.html.slice(0, 200),
            ...(v.id === 'color-contrast' ? { colours: data.fgColor + ' on ' + data.bgColor } : {}) })
        }
      }
      // A field's placeholder is no name: each shown input, text area and list has a label, an
      // aria-label or an aria-labelledby with words in it.
      const text = (el) => (el ? el.textContent : '').trim()
      for (const el of document.querySelectorAll('input:not([type="hidden"]), textarea, select')) {
        if (!el.getClientRects().length) continue
        const by = (el.getAttribute('aria-labelledby') || '').split(/\s+/).filter(Boolean)
        const named = (el.getAttribute('aria-label') || '').trim() || by.map((id) => text(document.getElementById(id))).join('') ||
          [...el.labels].map(text).join('')
        if (!named) out.push({ rule: 'field-name', impact: 'serious', target: el.className || el.tagName.toLowerCase(), html: el.outerHTML.slice(0, 200) })
      }
      // Whatever says it is a button can be reached by keyboard (Enter and Space then press it).
      for (const el of document.querySelectorAll('[role="button"]')) {
        if (!el.getClientRects().length || el.closest('[aria-hidden="true"], [inert]')) continue
        if (el.tabIndex < 0) out.push({ rule: 'button-focus', impact: 'serious', target: el.className || el.tagName.toLowerCase(), html: el.outerHTML.slice(0, 200) })
      }
      return { out, met }
    })()`,
  )
  for (const row of met) exceptionsMet.add(row)
  return out
}

/** Waits until the page has loaded and every transition and slide is over (spinners keep turning). */
async function settled(page: Page): Promise<void> {
  await until(page, `!document.querySelector('.kit-loading')`, 10000)
  await page.waitForTimeout(250)
  await until(page, `document.getAnimations().every(a => a.effect.getTiming().iterations === Infinity)`, 10000)
}


describe('accessibility', () => {
  it('no page of the page list has a serious or critical violation', async () => {
    const page = await openAsUser()
    const failed: Array<{ page: string; findings: Finding[] }> = []
    for (const p of PAGES) {
      const tab = (TAB_PAGES as readonly string[]).includes(p.path)
      const opened = await run<{ ok: boolean }>(page, `__zantry.${tab ? 'switchTab' : 'navigateTo'}('/${p.path}')`)
      expect(opened.ok, p.path).toBe(true)
      await until(page, `document.querySelector('section[data-page="${p.path}"] > .kit-page-body > *, section[data-page="${p.path}"] .kit-page-refresh') || __zantry.pages().at(-1).route !== '${p.path}'`, 15000)
      await settled(page)
      const found = await findings(page)
      if (found.length) failed.push({ page: p.path, findings: found })
      if (!tab) await run(page, `__zantry.pages().length > 1 && __zantry.pages().at(-1).route === '${p.path}' ? __zantry.navigateBack() : null`)
    }
    expect(failed).toEqual([])
  }, 240000)

  it('no pop-up has a serious or critical violation', async () => {
    const page = await openAsUser()
    const failed: Array<{ popUp: string; findings: Finding[] }> = []
    const check = async (on: Page, popUp: string) => {
      await settled(on)
      const found = await findings(on)
      if (found.length) failed.push({ popUp, findings: found })
    }
    // The company chooser, on the service tab.
    await page.locator('section[data-page="pages/service/service"] [data-company]').click()
    await page.locator('.company-popup-cell').first().waitFor()
    await check(page, 'company chooser')
    await page.locator('.company-popup .van-popup__close-icon').click()
    await page.locator('.company-popup').waitFor({ state: 'hidden' })

    // The date picker of a report screen.
    await run(page, `__zantry.navigateTo('/finance/account/saleInvoice')`)
    const report = 'section[data-page="finance/account/saleInvoice"]'
    await page.locator(`${report} .top-card .timer-selector`).click()
    await page.locator('.van-picker').waitFor()
    await check(page, 'date picker')
    await page.locator('.van-picker__cancel').click()
    await run(page, `__zantry.navigateBack()`)

    // The last-month comparison, from the zero-declaration tick of the declaration page.
    const declare = 'section[data-page="pages/zeroDeclare/zeroDeclare"]'
    await run(page, `__zantry.navigateTo('/pages/zeroDeclare/zeroDeclare?customerId=3001')`)
    await page.locator(`${declare} [data-entry="一张一张拍"]`).filter({ hasText: '去拍票' }).waitFor()
    await settled(page)
    await page.locator(`${declare} [data-zero-tick]`).click()
    await page.locator('.last-month-table .van-dialog__header').waitFor()
    await check(page, 'last-month comparison')
    await page.locator('.last-month-table .van-dialog__cancel').click()

    // The zero-declaration dialog, as a host places it.
    await run(page, `__zantry.mount([{ name: 'ZeroTaxDialog' }]).then(() => __zantry.instance(0).openShow('3001'))`)
    await page.locator('[data-zero-tax]').waitFor()
    await check(page, 'zero-declaration dialog')
    await page.locator('[data-zero-tax] [data-close]').click()
    await run(page, `__zantry.navigateBack()`)

    // A picker of the invoice editor, and one of the person editor, with the fields around them.
    const picker = async (route: string, opener: string, popUp: string) => {
      await run(page, `__zantry.navigateTo('/${route}?customerId=3001')`)
      await page.locator(`section[data-page="${route}"] ${opener}`).click()
      await page.locator('.van-popup:visible .van-picker__confirm').waitFor()
      await check(page, popUp)
      await page.locator('.van-popup:visible .van-picker__cancel').click()
      await settled(page)
      await run(page, `__zantry.navigateBack()`)
    }
    await picker('pages/invoiceApply/add', '[data-bill-type]', 'invoice type picker')
    await picker('user/userAdd', '[data-field="workTime"]', 'start date picker')

    // The action sheet, from a problem's "去处理".
    const list = 'section[data-page="pages/upload/problemsList"]'
    const other = await openLoggedIn(app.context, '13816882305', '#/pages/upload/problemsList?customerId=3001&period=202611')
    await until(other.page, `document.querySelector('${list} [data-problem="7102"]') && document.body.textContent.includes('202611期问题清单')`, 10000)
    await other.page.locator('[data-problem="7102"] .problem-go').tap()
    await other.page.locator('.van-action-sheet__item').first().waitFor()
    await check(other.page, 'action sheet')
    await other.page.locator('.van-action-sheet__cancel').tap()

    // The login prompt, on a not-logged-in reply.
    await setFault({ op: 'version', kind: 'code1000' })
    await run(other.page, `__zantry.api.version().catch(() => null)`)
    await other.page.locator('.van-dialog').waitFor()
    await check(other.page, 'login prompt')
    expect(failed).toEqual([])
  }, 120000)

  it('keeps no exception that nothing needs', () => {
    expect(FIXED_COLOURS.filter((_, i) => !exceptionsMet.has(i))).toEqual([])
  })
})
