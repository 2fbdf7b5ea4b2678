/*
 * Operates the app with key presses and checks two things: that a control does its work, and where
 * the focus goes when popups and pages open and close. `pressByKeyboard` tabs to a control of the
 * top page and presses a key on it; `popUpByKeyboard` builds on it to reach an open popup with the
 * focus inside. The tests then wait for a condition written as page code, since focus and page
 * changes may settle after the key press. Each test ends by checking the shared `app.pageErrors`.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { openHostPage, openLoggedIn, slidIn, until, useBrowser } from './fixture'
import { calls, lastCallSeq } from '../devserver/control'

// The app with a hardware keyboard only: the controls a tap uses are reached
// with Tab and pressed with Enter, on the roads of the login, the company
// chooser, the invoice application, the authorisations, the tabs of the
// service tab, the message types and the renewal's choices.

const app = useBrowser({ errors: true })

const TABS = ['/pages/user/user', '/pages/service/service', '/pages/message/messageIndex']
/**
 * Builds page code as a string rather than an answer. A closed popup may stay in the document, so
 * being present is not enough; the computed `display` of at least one match decides.
 */
const shown = (selector: string) => `[...document.querySelectorAll('${selector}')].some(e => getComputedStyle(e).display !== 'none')`

/** Tabs on until the focus is on `selector` of the top page, then presses `key`. */
/** Logs in, opens the page (and presses `first` there, if given), then opens `popup` from `opener` by keyboard; the focus is inside it. */
async function popUpByKeyboard(o: { hash?: string; path: string | null; first: string | null; opener: string; popup: string; ready?: string }): Promise<Page> {
  const { page } = await openLoggedIn(app.context, '13816882301', o.hash)
  // `slice(1)` drops the leading slash, as `openHostPage` is given routes without it.
  if (o.path) await openHostPage(page, o.path.slice(1))
  // `ready` goes through Playwright's selector engine, so it may use `:has-text`, which the page's
  // own `querySelector` would reject.
  if (o.ready) await page.waitForSelector(`section.kit-page ${o.ready}`)
  if (o.first) {
    // `first` leads from the opened page to the one holding the opener, for example from a title's
    // "开票" to the application form. The opener is therefore awaited after that press.
    await page.waitForSelector(`section.kit-page ${o.first}`)
    await pressByKeyboard(page, o.first)
  }
  await page.waitForSelector(`section.kit-page ${o.opener}`)
  await pressByKeyboard(page, o.opener)
  // Seeing the popup is not enough: the callers go on tabbing from here and need the focus to
  // start inside it.
  await until(page, `${shown(o.popup)} && !!document.activeElement?.closest('${o.popup}')`)
  return page
}

async function pressByKeyboard(page: Page, selector: string, key = 'Enter'): Promise<void> {
  // The focused element must match and also lie in the section of the top page, because a page
  // further down the stack may hold a control with the same selector.
  const code = `(() => { const a = document.activeElement; return !!a && a.matches('${selector}') && a.closest('section.kit-page') === document.querySelector('section.kit-page[data-page="' + __zantry.pages().at(-1).route + '"]') })()`
  // Tab comes before the check, so a control that already has the focus is not pressed until the
  // focus comes round to it again. The limit of 60 turns an unreachable control into an error
  // instead of an endless loop.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab')
    if (await run<boolean>(page, code)) {
      await page.keyboard.press(key)
      return
    }
  }
  throw new Error(`the keyboard never reached ${selector}`)
}

