import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until, SHOTS, signIn, openMessage, lastToast, calm, slidIn, MESSAGE_LIST } from './fixture'
import { calls, lastCallSeq, login, setFault } from '../devserver/control'
import { standinOrigin } from '../src/core/standinPorts'

/**
 * A page below the top one stays in the document, so locators are scoped to one page's section. A
 * closed page's section is detached, which is how the tests tell that a page has gone.
 */
const TAB = 'section[data-page="pages/user/user"]'
const COMPANY = 'section[data-page="user/company/company"]'
const ABOUT = 'section[data-page="user/aboutUs/aboutUs"]'
const AUTH = 'section[data-page="user/authorized/authorized"]'

const app = useBrowser({ errors: true })

/** Opens the app logged in as `phone` and taps the "我的" tab. */
async function onUserTab(phone: string): Promise<Page> {
  const page = await openApp(app.context)
  // The login reply can only be put into a page that is already open, so the app is opened first.
  // The reload below then makes the app start with that login instead of the logged-out state.
  await signIn(page, await login(phone))
  await page.reload()
  await page.waitForSelector('section.kit-page')
  await page.locator('[data-tab="2"]').click()
  await page.locator(TAB).waitFor()
  return page
}

const name = (page: Page) => page.locator(`${TAB} [data-name]`).innerText()
/**
 * Reads the attributes in document order, so comparing with a list checks the order of the menu
 * entries as well as their presence.
 */
