/*
 * Drives the app in a real browser through renewal orders, payments and housing-fund account
 * opening, checking both the screen and the requests that reached the dev server. A typical test
 * logs in, opens a page from the message tab, acts on it, then compares toasts, the page stack and
 * the recorded calls. The payment page receives its order as an encoded payInfo option, and the
 * payment request is watched in the browser itself. Faults must be set before the step whose
 * request they are to hit. Exact call counts such as "one order" rely on the record of calls
 * starting empty for each test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { useBrowser, until, SHOTS, openLoggedIn, tapMessage, lastToast, toastTitles, slidIn } from './fixture'
import { calls, setFault } from '../devserver/control'
import { settings } from '../src/core/settings'

const RENEWAL = 'section[data-page="user/service/renewal"]'
const PAY = 'section[data-page="pages/pay/pay"]'
const FUND = 'section[data-page="pages/openacct/fund"]'
const MESSAGES = 'section[data-page="pages/message/messageIndex"]'
const MESSAGE_LIST = 'section[data-page="pages/message/message"]'

const app = useBrowser({ errors: true })

/**
 * Option values are strings as they stood in the page's URL, still percent-encoded: payInfo has to
 * be decoded before JSON.parse, and a flag such as toMall reads 'true' or 'false', not a boolean.
 */
type Top = { route: string; options: Record<string, string> }
/**
 * The page stack runs from bottom to top, so its last entry is the page the user sees.
 */
const top = (page: Page) => run<Top>(page, `__zantry.pages().at(-1)`)
const routes = (page: Page) => run<string[]>(page, `__zantry.pages().map(p => p.route)`)

/** Logs in, goes to the message tab and opens `path` as a message's page link does. */
async function fromMessageLink(path: string, section: string): Promise<Page> {
  // The first page shown after login is not the message tab, so the helper switches there first.
  // Going back from the opened page then lands on the messages, which the tests calling
  // navigateBack rely on.
  const { page } = await openLoggedIn(app.context, '13816882301')
  await run(page, `__zantry.switchTab('/pages/message/messageIndex')`)
  await page.waitForSelector(MESSAGES)
  await run(page, `__zantry.navigateTo(${JSON.stringify(path)})`)
  // A page slides in after navigateTo; waiting for the end of the slide keeps the first click from
  // aiming at a moving control.
  await slidIn(page, section)
  return page
}

/**
 * click() waits for the button to appear, so a test may call this straight after the tap that
 * leads to the payment sheet.
 */
const confirmPay = (page: Page) => page.locator('.kit-modal .van-dialog__confirm', { hasText: '确认支付' }).click()
const cancelPay = (page: Page) => page.locator('.kit-modal .van-dialog__cancel').click()
/**
 * Confined to the fund page, because pages lower in the stack may stay in the document. The label
 * matches as a substring.
 */
const tab = (page: Page, label: string) => page.locator(`${FUND} .segmented-tabs-item`, { hasText: label }).click()
/**
 * innerText() waits until the element exists but not until its text is final. Where the value
 * comes from the server, wait for the loaded price first.
 */
const text = (page: Page, sel: string) => page.locator(sel).innerText()

/** The app goes to the background and comes back (each page shown again). */
async function backgroundAndBack(page: Page): Promise<void> {
  // Hidden has to come first: the app must see itself leave before "visible" counts as a return.
  for (const state of ['hidden', 'visible']) {
    // visibilityState is a read-only getter, so an own property on document shadows it. It must be
    // configurable, or the second pass, which defines it again as 'visible', would throw. Setting
    // the property fires nothing, hence the event sent by hand.
    await run(page, `Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' }); document.dispatchEvent(new Event('visibilitychange'))`)
  }
}

/**
 * The name is encoded so that Chinese characters, or an & in a name, stay inside the one query
 * value.
 */
const renewalLink = (customerId: number, name: string) => `/user/service/renewal?customerId=${customerId}&companyName=${encodeURIComponent(name)}`

