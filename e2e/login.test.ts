/*
 * Drives the login and password reset screens in a real browser, by filling and tapping what is on
 * the page and by moving between pages through the in-page __zantry object. A test opens a page,
 * acts, and waits for a toast or for the page stack to change before it reads any result. What the
 * user ends up seeing is then compared with the login kept in localStorage and with the requests
 * that were sent. Selectors are scoped to a page's own section, because several pages of the stack
 * can be in the document at once.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until, SHOTS, toastTitles } from './fixture'
import { calls } from '../devserver/control'
import { settings } from '../src/core/settings'

const app = useBrowser()

const LOGIN = 'section[data-page="pages/login/login"]'
const FORGET = 'section[data-page="pages/login/forget"]'
const routes = (page: Page) => run<string[]>(page, `__zantry.pages().map(p => p.route)`)
/**
 * Gives null when nothing is stored, since JSON.parse(null) is null.
 */
const storedAuth = (page: Page) => run<{ id: number; token: string; hasLogin: boolean } | null>(page, `JSON.parse(localStorage.getItem('zt:auth'))`)

/**
 * Arrays can't be compared with ===, so their JSON texts are. The inner stringify makes the text
 * and the outer one turns it into a string literal for the in-page code.
 */
const waitForRoutes = (page: Page, expected: string[]) =>
  until(page, `JSON.stringify(__zantry.pages().map(p => p.route)) === ${JSON.stringify(JSON.stringify(expected))}`)
/**
 * Looks through all toasts listed, not just the newest, so a title that was already shown earlier
 * satisfies it at once.
 */
const waitForToast = (page: Page, title: string) => until(page, `__zantry.toasts().some(t => t.title === ${JSON.stringify(title)})`)

/** Waits for the picture and the page's slide-in, for a screenshot. */
async function settle(page: Page, picture: string): Promise<void> {
  await page.waitForSelector(picture)
  // The animations are collected only after the picture has been decoded. An endless animation on
  // the page would keep this waiting, as its finished promise never resolves.
  await run(page, `document.querySelector('${picture}').decode().then(() => Promise.all(document.getAnimations().map(a => a.finished)))`)
}

/**
 * The tab has to be switched first: it becomes the page underneath, and the login page is then put
 * on top of it.
 */
async function openLoginOver(page: Page, tab: string): Promise<void> {
  await run(page, `__zantry.switchTab('${tab}')`)
  await run(page, `__zantry.navigateTo('/pages/login/login')`)
  await page.locator(`${LOGIN} .login-submit`).waitFor()
}

describe('login screen', () => {
  it('sends a code with a countdown, logs in by SMS code over the message tab and lands on that tab', async () => {
    const page = await openApp(app.context)
    await openLoginOver(page, '/pages/message/messageIndex')
    await settle(page, `${LOGIN} .login-header`)
    await page.screenshot({ path: SHOTS + 'login.png' })

    await page.locator(`${LOGIN} input[name="account"]`).fill('13912345678')
    const code = page.locator(`${LOGIN} .login-code`)
    await code.click()
    await waitForToast(page, '发送成功！')
    // The countdown may tick once between the toast and this reading, so 59 is accepted beside 60.
    expect(await code.innerText()).toMatch(/^(60|59)$/)
    expect(await code.isDisabled()).toBe(true)
    // Reaching 58 takes two ticks, which proves that the count runs. Four seconds leave room for a
    // slow machine.
    await until(page, `Number(document.querySelector('${LOGIN} .login-code').innerText) <= 58`, 4000)
    // The whole list is compared, so a second request from the one tap would fail here.
    expect((await calls({ op: 'auth.getAuthCode' })).map((c) => c.body)).toEqual([{ mobile: '13912345678' }])

    await page.locator(`${LOGIN} input[name="smsCode"]`).fill('123456')
    await page.locator(`${LOGIN} .login-submit`).click()
    await waitForRoutes(page, ['pages/message/messageIndex'])
    // The section must be gone from the document, not merely covered by the tab.
    expect(await page.locator(LOGIN).count()).toBe(0)
    const auth = await storedAuth(page)
    expect(auth?.hasLogin).toBe(true)
    expect(auth?.token).toMatch(/^[0-9a-f]{32}$/)
    expect((await calls({ op: 'auth.loginSms' })).map((c) => c.body)).toEqual([{ account: '13912345678', password: '', smsCode: '123456' }])
  })

  it('refuses a bad number without a request, opens the agreement, and the demo login ends on the service tab', async () => {
    const page = await openApp(app.context)
    await openLoginOver(page, '/pages/user/user')
    // Eleven digits like the number accepted above, but with 2 instead of 3 in second place.
    await page.locator(`${LOGIN} input[name="account"]`).fill('12912345678')
    await page.locator(`${LOGIN} .login-code`).click()
    expect(await toastTitles(page)).toEqual(['手机号格式错误'])
    // Read after the toast, when the tap has been dealt with.
    expect(await calls({ op: 'auth.getAuthCode' })).toEqual([])

    await page.locator(`${LOGIN} .login-agreement-link`).click()
    const pages = await run<Array<{ route: string; rawQuery: string }>>(page, `__zantry.pages()`)
    // The address is encoded so that any ? or & in it stays inside the one url parameter. options
    // only has to be present.
    expect(pages.at(-1)).toEqual({ route: 'pages/web/webview_noStatus', rawQuery: 'url=' + encodeURIComponent(settings.ZANTRY_USER_DOC), options: expect.anything() })
    await run(page, `__zantry.navigateBack()`)

    await page.locator(`${LOGIN} .login-demo-link`).click()
    // The login was opened over the user tab, yet the demo login goes to the service tab instead
    // of back.
    await waitForRoutes(page, ['pages/service/service'])
    expect((await storedAuth(page))?.id).toBe(10000)
  })
})

