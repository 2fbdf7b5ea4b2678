/*
 * Signs in as a different account in a second tab and checks what the first tab, left with work
 * pending, does next. Each test brings the first tab to a waiting point (a payment sheet, a
 * notice, a running upload), then opens another page in the same browser context and signs in
 * there. The outcome is read from the first tab and from the server's call log, counted from a
 * sequence number taken before the switch.
 */
import { describe, expect, it } from 'vitest'
import { openApp, run } from './browser'
import { useBrowser, until, signIn, LOADING_GONE } from './fixture'
import { calls, lastCallSeq, login, setFault } from '../devserver/control'
import { ADD, modal, quarterTotalAt, submitToSheet, invoiceRoads } from './invoiceRoadsShared'

const USER_TAB = 'pages/user/user'

const app = useBrowser({ errors: true })
const roads = invoiceRoads(app)

/**
 * Elements hidden with display none are left out of the count, so a closed dialog that stays in
 * the DOM does not matter.
 */
const shownDialogs = `[...document.querySelectorAll('.kit-modal')].filter(e => getComputedStyle(e).display !== 'none').length`

describe('another tab of the app changes the account', () => {
  it('takes away the dialog and the indicator a page here left open, so nothing of it goes on as the new account', async () => {
    // This tab: the draft's submission up to WeChat Pay's sheet, "支付中" behind it.
    const page = await roads.draftFromMessage()
    await quarterTotalAt(page, 100000)
    await submitToSheet(page)
    expect(await modal(page, '支付金额：').isVisible()).toBe(true)

    // Another tab logs in as another account.
    const since = await lastCallSeq()
    const other = await openApp(app.context)
    await signIn(other, await login('13651870236'))

    await page.bringToFront()
    // A page of the old account left underneath would keep the stack length above 1.
    await until(page, `__zantry.pages().length === 1 && __zantry.pages()[0].route === '${USER_TAB}'`)
    await until(page, `document.querySelector('section[data-page="${USER_TAB}"] [data-name]')?.textContent === '孙雅琴'`)
    await until(page, `${shownDialogs} === 0`)
    await until(page, LOADING_GONE)
    // Past the time a confirmed sheet would have paid and asked for the order's state.
    await page.waitForTimeout(1500)
    const afterChange = (await calls({ since })).map((c) => c.op)
    // Other ops may appear after the switch, so the check is limited to these two prefixes.
    expect(afterChange.filter((op) => op?.startsWith('invoice.') || op?.startsWith('billExpress.'))).toEqual([])
    expect(await run<number>(page, shownDialogs)).toBe(0)
    expect(app.pageErrors).toEqual([])
  })

  it('closes a notice whose confirmation would save the draft with the new login', async () => {
    const page = await roads.draftFromMessage()
    await quarterTotalAt(page, 100000)
    await page.locator(`${ADD} [data-pay-button]`).click()
    await modal(page, 'Zantry申请获取你的昵称、头像').locator('.van-dialog__confirm').click()
    await modal(page, '关注Zantry公众号发票截图消息').waitFor()

    const since = await lastCallSeq()
    const other = await openApp(app.context)
    await signIn(other, await login('13651870236'))

    await page.bringToFront()
    await until(page, `__zantry.pages().length === 1 && __zantry.pages()[0].route === '${USER_TAB}'`)
    await until(page, `${shownDialogs} === 0`)
    // An absent call cannot be polled for, so a late save gets half a second to show up before the
    // log is read.
    await page.waitForTimeout(500)
    expect((await calls({ since, op: 'invoice.save' })).length).toBe(0)
    expect(app.pageErrors).toEqual([])
  })

  it('does not record under the new account a photo whose upload ends after the change', async () => {
    const page = await roads.loggedIn()
    // Slow enough that the other tab's login lands first.
    await setFault({ op: 'storage.upload', kind: 'slow', delayMs: 6000 })
    const since = await lastCallSeq()
    // A photo of company 3001's open month on its way to the object store.
    await run(
      page,
      `(window.__upload = (async () => {
        const c = new OffscreenCanvas(400, 300); const g = c.getContext('2d'); g.fillStyle = '#8ab'; g.fillRect(0, 0, 400, 300);
        const photo = await __zantry.media.compressImage(await c.convertToBlob({ type: 'image/jpeg' }));
        const { token } = await __zantry.api.uploadToken();
        return __zantry.material.uploadAndRecord({ path: photo.tempFilePath, customerId: 3001, companyId: 8801, period: '202611', type: 0, token });
      })()), true`,
    )
    // `run` came back with `true` while the upload promise stayed on `window.__upload`, so this
    // login can happen during the six-second delay.
    const other = await openApp(app.context)
    await signIn(other, await login('13651870236'))
    // Waits for the parked promise, which has to settle with null instead of rejecting.
    expect(await run(page, `window.__upload`)).toBeNull()
    expect(await calls({ since, op: 'image.saveImageUrl' })).toEqual([])
  })
})
