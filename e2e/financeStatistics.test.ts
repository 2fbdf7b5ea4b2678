/*
 * Walks through the finance statistics screens and checks their cards, lists and charts against
 * sums worked out from the fixture books of company 3001. Most tests start in financeCentre, enter
 * a screen with openTile, change its month with pickMonth and leave with back, which waits until
 * the screen is out of the document. Delays, errors and time-outs are set on the dev server just
 * before the action that sends the request, and the recorded calls then show what was asked and
 * when. The remaining tests enter through a message link with no books, and compare card styles
 * between two kinds of screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until, SHOTS, signIn, lastToast, toasts, openMessage, LOADING_SHOWN, LOADING_GONE } from './fixture'
import { calls, login, setFault } from '../devserver/control'
import { financeStatistics } from '../devserver/fixtures/financeStatistics'

/**
 * The finance menu has tiles of the same class, so tile lookups name the section they mean.
 */
const SERVICE = 'section[data-page="pages/service/service"]'
/**
 * The result is used in locators and also inside single-quoted querySelector strings run in the
 * page; its double quotes keep those strings intact.
 */
const screen = (route: string) => `section[data-page="finance/finance/${route}"]`
const app = useBrowser({ errors: true })

/** 上海明泽贸易有限公司, open period 202611. */
const BOOKS = financeStatistics[3001]
/**
 * Adds amounts with missing ones as 0 and rounds to two decimals, since binary fractions leave a
 * tail: 0.1 + 0.2 is 0.30000000000000004 and comes out as 0.3. An empty list gives 0.
 */
const cents = (xs: Array<number | undefined>) => Math.round(xs.reduce<number>((a, b) => a + (b ?? 0), 0) * 100) / 100

/**
 * Each entry is a function that reads the page anew when called, so one card can be checked before
 * and after a pick. The side values are read without waiting, so the figures must be known to be
 * drawn by then.
 */
const card = (page: Page, route: string) => ({
  summary: () => page.locator(`${screen(route)} .top-card-summary`).innerText(),
  sides: () => page.locator(`${screen(route)} .top-card-side-val`).allInnerTexts(),
  period: () => page.locator(`${screen(route)} .top-card .timer-selector`).innerText(),
})

/** Logs in as the ordinary user and opens the service tab's finance centre. */
async function financeCentre(): Promise<Page> {
  const user = await login('13816882301')
  const page = await openApp(app.context)
  await signIn(page, user)
  await page.reload()
  await page.waitForSelector(`${SERVICE} .service-header`)
  // The tab is switched only once the company's name is showing, so the finance centre opens with
  // the current company known.
  await page.locator(`${SERVICE} .service-company-name`).getByText('上海明泽贸易有限公司').waitFor()
  await page.locator(`${SERVICE} .service-tabs`).getByText('财务中心').click()
  await page.waitForSelector(`${SERVICE} .finance-tile`)
  return page
}

/**
 * Returns when the card exists and the page transition has ended. The figures may still be loading
 * then, so callers wait for their own sign that the data has arrived.
 */
async function openTile(page: Page, label: string, route: string): Promise<void> {
  await page.locator(`${SERVICE} .finance-tile`, { hasText: label }).click()
  await page.waitForSelector(`${screen(route)} .top-card`)
  await until(page, `document.querySelector('${screen(route)}').getAnimations().length === 0`)
}

async function back(page: Page, route: string): Promise<void> {
  await run(page, `__zantry.navigateBack()`)
  // A closing screen stays in the document for a while; until it is gone, the same selector could
  // match it when the screen is opened again.
  await page.waitForSelector(screen(route), { state: 'detached' })
}

