import { describe, expect, it } from 'vitest'
import { run } from './browser'
import { useBrowser, until, SHOTS, toastTitles, slidIn } from './fixture'
import { calls, setFault } from '../devserver/control'
import { LIST, ADD, DRAFT, route, modal, confirmModal, quarterTotalAt, submitToSheet, payableOrder, prepayIds, invoiceRoads } from './invoiceRoadsShared'

const app = useBrowser({ errors: true })
const { draftFromMessage } = invoiceRoads(app)

describe('an application from a message', () => {
  it('is saved once, submitted once and paid through the sheet with its fee, then the editor goes back', async () => {
    const page = await draftFromMessage()
    // The array is still empty here and grows as the page sends requests, so it has to be read
    // after the submission.
    const looked = prepayIds(page)
    await page.screenshot({ path: SHOTS + 'invoice-road-editor.png' })

    // A second item: 3 × 0.335 is 1.01.
    await page.locator(`${ADD} [data-add-card]`).click()
    const second = page.locator(`${ADD} [data-item="2"]`)
    await second.locator('[data-field="serviceName"]').fill('检测服务')
    await second.locator('[data-field="count"]').fill('3')
    await second.locator('[data-field="unitPrice"]').fill('0.335')
    // The exact product is 1.005, and half a cent rounds up to 1.01. The nearest binary number
    // lies slightly below 1.005, so careless rounding could show 1.00.
    await second.locator('[data-field="amount"]').focus()
    expect(await second.locator('[data-field="amount"]').inputValue()).toBe('1.01')

    // 290,000 is under the limit but near enough for the notice, which `warning: true` then
    // requires. If the server's own total were 1,200, the base would be set to 288,800.
    await quarterTotalAt(page, 290000)
    await submitToSheet(page, { warning: true })
    expect(await modal(page, '支付金额：').innerText()).toContain('支付金额：￥18.00')
    await page.waitForTimeout(300)
    await page.screenshot({ path: SHOTS + 'invoice-road-sheet.png' })
    await page.locator('.kit-modal .van-dialog__confirm', { hasText: '确认支付' }).click()
    await until(page, `__zantry.toasts().some(t => t.title === '提交成功')`, 8000)
    await until(page, `__zantry.pages().at(-1).route === 'pages/message/message'`, 4000)
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + 'invoice-road-back.png' })

    const saves = await calls({ op: 'invoice.save' })
    expect(saves).toHaveLength(1)
    // Cards are numbered from 1 and the array from 0, so card "2" is entry 1. The amount is sent
    // as a number, not as text.
    expect((saves[0].body as { billInfoDetails: Array<{ amount: unknown }> }).billInfoDetails[1].amount).toBe(1.01)
    const submits = await calls({ op: 'invoice.sureApply' })
    // Comparing the whole array also proves that there was just one submission.
    expect(submits.map((c) => c.body)).toEqual([expect.objectContaining({ id: String(DRAFT), expressType: 'SF', payType: '1' })])
    expect(looked).toHaveLength(1)
    expect(await payableOrder(looked[0])).toMatchObject({ paid: true })
    const detail = await run<{ status: number }>(page, `__zantry.api.invoice.detail({ id: ${DRAFT}, customerId: 3001 })`)
    expect(detail.status).toBe(1)

    // The invoice list shows it submitted.
    await run(page, `__zantry.navigateTo('/pages/invoiceApply/list?customerId=3001&status=1')`)
    await slidIn(page, LIST)
    await until(page, `document.querySelector('${LIST} [data-row="${DRAFT}"] [data-state-tag]')?.textContent === '开票中'`)
    await page.screenshot({ path: SHOTS + 'invoice-road-list.png' })
    expect(app.pageErrors).toEqual([])
  })

  it('"取消" in the sheet leaves the editor with the message; a second submission pays the one order left', async () => {
    const page = await draftFromMessage()
    const looked = prepayIds(page)
    // Keeps the 300,000 notice away; `submitToSheet` without `warning` would not confirm it.
    await setFault({ op: 'invoice.quarterBase', kind: 'set', n: 0 })
    await submitToSheet(page)
    await confirmModal(page, '支付金额：', '.van-dialog__cancel')
    await confirmModal(page, '快递费未支付，开票提交失败，请重新提交付款')
    // Gives a late return to the previous page time to happen before the route is checked.
    await page.waitForTimeout(1300)
    expect(await route(page)).toBe('pages/invoiceApply/add')

    await submitToSheet(page)
    await page.locator('.kit-modal .van-dialog__confirm', { hasText: '确认支付' }).click()
    await until(page, `__zantry.toasts().some(t => t.title === '提交成功')`, 8000)
    expect(looked).toHaveLength(2)
    // The first order was closed by the second submission; the second is paid.
    expect(await payableOrder(looked[0])).toBeNull()
    expect(await payableOrder(looked[1])).toMatchObject({ paid: true })
    expect(await calls({ op: 'invoice.sureApply' })).toHaveLength(2)
    expect(app.pageErrors).toEqual([])
  })

  it('a 5th status check failing ends with the customer-service message; the editor stays', async () => {
    const page = await draftFromMessage()
    await setFault({ op: 'invoice.quarterBase', kind: 'set', n: 0 })
    await setFault({ op: 'wechat.status', kind: 'failAt', n: 5 })
    await submitToSheet(page)
    await page.locator('.kit-modal .van-dialog__confirm', { hasText: '确认支付' }).click()
    await modal(page, '未知原因失败，找客服沟通').waitFor({ timeout: 9000 })
    // Exactly five calls: the failed check ends the polling and is not repeated.
    expect(await calls({ op: 'billExpress.payOrderStatus' })).toHaveLength(5)
    expect(await route(page)).toBe('pages/invoiceApply/add')
    expect(await toastTitles(page)).not.toContain('提交成功')
  })
})