describe('controls a tap uses answer the keyboard', () => {
  // In each row a null `phone` means the app is opened without a login, `control` is what gets
  // pressed, and `then` is page code that must become true.
  it.each([
    { what: '"立即登录" on the user tab opens the login', phone: null, path: '/pages/user/user', control: '[data-name]', then: `__zantry.pages().at(-1).route === 'pages/login/login'` },
    { what: 'the agreement on the login opens the document', phone: null, path: '/pages/login/login', control: '.login-agreement-link', then: `__zantry.pages().at(-1).route === 'pages/web/webview_noStatus'` },
    { what: 'the company on the service tab opens the chooser', phone: '13816882301', path: '/pages/service/service', control: '[data-company]', then: shown('.company-popup') },
    { what: 'the company of the invoice home opens its picker', phone: '13816882301', path: '/pages/invoiceApply/home', control: '[data-company]', then: shown('.van-popup--bottom') },
    { what: '"开票" of a title opens the application', phone: '13816882301', path: '/pages/invoiceApply/invoicePanel?customerId=3001', control: '[data-issue]', then: `__zantry.pages().at(-1).route === 'pages/invoiceApply/add'` },
    { what: 'a message type on the message tab opens its messages', phone: '13816882301', path: '/pages/message/messageIndex', control: '[data-msg-type="2"]', then: `__zantry.pages().at(-1).route === 'pages/message/message' && __zantry.pages().at(-1).options.msgIndex === '2'` },
  ])('$what', async ({ phone, path, control, then }) => {
    // A tab opens afresh at its address (it reads the login as it loads); other pages over the first.
    const hash = TABS.includes(path) ? '#' + path : undefined
    const page = phone ? (await openLoggedIn(app.context, phone, hash)).page : await openApp(app.context, hash)
    if (!hash) await openHostPage(page, path.slice(1))
    // The control may be drawn after the page opens, and tabbing before it is there could use up
    // the presses.
    await page.waitForSelector(`section.kit-page ${control}`)
    await pressByKeyboard(page, control)
    await until(page, then)
    expect(app.pageErrors).toEqual([])
  })

  it('the invoice application: its type is picked and its mail choice made by keyboard', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    await openHostPage(page, 'pages/invoiceApply/invoicePanel?customerId=3001')
    await page.waitForSelector('[data-issue]')
    await pressByKeyboard(page, '[data-issue]')
    // Tabbing starts once the new page has finished sliding in.
    await slidIn(page, 'section[data-page="pages/invoiceApply/add"]')
    await pressByKeyboard(page, '[data-bill-type]')
    await until(page, shown('.van-picker'))
    // Checks the button's class alone, whereas `pressByKeyboard` also wants the focus inside the
    // top page's section. The check comes before each Tab, so a button that is focused already
    // gets none. If it is never reached, Enter goes elsewhere and the wait below fails.
    for (let i = 0; i < 60 && !(await run<boolean>(page, `document.activeElement?.classList.contains('van-picker__confirm')`)); i++) await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await until(page, `document.querySelector('[data-bill-type]').textContent.includes('增值税')`)
    await pressByKeyboard(page, '[data-mail-type="0"]')
    await until(page, `document.querySelector('[data-mail-type="0"]').classList.contains('bill-mail-tag--on')`)
    expect(app.pageErrors).toEqual([])
  })

  // `close` is a control inside the popup that ends it by making a choice. `:has(.van-picker)`
  // singles out the bottom popup that holds the picker.
  it.each([
    { what: 'the company chooser of the service tab, left with a company', hash: '#/pages/service/service', path: null, first: null, opener: '[data-company]', popup: '.company-popup', close: '.company-popup-cell' },
    { what: 'the type picker of the invoice application, left with "确认"', hash: undefined, path: '/pages/invoiceApply/invoicePanel?customerId=3001', first: '[data-issue]', opener: '[data-bill-type]', popup: '.van-popup--bottom:has(.van-picker)', close: '.van-picker__confirm' },
  ])('the focus goes into $what, and back to what opened it', async ({ hash, path, first, opener, popup, close }) => {
    const page = await popUpByKeyboard({ hash, path, first, opener, popup })
    for (let i = 0; i < 60 && !(await run<boolean>(page, `!!document.activeElement?.matches('${close}')`)); i++) await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    // Both must hold at the same moment: the popup is hidden and the focus is on the control that
    // opened it.
    await until(page, `!(${shown(popup)}) && !!document.activeElement?.matches('section.kit-page ${opener}')`)
    expect(app.pageErrors).toEqual([])
  })

  it('"解绑" on 我的授权 unbinds by keyboard, once for Enter and Space pressed together', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    await openHostPage(page, 'user/authorized/authorized')
    await page.waitForSelector('[data-unbind]')
    const since = await lastCallSeq()
    await pressByKeyboard(page, '[data-unbind]')
    // Sent straight after Enter, with no wait for the first unbinding, so a second press must not
    // start another one.
    await page.keyboard.press('Space')
    await until(page, `document.querySelectorAll('[data-unbind]').length === 1`)
    // The row count alone would not reveal a repeated request for the same row, so the requests
    // are counted too.
    expect((await calls({ since, op: 'authorized.untyingPhone' })).length).toBe(1)
    expect(app.pageErrors).toEqual([])
  })

  it('the tabs of the service tab: Tab stops at the current one, the arrows move to "财务中心" and back and pick it', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301', '#/pages/service/service')
    await page.waitForSelector('section.kit-page .segmented-tabs-item')
    // Yields the focused tab's text if that tab is the selected one, and false otherwise, so one
    // comparison covers both focus and selection.
    const focused = `document.activeElement?.getAttribute('aria-selected') === 'true' && document.activeElement.textContent.trim()`
    await pressByKeyboard(page, '[role="tab"]')
    // Tabbing stopped at the first element with the tab role that it met, and that has to be the
    // selected tab.
    expect(await run(page, focused)).toBe('服务中心')
    await page.keyboard.press('ArrowRight')
    // The arrow alone has to switch the content as well: the finance view is drawn and the service
    // view is gone, without Enter.
    await until(page, `(${focused}) === '财务中心' && !!document.querySelector('.finance-index') && !document.querySelector('.service-center')`)
    await page.keyboard.press('ArrowLeft')
    await until(page, `(${focused}) === '服务中心' && !!document.querySelector('.service-center')`)
    expect(app.pageErrors).toEqual([])
  })

  // The coupon's id has 19 digits, more than a JavaScript number holds exactly, so it is kept as
  // text in the selector. Its row must be opened through `first` before the tick box can be
  // reached; the payment choice needs no such step.
  it.each([
    { what: 'a coupon is ticked with Space', customerId: 3001, name: '上海明泽贸易有限公司', first: '[data-coupon-row]', control: '[data-coupon-id="9007199254740993017"] [data-box]', then: `document.querySelectorAll('[data-coupon] .van-checkbox__icon--checked').length === 1` },
    { what: '"对公打款" is chosen with Space', customerId: 3002, name: '杭州云栖信息技术有限公司', first: null, control: '[data-pay="1"]', then: shown('[data-bank]') },
  ])('the renewal: $what', async ({ customerId, name, first, control, then }) => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    await openHostPage(page, `user/service/renewal?customerId=${customerId}&companyName=${encodeURIComponent(name)}`)
    // The price is filled in later than the page is drawn, so the wait is for the element to have
    // content.
    await page.waitForSelector('section.kit-page [data-price]:not(:empty)')
    if (first) await pressByKeyboard(page, first)
    await page.waitForSelector(`section.kit-page ${control}`)
    // Space replaces the default Enter here, as it is the key that ticks a box or picks a choice.
    await pressByKeyboard(page, control, ' ')
    await until(page, then)
    expect(app.pageErrors).toEqual([])
  })

  it('a page change takes the focus to the new page, and back to the control it was opened from', async () => {
    const page = await openApp(app.context, '#/pages/user/user')
    await page.waitForSelector('section.kit-page [data-name]')
    await pressByKeyboard(page, '[data-name]')
    await slidIn(page, 'section[data-page="pages/login/login"]')
    // The focus goes to the body of the new page, not to its first input.
    await until(page, `!!document.activeElement?.matches('section[data-page="pages/login/login"] main.kit-page-body')`)
    // The login draws no title bar: the browser's back.
    await page.goBack()
    // The same control has to get the focus back, not merely the page it stands on.
    await until(page, `__zantry.pages().at(-1).route === 'pages/user/user' && !!document.activeElement?.matches('section[data-page="pages/user/user"] [data-name]')`)
    expect(app.pageErrors).toEqual([])
  })

  it('a page opened while a text field has the focus gives it back to the page, not the field, on return', async () => {
    const page = await openApp(app.context, '#/pages/login/login')
    const field = 'section[data-page="pages/login/login"] input[name="account"]'
    await page.waitForSelector(field)
    // Focus is set directly because the road to the field is not what is tested; the next page is
    // likewise opened by `openHostPage` and not by a control.
    await page.focus(field)
    await openHostPage(page, 'pages/login/forget')
    await page.goBack()
    // The contrast to the test above: a button gets its focus back, but after a text field the
    // page body takes it.
    await until(page, `__zantry.pages().at(-1).route === 'pages/login/login' && !!document.activeElement?.matches('section[data-page="pages/login/login"] main.kit-page-body')`)
    expect(app.pageErrors).toEqual([])
  })

  it('"获取验证码", pressed by keyboard and turned off for its count, hands the focus to the code field', async () => {
    const page = await openApp(app.context, '#/pages/login/login')
    const field = 'section.kit-page input[name="account"]'
    await page.waitForSelector(field)
    await page.focus(field)
    await page.keyboard.type('13816882301')
    await pressByKeyboard(page, '.login-code')
    // A button that has just been disabled can no longer be operated, so the focus must move on,
    // to the field where the code is typed next.
    await until(page, `document.querySelector('.login-code').disabled && !!document.activeElement?.matches('section.kit-page input[name="smsCode"]')`)
    expect(app.pageErrors).toEqual([])
  })

  // `back` names where the focus ends when that is not the opener, and `ready` delays the press
  // until the page shows its loaded state.
  it.each([
    { what: 'the company chooser of the service tab, by its "关闭"', hash: '#/pages/service/service', path: null, first: null, opener: '[data-company]', popup: '.company-popup' },
    { what: 'the type picker of the invoice application, by its "取消"', hash: undefined, path: '/pages/invoiceApply/invoicePanel?customerId=3001', first: '[data-issue]', opener: '[data-bill-type]', popup: '.van-popup--bottom:has(.van-picker)' },
    // The tick is redrawn as the row of the zero layout: the focus goes to the page's content, not nowhere.
    { what: 'the zero declaration\'s comparison, by its "取消"', hash: undefined, path: '/pages/zeroDeclare/zeroDeclare?customerId=3001', first: null, opener: '[data-zero-tick]', popup: '.last-month-table', back: 'main.kit-page-body', ready: '[data-entry="一张一张拍"]:has-text("去拍票")' },
  ])('Tab stays inside $what, and Escape closes it', async ({ hash, path, first, opener, popup, back, ready }) => {
    const page = await popUpByKeyboard({ hash, path, first, opener, popup, ready })
    // Goes forward first and then one step further back than it came, so the focus is tested at
    // both ends of a short popup. Checking after each press catches a moment outside that a single
    // check at the end would miss.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await run<boolean>(page, `!!document.activeElement?.closest('${popup}')`)).toBe(true)
    }
    await page.keyboard.press('Escape')
    // Without a `back` the focus is expected on the opener itself.
    await until(page, `!(${shown(popup)}) && !!document.activeElement?.matches('section.kit-page ${back ?? opener}')`)
    expect(app.pageErrors).toEqual([])
  })

  it('the WeChat Pay sheet of the renewal: Tab stays on its buttons, Escape cancels, and the focus comes back to the page', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    await openHostPage(page, `user/service/renewal?customerId=3002&companyName=${encodeURIComponent('杭州云栖信息技术有限公司')}`)
    await page.waitForSelector('section.kit-page [data-price]:not(:empty)')
    await pressByKeyboard(page, '[data-submit]')
    // The header tells this sheet from other `.kit-modal` dialogs that have none.
    const sheet = `.kit-modal:has(.van-dialog__header)`
    await until(page, `${shown(sheet)} && !!document.activeElement?.closest('${sheet}')`)
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect(await run<boolean>(page, `!!document.activeElement?.closest('${sheet}')`)).toBe(true)
    }
    await page.keyboard.press('Escape')
    // Asks for less than the popup tests do: the renewal is still the top page and the focus is
    // somewhere inside it.
    await until(page, `__zantry.pages().at(-1).route === 'user/service/renewal' && !!document.activeElement?.closest('section[data-page="user/service/renewal"]')`)
    // Cancelling is reported as a failed payment. The whole list of toasts is searched, so this
    // one need not be the latest.
    expect(await run<boolean>(page, `__zantry.toasts().some((t) => t.title === '支付失败')`)).toBe(true)
    expect(app.pageErrors).toEqual([])
  })
})
