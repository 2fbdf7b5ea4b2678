/*
 * Walks the monthly pay confirmation from the list of persons to the detail page of one person,
 * and compares the screen with the requests that the server recorded. `showWagesStep` mounts the
 * step with the props of `HOST` and loads the list; a test overrides single props to get a
 * submitted or a past month. Requests leave after the click returns, so the tests poll the call
 * log before they read a request body. Tests that go back from the detail page call `showData`
 * themselves, playing the host that reloads the list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { useBrowser, until as untilOn, SHOTS, openHostPage, lastToast, toastTitles, slidIn } from './fixture'
import { calls, setFault } from '../devserver/control'

// The ordinary user's first company: customer 3001, books 8801, open period
// 202611 with three persons in service and one who left.
const CUSTOMER_ID = 3001
/**
 * Describes the open month, not yet submitted: `period` equals `orginPeriodDate` and
 * `parentStepIdx` is 0. Changing one of these props is how the tests below reach the refusals.
 */
const HOST = { showBatchUp: 1, companyId: 8801, period: '202611', orginPeriodDate: '202611', parentStepIdx: 0, isPC: false }
const HOST_PAGE = 'user/bill/fillInvoice'
const DETAIL_PAGE = 'upload/incomeUserDetail/incomeUserDetail'
/**
 * Month and day carry no leading zero: 2026.11.5 matches, 2026.11.05 does not.
 */
const DOTTED = /^\d{4}\.[1-9]\d?\.[1-9]\d?$/

const app = useBrowser({ phone: '13816882301', errors: true })
let page: Page
beforeEach(() => {
  page = app.page
})

/** Polls in-page code on the page under test. */
const until = (code: string, timeout = 5000) => untilOn(page, code, timeout)

/** The "薪酬确认" step of the material page, shown as the page shows it. */
async function showWagesStep(host: Partial<typeof HOST> = {}): Promise<void> {
  await openHostPage(page, HOST_PAGE, { alone: true })
  await run(
    page,
    `(async () => {
      await __zantry.mount([{ name: 'scrollUploadView', props: { ...${JSON.stringify({ ...HOST, ...host })}, title: '薪酬确认', type: 2 }, style: 'width:100%' }], 'width:100%')
      await __zantry.instance(0).showData(2, ${CUSTOMER_ID})
    })()`,
  )
  // Returns only when a first card is drawn, so callers can read the tabs and cards at once.
  await page.locator('.income .income-card').first().waitFor()
}

/**
 * A locator is looked up anew at each use, so `card(name)` also finds the card that a reload has
 * drawn again. The name matches as part of the card's text.
 */
const card = (name: string) => page.locator('.income .income-card', { hasText: name })
/**
 * The texts hold white space between label and count; callers strip it to get "在职人员3".
 */
const tabs = () => page.locator('.income .segmented-tabs-item').allInnerTexts()

