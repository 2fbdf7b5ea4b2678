/*
 * Mounts the origin-data confirmation on a host page and checks that ticking its sections and
 * invoices confirms or withdraws exactly the right ids. The test calls the component's own loading
 * method, as its container would, then taps it. The outcome is read from three sides: the
 * component's allConfirmList events, the statuses listed through the app's API, and the requests
 * the dev server recorded. A successful change makes the component reload and report its pending
 * ids again, so a test must wait for that report before the next tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { useBrowser, until as untilOn, SHOTS, openHostPage, lastToast, toasts } from './fixture'
import { calls } from '../devserver/control'

// The ordinary user's first company: books 8801, open period 202611. The
// confirmation stands on the material page, as inside the "单张传" step.
const COMPANY = 8801
/**
 * Used both as the period of the list and as the default open period, so ticking is allowed unless
 * a test passes another one.
 */
const PERIOD = '202611'
// Any page that draws nothing of its own hosts the mounted components.
const HOST_PAGE = 'user/bill/fillInvoice'
/**
 * Five items that the screen shows as one social-insurance entry: one tick has to send all five
 * ids.
 */
const SOCIAL = [880121, 880122, 880123, 880124, 880125]
const FUND = 880131

const app = useBrowser({ phone: '13816882301', errors: true })
/**
 * Set anew before each test, because the page does not exist yet when this file is loaded; the
 * helpers below read it at the time of the call.
 */
let page: Page
beforeEach(() => {
  page = app.page
})

/** Polls in-page code on the page under test. */
const until = (code: string, timeout = 5000) => untilOn(page, code, timeout)

/** Mounts the confirmation alone on the material page and loads it as the step container does. */
async function showOriginData(orginPeriodDate = PERIOD): Promise<void> {
  // Only the component's period property varies; the list is loaded for PERIOD either way. Passing
  // '202610' therefore shows the same entries with ticking closed. The host page has to be open
  // before anything is mounted on it.
  await openHostPage(page, HOST_PAGE, { alone: true })
  await run(
    page,
    `(async () => {
      await __zantry.mount([{ name: 'invoiceVerification', props: { orginPeriodDate: ${JSON.stringify(orginPeriodDate)} }, events: ['allConfirmList'], style: 'width:100%' }], 'width:100%')
      await __zantry.instance(0).getInvoiceList(${COMPANY}, '${PERIOD}')
    })()`,
  )
  // The four sections are sales, tax, social and fund; once all are drawn, the tests may tap any
  // of them.
  await until(`document.querySelectorAll('.e2e-mount .origin-section').length === 4`)
}

const section = (key: string) => page.locator(`.e2e-mount [data-section="${key}"]`)
/**
 * One inner list per event, in the order sent: the length counts the reports, and the last list
 * holds the ids still pending now.
 */
const reported = () => run<number[][]>(page, `__zantry.events().filter(e => e.event === 'allConfirmList').map(e => e.args[0])`)
/** The stand-in's statuses, as the app's own operation lists them. */
const statuses = () =>
  run<Record<number, number>>(
    page,
    `__zantry.api.invoiceVerification.list({ companyId: ${COMPANY}, period: '${PERIOD}' }).then(l => Object.fromEntries(l.map(i => [i.id, i.status])))`,
  )

/** Taps a section's tick circle and waits for the toast it brings. */
async function tapSection(key: string): Promise<string> {
  // Both counts are taken before the tap. Toasts can repeat the same text, so only a growing count
  // shows that this tap brought a new one.
  const before = (await toasts(page)).length
  const n = (await reported()).length
  await section(key).locator('.origin-tick').click()
  await until(`__zantry.toasts().length > ${before}`)
  const toast = (await lastToast(page))?.title as string
  // A sent request reloads, which reports the pending ids again.
  if (toast === '操作成功') await until(`__zantry.events().filter(e => e.event === 'allConfirmList').length > ${n}`)
  // A refusal returns without waiting for a report, since nothing was sent and no reload follows.
  return toast
}

