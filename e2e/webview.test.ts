import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until, openLoggedIn, SHOTS } from './fixture'
import { settings } from '../src/core/settings'
import { standinOrigin } from '../src/core/standinPorts'

/**
 * Both origins are worked out when the file loads, so the port base must be settled before that.
 */
const SHOP = standinOrigin('shop')
const PICTURES = standinOrigin('pictures')
const GENERAL = 'section[data-page="pages/web/webview"]'
const PLAIN = 'section[data-page="pages/web/webview_noStatus"]'
const enc = encodeURIComponent

const app = useBrowser({
  reset: async () => {
    await fetch(`${SHOP}/__marks`, { method: 'DELETE' })
  },
})

/** The app opened as a logged-in user (one with an open id). */
async function loggedIn() {
  return openLoggedIn(app.context, '13816882301')
}

/** The query a stand-in page inside the web view says it received, in order. */
async function frameQuery(page: Page, section: string): Promise<Array<[string, string]>> {
  const items = page.frameLocator(`${section} iframe`).locator('#query li[data-key]')
  // `all()` does not wait for elements, so the first item has to be there before the list is
  // taken.
  await items.first().waitFor()
  return Promise.all((await items.all()).map(async (li) => [(await li.getAttribute('data-key'))!, await li.locator('.v').innerText()] as [string, string]))
}

/** Waits for the page's slide-in, the progress bar and the dialog's fade, for a screenshot. */
async function settle(page: Page): Promise<void> {
  // The progress bar must go first, as `getAnimations` lists only what exists at the moment of the
  // call.
  await until(page, `!document.querySelector('[role="progressbar"]')`)
  // An endless animation never finishes, so this works only for pages whose animations end. The
  // final `true` replaces the Animation objects, which are of no use outside the page.
  await run(page, `Promise.all(document.getAnimations().map(a => a.finished)).then(() => true)`)
}

/**
 * Values are kept as JSON under the prefix "zt:". A missing key gives null, since parsing null
 * yields null.
 */
const stored = (page: Page, key: string) => run<unknown>(page, `JSON.parse(localStorage.getItem('zt:${key}'))`)
const marks = async () => ((await (await fetch(`${SHOP}/__marks`)).json()) as { marks: Array<{ shareCode: string; unionId: string }> }).marks

describe('general web view', () => {
  it('opens a shop page with the login data, titled "我的订单", and marks its share code for the user', async () => {
    const { page, user } = await loggedIn()
    // The inner address is encoded so that a `?` or `&` of its own stays part of `url` and is not
    // read as a parameter of the route.
    await run(page, `__zantry.navigateTo('/pages/web/webview?toMall=true&shareCode=SC-E2E&url=${enc(settings.MALL_URL + 'order/list')}')`)
    const query = await frameQuery(page, GENERAL)
    // Compares the exact keys in their order, so an extra parameter would fail as well as a
    // missing one.
    expect(query.map(([k]) => k)).toEqual(['dateStr', 'shareCode', 'token', 'userId', 'unionId', 'agentOpenId'])
    expect(Object.fromEntries(query)).toMatchObject({
      shareCode: 'SC-E2E',
      token: user.token,
      userId: String(user.id),
      unionId: user.unionId,
      agentOpenId: user.originOpenId,
    })
    expect(await page.locator(`${GENERAL} .kit-titlebar-title`).innerText()).toBe('我的订单')
    // The mark reaches the shop apart from the page load, hence the poll; the list of one also
    // rules out a second mark.
    await expect.poll(marks).toEqual([expect.objectContaining({ shareCode: 'SC-E2E', unionId: user.unionId })])
    await page.frameLocator(`${GENERAL} iframe`).locator('text=ZT20240311001').waitFor()
    await settle(page)
    await page.screenshot({ path: SHOTS + 'webview-shop.png' })
    // Its share card (the title bar's share button) leads to the shop page, never with the login token.
    expect(await page.locator(`${GENERAL} [aria-label="分享"]`).count()).toBe(1)
    const card = await run<{ title: string; path: string }>(page, `__zantry.shareCard()`)
    expect(card.title).toBe('Zantry')
    expect(card.path).toMatch(/^\/pages\/web\/webview\?toMall=true&shareCode=/)
    // The shop address sits encoded inside the path, where "token=" would read "token%3D";
    // decoding first makes the search find it there too.
    expect(decodeURIComponent(card.path)).not.toContain('token=')
    expect(decodeURIComponent(card.path)).not.toContain(user.token)
  })

  it('opens an outside address without the login data even with toMall "true"', async () => {
    const { page } = await loggedIn()
    // `toMall=true` is only a claim of the route. The address lies on another origin than the
    // shop, so just the time stamp may be added.
    await run(page, `__zantry.navigateTo('/pages/web/webview?toMall=true&url=${enc(PICTURES + '/web/notice.html')}')`)
    const query = await frameQuery(page, GENERAL)
    expect(query.map(([k]) => k)).toEqual(['dateStr'])
    expect(await page.frameLocator(`${GENERAL} iframe`).locator('#login-state').innerText()).toBe('未带登录信息')
    expect(await page.locator(`${GENERAL} .kit-titlebar-title`).innerText()).toBe('Zantry')
  })

  it('takes what its shop page posts, and ignores posts from another origin or another window', async () => {
    const { page } = await loggedIn()
    // Everything that reaches the app window, for the test to know the posts were made.
    await run(page, `window.__seen = []; window.addEventListener('message', (e) => window.__seen.push(e.origin))`)
    await run(page, `__zantry.navigateTo('/pages/web/webview?toMall=true&url=${enc(settings.MALL_URL + 'goods/detail?id=2001')}')`)
    // Stringified twice: once for the JSON form in which the value is stored, once more to make
    // that text a literal in the page's code. This value is the baseline that the later posts must
    // not change.
    await until(page, `localStorage.getItem('zt:mallPartUrl') === ${JSON.stringify(JSON.stringify('goods/detail?id=2001'))}`)

    // The outside page inside the web view, a shop page in a frame of its own, and the app itself all post.
    await run(page, `__zantry.navigateBack()`)
    await run(page, `__zantry.navigateTo('/pages/web/webview?url=${enc(PICTURES + '/web/notice.html')}')`)
    await run(
      page,
      `(() => { const f = document.createElement('iframe'); f.src = '${SHOP}/goods/detail?id=2002'; f.style.display = 'none'; document.body.appendChild(f) })()`,
    )
    // The third sender is the app's own window; its post carries both keys that are checked at the
    // end.
    await run(page, `window.postMessage({ mallUrl: 'user/coins?from=app', indexPosterV: '7' }, '*')`)
    // The shop counts twice: once for the page opened first, once for the hidden frame. The
    // outside page and the app itself add one sender each.
    await until(page, `window.__seen.filter((o) => o === '${PICTURES}').length === 1 && window.__seen.filter((o) => o === '${SHOP}').length === 2 && window.__seen.includes(location.origin)`)
    // The posts have arrived, but a handler might still be at work; the pause gives a wrong write
    // time to show.
    await page.waitForTimeout(200)
    // The hidden frame would have left id 2002 here and the app's own post "user/coins?from=app".
    expect(await stored(page, 'mallPartUrl')).toBe('goods/detail?id=2001')
    expect(await run(page, `sessionStorage.getItem('zt-cache:indexPosterV')`)).toBeNull()
  })
})