const menu = (page: Page) => page.locator(`${TAB} [data-menu]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-menu')))
const top = (page: Page) => run<{ route: string; options: Record<string, string> }>(page, `__zantry.pages().at(-1)`)
/**
 * `complete` is also true for a picture that failed to load; only a natural width above 0 shows
 * that it was decoded. A scope without any img passes at once.
 */
const pictures = (page: Page, scope: string) => until(page, `[...document.querySelectorAll('${scope} img')].every(i => i.complete && i.naturalWidth > 0)`)
/** What storage and `$cache` hold of a switch. */
const switchKeys = (page: Page) =>
  run<string[]>(page, `[...Object.keys(localStorage), ...Object.keys(sessionStorage)].filter(k => /^zt(-cache)?:(_pre|authChange)/.test(k)).sort()`)

/** Opens a message's page link (the message tab, the type's list, the message titled `title`) and waits for `section`. */
async function openMessageLink(page: Page, type: number, title: string, section: string): Promise<void> {
  await openMessage(page, type, title)
  await slidIn(page, section)
}

/** On the sub-account page: "授权我的", then "切换" on the row of `bossId`; waits for the user tab showing `name`. */
async function switchTo(page: Page, bossId: number, name: string): Promise<void> {
  // Tab indexes count from 0: index 1 is the list of accounts that have authorised this user,
  // index 0 the user's own sub-accounts.
  await page.locator(`${AUTH} [data-tab-index="1"]`).click()
  await page.locator(`${AUTH} [data-sup="${bossId}"] [data-switch]`).click()
  // The sub-account page closes itself after a successful switch. A switch that is refused or held
  // back leaves this wait hanging, so tests of those cases tap "切换" themselves.
  await page.locator(AUTH).waitFor({ state: 'detached' })
  // The name is spliced into a quoted string of the expression, so it must not contain a single
  // quote. The `?.` covers the moment when the name element isn't in the document.
  await until(page, `document.querySelector('${TAB} [data-name]')?.textContent === '${name}'`)
}

describe('user tab, companies and about page', () => {
  it('shows the account, opens its pages, and logs out only once confirmed', async () => {
    const page = await onUserTab('13816882301')
    expect(await name(page)).toBe('王明泽')
    expect(await page.locator(`${TAB} [data-label]`).innerText()).toBe('普通客户')
    expect(await menu(page)).toEqual(['常用地址', '关于我们', '联系客服', '退出登录'])
    await pictures(page, TAB)
    await page.screenshot({ path: SHOTS + 'user-tab.png' })

    // "联系客服" opens the contact sheet with the hotline.
    await page.locator(`${TAB} [data-menu="联系客服"]`).click()
    await page.locator('.contact-us-back').waitFor()
    expect(await page.locator('.contact-us-label').innerText()).toBe('全国服务热线')
    await page.locator('.contact-us-back').click()
    await page.locator('.contact-us-back').waitFor({ state: 'hidden' })

    // "快递单号" only tells; the name line does nothing while logged in.
    await page.locator(`${TAB} [data-tile="快递单号"]`).click()
    await page.locator(`${TAB} [data-name]`).click()
    // Checked after both taps: had the tap on the name shown a toast of its own, that one would be
    // the last. The route check below shows that it opened no page either.
    expect((await lastToast(page))?.title).toBe('请联系管理员开通服务')
    expect((await top(page)).route).toBe('pages/user/user')

    await page.locator(`${TAB} [data-tile="我的订单"]`).click()
    await until(page, `__zantry.pages().length === 2`)
    const order = await top(page)
    // The options hold text, so the flag is 'true' and not a boolean, and the address is still
    // percent-encoded until decoded here.
    expect([order.route, order.options.toMall, decodeURIComponent(order.options.url)]).toEqual([
      'pages/web/webview',
      'true',
      standinOrigin('shop') + '/order/list',
    ])
    await run(page, '__zantry.navigateBack()')
    // The next tile is on the user tab, so the web view has to be off the page stack before the
    // tap.
    await until(page, `__zantry.pages().length === 1`)

    // The companies, in the server's order; one without a phone shows the bar and nothing.
    await page.locator(`${TAB} [data-tile="我的企业"]`).click()
    // nth counts from 0, so this waits for the third card; the list is compared only once the
    // three companies are there.
    await page.locator(`${COMPANY} [data-company-card]`).nth(2).waitFor()
    expect(await page.locator(`${COMPANY} [data-contact]`).allTextContents()).toEqual(['王明泽 | 021-58821306', '李婉清 | 0571-88273415', '周禾 | '])
    await slidIn(page, COMPANY)
    await calm(page)
    await page.screenshot({ path: SHOTS + 'user-company.png' })
    await run(page, '__zantry.navigateBack()')

    await page.locator(`${TAB} [data-menu="关于我们"]`).click()
    await page.locator(`${ABOUT} [data-ok]`).waitFor()
    // The label holds a no-break space between its two characters. toBe compares exactly, so an
    // ordinary space in the page would fail here.
    expect(await page.locator(`${ABOUT} [data-ok]`).textContent()).toBe('确\u00a0定')
    await pictures(page, ABOUT)
    await slidIn(page, ABOUT)
    await calm(page)
    await page.screenshot({ path: SHOTS + 'user-about.png' })
    await page.locator(`${ABOUT} [data-ok]`).click()
    await page.locator(ABOUT).waitFor({ state: 'detached' })
    expect((await top(page)).route).toBe('pages/user/user')

    // Cancelled, nothing changes; confirmed, storage and cache are empty and the tab shows the logged-out state.
    await page.locator(`${TAB} [data-menu="退出登录"]`).click()
    await page.locator('.kit-modal .van-dialog__cancel').click()
    // The name is read right after the cancel, while the confirmed logout below has to be waited
    // for.
    expect(await name(page)).toBe('王明泽')
    await page.locator(`${TAB} [data-menu="退出登录"]`).click()
    expect(await page.locator('.kit-modal').innerText()).toContain('您确定要退出吗？')
    await page.locator('.kit-modal .van-dialog__confirm').click()
    await until(page, `document.querySelector('${TAB} [data-name]').textContent === '立即登录'`)
    expect(await menu(page)).toEqual(['关于我们', '联系客服'])
    expect(await page.locator(`${TAB} [data-label]`).count()).toBe(0)
    // Only keys with the app's prefixes count: `zt:` in localStorage and `zt-cache:` in
    // sessionStorage. Other keys may stay without failing the test.
    expect(await run<string[]>(page, `Object.keys(localStorage).filter(k => k.startsWith('zt:'))`)).toEqual([])
    expect(await run<string[]>(page, `Object.keys(sessionStorage).filter(k => k.startsWith('zt-cache:'))`)).toEqual([])
    await until(page, `!document.querySelector('[data-tab="1"] [data-badge]')`)
    await calm(page)
    await page.screenshot({ path: SHOTS + 'user-logged-out.png' })

    // Logged out, a tap on the avatar leads to the login page, which shows that the tab has really
    // left the logged-in state.
    await page.locator(`${TAB} [data-avatar]`).click()
    await until(page, `__zantry.pages().at(-1).route === 'pages/login/login'`)
    expect(app.pageErrors).toEqual([])
  })
})

describe('sub-account page', () => {
  it('authorises, flips the push flag, unbinds, switches into an authorising account and back', async () => {
    const page = await onUserTab('13816882301')
    await run(page, `__zantry.navigateTo('/user/authorized/authorized')`)
    const rows = page.locator(`${AUTH} [data-sub]`)
    await rows.nth(1).waitFor()
    expect(await rows.locator('td:nth-child(1)').allInnerTexts()).toEqual(['李婉清', '陈晓东'])
    // Nothing has been typed yet: the button stays disabled while the phone field is empty.
    expect(await page.locator(`${AUTH} [data-bind]`).isDisabled()).toBe(true)

    // Taken before the taps, so that the check below sees only the calls they cause and not those
    // of loading the page.
    let since = await lastCallSeq()
    await page.locator(`${AUTH} [data-phone]`).fill('13761234567')
    await page.locator(`${AUTH} [data-push-tick]`).click()
    await page.locator(`${AUTH} [data-bind]`).click()
    await rows.nth(2).waitFor()
    // Comparing the whole list proves two things: exactly one request went out, and the tick was
    // sent as the text 'true'.
    expect((await calls({ op: 'authorized.bindPhone', since })).map((c) => c.body)).toEqual([{ subMemberPhone: '13761234567', isMsg: 'true' }])
    expect(await page.locator(`${AUTH} [data-phone]`).inputValue()).toBe('13761234567')

    // 陈晓东 gets pushes now.
    since = await lastCallSeq()
    await page.locator(`${AUTH} [data-sub="10003"] [data-msg-box]`).click()
    await until(page, `__zantry.toasts().at(-1)?.title === '操作成功'`)
    expect((await calls({ op: 'authorized.changeStatus', since })).map((c) => c.body)).toEqual([{ subUserId: '10003', isMsg: 'true' }])
    await until(page, `!!document.querySelector('${AUTH} [data-sub="10003"] .auth-box--on')`)
    await slidIn(page, AUTH)
    await calm(page)
    await page.screenshot({ path: SHOTS + 'user-authorized.png' })

    // "解绑" at once, no dialog.
    await page.locator(`${AUTH} [data-sub="10004"] [data-unbind]`).click()
    // The phone authorised above belongs to 赵青禾, user 10004, so the list went from two rows to
    // three and is now back to two.
    await until(page, `document.querySelectorAll('${AUTH} [data-sub]').length === 2`)

    await page.locator(`${AUTH} [data-tab-index="1"]`).click()
    // The same user 10004 appears here in the other direction, as an account that has authorised
    // 王明泽. Unbinding her as his sub-account has not touched this row.
    const boss = page.locator(`${AUTH} [data-sup="10004"]`)
    await boss.waitFor()
    expect(await boss.locator('td').allInnerTexts()).toEqual(['赵青禾', '13761234567', '否', '切换'])
    await calm(page)
    await page.screenshot({ path: SHOTS + 'user-authorized-mine.png' })

    await boss.locator('[data-switch]').click()
    await page.locator(AUTH).waitFor({ state: 'detached' })
    await until(page, `document.querySelector('${TAB} [data-name]')?.textContent === '赵青禾'`)
    // In a switched account "返回原账号" stands where the own account shows "常用地址"; the other three
    // entries stay.
    expect(await menu(page)).toEqual(['返回原账号', '关于我们', '联系客服', '退出登录'])
    expect(await run(page, `__zantry.store.state.id`)).toBe(10004)
    await page.locator(`${TAB} [data-tile="我的企业"]`).click()
    await page.locator(`${COMPANY} [data-company-card]`).waitFor()
    // The company list follows the switched account: one company here, against the three of 王明泽.
    expect(await page.locator(`${COMPANY} .company-name`).allInnerTexts()).toEqual(['南京青禾文化传媒有限公司'])
    await run(page, '__zantry.navigateBack()')
    await page.locator(COMPANY).waitFor({ state: 'detached' })
    await calm(page)
    await page.screenshot({ path: SHOTS + 'user-switched.png' })

    await page.locator(`${TAB} [data-menu="返回原账号"]`).click()
    await until(page, `document.querySelector('${TAB} [data-name]').textContent === '王明泽'`)
    expect(await menu(page)).toEqual(['常用地址', '关于我们', '联系客服', '退出登录'])
    // A key left over from the switch would make this list non-empty, so the return must clear
    // both storages, not just swap the user shown.
    expect(await switchKeys(page)).toEqual([])
    // The own session still holds: its companies load again.
    await page.locator(`${TAB} [data-tile="我的企业"]`).click()
    await page.locator(`${COMPANY} [data-company-card]`).nth(2).waitFor()
    expect(app.pageErrors).toEqual([])
  })
})

describe('the way back to the own account', () => {
  // The path is 10001 to 10004 to 10003, and one tap on "返回原账号" must lead to 10001. If the second
  // switch overwrote the remembered account with the one it left, the tap would end at 10004.
  it('after two switches returns to the account the user logged in as', async () => {
    const page = await onUserTab('13816882301')
    await openMessageLink(page, 2, '授权管理', AUTH)
    await switchTo(page, 10004, '赵青禾')
    // As 赵青禾, through her own message link, on to 陈晓东.
    await openMessageLink(page, 2, '授权管理', AUTH)
    await switchTo(page, 10003, '陈晓东')
    expect(await run(page, `__zantry.store.state.id`)).toBe(10003)
    await calm(page)
    await page.screenshot({ path: SHOTS + 'user-switched-twice.png' })

    await page.locator(`${TAB} [data-menu="返回原账号"]`).click()
    await until(page, `document.querySelector('${TAB} [data-name]').textContent === '王明泽'`)
    expect(await menu(page)).toEqual(['常用地址', '关于我们', '联系客服', '退出登录'])
    expect(await run(page, `__zantry.store.state.id`)).toBe(10001)
    expect(await switchKeys(page)).toEqual([])
    // Requests carry his token again: his three companies.
    await page.locator(`${TAB} [data-tile="我的企业"]`).click()
    await page.locator(`${COMPANY} [data-company-card]`).nth(2).waitFor()
    expect(await page.locator(`${COMPANY} .company-name`).allInnerTexts()).toHaveLength(3)
    // No starting number is given, so this looks at the newest company.list call on record, the
    // one made by the tap above. Its path carries the user id, which proves whose companies were
    // asked for.
    expect((await calls({ op: 'company.list' })).at(-1)?.path).toContain('/10001')
    expect(app.pageErrors).toEqual([])
  })

  it('a second tab shows the switched account and can return, and the first tab follows', async () => {
    const first = await onUserTab('13816882301')
    await openMessageLink(first, 2, '授权管理', AUTH)
    await switchTo(first, 10004, '赵青禾')
    // Leaves the first tab on a page above the user tab, so that its page stack has two entries
    // when the second tab returns to the own account.
    await first.locator(`${TAB} [data-tile="我的企业"]`).click()
    await first.locator(`${COMPANY} [data-company-card]`).waitFor()

    // Opened in the same browser context, so it shares localStorage with the first tab but has a
    // sessionStorage of its own. The switch must therefore be readable from localStorage.
    const second = await openApp(app.context, '#/pages/user/user')
    await second.locator(TAB).waitFor()
    await until(second, `document.querySelector('${TAB} [data-name]')?.textContent === '赵青禾'`)
    expect(await menu(second)).toEqual(['返回原账号', '关于我们', '联系客服', '退出登录'])
    await second.locator(`${TAB} [data-menu="返回原账号"]`).click()
    await until(second, `document.querySelector('${TAB} [data-name]').textContent === '王明泽'`)

    await calm(second)
    await second.screenshot({ path: SHOTS + 'user-second-tab-returned.png' })

    // The first tab, left on another page, starts again on the user tab as 王明泽.
    await first.bringToFront()
    await until(first, `__zantry.store.state.id === 10001`)
    // The stack was two pages deep; a length of 1 shows that the company page of the account now
    // left was closed, not merely covered.
    await until(first, `__zantry.pages().length === 1 && __zantry.pages()[0].route === 'pages/user/user'`)
    await until(first, `document.querySelector('${TAB} [data-name]')?.textContent === '王明泽'`)
    expect(await menu(first)).toEqual(['常用地址', '关于我们', '联系客服', '退出登录'])

    // Switched again, with the own account gone from storage: "切换" asks nothing and says why.
    await openMessageLink(first, 2, '授权管理', AUTH)
    await switchTo(first, 10004, '赵青禾')
    // These two keys hold the account to return to. Without them a further switch would have no
    // way back, so the app has to refuse it.
    await run(first, `localStorage.removeItem('zt:_preAuth'); localStorage.removeItem('zt:_preUser')`)
    // Taken after the switch to 10004, whose own changeAccount call would otherwise be counted in
    // the empty list expected below.
    const since = await lastCallSeq()
    await openMessageLink(first, 2, '授权管理', AUTH)
    await first.locator(`${AUTH} [data-tab-index="1"]`).click()
    await first.locator(`${AUTH} [data-sup="10003"] [data-switch]`).click()
    await until(first, `__zantry.toasts().at(-1)?.title === '原账号登录已失效，请重新登录'`)
    expect(await calls({ op: 'authorized.changeAccount', since })).toEqual([])
    expect(app.pageErrors).toEqual([])
  })

  it('a switch still on its way: the user tab shows the new account once it lands; a logout meanwhile stands', async () => {
    const page = await onUserTab('13816882301')
    const pendingSwitch = async () => {
      await openMessageLink(page, 2, '授权管理', AUTH)
      // Set just before the tap and limited to one call by `times: 1`, so each pendingSwitch sets
      // its own delay. The 3500 ms must outlast the way back to the user tab, or the switch lands
      // too early.
      await setFault({ op: 'authorized.changeAccount', kind: 'delay', delayMs: 3500, times: 1 })
      await page.locator(`${AUTH} [data-tab-index="1"]`).click()
      await page.locator(`${AUTH} [data-sup="10004"] [data-switch]`).click()
      // Back to the message tab and on to the "我的" tab, while the switch is still on its way.
      await run(page, `__zantry.navigateBack()`)
      await page.locator(AUTH).waitFor({ state: 'detached' })
      // Two steps back are needed: the first left the sub-account page, this one leaves the
      // message list that opened it.
      await run(page, `__zantry.navigateBack()`)
      await page.locator(MESSAGE_LIST).waitFor({ state: 'detached' })
      await page.locator('[data-tab="2"]').click()
      await until(page, `__zantry.pages().at(-1).route === 'pages/user/user'`)
    }

    // On the user tab before the switch has landed: no new show, yet the tab follows it.
    await pendingSwitch()
    // Proves that the switch is still out: the tab was shown with the old account, so the change
    // below can't come from showing it again.
    expect(await name(page)).toBe('王明泽')
    // The limit of 6000 ms leaves room for the 3500 ms delay, part of which has already passed
    // during the navigation.
    await until(page, `document.querySelector('${TAB} [data-name]')?.textContent === '赵青禾'`, 6000)
    expect(await menu(page)).toEqual(['返回原账号', '关于我们', '联系客服', '退出登录'])
    await page.locator(`${TAB} [data-menu="返回原账号"]`).click()
    await until(page, `document.querySelector('${TAB} [data-name]')?.textContent === '王明泽'`)

    // A logout while the switch is on its way: the switch's reply logs nobody back in.
    await pendingSwitch()
    await page.locator(`${TAB} [data-menu="退出登录"]`).click()
    await page.locator('.kit-modal .van-dialog__confirm').click()
    await until(page, `document.querySelector('${TAB} [data-name]').textContent === '立即登录'`)
    // Past the switch's reply and its wait.
    await page.waitForTimeout(4500)
    expect(await name(page)).toBe('立即登录')
    expect(await run<boolean>(page, `__zantry.store.state.hasLogin`)).toBe(false)
    // The late reply must not write its switch keys either; otherwise a logged-out browser would
    // still remember an account to return to.
    expect(await switchKeys(page)).toEqual([])
    expect(app.pageErrors).toEqual([])
  })

  it('a refused push flag flips back, and three taps on "确认授权" authorise once', async () => {
    const page = await onUserTab('13816882301')
    await openMessageLink(page, 2, '授权管理', AUTH)
    await page.locator(`${AUTH} [data-sub="10003"]`).waitFor()
    await setFault({ op: 'authorized.changeStatus', kind: 'error', code: 500, message: '操作失败' })
    await page.locator(`${AUTH} [data-sub="10003"] [data-msg-box]`).click()
    await until(page, `__zantry.toasts().some(t => t.title === '操作失败')`)
    // Waited for only after the error toast: the reply has then been handled, and the box must end
    // up off again.
    await until(page, `!document.querySelector('${AUTH} [data-sub="10003"] .auth-box--on')`)

    // Slow enough that all three taps land while the first is out (a tap after it has landed sends again, as the input keeps its value).
    await setFault({ op: 'authorized.bindPhone', kind: 'delay', delayMs: 2500 })
    const since = await lastCallSeq()
    await page.locator(`${AUTH} [data-phone]`).fill('13761234567')
    const bind = page.locator(`${AUTH} [data-bind]`)
    await bind.click()
    await bind.click()
    await bind.click()
    // The row of 10004 appears once the delayed authorisation has gone through, so the count below
    // is taken after the three taps have had their effect.
    await page.locator(`${AUTH} [data-sub="10004"]`).waitFor()
    expect(await calls({ op: 'authorized.bindPhone', since })).toHaveLength(1)
  })
})