describe('the monthly pay confirmation', () => {
  it('sends a corrected amount rounded, and moves a leaving person to "离职人员"', async () => {
    await showWagesStep()
    expect(await page.locator('.income-title').innerText()).toBe('11期薪酬确认')
    expect((await tabs()).map((t) => t.replace(/\s+/g, ''))).toEqual(['在职人员3', '离职人员1'])
    await page.screenshot({ path: `${SHOTS}wages-list.png` })

    await card('王明泽').locator('.income-amount').click()
    // Three decimals on purpose: 12345.678 has to leave as 12345.68, rounded before it is sent and
    // not only on display.
    await card('王明泽').locator('input').fill('12345.678')
    await card('王明泽').locator('.income-save').click()
    await expect.poll(async () => (await calls({ op: 'income.update' })).length).toBe(1)
    const [update] = await calls({ op: 'income.update' })
    expect(update.body).toMatchObject({ id: 310, personId: 31, customerId: 3001, income: 12345.68 })
    // The reload shows the server's amount with the editor closed.
    await expect.poll(() => card('王明泽').locator('.income-amount').innerText()).toBe('12345.68 元')

    await card('陈思远').locator('.income-tag').click()
    await page.locator('.van-picker__title', { hasText: '选择离职日期' }).waitFor()
    // Confirmed without turning the wheels, so the date is the one the picker opens with. That is
    // why only its form is checked below, not a certain day.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(async () => (await calls({ op: 'income.updateStatus' })).length).toBe(1)
    const [status] = await calls({ op: 'income.updateStatus' })
    // Customer and person ids go out as text in this call, while `income.update` above sends
    // numbers; the match is strict about that difference.
    expect(status.body).toMatchObject({ customerId: '3001', id: '32', status: '离职' })
    expect((status.body as { timeStr: string }).timeStr).toMatch(DOTTED)
    expect(await lastToast(page)).toMatchObject({ title: '操作成功', icon: 'success' })

    // One person moves from 3 and 1 to 2 and 2. The test does not call `showData` here, so the
    // step has to refresh the list by itself.
    await expect.poll(async () => (await tabs()).map((t) => t.replace(/\s+/g, ''))).toEqual(['在职人员2', '离职人员2'])
    await page.locator('.income .segmented-tabs-item', { hasText: '离职人员' }).click()
    // The card must show the very date that was sent.
    await expect.poll(() => card('陈思远').innerText()).toContain(`离职时间：${(status.body as { timeStr: string }).timeStr}`)
    await until(`document.getAnimations().length === 0`)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}wages-left.png` })
    expect(app.pageErrors).toEqual([])
  })

  it('refuses changes of a submitted month but still opens the detail page', async () => {
    // The period is still the open one; `parentStepIdx` 1 alone makes the month count as
    // submitted.
    await showWagesStep({ parentStepIdx: 1 })
    await card('刘佳').locator('.income-amount').click()
    expect(await lastToast(page)).toMatchObject({ title: '已提交做账报税无法操作', icon: 'none' })
    // The refusal comes before the editor opens, so there is no field to type into.
    expect(await card('刘佳').locator('input').count()).toBe(0)
    await card('刘佳').locator('.income-foot').click()
    await page.waitForSelector(`section[data-page="${DETAIL_PAGE}"]`)
    await page.locator('.detail-action', { hasText: '修改' }).click()
    expect(await lastToast(page)).toMatchObject({ title: '已提交做账报税无法操作', icon: 'none' })
    // Checked after both refusals, on the list and on the detail page: neither may have sent a
    // change.
    expect((await calls()).some((c) => c.op === 'income.update' || c.op === 'income.updateStatus')).toBe(false)
  })
})

describe('the person pay detail page', () => {
  it('shows the person handed over and saves the entry rounded', async () => {
    await showWagesStep()
    await card('刘佳').locator('.income-foot').click()
    const detail = page.locator(`section[data-page="${DETAIL_PAGE}"]`)
    await detail.waitFor()
    await expect.poll(() => detail.locator('[data-section="person"]').innerText()).toContain('刘佳')
    expect(await detail.locator('.detail-tag').innerText()).toBe('在职')

    await detail.locator('.detail-action', { hasText: '修改' }).click()
    await detail.locator('[data-line="income"] input').fill('8600.456')
    // An emptied amount is sent as the number 0, not as empty text or null.
    await detail.locator('[data-line="bonusIncome"] input').fill('')
    await page.screenshot({ path: `${SHOTS}wages-detail-edit.png` })
    await detail.locator('.detail-action', { hasText: '保存' }).click()
    await expect.poll(async () => (await calls({ op: 'income.update' })).length).toBe(1)
    const [update] = await calls({ op: 'income.update' })
    // Type 0 goes with a null `incomeCategory`; the labour item in the next test sends type 1 with
    // its name instead.
    expect(update.body).toMatchObject({ personId: 33, type: 0, income: 8600.46, bonusIncome: 0, incomeCategory: null })
    expect(await detail.locator('[data-line="type"]').innerText()).toContain('雇员')

    // Back on the step the host reloads the list with the saved amount.
    await run(page, `__zantry.navigateBack()`)
    // The mounted step lives on beneath the detail page, so instance 0 still answers after going
    // back.
    await run(page, `__zantry.instance(0).showData(2, ${CUSTOMER_ID})`)
    await expect.poll(() => card('刘佳').locator('.income-amount').innerText()).toBe('8600.46 元')
    expect(app.pageErrors).toEqual([])
  })

  it('a labour item hides the insurance lines and is sent as kind 1; the person type reads "非雇员"', async () => {
    await showWagesStep()
    await card('王明泽').locator('.income-foot').click()
    const detail = page.locator(`section[data-page="${DETAIL_PAGE}"]`)
    await detail.waitFor()
    await detail.locator('.detail-action', { hasText: '修改' }).click()
    await detail.locator('.detail-input').first().click()
    await page.locator('.van-picker-column__item', { hasText: '一般劳务报酬所得' }).click()
    // The click turns the wheel to the item; the pause lets it come to rest before the choice is
    // confirmed.
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    // Waiting for the changed label comes first, because the count below does not wait and could
    // still see the salary lines.
    await expect.poll(() => detail.locator('[data-line="income"]').innerText()).toContain('劳务报酬：')
    expect(await detail.locator('[data-line="fund"]').count()).toBe(0)
    await detail.locator('.detail-action', { hasText: '保存' }).click()
    await expect.poll(async () => (await calls({ op: 'income.update' })).length).toBe(1)
    const [update] = await calls({ op: 'income.update' })
    // The amount was not touched, so 12000 goes along unchanged with the new kind.
    expect(update.body).toMatchObject({ personId: 31, type: 1, incomeCategory: '一般劳务报酬所得', income: 12000 })
    expect(await detail.locator('[data-line="type"]').innerText()).toContain('非雇员')
    await expect.poll(() => lastToast(page)).toMatchObject({ title: '操作成功' })
    expect(app.pageErrors).toEqual([])
  })

  it('with both saves failing shows what the server holds: "在职", "雇员", and the editor still open', async () => {
    // The faults name only the two saving calls, so the list and the detail page still load as
    // usual.
    await setFault({ op: 'income.updateStatus', kind: 'error', code: 500, message: '服务异常' })
    await setFault({ op: 'income.update', kind: 'error', code: 500, message: '服务异常' })
    await showWagesStep()
    await card('王明泽').locator('.income-foot').click()
    const detail = page.locator(`section[data-page="${DETAIL_PAGE}"]`)
    // Waits for the page to finish sliding in before the small tag on it is clicked.
    await slidIn(page, `section[data-page="${DETAIL_PAGE}"]`)

    await detail.locator('.detail-tag').click()
    await page.locator('.van-picker__title', { hasText: '选择离职日期' }).waitFor()
    await page.locator('.van-picker__confirm').click()
    // A call that fails is logged as well, which shows that the change was really tried.
    await expect.poll(async () => (await calls({ op: 'income.updateStatus' })).length).toBe(1)
    await expect.poll(() => lastToast(page)).toMatchObject({ title: '服务异常', icon: 'none' })
    // The tag must not run ahead of the server: the refused change leaves the person in service.
    expect(await detail.locator('.detail-tag').innerText()).toBe('在职')

    await detail.locator('.detail-action', { hasText: '修改' }).click()
    await detail.locator('.detail-input').first().click()
    await page.locator('.van-picker-column__item', { hasText: '一般劳务报酬所得' }).click()
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    await detail.locator('[data-line="income"] input').fill('3000.456')
    await detail.locator('.detail-action', { hasText: '保存' }).click()
    await expect.poll(async () => (await calls({ op: 'income.update' })).length).toBe(1)
    // Both failures carry the same text, so the last toast could not tell the second from the
    // first; the count of two can.
    await expect.poll(async () => (await toastTitles(page)).filter((t) => t === '服务异常').length).toBe(2)
    expect(await detail.locator('[data-line="type"]').innerText()).toContain('雇员')
    // "非雇员" contains "雇员", so the line above passes for both kinds of person; only the two checks
    // together settle it.
    expect(await detail.locator('[data-line="type"]').innerText()).not.toContain('非雇员')
    // That the field still exists shows the editor stayed open. It holds the rounded 3000.46
    // although nothing was saved.
    expect(await detail.locator('[data-line="income"] input').inputValue()).toBe('3000.46')
    await page.screenshot({ path: `${SHOTS}wages-detail-failed.png` })

    // The server kept the person in service on salary.
    await run(page, `__zantry.navigateBack()`)
    await run(page, `__zantry.instance(0).showData(2, ${CUSTOMER_ID})`)
    await expect.poll(() => card('王明泽').locator('.income-amount').innerText()).toBe('12000 元')
    // The label must be back to that of a salary, since the labour item was never stored.
    expect(await card('王明泽').locator('.income-pay-label').innerText()).toBe('工资：')
    expect(app.pageErrors).toEqual([])
  })

  it('a past month not submitted: its first list says the pay was copied, changes are refused, a foreign person shows the foreign lines', async () => {
    // August 2026 against the open period 202611 from `HOST`: the step is on a month other than
    // the one being worked on.
    await showWagesStep({ period: '202608' })
    await page.locator('.van-dialog', { hasText: '已为你自动复制上期薪资数据，如有问题请自行修改！' }).waitFor()
    // The dialog has to be closed first, as it lies over the cards that are clicked next.
    await page.locator('.van-dialog__confirm').click()
    await card('Emma Schneider').locator('.income-amount').click()
    // The period in the message is the open one, not the month on screen.
    expect(await lastToast(page)).toMatchObject({ title: '非操作期间202611无法操作', icon: 'none' })
    await card('Emma Schneider').locator('.income-foot').click()
    const detail = page.locator(`section[data-page="${DETAIL_PAGE}"]`)
    await detail.waitFor()
    const person = detail.locator('[data-section="person"]')
    await expect.poll(() => person.innerText()).toContain('外国护照')
    // Label and value may be apart by line breaks or spaces; stripping these lets each line be
    // found as one piece of text.
    const text = (await person.innerText()).replace(/\s+/g, '')
    // A missing nationality shows as "-", and dates are written without leading zeros.
    for (const line of ['国籍：-', '性别：女', '出生日期：1988.6.14', '涉税事由：任职受雇', '首次入境时间：2025.3.20']) expect(text).toContain(line)
    expect(app.pageErrors).toEqual([])
  })
})