describe('plain web view', () => {
  it('shows the user agreement at its address with a time stamp', async () => {
    const page = await openApp(app.context)
    await run(page, `__zantry.navigateTo('/pages/web/webview_noStatus?url=${enc(settings.ZANTRY_USER_DOC)}')`)
    const src = await page.locator(`${PLAIN} iframe`).getAttribute('src')
    // Dots and question marks of the address are escaped to match literally; after it only `?t=`
    // and digits may follow.
    expect(src).toMatch(new RegExp(`^${settings.ZANTRY_USER_DOC.replace(/[.?]/g, '\\$&')}\\?t=\\d+$`))
  })

  // Returns once a first button stands in the frame, so that the tests can click at once.
  async function documentsPage() {
    const page = await openApp(app.context)
    await run(page, `__zantry.navigateTo('/pages/web/webview_noStatus?toMall=false&url=${enc(PICTURES + '/doc/files.html')}')`)
    const frame = page.frameLocator(`${PLAIN} iframe`)
    await frame.locator('button').first().waitFor()
    return { page, frame }
  }

  it('opens a posted PDF as a PDF, closes the page and explains how to keep it', async () => {
    const { page, frame } = await documentsPage()
    await settle(page)
    await page.screenshot({ path: SHOTS + 'webview-documents.png' })
    // The wait for the new tab starts before the click, or a tab that opens quickly would be
    // missed.
    const opened = app.context.waitForEvent('page')
    await frame.getByRole('button', { name: '平台用户服务隐私协议（PDF）' }).click()
    const tab = await opened
    // A blob address on the app's origin shows that the app fetched the file and opened its own
    // copy.
    expect(tab.url().startsWith(`blob:${standinOrigin('app')}/`)).toBe(true)
    // Only the start page is left on the stack, so the web view has closed itself.
    await until(page, `__zantry.pages().map(p => p.route).join() === 'pages/service/service'`)
    await page.locator('.van-dialog').waitFor({ state: 'visible' })
    // The dialog has to outlast the closing of the page that caused it, so it is looked at again
    // after a pause.
    await page.waitForTimeout(800)
    expect(await page.locator('.van-dialog').isVisible()).toBe(true)
    expect(await page.locator('.van-dialog__header').innerText()).toBe('右上角选择其他应用打开')
    expect(await page.locator('.van-dialog__message').innerText()).toBe('另存为至手机保存文档')
    await settle(page)
    await page.screenshot({ path: SHOTS + 'webview-opened.png' })
  })

  it('saves a posted spreadsheet under its name', async () => {
    const { page, frame } = await documentsPage()
    const saved = page.waitForEvent('download')
    await frame.getByRole('button', { name: '服务收费标准（表格）' }).click()
    expect((await saved).suggestedFilename()).toBe('zantry-fee-schedule.csv')
    // One page left means that a saved file closes the web view too.
    await until(page, `__zantry.pages().length === 1`)
  })

  it('says so when the document cannot be downloaded, and stays', async () => {
    const { page, frame } = await documentsPage()
    await frame.getByRole('button', { name: '已删除的文件' }).click()
    await until(page, `__zantry.toasts().some(t => t.title === '文件打开失败，请稍后重试')`)
    // The web view is still on top of the stack, so the user can choose another document.
    expect(await run(page, `__zantry.pages().map(p => p.route)`)).toEqual(['pages/service/service', 'pages/web/webview_noStatus'])
  })
})
