/*
 * Drives the finance ledgers through the browser and compares what they show with their own sums
 * and with the requests the dev server recorded. A test signs in through financeTab, enters a
 * ledger from its tile on the service page, reads figures from the page and checks that the card's
 * headline equals the total of the rows. The recorded calls then show which periods were asked for
 * and how often. Reads such as texts do not wait, so each must follow a wait for the element or
 * caption that marks the data as present.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until, SHOTS, signIn, toasts, LOADING_GONE } from './fixture'
import { calls, login, setFault } from '../devserver/control'

const SERVICE = 'section[data-page="pages/service/service"]'
/**
 * Uses double quotes inside, because the result is also pasted into page scripts between single
 * quotes.
 */
const section = (route: string) => `section[data-page="finance/account/${route}"]`
const app = useBrowser({ errors: true })

/** Opens the app as the owner of 上海明泽贸易 on the finance centre tab, its bookkeeping cached. */
async function financeTab(phone = '13816882301', ready = `JSON.parse(localStorage.getItem('zt:period')) === '202611'`): Promise<Page> {
  // The reload comes after sign-in so that the app starts with the stored values in place. The
  // default ready condition needs a cached period of 202611; an account without an open period
  // must pass another condition, as its period stays null and the default would not come true.
  const user = await login(phone)
  const page = await openApp(app.context)
  await signIn(page, user, `localStorage.setItem('zt:serviceKey', '1')`)
  await page.reload()
  await page.locator(`${SERVICE} .finance-tile`).first().waitFor()
  await until(page, ready)
  return page
}

/** Text without its white space. */
const flat = (t: string) => t.replace(/\s/g, '')

/**
 * Returns the ledger's section selector for the caller's further lookups. It waits for the top
 * card and the end of the section's own animation, not for the list, so callers wait for
 * .ledger-card or .amount-card themselves.
 */
async function openTile(page: Page, label: string, route: string): Promise<string> {
  await page.locator(`${SERVICE} .finance-tile`, { hasText: label }).click()
  const s = section(route)
  await page.waitForSelector(`${s} .top-card`)
  await until(page, `document.querySelector('${s}').getAnimations().length === 0`)
  return s
}

/**
 * allInnerTexts does not wait: if nothing matches yet, the result is an empty array rather than an
 * error.
 */
const texts = (page: Page, css: string) => page.locator(css).allInnerTexts()
/**
 * Adds the amounts and cuts the sum to two decimals, toward zero. Rounding to 15 digits first
 * removes binary noise: 0.29 * 100 gives 28.999999999999996, which would be cut to 0.28, but
 * becomes 29 and so 0.29. An empty list gives 0.
 */
const cents = (xs: number[]) => Math.trunc(Number((xs.reduce((a, b) => a + b, 0) * 100).toPrecision(15))) / 100

/**
 * Changes only the month, the second column; the year stays as it stands. hasText matches part of
 * a text, so pass two digits: '1' would fit several months and the click would fail. It returns
 * right after confirming, so callers wait for the new caption.
 */
async function pickMonth(page: Page, s: string, month: string): Promise<void> {
  await page.locator(`${s} .top-card .timer-selector`).click()
  const column = page.locator('.van-picker-column').nth(1)
  await column.locator('.van-picker-column__item', { hasText: month }).click()
  // Gives the column time to come to rest on the clicked month before the choice is confirmed.
  await page.waitForTimeout(400)
  await page.locator('.van-picker__confirm').click()
}

