/*
 * Walks one signed-in page through the finance screens and a voucher page, measuring each at 375
 * and 320 px. The loop navigates, lets settle wait until the screen is at rest, opens the first
 * group if there is one, then calls layoutOf and takes a screenshot at both widths. Results gather
 * in one record that becomes a list of faults only after the last screen, so one run reports the
 * problems of all of them. Measuring before settle has finished would read moving or half-loaded
 * boxes.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { SHOTS, signIn, until, useBrowser, LOADING_GONE } from './fixture'
import { login } from '../devserver/control'
import { RED_LETTER_VOUCHER_ID } from '../devserver/fixtures/financeLedgers'

const app = useBrowser({ errors: true })

/**
 * Each route serves as navigateTo path, as data-page value of the section and, by its last
 * segment, as result key and screenshot name. Last segments must therefore stay unique, or one
 * screen would overwrite the results of another.
 */
const SCREENS = [
  'finance/report/assets',
  'finance/report/profit',
  'finance/report/cash',
  'finance/account/saleInvoice',
  'finance/account/receiveInvoice',
  'finance/account/bankBudget',
  'finance/account/reimbursement',
  'finance/account/taxPayment',
  'finance/account/wageSocialSecurity',
  'finance/finance/cashStatistic',
  'finance/finance/paymentStatistic',
  'finance/finance/taxStatistic',
  'finance/finance/profitStatistic',
  'finance/finance/payable',
  'finance/finance/paymentReceivable',
]

interface Layout {
  /** Texts that stick out of the screen at the right. */
  overflow: string[]
  /** Card figures drawn over the card's decoration. */
  overDecoration: string[]
  /** The card's title row takes one line. */
  titleOneLine: boolean
  /** Scrolled to the end, the last content ends above the contact button. */
  clearOfContact: boolean
  /** Chips whose text is not centred in them. */
  offCentre: string[]
  /** Ledger lines whose name and amount are not on one line. */
  split: string[]
}

/** What the page shows at the current width; scrolls its body to the end for the contact-button check. */
function layoutOf(page: Page, section: string): Promise<Layout> {
  // The script travels as text, with section pasted between single quotes, so the selector may
  // contain only double ones. A Range measures the words rather than their box: at width 320 a
  // text ending at 320.4 passes, one ending at 320.8 is reported. A missing decoration, title or
  // contact button yields no fault, but .kit-page-body must exist. It is scrolled back to the top
  // before returning, so the screenshot that follows shows the start of the page.
  return run<Layout>(
    page,
    `(() => {
      const root = document.querySelector('${section}')
      const width = document.documentElement.clientWidth
      const textRect = (el) => { const r = document.createRange(); r.selectNodeContents(el); return r.getBoundingClientRect() }
      const leaves = [...root.querySelectorAll('*')].filter(e => e.children.length === 0 && e.textContent.trim() !== '' && e.getClientRects().length > 0)
      const overflow = leaves.filter(e => textRect(e).right > width + 0.5).map(e => e.textContent.trim())
      const art = root.querySelector('.top-card-decoration')
      const a = art ? art.getBoundingClientRect() : null
      const hits = (r) => a && r.width > 0 && r.left < a.right && r.right > a.left && r.top < a.bottom && r.bottom > a.top
      const overDecoration = [...root.querySelectorAll('.top-card-summary, .top-card-sub, .top-card-side-name, .top-card-side-val')].filter(e => hits(textRect(e))).map(e => e.textContent.trim())
      const title = root.querySelector('.top-card-title')
      const parts = title ? [...title.querySelectorAll('.top-card-caption > *, .top-card-caption, .timer-selector-label')].map(e => e.getBoundingClientRect()).filter(r => r.width > 0) : []
      const labels = title ? [...title.querySelectorAll('.timer-selector, .top-card-caption > span:not(.timer-selector)')].map(e => e.getBoundingClientRect()) : []
      const apart = labels.every((r, i) => labels.every((q, j) => j <= i || r.right <= q.left + 0.5 || q.right <= r.left + 0.5))
      const titleOneLine = apart && parts.every(r => Math.abs(r.top + r.height / 2 - (parts[0].top + parts[0].height / 2)) < 4) && parts.every(r => r.height < 30)
      const body = root.querySelector('.kit-page-body')
      body.scrollTop = body.scrollHeight
      const kefu = root.querySelector('.kefu-button')
      const content = [...root.querySelectorAll('.finance-frame-body > *, .voucher-entry')].filter(e => e.getClientRects().length > 0)
      const last = content.at(-1)
      const clearOfContact = !kefu || !last || last.getBoundingClientRect().bottom <= kefu.getBoundingClientRect().top + 1
      body.scrollTop = 0
      // Chips: their text centred in them; ledger lines: the name and the amount on one line.
      const offCentre = [...root.querySelectorAll('.tag-label')].filter(e => e.getClientRects().length > 0 && e.textContent.trim()).filter(e => { const c = e.getBoundingClientRect(); const t = textRect(e); return Math.abs((t.top + t.bottom) / 2 - (c.top + c.bottom) / 2) > 1.5 }).map(e => e.textContent.trim())
      const split = [...root.querySelectorAll('.bill-item')].filter(e => e.getClientRects().length > 0).filter(row => { const n = row.querySelector('.bill-item-name'); const p = row.querySelector('.bill-item-purpose-text'); if (!n || !p || !n.textContent.trim() || !p.textContent.trim()) return false; const a = n.getBoundingClientRect(); const b = p.getBoundingClientRect(); return Math.abs((a.top + a.bottom) / 2 - (b.top + b.bottom) / 2) > 2 }).map(e => e.textContent.trim())
      return { overflow, overDecoration, titleOneLine, clearOfContact, offCentre, split }
    })()`,
  )
}

