/*
 * Pays for an application whose payment status never turns paid and checks how the app gives up.
 * The fault is set before the submission, and the clock starts once the sheet's confirm button has
 * been tapped.
 */
import { describe, expect, it } from 'vitest'
import { useBrowser, SHOTS } from './fixture'
import { calls, setFault } from '../devserver/control'
import { route, modal, submitToSheet, invoiceRoads } from './invoiceRoadsShared'

// Its own file: the wait for an unconfirmed payment takes over 30 s.
const app = useBrowser({ errors: true })
const { draftFromMessage } = invoiceRoads(app)

describe('an application from a message', () => {
  it('a status that never turns paid ends about 31 s after paying with the unconfirmed message', async () => {
    const page = await draftFromMessage()
    await setFault({ op: 'invoice.quarterBase', kind: 'set', n: 0 })
    await setFault({ op: 'wechat.status', kind: 'neverPaid' })
    await submitToSheet(page)
    await page.locator('.kit-modal .van-dialog__confirm', { hasText: '确认支付' }).click()
    const paidAt = Date.now()
    const unconfirmed = modal(page, '支付结果确认中，如已付款请勿重复支付，稍后可在开票列表查看或联系客服')
    // The 40 s limit leaves room beyond the expected 31 s, so a late message fails on the measured
    // bounds of 29 to 36 s.
    await unconfirmed.waitFor({ timeout: 40000 })
    const after = (Date.now() - paidAt) / 1000
    expect(after).toBeGreaterThan(29)
    expect(after).toBeLessThan(36)
    expect(await unconfirmed.locator('.van-dialog__cancel').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'invoice-pay-unconfirmed.png' })
    // 31 checks in about 31 s come to roughly one per second.
    expect(await calls({ op: 'billExpress.payOrderStatus' })).toHaveLength(31)
    expect(await route(page)).toBe('pages/invoiceApply/add')
  }, 90000)
})