describe('invoice ledgers and the voucher page', () => {
  it('list the period\'s invoices by counterparty, open the voucher of a group, and load a picked month', async () => {
    const page = await financeTab()
    const s = await openTile(page, '对外开票', 'saleInvoice')
    await page.waitForSelector(`${s} .ledger-card`)
    expect(await page.locator(`${s} .top-card-caption`).innerText()).toBe('对外开票(元)')
    expect(await page.locator(`${s} .top-card .timer-selector`).innerText()).toBe('2026年第11期')
    // Kept in page order: the headline must equal their sum, and the first one is compared with
    // the voucher's total further down.
    const amounts = (await texts(page, `${s} .collapse-cell-amount`)).map(Number)
    expect(Number(await page.locator(`${s} .top-card-summary`).innerText())).toBe(cents(amounts))
    expect(await page.locator(`${s} .collapse-cell-money`).first().innerText()).toMatch(/￥$/)

    // Closed at first; opened, each invoice shows three lines and the group's last one the voucher link.
    const first = page.locator(`${s} .ledger-card`).first()
    // A closed group keeps its content element in the document at height 0, so the height, not the
    // element's presence, tells open from closed.
    const openHeight = () => run<number>(page, `document.querySelector('${s} .ledger-card .collapse-cell-content').getBoundingClientRect().height`)
    expect(await openHeight()).toBe(0)
    await first.locator('.collapse-cell-title').click()
    const lines = first.locator('.invoice-line')
    const n = await lines.count()
    expect(n).toBeGreaterThan(0)
    // One link in the whole group, and that one found in the last line, together prove that the
    // other lines have none.
    expect(await first.locator('.invoice-voucher').count()).toBe(1)
    expect(await lines.nth(n - 1).locator('.invoice-voucher').innerText()).toContain('凭证详情')
    expect(await lines.first().innerText()).toContain('价税合计')
    await page.screenshot({ path: `${SHOTS}ledger-sale-open.png` })

    const name = await first.locator('.collapse-cell-name').innerText()
    await lines.nth(n - 1).locator('.invoice-voucher').click()
    const v = 'section[data-page="finance/account/voucherDetail/voucherDetail"]'
    await page.waitForSelector(`${v} .voucher-entry`)
    await until(page, `document.querySelector('${v}').getAnimations().length === 0`)
    expect(await page.locator(`${v} .voucher-num-value`).innerText()).toMatch(/^记-\d{3}$/)
    const totals = await texts(page, `${v} .voucher-total-value`)
    // The voucher must balance, and its total must equal the amount of the group it was opened
    // from.
    expect(totals[0]).toBe(totals[1])
    expect(Number(totals[0])).toBe(amounts[0])
    expect(await texts(page, `${v} .voucher-unit`)).toContain(name)
    expect((await texts(page, `${v} .voucher-side .tag-label, ${v} .voucher-side span:first-child`))[0]).toBe('借')
    const voucherCall = (await calls({ op: 'account.voucherDetail' })).at(-1)!
    expect(voucherCall.query).toMatchObject({ customerId: '3001' })
    await page.screenshot({ path: `${SHOTS}ledger-voucher.png` })

    // Back: the ledger as it was, its group still open.
    await run(page, `__zantry.navigateBack()`)
    await page.waitForSelector(v, { state: 'detached' })
    // Nothing clicks the group again after going back, so a height above 0 shows that the ledger
    // kept its state.
    expect(await openHeight()).toBeGreaterThan(0)

    // The red-letter group: a negative amount, and a voucher whose entries keep their sides and signs.
    const red = page.locator(`${s} .ledger-card`).last()
    expect(flat(await red.locator('.collapse-cell-money').innerText())).toBe('-50￥')
    await red.locator('.collapse-cell-title').click()
    await red.locator('.invoice-voucher').click()
    await page.waitForSelector(`${v} .voucher-entry`)
    expect((await texts(page, `${v} .voucher-side`)).map(flat)).toEqual(['贷-50', '借-50', '贷50'])
    // Follows from the entries above: the single 借 entry gives -50, while the two 贷 entries give
    // -50 + 50 = 0.
    expect(await texts(page, `${v} .voucher-total-value`)).toEqual(['-50', '0'])
    await page.screenshot({ path: `${SHOTS}ledger-voucher-red.png` })
    await run(page, `__zantry.navigateBack()`)
    await page.waitForSelector(v, { state: 'detached' })

    await pickMonth(page, s, '10')
    // The caption has to change first; waiting only for the loading indicator could succeed before
    // the new request has begun.
    await until(page, `document.querySelector('${s} .top-card .timer-selector').innerText === '2026年第10期'`)
    await until(page, LOADING_GONE)
    // The exact list also rules out repeated requests: one for the period on opening, one for the
    // picked month.
    const sent = (await calls({ op: 'account.saleInvoice' })).map((c) => c.query.period)
    expect(sent).toEqual(['202611', '202610'])
  })

  it('the purchase ledger opens with its own caption and list', async () => {
    const page = await financeTab()
    const s = await openTile(page, '收到发票', 'receiveInvoice')
    await page.waitForSelector(`${s} .ledger-card`)
    expect(await page.locator(`${s} .top-card-caption`).innerText()).toBe('收到发票(元)')
    // toEqual demands exactly one request carrying just these two fields, which a partial match
    // would not.
    expect((await calls({ op: 'account.receiveInvoice' })).map((c) => c.query)).toEqual([{ period: '202611', customerId: '3001' }])
  })
})