/**
 * The section must already be in the document, as its animations are read without a null check.
 * Only animations on the section element itself count here, not those of its descendants. An image
 * that failed to load is also complete, so it does not hold up the wait.
 */
async function settle(page: Page, section: string): Promise<void> {
  await until(page, `document.querySelector('${section}').getAnimations().length === 0`)
  await until(page, LOADING_GONE)
  await until(page, `[...document.querySelectorAll('${section} img')].every(i => i.complete)`)
}

describe('the finance screens at 375 and 320 px', () => {
  it('draw no text off the screen nor over the card decoration, keep the card title on one line and end clear of the contact button', async () => {
    const user = await login('13816882301')
    const page = await openApp(app.context)
    await signIn(page, user)
    await page.reload()
    // Until a period is cached, getItem gives null, which parses to null and just fails the
    // comparison, so this waits for the app to write it.
    await until(page, `JSON.parse(localStorage.getItem('zt:period')) === '202611'`)
    const found: Record<string, Record<number, Layout>> = {}
    for (const route of [...SCREENS, 'finance/account/voucherDetail/voucherDetail']) {
      const section = `section[data-page="${route}"]`
      await run(page, `__zantry.navigateTo('/${route}${route.endsWith('voucherDetail') ? `?id=${RED_LETTER_VOUCHER_ID}` : ''}')`)
      await page.waitForSelector(`${section} .top-card, ${section} .voucher-entry`)
      await settle(page, section)
      // The first group of a list open, so its lines are looked at too.
      const first = page.locator(`${section} .collapse-cell-title`).first()
      // count answers at once instead of waiting, so a screen without groups moves on without a
      // timeout. The wait after the click includes the subtree, since the opening may animate
      // elements below the section.
      if (await first.count()) {
        await first.click()
        await until(page, `document.querySelector('${section}').getAnimations({ subtree: true }).length === 0`)
      }
      const name = route.split('/').at(-1)!
      found[name] = {}
      for (const width of [375, 320]) {
        await page.setViewportSize({ width, height: 812 })
        found[name][width] = await layoutOf(page, section)
        await page.screenshot({ path: `${SHOTS}layout-${name}-${width}.png` })
      }
      // Back to 375 before leaving, so the next screen also opens at the wider size.
      await page.setViewportSize({ width: 375, height: 812 })
      await run(page, `__zantry.navigateBack()`)
      await page.waitForSelector(section, { state: 'detached' })
    }
    // Flattens the results to one line per fault, such as payable@320: title row wraps, so a
    // failed comparison with the empty list names each screen and width.
    const faults = Object.entries(found).flatMap(([name, byWidth]) =>
      Object.entries(byWidth).flatMap(([w, l]) => [
        ...l.overflow.map((t) => `${name}@${w}: off screen "${t}"`),
        ...l.overDecoration.map((t) => `${name}@${w}: over the decoration "${t}"`),
        ...(l.titleOneLine ? [] : [`${name}@${w}: title row wraps`]),
        ...(l.clearOfContact ? [] : [`${name}@${w}: ends under the contact button`]),
        ...l.offCentre.map((t) => `${name}@${w}: chip text off centre "${t}"`),
        ...l.split.map((t) => `${name}@${w}: name and amount apart "${t}"`),
      ]),
    )
    expect(faults).toEqual([])
    expect(app.pageErrors).toEqual([])
  }, 120_000)
})