describe('origin-data confirmation', () => {
  it('confirms the social-insurance entry with all its item ids, then confirms and withdraws the housing fund', async () => {
    await showOriginData()
    expect(await section('social').locator('.origin-head-right').innerText()).toBe('合计 12597.12')
    expect(await section('fund').locator('.origin-head-right').innerText()).toBe('合计6048')
    // One report after loading, with every id pending: the social entry counts as its five ids,
    // the fund as one.
    expect(await reported()).toEqual([[880101, 880102, 880103, 880111, ...SOCIAL, FUND]])
    await page.screenshot({ path: `${SHOTS}origin-sections.png` })

    expect(await tapSection('social')).toBe('操作成功')
    const sent = await calls({ op: 'invoiceVerification.submit' })
    // The company goes in the query, so it arrives as a string; the body is the bare list of ids
    // as numbers.
    expect(sent.map((c) => [c.query.companyId, c.body])).toEqual([[String(COMPANY), SOCIAL]])
    let s = await statuses()
    // Status 1 is confirmed and 0 is pending, as the labels checked in this test show.
    expect(SOCIAL.map((id) => s[id])).toEqual([1, 1, 1, 1, 1])
    expect(s[FUND]).toBe(0)
    expect(await section('social').locator('.tag-label').innerText()).toBe('已确认')
    expect(await section('social').locator('.origin-tick').getAttribute('aria-checked')).toBe('true')
    // The five social ids have left the pending list and the others keep their order.
    expect((await reported()).at(-1)).toEqual([880101, 880102, 880103, 880111, FUND])

    // Confirmed: a second tap sends nothing.
    expect(await tapSection('social')).toBe('已确认，无需重复操作')
    expect(await calls({ op: 'invoiceVerification.submit' })).toHaveLength(1)

    expect(await tapSection('fund')).toBe('操作成功')
    expect((await statuses())[FUND]).toBe(1)
    expect(await section('fund').locator('.origin-tick').getAttribute('aria-checked')).toBe('true')

    // The same tap that confirmed the fund now withdraws it, while a confirmed social entry
    // refuses a second tap.
    expect(await tapSection('fund')).toBe('操作成功')
    const withdrawn = await calls({ op: 'invoiceVerification.cancel' })
    expect(withdrawn.map((c) => [c.query.companyId, c.body])).toEqual([[String(COMPANY), [FUND]]])
    s = await statuses()
    // The withdrawal touches the fund alone; the five social items stay confirmed.
    expect([s[FUND], ...SOCIAL.map((id) => s[id])]).toEqual([0, 1, 1, 1, 1, 1])
    expect(await section('fund').locator('.origin-tick').getAttribute('aria-checked')).toBe('false')
    expect(await section('fund').locator('.tag-label').innerText()).toBe('待确认')
    // A toast that has faded stays in the document with display: none, so the wait is for no
    // visible toast, which would otherwise cover part of the screenshot.
    await until(`!document.querySelector('.kit-toast:not([style*="display: none"])')`, 4000)
    await page.screenshot({ path: `${SHOTS}origin-confirmed.png` })
    expect(app.pageErrors).toEqual([])
  })

  it('confirms one sales invoice by its tick mark and shows it confirmed in its card', async () => {
    await showOriginData()
    await section('sales').locator('.origin-toggle').click()
    expect(await section('sales').locator('.origin-toggle').innerText()).toBe('收起 ▼')
    const card = (n: number) => section('sales').locator('.origin-invoice').nth(n)
    await card(0).locator('.collapse-cell-title').click()
    expect(await card(0).locator('.origin-table').innerText()).toContain('*纺织产品*全棉针织面料')
    await page.screenshot({ path: `${SHOTS}origin-invoices.png` })

    const before = (await toasts(page)).length
    // The mark in the card confirms this one invoice, whereas the section's tick circle acts on
    // the section.
    await card(1).locator('.collapse-cell-check').click()
    await until(`__zantry.toasts().length > ${before}`)
    expect((await lastToast(page))?.title).toBe('操作成功')
    // One request with one id: the other sales invoices are not sent along.
    expect((await calls({ op: 'invoiceVerification.submit' })).map((c) => c.body)).toEqual([[880102]])
    await until(`document.querySelectorAll('.e2e-mount .origin-invoice')[1].innerText.includes('已确认')`)
    // A confirmed invoice loses its mark and so can't be sent again from its card, while the first
    // card, still pending, keeps its own.
    expect(await card(1).locator('.collapse-cell-check').count()).toBe(0)
    expect(await card(0).locator('.collapse-cell-check').count()).toBe(1)
    expect((await statuses())[880102]).toBe(1)

    for (const key of ['tax', 'social', 'fund']) await section(key).locator('.origin-toggle').click()
    await section('social').scrollIntoViewIfNeeded()
    await until(`!document.querySelector('.kit-toast:not([style*="display: none"])')`, 4000)
    await page.screenshot({ path: `${SHOTS}origin-expanded.png` })
    expect(app.pageErrors).toEqual([])
  })

  it('outside the open period refuses every tick and sends nothing', async () => {
    await showOriginData('202610')
    // The message names the period given to the component, not that of the list. The four refusals
    // read the same, so tapSection tells them apart by the number of toasts.
    for (const key of ['sales', 'tax', 'social', 'fund']) expect(await tapSection(key)).toBe('非操作期间202610无法操作')
    // Read after all four taps, so both empty lists cover every section.
    expect(await calls({ op: 'invoiceVerification.submit' })).toEqual([])
    expect(await calls({ op: 'invoiceVerification.cancel' })).toEqual([])
  })
})