describe('bank, expense, tax and wage ledgers', () => {
  it('bank: the net of received and paid, transactions with their flags, and the cached period again on showing', async () => {
    const page = await financeTab()
    const s = await openTile(page, '银行收支', 'bankBudget')
    await page.waitForSelector(`${s} .ledger-card`)
    const [received, paid] = (await texts(page, `${s} .top-card-side-val`)).map(Number)
    expect(await texts(page, `${s} .top-card-side-name`)).toEqual(['收', '支'])
    // Paid is shown as a positive figure, so its sign is turned before adding: 100.5 received and
    // 40.25 paid give 60.25.
    expect(Number(await page.locator(`${s} .top-card-summary`).innerText())).toBe(cents([received, -paid]))
    // Loaded when the page loads and when it is first shown.
    expect((await calls({ op: 'account.bank' })).length).toBe(2)

    await page.locator(`${s} .ledger-card .collapse-cell-title`).first().click()
    const flags = await texts(page, `${s} .ledger-card:first-child .bank-flag`)
    expect(flags.length).toBeGreaterThan(2)
    // Sets ignore order and repeats: both flags must occur, and no other text may.
    expect(new Set(flags)).toEqual(new Set(['收', '支']))
    expect(await texts(page, `${s} .ledger-card:first-child .bank-target`)).toContain('-')
    // A refunded fee stays a payment with its sign; amounts given as texts are read as numbers.
    const amounts = (await texts(page, `${s} .ledger-card:first-child .bank-amount`)).map(flat)
    expect(amounts.slice(-2)).toEqual(['-12支', '80收'])
    await page.screenshot({ path: `${SHOTS}ledger-bank.png` })

    await pickMonth(page, s, '09')
    await until(page, `document.querySelector('${s} .top-card .timer-selector').innerText === '2026年第09期'`)
    await until(page, `document.querySelectorAll('${s} .collapse-cell-title').length > 0`)
    // Shown again (back from another page): the cached period again.
    await run(page, `__zantry.navigateTo('/user/bill/fillInvoice')`)
    await page.waitForSelector('section[data-page="user/bill/fillInvoice"]')
    await run(page, `__zantry.navigateBack()`)
    await until(page, `document.querySelector('${s} .top-card .timer-selector').innerText === '2026年第11期'`)
    await until(page, `true`)
    await until(page, LOADING_GONE)
    // Two requests come from opening, the third from the picked month, and the last from showing
    // the ledger again, which drops the picked 202609 for the cached period.
    expect((await calls({ op: 'account.bank' })).map((c) => c.query.period)).toEqual(['202611', '202611', '202609', '202611'])
  })

  it('expense, tax and wage ledgers show their cards; the wage tabs switch without a request', async () => {
    const page = await financeTab()
    let s = await openTile(page, '费用报销', 'reimbursement')
    await page.waitForSelector(`${s} .ledger-card`)
    expect(await page.locator(`${s} .top-card-caption`).innerText()).toBe('费用报销(元)')
    const claims = (await texts(page, `${s} .collapse-cell-amount`)).map(Number)
    expect(Number(await page.locator(`${s} .top-card-summary`).innerText())).toBe(cents(claims))
    await page.locator(`${s} .collapse-cell-title`).first().click()
    const booking = await page.locator(`${s} .ledger-card`).first().innerText()
    expect(booking).toContain('贷')
    expect(booking).toMatch(/非研发|研发费/)
    await page.screenshot({ path: `${SHOTS}ledger-expense.png` })
    await run(page, `__zantry.navigateBack()`)
    // The old section must be gone before the next tile is clicked on the service page underneath.
    await page.waitForSelector(s, { state: 'detached' })

    s = await openTile(page, '税款缴纳', 'taxPayment')
    await page.waitForSelector(`${s} .amount-card`)
    const taxes = (await texts(page, `${s} .amount-card-money`)).map(Number)
    expect(Number(await page.locator(`${s} .top-card-summary`).innerText())).toBe(cents(taxes))
    await page.screenshot({ path: `${SHOTS}ledger-tax.png` })
    await run(page, `__zantry.navigateBack()`)
    await page.waitForSelector(s, { state: 'detached' })

    s = await openTile(page, '工资社保公积金', 'wageSocialSecurity')
    await page.waitForSelector(`${s} .ledger-card`)
    expect(await page.locator(`${s} .top-card-caption`).innerText()).toBe('工资(元)')
    const net = (await texts(page, `${s} .collapse-cell-amount`)).map(Number)
    expect(Number(await page.locator(`${s} .top-card-summary`).innerText())).toBe(cents(net))
    await page.locator(`${s} .collapse-cell-title`).first().click()
    expect(await page.locator(`${s} .ledger-card`).first().innerText()).toContain('累计附加专项扣除')
    await page.screenshot({ path: `${SHOTS}ledger-wage.png` })
    // Counts the calls of all operations just before the switch, so a request of any kind caused
    // by the tab would raise the later count.
    const before = (await calls()).length
    await page.locator(`${s} .wage-tabs`).getByText('社保公积金').click()
    // The caption marks the switch as done; the amounts read next would otherwise risk belonging
    // to the wage tab.
    await until(page, `document.querySelector('${s} .top-card-caption').innerText === '社保公积金(元)'`)
    const funds = (await texts(page, `${s} .amount-card-money`)).map(Number)
    expect(funds.length).toBe(5)
    expect(Number(await page.locator(`${s} .top-card-summary`).innerText())).toBe(cents(funds))
    expect((await calls()).length).toBe(before)
    await page.screenshot({ path: `${SHOTS}ledger-fund.png` })
    expect(app.pageErrors).toEqual([])
  })

  it('a company with books but no open period: "无会计期间" as text beside "加载中" for 2000 ms, an empty period, a picker ending this month', async () => {
    const page = await financeTab('13661025588', `JSON.parse(localStorage.getItem('zt:companyId')) === 8825`)
    expect(await run(page, `localStorage.getItem('zt:period')`)).toBeNull()
    // Set before the tile is clicked, so it catches the ledger's first request. The 3000 ms answer
    // outlasts the 2000 ms text, which lets the test see the loading indicator still up after the
    // text has gone.
    await setFault({ op: 'account.saleInvoice', kind: 'delay', delayMs: 3000, times: 1 })
    await page.locator(`${SERVICE} .finance-tile`, { hasText: '对外开票' }).click()
    const s = section('saleInvoice')
    await page.waitForSelector(`${s} .top-card`)
    await until(page, `__zantry.toasts().some(t => t.title === '无会计期间')`)
    expect((await toasts(page)).filter((t) => t.title === '无会计期间').map((t) => t.icon)).toEqual(['none'])
    // Reads the three states in one script, so they belong to the same moment. Computed display is
    // checked because a toast can remain in the document while hidden; a missing element counts as
    // not shown.
    const layers = () =>
      run<{ text: boolean; loading: boolean; tick: boolean }>(
        page,
        `(() => { const on = e => !!e && getComputedStyle(e).display !== 'none'; const text = [...document.querySelectorAll('.van-toast--text')].find(t => t.textContent.includes('无会计期间')); return { text: on(text), loading: on(document.querySelector('.van-toast--loading')), tick: !!text?.querySelector('.van-toast__icon') } })()`,
      )
    await until(page, `[...document.querySelectorAll('.van-toast--text')].some(t => t.textContent.includes('无会计期间') && getComputedStyle(t).display !== 'none')`)
    // The clock starts only once the text has been seen, and polling adds some delay at both ends,
    // so the limits below leave room around 2000 ms.
    const shownAt = Date.now()
    expect(await layers()).toEqual({ text: true, loading: true, tick: false })
    await page.screenshot({ path: `${SHOTS}ledger-no-period.png` })
    // Text only, for 2000 ms, while the loading indicator stays.
    await until(page, `![...document.querySelectorAll('.van-toast--text')].some(t => t.textContent.includes('无会计期间') && getComputedStyle(t).display !== 'none')`, 4000)
    const shownFor = Date.now() - shownAt
    expect(shownFor).toBeGreaterThan(1700)
    expect(shownFor).toBeLessThan(2800)
    expect((await layers()).loading).toBe(true)
    await until(page, LOADING_GONE)
    // The same pattern as 2026年第11期, with nothing in the places of year and month.
    expect(await page.locator(`${s} .top-card .timer-selector`).innerText()).toBe('年第期')
    expect(await page.locator(`${s} .top-card-summary`).innerText()).toBe('0')
    expect((await calls({ op: 'account.saleInvoice' })).map((c) => c.query)).toEqual([{ period: '', customerId: '3025' }])

    // The picker offers months up to the current one.
    await page.locator(`${s} .top-card .timer-selector`).click()
    // The :visible filter passes over bottom popups that are in the document but closed.
    const popup = page.locator('.van-popup--bottom:visible')
    await popup.locator('.van-picker').waitFor()
    // The date is taken inside the page, so it follows the same clock and time zone as the picker.
    // getMonth counts from 0, hence the 1 added and the padding: March gives 2 and becomes 03.
    const now = await run<[string, string]>(page, `(() => { const d = new Date(); return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0')] })()`)
    const years = await popup.locator('.van-picker-column').nth(0).locator('.van-picker-column__item').allInnerTexts()
    expect(years.at(-1)).toBe(now[0])
    const months = await popup.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').allInnerTexts()
    expect(months.at(-1)).toBe(now[1])
    expect(app.pageErrors).toEqual([])
  })
})
