/*
 * Opens the profit, cash-flow and balance statements from the finance centre in a real page, then
 * compares the rendered text with rows built by the fixture functions and with the requests
 * recorded by the dev server. Each test signs in anew through financeTab, opens a statement with
 * openTile and changes the period with pickMonth. The expected rows are addressed by their index
 * in the fixture, so the order of the fixture rows is part of what is checked. Faults have to be
 * set before the pick that sends the request. calls() returns the requests in the order sent,
 * failed ones included.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { SHOTS, signIn, until, useBrowser, lastToast } from './fixture'
import { calls, login, setFault } from '../devserver/control'
import { balanceSheet, cashStatement, profitStatement } from '../devserver/fixtures/financeReports'

/**
 * Lookups are scoped to this section so that an element of another open page can't match in its
 * place.
 */
const SERVICE = 'section[data-page="pages/service/service"]'
/**
 * With errors collected, each test can finish by expecting app.pageErrors to be empty.
 */
const app = useBrowser({ errors: true })

/** Logs the three-company user in and opens the service tab on its finance centre, the books of 3001 looked up. */
async function financeTab(): Promise<Page> {
  // The storage entry is written during sign-in and the page reloaded afterwards, so the app
  // starts up with it already in place. The last wait parses the stored company id;
  // JSON.parse(null) gives null, so a missing key simply counts as not ready yet.
  const user = await login('13816882301')
  const page = await openApp(app.context)
  await signIn(page, user, `localStorage.setItem('zt:serviceKey', '1')`)
  await page.reload()
  await page.locator(`${SERVICE} .finance-tile`).first().waitFor()
  await until(page, `JSON.parse(localStorage.getItem('zt:companyId')) === 8801`)
  return page
}

/**
 * Returns the section selector of the opened statement, which callers put in front of their own
 * selectors. It waits for a row, which means figures are drawn, and then for the decoration image,
 * so that screenshots don't catch it half loaded.
 */
async function openTile(page: Page, label: string, path: string): Promise<string> {
  await page.locator(`${SERVICE} .finance-tile`, { hasText: label }).click()
  const section = `section[data-page="${path}"]`
  await page.waitForSelector(`${section} .report-row`)
  await until(page, `document.querySelector('${section} .top-card-decoration').complete`)
  return section
}

/** Picks `month` (two digits) in the picker that `label` opens and confirms it, stepping the column towards it. */
async function pickMonth(page: Page, label: ReturnType<Page['locator']>, month: string): Promise<void> {
  await label.click()
  const popup = page.locator('.van-popup--bottom:visible')
  await popup.locator('.van-picker').waitFor()
  // Clicks on a popup that is still sliding could miss their item, so every bottom popup must have
  // finished its animations first.
  await until(page, `[...document.querySelectorAll('.van-popup--bottom')].every(p => p.getAnimations().length === 0)`)
  // The second column holds the months. The wanted month has to match an item's text exactly, so
  // "09" is found and "9" is not.
  const column = popup.locator('.van-picker-column').nth(1)
  const items = column.locator('.van-picker-column__item')
  const all = await items.allInnerTexts()
  const target = all.indexOf(month)
  // Moves at most two items per click and reads the selected item again each time. In a column
  // starting at "01", going from "11" (index 10) to "08" (index 7) clicks index 8 first, then 7.
  // Twelve steps bound the loop should the selection never reach the target.
  for (let step = 0; step < 12; step++) {
    const selected = await items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')))
    if (selected === target) break
    const next = Math.abs(target - selected) <= 2 ? target : selected + Math.sign(target - selected) * 2
    await items.nth(next).click()
    // The column needs time to settle, otherwise the next round would read the old selection and
    // step from the wrong place.
    await page.waitForTimeout(400)
  }
  await popup.locator('.van-picker__confirm').click()
  // Waiting for the popup to go keeps the ":visible" lookup of a following pick from finding this
  // one.
  await popup.waitFor({ state: 'hidden' })
}

/**
 * Reads the matches present at this moment without waiting and gives an empty list when there are
 * none, so callers must have waited for the content before.
 */