/** The payment requests WeChat Pay received, as sent. */
function gatewayBodies(page: Page): Array<Record<string, unknown>> {
  // The array is returned at once and fills as requests go out. Call this before the payment
  // starts, since earlier requests are not seen, and read the array only after the step that
  // should have paid.
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    // A POST without a body is recorded as null instead of throwing inside the listener, so it
    // still counts as a payment request.
    if (r.url().endsWith('/wxpay/pay') && r.method() === 'POST') bodies.push(JSON.parse(r.postData() ?? 'null'))
  })
  return bodies
}

/**
 * Pages below the top one stay in the document; the last section is the one on top.
 */
const title = (page: Page) => page.locator('section.kit-page:last-of-type .kit-titlebar-title').innerText()
/**
 * Matching on the amount text tells the payment sheet from other dialogs with the same class, such
 * as the one that stands for opening a mini program.
 */
const payModal = (page: Page) => page.locator('.kit-modal', { hasText: '支付金额：￥' })
/**
 * Kept in sorted order, because the tests sort the keys of the sent body and compare the two lists
 * position by position.
 */
const PAYMENT_FIELDS = ['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp']

describe('renewal and payment', () => {
  it('prices the coupons to the cent, pays by WeChat Pay once however often tapped, and lands on the order list', async () => {
    const page = await fromMessageLink(renewalLink(3001, '上海明泽贸易有限公司'), RENEWAL)
    const sent = gatewayBodies(page)
    // The price arrives with the offer. Reading the other fields earlier would meet the state
    // before loading, where 0.00 is to pay.
    await page.locator(`${RENEWAL} [data-price]`, { hasText: '398.00' }).waitFor()
    expect(await text(page, `${RENEWAL} [data-company]`)).toBe('上海明泽贸易有限公司')
    expect(await text(page, `${RENEWAL} [data-type]`)).toBe('小规模纳税人有账')
    expect(await text(page, `${RENEWAL} [data-unit]`)).toBe('￥ 66.33')
    // The space before ">" is a non-breaking one, which innerText keeps; an ordinary space here
    // would not match.
    expect(await text(page, `${RENEWAL} [data-reduce]`)).toBe('- ￥ 0.00\u00a0>')
    await page.screenshot({ path: SHOTS + 'renewal.png' })

    await page.locator(`${RENEWAL} [data-coupon-row]`).click()
    const rows = page.locator(`${RENEWAL} [data-coupon]`)
    // Index 5 is the sixth coupon. The wait is needed because allInnerTexts() below takes what is
    // there at that moment and does not wait for the list.
    await rows.nth(5).waitFor()
    expect(await rows.locator('.renewal-coupon-value').allInnerTexts()).toEqual(['减30元', '打8折', '打85折', '打8折', '打1折', '赠50积分'])
    expect(await rows.locator('.renewal-coupon-min').allInnerTexts()).toEqual(['无使用门槛', '满200可用', '无使用门槛', '满200可用', '无使用门槛', '无使用门槛'])
    // The box of the rate-10 coupon (its id beyond a JavaScript number): one tap, one toggle.
    await page.locator(`${RENEWAL} [data-coupon-id="9007199254740993017"] [data-box]`).click()
    // Time for a second toggle to show. If one tap were handled both by the box and by its row,
    // the coupon would be ticked and unticked again, and the count below would be 0.
    await page.waitForTimeout(300)
    await page.screenshot({ path: SHOTS + 'renewal-coupons.png' })
    expect(await page.locator(`${RENEWAL} [data-coupon] .van-checkbox__icon--checked`).count()).toBe(1)
    await page.locator(`${RENEWAL} [data-ok]`).click()
    // The coupon leaves 10% to pay: 398.00 × 0.10 = 39.80, so 398.00 − 39.80 = 358.20 comes off.
    expect(await text(page, `${RENEWAL} [data-reduce]`)).toBe('- ￥ 358.20\u00a0>')
    expect(await text(page, `${RENEWAL} [data-to-pay]`)).toBe('￥ 39.80')

    await page.locator(`${RENEWAL} [data-submit]`).click()
    // The second tap may find the button covered or its page already left. force skips the checks
    // that would wait for a clickable button, and the catch accepts that the tap may fail; what
    // counts is the single order below.
    await page.locator(`${RENEWAL} [data-submit]`).click({ force: true }).catch(() => undefined)
    await page.locator('.kit-modal', { hasText: '支付金额：￥39.80' }).waitFor()
    expect(await title(page)).toBe('支付中')
    const orders = await calls({ op: 'renewal.buildOrder' })
    expect(orders).toHaveLength(1)
    // The coupon id must travel as a string with all its digits: as a number, 9007199254740993017
    // would round to 9007199254740993024. The types are compared too, so customerId is the string
    // '3001' from the link while payType is the number 0.
    expect(orders[0].body).toMatchObject({ couponIds: ['9007199254740993017'], customerId: '3001', useCoins: 0, renewalType: 2, payType: 0, receiveComment: '13816882301财税续费' })
    // The order reaches the payment page only through this option, so decoding it shows what that
    // page had to work with.
    const payInfo = JSON.parse(decodeURIComponent((await top(page)).options.payInfo))
    expect(payInfo).toMatchObject({ orderSn: expect.stringMatching(/^RN/), isNeedFile: false, signType: 'RSA' })
    await confirmPay(page)
    await until(page, `__zantry.pages().at(-1).route === 'pages/web/webview'`)
    // WeChat Pay got the payment fields and nothing else.
    expect(sent.map((b) => Object.keys(b).sort())).toEqual([PAYMENT_FIELDS])
    // The option still holds the encoded address, so the expected one is encoded as well rather
    // than the actual one decoded.
    expect((await top(page)).options).toMatchObject({ toMall: 'true', url: encodeURIComponent(settings.MALL_URL + 'order/list') })
    // The payment page was replaced; the renewal page is below the order list.
    expect((await routes(page)).slice(-2)).toEqual(['user/service/renewal', 'pages/web/webview'])
    // Back on the renewal page the spent coupon is gone from the offer and the choice.
    await run(page, `__zantry.navigateBack()`)
    // The full price shows that the 358.20 reduction no longer applies; waiting for the text gives
    // the page time to ask for the offer again.
    await page.locator(`${RENEWAL} [data-to-pay]`, { hasText: '￥ 398.00' }).waitFor()
    expect(app.pageErrors).toEqual([])
  })

  it('going back while the payment sheet is up closes it unpaid: the coupon stays on offer', async () => {
    const page = await fromMessageLink(renewalLink(3001, '上海明泽贸易有限公司'), RENEWAL)
    const sent = gatewayBodies(page)
    await page.locator(`${RENEWAL} [data-price]`, { hasText: '398.00' }).waitFor()
    await page.locator(`${RENEWAL} [data-submit]`).click()
    await payModal(page).waitFor()
    // This is the browser's own back, as from a phone's back key, not the app's navigateBack: the
    // sheet has to close on that path too.
    await page.goBack()
    await until(page, `__zantry.pages().at(-1).route === 'user/service/renewal'`)
    await payModal(page).waitFor({ state: 'hidden' })
    // Checked only after the sheet is hidden, so a payment set off by closing it would have been
    // caught.
    expect(sent).toEqual([])
    await page.locator(`${RENEWAL} [data-coupon-row]`).click()
    // A sixth coupon, as many as the first test lists, means none was used up by the order left
    // unpaid.
    await page.locator(`${RENEWAL} [data-coupon]`).nth(5).waitFor()
    expect(app.pageErrors).toEqual([])
  })

  it('offers a bank transfer with the copied text, and a cancelled payment returns to the renewal', async () => {
    const page = await fromMessageLink(renewalLink(3002, '杭州云栖信息技术有限公司'), RENEWAL)
    await page.locator(`${RENEWAL} [data-price]`, { hasText: '4800.00' }).waitFor()
    await page.locator(`${RENEWAL} [data-submit]`).click()
    await cancelPay(page)
    // The payment page closes itself after the refusal; the test does not navigate back.
    await until(page, `__zantry.pages().at(-1).route === 'user/service/renewal'`)
    expect(await lastToast(page)).toMatchObject({ title: '支付失败' })

    // A new renewal page (the ten seconds of the first tap are the unit tests' part).
    await run(page, `__zantry.navigateBack()`)
    await run(page, `__zantry.navigateTo(${JSON.stringify(renewalLink(3002, '杭州云栖信息技术有限公司'))})`)
    await slidIn(page, RENEWAL)
    await page.locator(`${RENEWAL} [data-price]`, { hasText: '4800.00' }).waitFor()
    await page.locator(`${RENEWAL} [data-pay="1"]`).click()
    // The bank details appear once the transfer is chosen, and the submit button's text changes
    // along with them.
    await page.locator(`${RENEWAL} [data-bank]`).waitFor()
    expect(await text(page, `${RENEWAL} [data-submit]`)).toBe('提交订单')
    // On screen the purpose holds phone number and company together; the copied text further down
    // splits them between purpose and remark.
    expect(await text(page, `${RENEWAL} [data-bank]`)).toContain('付款用途：13816882301杭州云栖信息技术有限公司财税续费')
    // readText() is refused without this permission, so it is granted before the copied text is
    // read back.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.locator(`${RENEWAL} [data-copy]`).click()
    await until(page, `__zantry.toasts().some(t => t.title === '复制成功')`)
    const copied = await run<string>(page, `navigator.clipboard.readText()`)
    // The first three copied lines are skipped; from the fourth on, the amount, the purpose and
    // the remark must match exactly, with nothing after them.
    expect(copied.split('\n').slice(3)).toEqual(['付款金额：4800.00', '付款用途：13816882301财税续费', '付款备注：杭州云栖信息技术有限公司财税续费'])
    await page.screenshot({ path: SHOTS + 'renewal-bank.png' })

    await page.locator(`${RENEWAL} [data-submit]`).click()
    await until(page, `__zantry.pages().at(-1).route === 'pages/web/webview'`)
    expect(await lastToast(page)).toMatchObject({ title: '提交成功', icon: 'success' })
    // The cancelled payment above had already placed an order, so the transfer is the last call,
    // not the only one. Here payType is the string '1', unlike the number 0 sent when the default
    // way is left as it is.
    expect((await calls({ op: 'renewal.buildOrder' })).at(-1)?.body).toMatchObject({ payType: '1', couponIds: [] })
  })

  it('orders nothing before the offer has arrived: 0.00 to pay and "加载中"', async () => {
    // Set before the page opens, because the page asks for the offer as it is shown. The 1.5
    // seconds leave room to read the price and tap submit before the answer.
    await setFault({ op: 'renewal.getConfirm', kind: 'delay', delayMs: 1500, times: 1 })
    const page = await fromMessageLink(renewalLink(3001, '上海明泽贸易有限公司'), RENEWAL)
    expect(await text(page, `${RENEWAL} [data-to-pay]`)).toBe('￥ 0.00')
    await page.screenshot({ path: SHOTS + 'renewal-before-offer.png' })
    await page.locator(`${RENEWAL} [data-submit]`).click()
    expect(await lastToast(page)).toMatchObject({ title: '加载中', icon: 'none' })
    // Waiting for the offer before counting shows that the early tap was dropped, not kept and
    // sent once the price was there.
    await page.locator(`${RENEWAL} [data-price]`, { hasText: '398.00' }).waitFor()
    expect(await calls({ op: 'renewal.buildOrder' })).toEqual([])
    // The tap asked nothing more: the ask of the show was still on its way.
    expect(await calls({ op: 'renewal.getConfirm' })).toHaveLength(1)
  })

  it('a slow order blocks taps past ten seconds: one order, one payment page', async () => {
    // The answer comes at 12 seconds, so the second tap at about 10.5 falls after the ten-second
    // mark and still before the first order is answered. Both delays must keep that order for the
    // test to mean anything.
    await setFault({ op: 'renewal.buildOrder', kind: 'delay', delayMs: 12_000, times: 1 })
    const page = await fromMessageLink(renewalLink(3001, '上海明泽贸易有限公司'), RENEWAL)
    await page.locator(`${RENEWAL} [data-price]`, { hasText: '398.00' }).waitFor()
    await page.locator(`${RENEWAL} [data-submit]`).click()
    await page.waitForTimeout(10_500)
    await page.locator(`${RENEWAL} [data-submit]`).click()
    // About 1.5 seconds of the delay are left at this point; 5 seconds cover them and the opening
    // of the payment page.
    await payModal(page).waitFor({ timeout: 5000 })
    // A second payment page would open just after the first, so the stack is read only after a
    // short pause.
    await page.waitForTimeout(300)
    expect(await calls({ op: 'renewal.buildOrder' })).toHaveLength(1)
    expect((await routes(page)).filter((r) => r === 'pages/pay/pay')).toHaveLength(1)
  }, 30_000)

  it('refuses a forged order pushed in the app: "订单信息无效", no payment sheet', async () => {
    // The order has a number but none of the payment fields. Encoding also removes the JSON's
    // quotes, so the text fits inside the quoted path of the in-page call.
    const forged = encodeURIComponent(JSON.stringify({ orderSn: 'FORGED1' }))
    const page = await fromMessageLink('/pages/message/message?msgIndex=2', 'section[data-page="pages/message/message"]')
    await run(page, `__zantry.navigateTo('/pages/pay/pay?payInfo=${forged}')`)
    await until(page, `__zantry.toasts().some(t => t.title === '订单信息无效')`)
    // Detached means gone from the document, not just hidden: the refused page must leave the
    // stack. Only then is the absence of a sheet final.
    await page.locator(PAY).waitFor({ state: 'detached' })
    expect(await payModal(page).count()).toBe(0)
    expect(await lastToast(page)).toMatchObject({ title: '订单信息无效', icon: 'none' })
  })

  it('pays a message\'s order that needs material: "支付中" until paid, then "购买成功" and the follow notice', async () => {
    const page = await fromMessageLink('/pages/message/message?msgIndex=2', 'section[data-page="pages/message/message"]')
    const sent = gatewayBodies(page)
    await tapMessage(page, MESSAGE_LIST, '待支付订单')
    await payModal(page).waitFor()
    expect(await title(page)).toBe('支付中')
    await confirmPay(page)
    // The notice depends on the payment being confirmed, which takes longer than drawing a page,
    // hence the explicit limit.
    await page.locator(`${PAY} [data-notice]`).waitFor({ timeout: 4000 })
    expect(await title(page)).toBe('购买成功')
    // The list must hold exactly one request, and that request must lack orderSn: the number
    // belongs to the app's own order data and is not passed on to WeChat Pay.
    expect(sent).toEqual([expect.not.objectContaining({ orderSn: expect.anything() })])
    expect(Object.keys(sent[0]).sort()).toEqual(PAYMENT_FIELDS)
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + 'pay-notice.png' })
    await page.locator(`${PAY} [data-material]`).click()
    await until(page, `__zantry.pages().at(-1).route === 'pages/web/webview'`)
    const t = await top(page)
    // Compared as a string; the false here sets the material page apart from the order list, which
    // opens with 'true'.
    expect(t.options.toMall).toBe('false')
    expect(decodeURIComponent(t.options.url)).toContain('/material/submit?orderCode=ZC202611260018')
  })

  it('pays a message\'s trademark order and opens its shop page once the status says paid; the paid order is refused again', async () => {
    const page = await fromMessageLink('/pages/message/message?msgIndex=2', 'section[data-page="pages/message/message"]')
    await tapMessage(page, MESSAGE_LIST, '商标订单')
    await confirmPay(page)
    // The shop page opens only after the status has been asked and says paid, so the wait is
    // longer than for a plain page change.
    await until(page, `__zantry.pages().at(-1).route === 'pages/web/webview'`, 4000)
    expect((await top(page)).options.url).toBe(encodeURIComponent(settings.MALL_URL + 'goods/detail?id=2003'))
    // Unlike pages/pay/pay after a renewal, the trademark payment page stays in the stack under
    // the shop page. That is why two steps back are needed to reach the messages again.
    expect((await routes(page)).slice(-2)).toEqual(['pages/pay/trademarkPay', 'pages/web/webview'])
    expect((await calls({ op: 'trademarkApi.trademark' }))[0].query).toEqual({ authCode: 'TMA-7F3K9Q' })

    // Paying the same order again: WeChat Pay refuses it without a sheet.
    await run(page, `__zantry.navigateBack(2)`)
    await tapMessage(page, MESSAGE_LIST, '商标订单')
    // Only the newest toast is looked at, as the one that answers the second attempt.
    await until(page, `__zantry.toasts().at(-1)?.title === '支付失败'`)
    // isVisible() answers at once and is false for a missing element, so it is asked after the
    // failure toast, when a sheet would already have come up.
    expect(await payModal(page).isVisible()).toBe(false)
  })

  it('says so when the status of a paid trademark order can\'t be asked', async () => {
    // Only the status request fails; the payment itself goes through. The app knows neither
    // success nor failure and must not report a failed payment, which could lead the user to pay
    // twice.
    await setFault({ op: 'trademarkApi.trademark', kind: 'error', code: 500, message: '服务繁忙' })
    const page = await fromMessageLink('/pages/message/message?msgIndex=2', 'section[data-page="pages/message/message"]')
    await tapMessage(page, MESSAGE_LIST, '商标订单')
    await confirmPay(page)
    await until(page, `__zantry.toasts().some(t => t.title === '支付结果确认中，请稍后在订单中查看')`, 4000)
    await until(page, `__zantry.pages().at(-1).route === 'pages/message/message'`)
    // The whole list of toasts is searched, because a wrong "支付失败" could have been shown before or
    // after the expected message.
    expect(await toastTitles(page)).not.toContain('支付失败')
  })

  it('shows the official-account page', async () => {
    const page = await fromMessageLink('/pages/officialAccount/officialAccount', 'section[data-page="pages/officialAccount/officialAccount"]')
    await page.waitForTimeout(300)
    await page.screenshot({ path: SHOTS + 'official-account.png' })
    expect(await page.locator('[data-done]').innerText()).toBe('材料提交操作成功')
  })
})