describe('password reset page', () => {
  it('resets the password and restarts on a login page that is the only page, which then logs in to the service tab', async () => {
    // Opened by its hash, so the reset page is the bottom of the stack and has nothing to go back
    // to.
    const page = await openApp(app.context, '#/pages/login/forget')
    await settle(page, `${FORGET} img.forget-logo`)
    await page.screenshot({ path: SHOTS + 'forget.png' })

    await page.locator(`${FORGET} input[name="phone"]`).fill('13912345678')
    await page.locator(`${FORGET} .forget-code`).click()
    await waitForToast(page, '发送成功！')
    expect(await page.locator(`${FORGET} .forget-code`).isDisabled()).toBe(true)
    expect((await calls({ op: 'auth.getCode' })).map((c) => c.body)).toEqual([{ mobile: '13912345678' }])

    await page.locator(`${FORGET} input[name="password"]`).fill('n3w-Pass')
    await page.locator(`${FORGET} input[name="password2"]`).fill('n3w-Pass')
    await page.locator(`${FORGET} input[name="captcha"]`).fill('123456')
    // Starts listening before the tap and is awaited only after it. Listening later could miss the
    // request, and awaiting it here would block before the tap.
    const sent = page.waitForRequest((r) => r.url() === `${settings.resetBaseUrl}auth` && r.method() === 'PUT')
    await page.locator(`${FORGET} .forget-submit`).click()
    const request = await sent
    // The repeated password is only used on the page; the body holds three fields.
    expect(request.postDataJSON()).toEqual({ phone: '13912345678', password: 'n3w-Pass', captcha: '123456' })
    expect(request.headers()['content-type']).toContain('application/json')
    await waitForToast(page, '修改成功！')
    await waitForRoutes(page, ['pages/login/login'])

    await page.locator(`${LOGIN} input[name="account"]`).fill('13912345678')
    await page.locator(`${LOGIN} input[name="smsCode"]`).fill('123456')
    await page.locator(`${LOGIN} .login-submit`).click()
    await waitForRoutes(page, ['pages/service/service'])
    expect((await storedAuth(page))?.hasLogin).toBe(true)
  })

  it('shows the reset server’s message on a wrong code and keeps the page', async () => {
    const page = await openApp(app.context, '#/pages/login/forget')
    await page.locator(`${FORGET} input[name="phone"]`).fill('13912345678')
    await page.locator(`${FORGET} input[name="password"]`).fill('x')
    await page.locator(`${FORGET} input[name="password2"]`).fill('x')
    await page.locator(`${FORGET} input[name="captcha"]`).fill('654321')
    await page.locator(`${FORGET} .forget-submit`).click()
    await waitForToast(page, '验证码错误')
    // Gives an unwanted move to the login page time to happen. Checked right after the toast, the
    // stack could still look unchanged.
    await page.waitForTimeout(700)
    expect(await routes(page)).toEqual(['pages/login/forget'])
    expect(await page.locator(`${FORGET} input[name="captcha"]`).inputValue()).toBe('654321')
  })
})