const texts = (page: Page, sel: string) => page.locator(sel).allInnerTexts()

describe('the statements of the finance centre', () => {
  it('profit statement: the open period first, groups that open, a span picked from first to last month', async () => {
    const page = await financeTab()
    const s = await openTile(page, '利润表', 'finance/report/profit')
    // Start and end are the same month here, which is the span the screen opens with. Row 0 is the
    // income shown at the side, row 1 the costs and row 31 the net profit.
    const full = profitStatement(3001, '202611', '202611')
    expect(await page.locator(`${s} .kit-titlebar-title`).innerText()).toBe('利润表')
    expect(await page.locator(`${s} .top-card-title`).innerText()).toMatch(/^净利润\(元\)\s*2026年第11期\s*-\s*2026年第11期$/)
    expect(await page.locator(`${s} .top-card-summary`).innerText()).toBe(String(full[31].monthBalance))
    expect(await texts(page, `${s} .top-card-side-name`)).toEqual(['营业收入(元)', '成本费用(元)'])
    expect(await texts(page, `${s} .top-card-side-val`)).toEqual([String(full[0].monthBalance), String(full[1].monthBalance)])
    // Comparing the whole list also proves that opening the screen sent exactly one request.
    expect((await calls({ op: 'report.profitList' })).map((c) => c.query)).toEqual([{ periodStart: '202611', periodEnd: '202611', type: '1', customerId: '3001' }])
    // Only the group heads at 0, 20 and 29 and the net profit at 31 show at first; the rows
    // between them wait inside their groups.
    expect(await texts(page, `${s} .report-row-name`)).toEqual([full[0], full[20], full[29], full[31]].map((r) => r.accountName))
    expect(await page.locator(`${s} .report-row-triangle`).count()).toBe(3)

    await page.locator(`${s} .report-row`).nth(0).click()
    await page.locator(`${s} .report-row`).nth(2).click()
    // Rows 1 to 19 belong to the first group and row 30 alone to the third, hence 19 + 1. Detail
    // rows have a class of their own, so opening a group doesn't shift the indexes of the report
    // rows.
    expect(await page.locator(`${s} .report-detail`).count()).toBe(19 + 1)
    await page.locator(`${s} .report-row`).nth(3).click() // net profit: a plain row
    expect(await page.locator(`${s} .report-detail`).count()).toBe(20)
    await page.screenshot({ path: `${SHOTS}finance-profit.png` })
    await page.locator(`${s} .report-row`).nth(0).click()
    expect(await page.locator(`${s} .report-detail`).count()).toBe(1)

    // The first month only stores; the last month loads the span, and every group closes again.
    await pickMonth(page, page.locator(`${s} .statement-start`), '09')
    // A request sent by mistake gets time to arrive before the count is taken; without the pause
    // the check could pass too early.
    await page.waitForTimeout(300)
    expect(await calls({ op: 'report.profitList' })).toHaveLength(1)
    // The child selector reaches the label of the last month; the first month is addressed by its
    // own class.
    await pickMonth(page, page.locator(`${s} .top-card-title > .timer-selector`), '10')
    await until(page, `document.querySelector('${s} .report-detail') === null`)
    const span = profitStatement(3001, '202609', '202610')
    await page.locator(`${s} .top-card-summary`, { hasText: String(span[31].monthBalance) }).waitFor()
    expect((await calls({ op: 'report.profitList' })).at(-1)?.query).toMatchObject({ periodStart: '202609', periodEnd: '202610' })
    expect(await page.locator(`${s} .top-card-title`).innerText()).toMatch(/2026年第09期\s*-\s*2026年第10期$/)
    await page.screenshot({ path: `${SHOTS}finance-profit-span.png` })
    expect(app.pageErrors).toEqual([])
  })

  it('cash-flow statement: five groups showing their net rows; a failed load keeps what was shown', async () => {
    const page = await financeTab()
    const s = await openTile(page, '现金流量表', 'finance/report/cash')
    const full = cashStatement(3001, '202611', '202611')
    expect(await page.locator(`${s} .top-card-summary`).innerText()).toBe(String(full[22].monthBalance))
    expect(await page.locator(`${s} .top-card-sides`).count()).toBe(0)
    // The group heads sit at these indexes, so a group's hidden rows run from one head to just
    // before the next.
    expect(await texts(page, `${s} .report-row-name`)).toEqual([0, 8, 15, 22, 24].map((i) => full[i].accountName))
    const firstAmounts = await texts(page, `${s} .report-row-value`)
    // Each row shows two amounts, month then year, and the first three groups take them from their
    // closing rows 7, 14 and 21. Index 3, for example, is the year balance of row 14.
    expect(firstAmounts.slice(0, 6)).toEqual([full[7], full[7], full[14], full[14], full[21], full[21]].map((r, i) => String(i % 2 ? r.yearBalance : r.monthBalance)))
    await page.locator(`${s} .report-row`).nth(3).click()
    // Between the heads at 22 and 24 lies a single row, so this group opens just one.
    expect(await texts(page, `${s} .report-detail-name`)).toEqual(['加：期初现金余额'])
    await page.screenshot({ path: `${SHOTS}finance-cash.png` })

    await setFault({ op: 'report.caseList', kind: 'error', code: 500, message: '报表生成中，请稍后再试' })
    await pickMonth(page, page.locator(`${s} .top-card-title > .timer-selector`), '08')
    // The toast shows that the failed reply has been handled; comparing before it would only prove
    // that nothing had happened yet.
    await until(page, `__zantry.toasts().some(t => t.title === '报表生成中，请稍后再试')`)
    expect(await texts(page, `${s} .report-row-value`)).toEqual(firstAmounts)
    expect(await page.locator(`${s} .report-detail`).count()).toBe(1)
    // The label stays on the month whose figures are shown.
    expect(await page.locator(`${s} .top-card-title > .timer-selector`).innerText()).toBe('2026年第11期')
    expect((await lastToast(page))?.title).toBe('报表生成中，请稍后再试')
    // A time-out (after a second here) likewise.
    await run(page, `__zantry.requestTimeout(1000)`)
    await setFault({ op: 'report.caseList', kind: 'timeout', times: 1 })
    await pickMonth(page, page.locator(`${s} .top-card-title > .timer-selector`), '08')
    // Longer than the one-second limit, so the request has given up by the time the figures are
    // compared.
    await page.waitForTimeout(1500)
    await run(page, `__zantry.requestTimeout()`)
    expect(await texts(page, `${s} .report-row-value`)).toEqual(firstAmounts)
    expect(await page.locator(`${s} .top-card-title > .timer-selector`).innerText()).toBe('2026年第11期')
    // The opening load, the failed one and the timed-out one were all sent, so the unchanged
    // figures don't come from a pick that never asked.
    expect((await calls({ op: 'report.caseList' })).map((c) => c.query.periodEnd)).toEqual(['202611', '202608', '202608'])

    // A short statement (20 rows): every arrow opens rows, nothing breaks.
    const errors: string[] = []
    // Listening starts only now, which leaves out whatever the deliberate failures above wrote to
    // the console.
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    await setFault({ op: 'report.caseList', kind: 'short', times: 1 })
    await pickMonth(page, page.locator(`${s} .statement-start`), '10')
    await pickMonth(page, page.locator(`${s} .top-card-title > .timer-selector`), '10')
    await until(page, `document.querySelector('${s} .top-card-title > .timer-selector').innerText === '2026年第10期'`)
    // Twenty rows end at index 19, so the heads at 22 and 24 are missing and three groups remain.
    // The card's figure comes from row 22 and therefore falls back to 0.
    const short = cashStatement(3001, '202610', '202610').slice(0, 20)
    expect(await texts(page, `${s} .report-row-name`)).toEqual([0, 8, 15].map((i) => short[i].accountName))
    expect(await page.locator(`${s} .top-card-summary`).innerText()).toBe('0')
    const arrows = await page.locator(`${s} .report-row-triangle`).count()
    expect(arrows).toBe(3)
    for (let i = 0; i < arrows; i++) {
      const before = await page.locator(`${s} .report-detail`).count()
      await page.locator(`${s} .report-row`).nth(i).click()
      // Groups stay open side by side, so the count has to grow with each click. The third group
      // is cut to rows 16 to 19 and must still open.
      expect(await page.locator(`${s} .report-detail`).count()).toBeGreaterThan(before)
    }
    await page.screenshot({ path: `${SHOTS}finance-cash-short.png` })
    expect(errors).toEqual([])
    expect(app.pageErrors).toEqual([])
  })

  it('balance sheet: the device month, rows with detail rows, a picked month', async () => {
    const page = await financeTab()
    // The month comes from the page's own clock, as year plus two-digit month: March 2026 gives
    // "202603".
    const now = await run<string>(page, `(() => { const d = new Date(); return d.getFullYear() + String(d.getMonth() + 1).padStart(2, '0') })()`)
    const s = await openTile(page, '资产负债表', 'finance/report/assets')
    const sheet = balanceSheet(3001, now)
    expect((await calls({ op: 'report.balanceList' })).map((c) => c.query)).toEqual([{ periodNum: now, type: '1', customerId: '3001' }])
    expect(await page.locator(`${s} .top-card-caption`).innerText()).toBe('资产总计(元)')
    expect(await page.locator(`${s} .top-card-title > .timer-selector`).innerText()).toBe(`${now.slice(0, 4)}年第${now.slice(4)}期`)
    expect(await page.locator(`${s} .top-card-summary`).innerText()).toBe(String(sheet[2].monthBalance))
    expect(await texts(page, `${s} .top-card-side-name`)).toEqual(['所有者权益(元)', '负债合计(元)'])
    // The sides run against the order of the sheet: equity from row 6 comes first, liabilities
    // from row 5 second.
    expect(await texts(page, `${s} .top-card-side-val`)).toEqual([String(sheet[6].monthBalance), String(sheet[5].monthBalance)])
    expect(await page.locator(`${s} .report-row`).count()).toBe(sheet.length)
    // An empty detail list counts like a missing one: neither gets an arrow.
    expect(await page.locator(`${s} .report-row-triangle`).count()).toBe(sheet.filter((r) => r.details?.length).length)

    await page.screenshot({ path: `${SHOTS}finance-assets-top.png` })
    await page.locator(`${s} .report-row`).nth(0).click()
    await page.locator(`${s} .report-row`).nth(2).click() // 资产总计: no detail rows
    // Two rows were clicked but only the first one's details may appear, which shows that the row
    // without details added nothing.
    expect(await texts(page, `${s} .report-detail-name`)).toEqual(sheet[0].details!.map((d) => d.accountName))
    await page.screenshot({ path: `${SHOTS}finance-assets.png` })

    await pickMonth(page, page.locator(`${s} .top-card-title > .timer-selector`), '06')
    const june = balanceSheet(3001, `${now.slice(0, 4)}06`)
    await page.locator(`${s} .top-card-summary`, { hasText: String(june[2].monthBalance) }).waitFor()
    expect((await calls({ op: 'report.balanceList' })).at(-1)?.query).toMatchObject({ periodNum: `${now.slice(0, 4)}06` })
    expect(await page.locator(`${s} .top-card-title > .timer-selector`).innerText()).toBe(`${now.slice(0, 4)}年第06期`)
    // The first row was still open before the pick, so a count of zero means the new month closed
    // it.
    expect(await page.locator(`${s} .report-detail`).count()).toBe(0)
    // The picker still ends at the month the screen opened with.
    await page.locator(`${s} .top-card-title > .timer-selector`).click()
    await page.locator('.van-popup--bottom:visible .van-picker').waitFor()
    const months = await page.locator('.van-popup--bottom:visible .van-picker-column').nth(1).locator('.van-picker-column__item').allInnerTexts()
    expect(months.at(-1)).toBe(now.slice(4))
    expect(app.pageErrors).toEqual([])
  })
})