describe('housing-fund account opening', () => {
  it('sends a company without the licence to the mini program and refreshes the licence', async () => {
    const page = await fromMessageLink('/pages/openacct/fund?customerId=3002', FUND)
    // Company 3002 has no licence, so the dialog comes up without a tap; company 3001 in the next
    // test gets the form.
    await page.locator('.kit-modal', { hasText: '打开小程序（模拟）' }).waitFor()
    expect(await toastTitles(page)).toContain('请授权电子营业执照后再操作')
    await page.locator('.kit-modal .van-dialog__confirm').click()
    await page.screenshot({ path: SHOTS + 'fund-license.png' })
    // Shown again: the reminder only; the mini program opened once for the page's life.
    await backgroundAndBack(page)
    // Exactly two: one from opening the page and one from the return. A third would mean that a
    // single return was handled twice.
    await until(page, `__zantry.toasts().filter(t => t.title === '请授权电子营业执照后再操作').length === 2`)
    // The dialog would follow the reminder, so its absence is judged only after a pause.
    await page.waitForTimeout(300)
    expect(await page.locator('.kit-modal', { hasText: '打开小程序（模拟）' }).isVisible()).toBe(false)
    await page.locator(`${FUND} [data-update-license]`).click()
    // Polled because the click returns before the request has reached the server.
    await expect.poll(async () => (await calls({ op: 'openAcctFund.updateLicenseStatus' })).length).toBe(1)
    expect(await page.locator(`${FUND} [data-form]`).count()).toBe(0)
  })

  it('checks the form, applies on its own, pays an entrusted application and resends a failed one', async () => {
    const page = await fromMessageLink('/pages/openacct/fund?customerId=3001', FUND)
    await page.locator(`${FUND} [data-form]`).waitFor()
    const fill = (f: string, v: string) => page.locator(`${FUND} [data-f="${f}"] input`).fill(v)
    // Chooses an option in a picker and returns once the picker is closed. The option must equal
    // the item's whole text, because indexOf compares complete strings.
    const pick = async (p: string, option: string) => {
      await page.locator(`${FUND} [data-p="${p}"]`).click()
      const picker = page.locator('.van-popup [data-picker]')
      await picker.waitFor()
      const items = picker.locator('.van-picker-column__item')
      // Read after the picker is visible: allInnerTexts() does not wait and would give an empty
      // list for a picker still opening.
      const texts = await items.allInnerTexts()
      const i = texts.indexOf(option)
      await items.nth(i).click()
      // The tapped item rolls to the middle of the column, and confirming takes the item the
      // column stands on, so the roll has to finish first.
      await page.waitForTimeout(350)
      await picker.locator('.van-picker__confirm').click()
      // The next pick looks for a picker by the same selector; one still closing could be taken
      // for the new one or cover the next field.
      await picker.waitFor({ state: 'hidden' })
    }
    // Tapped while the form is still incomplete, so this toast comes from the check for missing
    // values and not from the later one on the days.
    await page.locator(`${FUND} [data-apply]`).click()
    expect(await lastToast(page)).toMatchObject({ title: '请完整填写数据后再提交', icon: 'none' })

    await fill('legalPhone', '13816882301')
    await fill('unittel2', '021-58306612')
    await fill('payDay', '28')
    // Chosen to fail. Counting on from pay day 28 in a 31-day month, the five days are 29, 30, 31,
    // 1 and 2, so 3 is just outside and the 1 filled in later is inside.
    await fill('handinDay', '3')
    // hasText matches parts of a label, so more than one radio can fit; first() settles on one.
    await page.locator(`${FUND} [data-f="corporateType"] .van-radio`, { hasText: '具备' }).first().click()
    await pick('bank', '建设银行上海浦东分行营业部')
    await pick('province', '上海市')
    // Only the province was picked: for 上海市 the city is filled in along with it.
    expect(await page.locator(`${FUND} [data-f="addressOperationCity"] input`).inputValue()).toBe('上海市')
    await fill('addressOperationAddress', '浦东新区张杨路1688号902室')
    await pick('personRate', '7%')
    await pick('unitRate', '7%')
    await pick('relation', '其他')
    await fill('zipcode', '200122')
    await fill('username', '周佳怡')
    await pick('cardType', '居民身份证')
    await fill('contactidcardnumber', '310115199203154826')
    await fill('contactmobilephone', '13917264405')
    // The field shows the fund branch in front of the bank's name. Both parts are sent separately,
    // as branchGjj and branchCcb in the application below.
    expect(await page.locator(`${FUND} [data-p="bank"] input`).inputValue()).toBe('浦东分中心-建设银行上海浦东分行营业部')
    await page.screenshot({ path: SHOTS + 'fund-form.png', fullPage: true })
    await page.locator(`${FUND} [data-apply]`).click()
    expect(await lastToast(page)).toMatchObject({ title: '缴交日必须选择发薪日后的5日之内！' })
    await fill('handinDay', '1')

    // Own application.
    await tab(page, '自主开户')
    await page.locator(`${FUND} [data-apply]`).click()
    await until(page, `__zantry.toasts().some(t => t.title === '提交成功！请稍后检查申请记录')`)
    // Values typed into the form go out as strings ('28', '1'), while the radio's corporateType is
    // a number; toMatchObject tells the two apart.
    expect((await calls({ op: 'openAcctFund.open' })).at(-1)?.body).toMatchObject({ applyWay: 2, customerId: '3001', branchCcb: '310101', branchGjj: '浦东分中心', payDay: '28', handinDay: '1', corporateType: 10, relationshipType: '90' })

    // Entrusted application: one order however often tapped, and it goes to the payment page.
    await tab(page, '委托开户')
    // Half a second keeps the first request under way while the second tap lands, so the test
    // covers a real double tap and not two separate applications.
    await setFault({ op: 'openAcctFund.open', kind: 'delay', delayMs: 500, times: 1 })
    // The own application above went through the same operation, so the count is compared with the
    // one before the taps.
    const before = (await calls({ op: 'openAcctFund.open' })).length
    await page.locator(`${FUND} [data-apply]`).click()
    await page.locator(`${FUND} [data-apply]`).click()
    await page.locator('.kit-modal', { hasText: '支付金额：￥299.00' }).waitFor()
    expect(await calls({ op: 'openAcctFund.open' })).toHaveLength(before + 1)
    const payInfo = JSON.parse(decodeURIComponent((await top(page)).options.payInfo))
    expect(payInfo).toMatchObject({ orderSn: expect.stringMatching(/^FD/), isNeedFile: false })
    await confirmPay(page)
    await until(page, `__zantry.pages().at(-1).route === 'pages/web/webview'`)
    await run(page, `__zantry.navigateBack()`)
    // The payment page was replaced by the order list, so one step back reaches the fund page,
    // which still has its form and tabs.
    await slidIn(page, FUND)

    // Records: the failed application is corrected and sent again.
    await tab(page, '开户记录')
    await page.locator(`${FUND} [data-record]`).nth(3).waitFor()
    await page.screenshot({ path: SHOTS + 'fund-records.png', fullPage: true })
    await page.locator(`${FUND} [data-again]`).click()
    await page.locator(`${FUND} [data-resend]`).waitFor()
    // The form now holds the failed application's own day, not the 1 typed earlier, so the record
    // has replaced what was left from the first application.
    expect(await page.locator(`${FUND} [data-f="handinDay"] input`).inputValue()).toBe('18')
    expect(await page.locator(`${FUND} [data-p="cardType"] input`).inputValue()).toBe('居民身份证')
    await fill('handinDay', '12')
    // The correction survives the background: the form, its pickers and its id stay.
    // The option lists loaded once for the page: the shows after the payment page and the background ask for none again.
    const licenceChecks = (await calls({ op: 'openAcctFund.licenseStatus' })).length
    await backgroundAndBack(page)
    // A new licence check proves that the page handled being shown again. Without it, the
    // unchanged form below could simply mean that nothing had happened yet.
    await expect.poll(async () => (await calls({ op: 'openAcctFund.licenseStatus' })).length).toBeGreaterThan(licenceChecks)
    // Time for a late reload to overwrite the form or ask for the lists before both are checked.
    await page.waitForTimeout(300)
    expect(await calls({ op: 'openAcctFund.bankList' })).toHaveLength(1)
    expect(await page.locator(`${FUND} [data-f="handinDay"] input`).inputValue()).toBe('12')
    expect(await page.locator(`${FUND} [data-p="cardType"] input`).inputValue()).toBe('居民身份证')
    // Keeps the first resend unanswered while the second tap lands.
    await setFault({ op: 'openAcctFund.resendApply', kind: 'delay', delayMs: 400, times: 1 })
    await page.locator(`${FUND} [data-resend]`).click()
    await page.locator(`${FUND} [data-resend]`).click()
    await until(page, `__zantry.toasts().some(t => t.title === '重新提交成功, 请稍后查询结果')`)
    const resent = await calls({ op: 'openAcctFund.resendApply' })
    expect(resent).toHaveLength(1)
    // The id ties the correction to the failed record instead of starting a new application.
    // expect.anything() demands that the card type code is neither null nor undefined: the
    // picker's code must survive the background, not just its text.
    expect(resent[0].body).toMatchObject({ id: 5101, handinDay: '12', contactidcardtypecode: expect.anything() })
    // The apply button takes the place of resend again, so the form has left the correction and is
    // ready for a new application.
    await page.locator(`${FUND} [data-apply]`).waitFor()
    expect(app.pageErrors).toEqual([])
  }, 40_000)
})