/** Picks `month` ("09") of the card's year in the month picker. */
async function pickMonth(page: Page, route: string, month: string): Promise<void> {
  await page.locator(`${screen(route)} .top-card .timer-selector`).click()
  await page.waitForSelector('.van-picker')
  await until(page, `document.querySelector('.van-popup--bottom').getAnimations().length === 0`)
  // The text filter matches parts of the text, so the month must have two digits: "1" would match
  // several items. The item is clicked directly, without stepping towards it.
  await page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: month }).click()
  // Confirming before the column has settled could take the month selected before.
  await page.waitForTimeout(400)
  // Returns right after confirming, without waiting for the popup to close or the load to end;
  // what should follow differs from test to test.
  await page.locator('.van-picker__confirm').click()
}

describe('the finance statistics', () => {
  it('show the current company\'s month from the finance centre: funds, income and expenses, profit, payables and receivables', async () => {
    const page = await financeCentre()
    const month = BOOKS['202611']

    // Funds: opening and closing over all accounts, the net on the card; one card per group.
    await openTile(page, '资金统计', 'cashStatistic')
    // One card per group signals that the reply is drawn, so the card's texts can be read from
    // here on.
    await until(page, `document.querySelectorAll('${screen('cashStatistic')} .amount-card').length === ${month.cash.length}`)
    // A group without accounts below it adds nothing.
    const opening = cents(month.cash.flatMap((g) => g.detailList?.map((d) => d.initialMoney) ?? []))
    const closing = cents(month.cash.flatMap((g) => g.detailList?.map((d) => d.finalMoney) ?? []))
    expect(await card(page, 'cashStatistic').sides()).toEqual([String(opening), String(closing)])
    // The difference is rounded again because subtracting two rounded amounts can bring the tail
    // back: 1.1 - 1 gives 0.10000000000000009.
    expect(await card(page, 'cashStatistic').summary()).toBe(String(Math.round((closing - opening) * 100) / 100))
    expect(await card(page, 'cashStatistic').period()).toBe('2026年第11期')
    expect(await page.locator(`${screen('cashStatistic')} .amount-card-title`).allInnerTexts()).toEqual(month.cash.map((g) => g.title))
    await page.screenshot({ path: `${SHOTS}finance-cash.png` })
    await back(page, 'cashStatistic')

    // Income and expenses: both lists closed at first; "收入" opens its rows.
    await openTile(page, '收支统计', 'paymentStatistic')
    // Income rows carry their amount in credit and expenditure rows in debit, so the two sums read
    // different fields.
    const inSum = cents(month.income.map((r) => r.credit))
    const outSum = cents(month.expenditure.map((r) => r.debit))
    // querySelector takes the first match, which is the income side; once it shows the sum, the
    // load has been drawn.
    await until(page, `document.querySelector('${screen('paymentStatistic')} .top-card-side-val').innerText === '${inSum}'`)
    expect(await card(page, 'paymentStatistic').sides()).toEqual([String(inSum), String(outSum)])
    const cells = page.locator(`${screen('paymentStatistic')} .collapse-cell`)
    expect(await cells.evaluateAll((els) => els.map((e) => e.classList.contains('collapse-cell--open')))).toEqual([false, false])
    await cells.nth(0).locator('.collapse-cell-title').click()
    expect(await cells.nth(0).locator('.amount-cell-title').allInnerTexts()).toEqual(month.income.map((r) => r.title))
    await page.screenshot({ path: `${SHOTS}finance-payment.png` })
    // Only the income request failing: neither list nor any figure moves to the month picked.
    await setFault({ op: 'finance.incomeStatistic', kind: 'error', code: 500, message: '收入统计生成中', times: 1 })
    await pickMonth(page, 'paymentStatistic', '10')
    await until(page, `__zantry.toasts().some(t => t.title === '收入统计生成中')`)
    // The expenditure request succeeds, so its reply gets time to arrive; a screen that drew it on
    // its own would show up in the checks that follow.
    await page.waitForTimeout(300)
    expect(await card(page, 'paymentStatistic').sides()).toEqual([String(inSum), String(outSum)])
    expect(await card(page, 'paymentStatistic').period()).toBe('2026年第11期')
    // October was asked for and answered on this side too, so the unchanged figures mean that the
    // screen shows a month only when both replies are good.
    expect((await calls({ op: 'finance.paymentStatistic' })).map((c) => c.query.period)).toEqual(['202611', '202610'])
    await back(page, 'paymentStatistic')

    // Profit: net profit on the card, income and expense with the bar, the rows below.
    await openTile(page, '利润情况', 'profitStatistic')
    // The order of the profit rows matters: income first, expense second.
    const [inc, exp] = month.profit
    await until(page, `document.querySelectorAll('${screen('profitStatistic')} .profit-row').length === ${month.profit.length}`)
    expect(await card(page, 'profitStatistic').summary()).toBe(String(Math.round((inc.money! - exp.money!) * 100) / 100))
    expect(await page.locator(`${screen('profitStatistic')} .top-card-sub`).innerText()).toBe('净利润')
    expect(await page.locator(`${screen('profitStatistic')} .profit-panel-income`).innerText()).toBe(`¥${inc.money}`)
    // The income's share in percent, to two decimals: 300 of income against 100 of expense gives
    // 0.75, then 7500, then 75.
    const share = Math.round((inc.money! / (inc.money! + exp.money!)) * 10000) / 100
    const bar = await run<{ income: number; expense: number; width: number }>(
      page,
      `(() => { const q = s => document.querySelector('${screen('profitStatistic')} ' + s).getBoundingClientRect(); return { income: q('.income-expense-bar-income').width, expense: q('.income-expense-bar-expense').width, width: q('.income-expense-bar').width } })()`,
    )
    // The bar is checked by its drawn widths, not its styles; 0.02 allows for two percent of the
    // full width.
    expect(Math.abs(bar.income / bar.width - share / 100)).toBeLessThan(0.02)
    expect(Math.abs(bar.expense / bar.width - (1 - share / 100))).toBeLessThan(0.02)
    const income = page.locator(`${screen('profitStatistic')} .profit-row .collapse-cell`).first()
    // The closed row shows the group's final amount, while the card above is worked out from the
    // money field.
    expect(await income.locator('.collapse-cell-amount').innerText()).toBe(String(inc.finalMoney))
    await income.locator('.collapse-cell-title').click()
    expect(await income.locator('.amount-cell-title').allInnerTexts()).toEqual(inc.detailList!.map((d) => d.title))
    await page.screenshot({ path: `${SHOTS}finance-profit.png` })
    await back(page, 'profitStatistic')

    // Payables: each group shows the sum of its creditors, a group without any 0; the card adds the groups' own amounts.
    // Two slow loads, the second asked while the first is out: "加载中" stays until the second one's reply, which shows the second month.
    await openTile(page, '应付款项', 'payable')
    await until(page, `document.querySelectorAll('${screen('payable')} .ledger-group').length === ${month.shouldPay.length}`)
    // Set only after the opening load is done, so that the two delays fall to the two picks below.
    await setFault({ op: 'finance.payable', kind: 'delay', delayMs: 5000, times: 2 })
    const loading = () => run<boolean>(page, LOADING_SHOWN)
    await pickMonth(page, 'payable', '10')
    await page.waitForTimeout(500)
    await pickMonth(page, 'payable', '09')
    // The first reply comes 5 s after its request, while the second request is still out.
    const [, first, second] = (await calls({ op: 'finance.payable' })).map((c) => Date.parse(c.at))
    // The first reply is due 5000 ms after its request, so a smaller gap proves that the two loads
    // overlapped. The pauses of 500 and 400 ms in between put the second request at least 900 ms
    // behind the first.
    expect(second - first).toBeLessThan(4700)
    // Waits until 5400 ms after the first request: its reply is in by then, while the second is
    // not due before about 5900 ms.
    await page.waitForTimeout(Math.max(0, first + 5400 - Date.now()))
    expect(await loading()).toBe(true)
    // The first reply has come by now but must not be shown, as a newer month was asked for in the
    // meantime.
    expect(await card(page, 'payable').period()).toBe('2026年第11期')
    await until(page, `document.querySelector('${screen('payable')} .top-card .timer-selector').innerText === '2026年第09期'`, 8000)
    await until(page, LOADING_GONE, 1000)
    expect(await card(page, 'payable').summary()).toBe(String(cents(BOOKS['202609'].shouldPay.map((g) => g.money))))
    expect((await calls({ op: 'finance.payable' })).map((c) => c.query.period)).toEqual(['202611', '202610', '202609'])
    await back(page, 'payable')
    // Opening the screen again starts from November, not from the month picked last, so the
    // figures of the opening month can be checked here.
    await openTile(page, '应付款项', 'payable')
    await until(page, `document.querySelectorAll('${screen('payable')} .ledger-group').length === ${month.shouldPay.length}`)
    expect(await card(page, 'payable').summary()).toBe(String(cents(month.shouldPay.map((g) => g.money))))
    // Whitespace in the markup is dropped before comparing. A group without a list must read "0￥"
    // even if its own money field, which the card adds up, is not 0.
    expect((await page.locator(`${screen('payable')} .collapse-cell-money`).allTextContents()).map((t) => t.replace(/\s/g, ''))).toEqual(
      month.shouldPay.map((g) => `${g.detailList ? cents(g.detailList.map((d) => d.finalMoney)) : 0}￥`),
    )
    await page.locator(`${screen('payable')} .collapse-cell-title`).first().click()
    await page.screenshot({ path: `${SHOTS}finance-payable.png` })
    await back(page, 'payable')

    await openTile(page, '应收款项', 'paymentReceivable')
    await until(page, `document.querySelectorAll('${screen('paymentReceivable')} .ledger-group').length === ${month.shouldReceive.length}`)
    expect(await card(page, 'paymentReceivable').summary()).toBe(String(cents(month.shouldReceive.map((g) => g.money))))
    await page.screenshot({ path: `${SHOTS}finance-receivable.png` })

    const sent = await calls()
    // find takes the first call of each kind, which is the opening load; the later picks of other
    // months don't disturb the check.
    for (const op of ['cashStatistic', 'paymentStatistic', 'incomeStatistic', 'profitStatistic', 'payable', 'paymentReceivable']) {
      expect(sent.find((c) => c.op === `finance.${op}`)?.query).toMatchObject({ customerId: '3001', period: '202611' })
    }
    expect(app.pageErrors).toEqual([])
  })

  it('leave no "加载中" behind a screen closed while it loads; its late reply closes no other screen\'s', async () => {
    const page = await financeCentre()
    const loading = () => run<boolean>(page, LOADING_SHOWN)
    await setFault({ op: 'finance.payable', kind: 'delay', delayMs: 2500, times: 1 })
    await openTile(page, '应付款项', 'payable')
    // Taken after the request went out, so the delayed reply is due no later than 2500 ms from
    // this moment.
    const left = Date.now()
    await until(page, LOADING_SHOWN, 2000)
    await back(page, 'payable')
    // The loading sign has to go along with the screen it belongs to, within 1500 ms of the
    // screen's removal.
    await until(page, LOADING_GONE, 1500)

    await setFault({ op: 'finance.paymentReceivable', kind: 'delay', delayMs: 4000, times: 1 })
    await openTile(page, '应收款项', 'paymentReceivable')
    // The left screen's reply has come meanwhile; the open screen's load still runs, and says so.
    await page.waitForTimeout(Math.max(0, left + 3200 - Date.now()))
    expect(await loading()).toBe(true)
    await until(page, `document.querySelectorAll('${screen('paymentReceivable')} .ledger-group').length > 0`, 5000)
    expect(app.pageErrors).toEqual([])
  })

  it('draw the taxes as a rose chart (no wedge for a tax of 0, a colour each) with a tooltip on tap; a failed or timed-out pick keeps the month shown', async () => {
    const page = await financeCentre()
    const chart = `${screen('taxStatistic')} #canvasPie`
    await openTile(page, '纳税统计', 'taxStatistic')
    const nov = BOOKS['202611'].tax
    const novTotal = String(cents(nov.map((r) => r.money)))
    // Guards the test data: without a tax of 0 in November, the check for the missing wedge would
    // prove nothing.
    expect(nov.find((r) => r.title === '企业所得税')?.money).toBe(0)
    const positive = nov.filter((r) => (r.money ?? 0) > 0)
    await until(page, `document.querySelectorAll('${chart} .rose-chart-slice').length === ${positive.length}`)
    expect(await card(page, 'taxStatistic').summary()).toBe(novTotal)
    expect(await page.locator(`${screen('taxStatistic')} .tax-chart-heading`).innerText()).toBe('税款分布')
    // Legend and labels list every tax, the one of 0 included; only the wedges leave it out.
    expect(await page.locator(`${chart} .rose-chart-legend-item`).allTextContents()).toEqual(nov.map((r) => r.title))
    expect(await page.locator(`${chart} .rose-chart-label`).allTextContents()).toEqual(nov.map((r) => String(r.money)))
    // Seven taxes, seven colours in the legend; the wedges take the colours of their taxes.
    const legendFills = await page.locator(`${chart} .rose-chart-legend-item rect`).evaluateAll((els) => els.map((e) => e.getAttribute('fill')))
    expect(new Set(legendFills).size).toBe(7)
    const wedgeFills = await page.locator(`${chart} .rose-chart-slice path`).evaluateAll((els) => els.map((e) => e.getAttribute('fill')))
    // Each wedge is matched with the legend colour at its tax's own index. If the tax at index 2
    // is 0, the wedges must have colours 0, 1 and 3; numbering the wedges alone would shift every
    // colour after the gap.
    expect(wedgeFills).toEqual(nov.flatMap((r, i) => ((r.money ?? 0) > 0 ? [legendFills[i]] : [])))
    // As wide as the screen, two thirds as high; every label and legend item inside it.
    const box = await page.locator(chart).boundingBox()
    expect([box?.width, box?.height]).toEqual([375, 250])
    // Counts the chart's texts that stick out of its frame on any side, measured as drawn, so long
    // names and amounts are covered as well.
    const outside = await run<number>(
      page,
      `(() => { const b = document.querySelector('${chart}').getBoundingClientRect(); return [...document.querySelectorAll('${chart} text')].filter(t => { const r = t.getBoundingClientRect(); return r.left < b.left || r.right > b.right || r.top < b.top || r.bottom > b.bottom }).length })()`,
    )
    expect(outside).toBe(0)

    // Gives the chart time to come to rest, so that the tap lands on the wedge.
    await page.waitForTimeout(700)
    await page.locator(`${chart} .rose-chart-slice`).first().click()
    // The first wedge belongs to the first tax only as long as that tax is above 0 in November.
    expect(await page.locator(`${chart} .rose-chart-tip-text`).textContent()).toBe(`${nov[0].title}:${nov[0].money}`)
    await page.screenshot({ path: `${SHOTS}finance-tax.png` })

    // Label, total and chart have to agree on November; checking only one would miss a screen that
    // had moved halfway.
    const keepsNovember = async () => {
      expect(await card(page, 'taxStatistic').period()).toBe('2026年第11期')
      expect(await card(page, 'taxStatistic').summary()).toBe(novTotal)
      expect(await page.locator(`${chart} .rose-chart-label`).allTextContents()).toEqual(nov.map((r) => String(r.money)))
    }
    // Limited to one request, so the picks after it aren't answered with this error.
    await setFault({ op: 'finance.taxStatistic', kind: 'error', code: 500, message: '服务繁忙，请稍后再试', times: 1 })
    await pickMonth(page, 'taxStatistic', '10')
    await until(page, `__zantry.toasts().some(t => t.title === '服务繁忙，请稍后再试')`)
    await keepsNovember()
    // A time-out (the request gives up after a second here) does the same.
    await run(page, `__zantry.requestTimeout(1000)`)
    await setFault({ op: 'finance.taxStatistic', kind: 'timeout', times: 1 })
    const toastsBefore = (await toasts(page)).length
    await pickMonth(page, 'taxStatistic', '10')
    // Outlasts the one-second limit, so the request has given up before the screen is compared.
    await page.waitForTimeout(1600)
    await run(page, `__zantry.requestTimeout()`)
    await keepsNovember()
    expect((await calls({ op: 'finance.taxStatistic' })).map((c) => c.query.period)).toEqual(['202611', '202610', '202610'])
    // Leaves open whether a time-out shows a toast: the count may stay the same or grow.
    expect((await toasts(page)).length).toBeGreaterThanOrEqual(toastsBefore)

    // October loads: label, card and chart move together; the third quarter's income tax is due.
    await pickMonth(page, 'taxStatistic', '10')
    const oct = BOOKS['202610'].tax
    // The total serves as the sign that October is drawn, which works because it differs from
    // November's.
    await until(page, `document.querySelector('${screen('taxStatistic')} .top-card-summary').innerText === '${cents(oct.map((r) => r.money))}'`)
    expect(await page.locator(`${chart} .rose-chart-label`).allTextContents()).toEqual(oct.map((r) => String(r.money)))
    // The tooltip opened on November's wedge must not survive into a month whose amounts are
    // different.
    expect(await page.locator(`${chart} .rose-chart-tip`).count()).toBe(0)
    expect(await card(page, 'taxStatistic').period()).toBe('2026年第10期')
    // In October every tax is above 0, so there are as many wedges as taxes.
    expect(await page.locator(`${chart} .rose-chart-slice`).count()).toBe(oct.length)
    expect(app.pageErrors).toEqual([])
  })

  it('open from the finance menu that a message links to, without the bookkeeping test; without a cached period they say so and send none; back returns to the menu', async () => {
    const user = await login('13816882301')
    const page = await openApp(app.context)
    // The company without books is current: no bookkeeping id and no period in the cache.
    await signIn(page, user, `localStorage.setItem('zt:customerId', '3003'); localStorage.setItem('zt:companyName', '"苏州禾木餐饮管理有限公司"')`)
    await page.reload()
    await page.waitForSelector(`${SERVICE} .service-header`)
    await openMessage(page, 2, '财务报表已出具')
    const menu = 'section[data-page="finance/index"]'
    await page.waitForSelector(`${menu} .finance-tile`)
    // The menu lies directly on the message pages, so it was reached without passing through the
    // service tab.
    expect(await run(page, `__zantry.pages().map(p => p.route)`)).toEqual(['pages/message/messageIndex', 'pages/message/message', 'finance/index'])
    // Still no bookkeeping id in storage, which shows that the menu opened without one.
    expect(await run(page, `localStorage.getItem('zt:companyId')`)).toBeNull()
    expect(await page.locator(`${menu} .finance-card-title`).allInnerTexts()).toEqual(['客户流水', '财务明细', '会计报表'])
    expect(await page.locator(`${menu} .finance-tile`).count()).toBe(15)
    // complete is also true for an image that failed to load; the natural width tells the two
    // apart.
    await until(page, `[...document.querySelectorAll('${menu} .finance-tile-icon')].every(i => i.complete && i.naturalWidth > 0)`)
    expect(await run(page, `__zantry.shareCard()`)).toMatchObject({ title: 'Zantry', path: '/pages/index/index' })
    await page.screenshot({ path: `${SHOTS}finance-menu.png` })

    await page.locator(`${menu} .finance-tile`, { hasText: '利润情况' }).click()
    await page.waitForSelector(`${screen('profitStatistic')} .top-card`)
    await until(page, `__zantry.toasts().some(t => t.title === '无会计期间')`)
    // An empty period leaves only the fixed characters of the label, with no digits between them.
    expect(await card(page, 'profitStatistic').period()).toBe('年第期')
    await until(page, `document.querySelector('${screen('profitStatistic')} .profit-panel-income') !== null`)
    expect(await page.locator(`${screen('profitStatistic')} .profit-panel-amounts`).innerText()).toMatch(/¥0\s+¥0/)
    // The server refuses a company without books; the screen keeps its empty figures.
    await until(page, `__zantry.toasts().some(t => t.title === '未开始做账')`)
    // The request goes out once even so, with the period as an empty string, and the refusal comes
    // from the server.
    expect((await calls({ op: 'finance.profitStatistic' })).map((c) => c.query)).toEqual([{ customerId: '3003', period: '' }])
    expect(await card(page, 'profitStatistic').summary()).toBe('0')
    // Two messages appear in turn, the one about the period first; the server's refusal must be
    // the one that remains last.
    expect((await lastToast(page))?.title).toBe('未开始做账')
    await back(page, 'profitStatistic')
    expect(await run<string[]>(page, `__zantry.pages().map(p => p.route)`)).toEqual(['pages/message/messageIndex', 'pages/message/message', 'finance/index'])
    expect(app.pageErrors).toEqual([])
  })

  it('keep the look of their amount cards after the tax ledger, whose own amount cards keep theirs after the statistics', async () => {
    const page = await financeCentre()
    const TAX = 'section[data-page="finance/account/taxPayment"]'
    // Reads the computed styles of the first three matching elements in document order and joins
    // five properties into one string each, so two visits can be compared as plain lists.
    const looks = (section: string) =>
      run<string[]>(
        page,
        `[...document.querySelectorAll('${section} .amount-card, ${section} .amount-card-title, ${section} .amount-card-money')].slice(0, 3).map(e => { const c = getComputedStyle(e); return [c.display, c.fontSize, c.fontWeight, c.paddingTop, c.color].join(' ') })`,
      )
    // The tax ledger has another route prefix than the statistics, so openTile and back, which
    // build on screen(), can't be used for it.
    const openTax = async () => {
      await page.locator(`${SERVICE} .finance-tile`, { hasText: '税款缴纳' }).click()
      await page.waitForSelector(`${TAX} .amount-card`)
      await until(page, `document.querySelector('${TAX}').getAnimations().length === 0`)
    }
    const backFromTax = async () => {
      await run(page, `__zantry.navigateBack()`)
      await page.waitForSelector(TAX, { state: 'detached' })
    }
    // Reads the styles while the screen is open and returns them after leaving, so each visit
    // starts and ends on the service tab.
    const statisticCards = async () => {
      await openTile(page, '资金统计', 'cashStatistic')
      await page.waitForSelector(`${screen('cashStatistic')} .amount-card`)
      const seen = await looks(screen('cashStatistic'))
      await back(page, 'cashStatistic')
      return seen
    }

    // All four visits take place in one page without a reload, because styles brought in by one
    // screen stay loaded for the next. Tax, statistics, tax, statistics covers the influence in
    // both directions.
    await openTax()
    const tax = await looks(TAX)
    // Fixed values, so that the first visit is checked too and not only its likeness to the
    // second.
    expect(tax).toEqual(['flex 14px 400 14px rgb(51, 51, 51)', 'block 14px 400 0px rgb(51, 51, 51)', 'block 14px 700 0px rgb(176, 83, 9)'])
    await backFromTax()
    const statistics = await statisticCards()
    // The statistics card is a block and the ledger's card a flex box, so this first word already
    // shows whether one has taken over the other's rules.
    expect(statistics[0]).toMatch(/^block /)
    await openTax()
    expect(await looks(TAX)).toEqual(tax)
    await backFromTax()
    expect(await statisticCards()).toEqual(statistics)
    expect(app.pageErrors).toEqual([])
  })
})
