/*
 * Drives the service tab of the app in a browser against the dev server. Tests log in, wait until
 * the app has cached what the server answered, then tap tiles and read back the screen, the cached
 * values, the last toast and the page stack. The cache under the zt: prefix shows how far loading
 * has come: customerId is set with the chosen company, companyId by a later lookup. Tests that
 * need that gap held open set a delay fault before the step that sends the request.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until, SHOTS, signIn, lastToast } from './fixture'
import { calls, login, setFault } from '../devserver/control'
import { standinOrigin } from '../src/core/standinPorts'

/** The greeting of each hour of the day. */
const GREETINGS = [
  ...Array(6).fill('凌晨好！'),
  ...Array(3).fill('早上好！'),
  ...Array(3).fill('上午好！'),
  ...Array(2).fill('中午好！'),
  ...Array(3).fill('下午好！'),
  ...Array(2).fill('傍晚好！'),
  ...Array(3).fill('晚上好！'),
  ...Array(2).fill('深夜好！'),
]
/**
 * The runs in GREETINGS add up to 24, so an hour from 0 to 23 is its own index. The first four
 * runs fill indexes 0 to 13, so 14:00 gives index 14, the first 下午好！.
 */
const greetingAt = (d: Date) => GREETINGS[d.getHours()]

const SERVICE = 'section[data-page="pages/service/service"]'

const app = useBrowser()

/** Opens the app logged in as `phone`, on the service tab. */
async function loggedIn(phone: string, before = ''): Promise<Page> {
  // The order matters: signIn needs the user that login returns, and the reload makes the app
  // start again from what was stored. `before` is script text, for instance a localStorage.setItem
  // that has to be in place before that start.
  const user = await login(phone)
  const page = await openApp(app.context)
  await signIn(page, user, before)
  await page.reload()
  await page.waitForSelector(`${SERVICE} .service-header`)
  return page
}

/**
 * A key that is absent reads as null, because getItem gives null and JSON.parse(null) is null
 * again.
 */
const cached = (page: Page, key: string) => run<unknown>(page, `JSON.parse(localStorage.getItem('zt:${key}'))`)
const header = (page: Page) => page.locator(`${SERVICE} .service-header`)
const tile = (page: Page, text: string) => page.locator(`${SERVICE} button`, { hasText: text })

async function waitCached(page: Page, key: string, value: unknown): Promise<void> {
  // Stringified twice: the inner call gives the JSON text, the outer one turns that text into a
  // literal for the page script. The value 8801 becomes "8801" in quotes and is compared with the
  // cached text; a missing key yields "null" and keeps the wait going.
  await until(page, `JSON.stringify(JSON.parse(localStorage.getItem('zt:${key}'))) === ${JSON.stringify(JSON.stringify(value))}`)
}

describe('service tab', () => {
  it('lands on the first company with its greeting and tiles; the tiles open their pages', async () => {
    // Taken before the page loads and compared together with a second one taken afterwards, so the
    // test still passes when the hour turns in between.
    const before = greetingAt(new Date())
    const page = await loggedIn('13816882301')
    await page.locator(`${SERVICE} .service-company-name`).getByText('上海明泽贸易有限公司').waitFor()
    expect(await page.locator(`${SERVICE} .service-company-switch`).innerText()).toBe('⇋ 切 换')
    expect([before, greetingAt(new Date())]).toContain(await page.locator(`${SERVICE} .service-greeting`).innerText())
    await tile(page, '我要开票').waitFor()
    expect(await page.locator(`${SERVICE} .service-tile`).allInnerTexts()).toEqual(['服务账单', '服务进度', '代跑腿', '我要开票'])
    // The lookup's result is waited for first; the values below are then read once, without
    // retrying. 3001 is the customer id of the company and 8801 its company id.
    await waitCached(page, 'companyId', 8801)
    expect(await cached(page, 'customerId')).toBe(3001)
    expect(await cached(page, 'period')).toBe('202611')
    expect(await cached(page, 'serviceKey')).toBe(0)
    expect((await calls({ op: 'company.getCompanyId' })).at(-1)?.path).toContain('/3001')
    // An image that failed to load also counts as complete, so the natural width is checked too.
    await until(page, `[...document.querySelectorAll('${SERVICE} img')].every(i => i.complete && i.naturalWidth > 0)`)
    await page.screenshot({ path: SHOTS + 'service-tab.png' })

    await tile(page, '我要开票').click()
    await page.waitForSelector('section[data-page="pages/invoiceApply/home"] .invoice-home')
    await run(page, `__zantry.navigateBack()`)

    await tile(page, '代跑腿').click()
    await page.waitForSelector('section[data-page="pages/web/webview"]')
    // The inner address is encoded as a whole, which keeps its own ?id=1024 inside the url
    // parameter.
    expect((await run<Array<{ rawQuery: string }>>(page, `__zantry.pages()`)).at(-1)?.rawQuery).toBe(
      'toMall=true&url=' + encodeURIComponent(standinOrigin('shop') + '/proxy?id=1024'),
    )
    await run(page, `__zantry.navigateBack()`)

    for (const [text, route] of [
      ['服务账单', 'user/bill/bill'],
      ['服务进度', 'user/service/serviceList'],
    ]) {
      await tile(page, text).click()
      // Waits for a child of the page body, so an empty page shell does not pass.
      await page.waitForSelector(`section[data-page="${route}"] > .kit-page-body > *`)
      await run(page, `__zantry.navigateBack()`)
    }
  })

  it('switches company through the chooser; "我要开票" refuses on a company without bookkeeping', async () => {
    const page = await loggedIn('13816882301')
    // Waiting for the first company's lookup keeps its late answer from being mixed up with the
    // switch that follows.
    await waitCached(page, 'companyId', 8801)
    await page.locator(`${SERVICE} [data-company]`).click()
    const cells = page.locator(`.company-popup-cell`)
    await cells.first().waitFor()
    expect(await cells.allInnerTexts()).toEqual(['上海明泽贸易有限公司', '杭州云栖信息技术有限公司', '苏州禾木餐饮管理有限公司'])
    await page.locator(`.company-popup input`).fill('云栖')
    // The keyword stands in the middle of the name, so the chooser has to match anywhere and not
    // just at the start.
    expect(await cells.allInnerTexts()).toEqual(['杭州云栖信息技术有限公司'])
    const panel = `document.querySelector('.company-popup').getBoundingClientRect()`
    // Holds the screenshot until the panel has come to rest: right edge at the window's edge,
    // width 80 percent of it, each within one pixel. A window 400 wide needs a panel of 320.
    await until(page, `Math.abs(${panel}.right - innerWidth) < 1 && Math.abs(${panel}.width - innerWidth * 0.8) < 1`)
    await page.screenshot({ path: SHOTS + 'service-chooser.png' })
    await cells.first().click()
    expect((await lastToast(page))?.title).toBe('切换成功')
    // The header cuts a name after ten characters and adds dots. This one has twelve and loses 公司,
    // while 上海明泽贸易有限公司 has exactly ten and shows whole. The cached companyName stays uncut.
    await page.locator(`${SERVICE} .service-company-name`).getByText('杭州云栖信息技术有限...', { exact: true }).waitFor()
    expect(await cached(page, 'customerId')).toBe(3002)
    expect(await cached(page, 'companyName')).toBe('杭州云栖信息技术有限公司')
    await waitCached(page, 'companyId', 8802)
    await page.locator(`.company-popup`).waitFor({ state: 'hidden' })

    // The keyword stays in the box; the fresh list shows whole.
    await page.locator(`${SERVICE} [data-company]`).click()
    await until(page, `document.querySelectorAll('.company-popup-cell').length === 3`)
    expect(await page.locator(`.company-popup input`).inputValue()).toBe('云栖')
    await cells.filter({ hasText: '苏州禾木' }).click()
    await page.locator(`${SERVICE} .service-company-name`).getByText('苏州禾木餐饮管理有限...').waitFor()
    // This company has no company id, so the key must be gone and not left at the previous 8802,
    // while customerId has already moved on to 3003.
    await until(page, `localStorage.getItem('zt:companyId') === null && ${JSON.stringify(3003)} === JSON.parse(localStorage.getItem('zt:customerId'))`)
    const lookups = await calls({ op: 'company.getCompanyId' })
    expect(lookups.at(-1)?.path).toContain('/3003')
    // The server has the lookup; until its answer is in, a tap says "加载中".
    let said: string | undefined
    // Taps again until the toast changes, up to 20 times with 100 ms between, so at least two
    // seconds in all. If it stays at 加载中, the expectation below fails.
    for (let tries = 0; tries < 20; tries++) {
      await tile(page, '我要开票').click()
      said = (await lastToast(page))?.title
      if (said !== '加载中') break
      await page.waitForTimeout(100)
    }
    expect(said).toBe('非做账公司，或者做账未开始，无法开票')
    // One page on the stack means the refused tap opened nothing.
    expect((await run<unknown[]>(page, `__zantry.pages()`)).length).toBe(1)
  })

  it('right after "体验登录" on a slow network, a tile tapped before the companies answered says "加载中", never that the books are missing', async () => {
    const page = await openApp(app.context)
    await run(page, `__zantry.navigateTo('/pages/login/login')`)
    // Set before the login tap, so the company list that follows it is held back for 1.5 seconds
    // and the taps below fall into that time.
    await setFault({ op: 'company.list', kind: 'delay', delayMs: 1500 })
    await page.getByText('体验登录').click()
    await tile(page, '我要开票').waitFor()
    await tile(page, '我要开票').click()
    expect((await lastToast(page))?.title).toBe('加载中')
    await page.locator(`${SERVICE} .service-tabs`).getByText('财务中心').click()
    await page.locator(`${SERVICE} .finance-tile`, { hasText: '利润表' }).click()
    expect((await lastToast(page))?.title).toBe('加载中')
    expect((await run<unknown[]>(page, `__zantry.pages()`)).length).toBe(1)
    // The cached id marks the end of loading; the same tile that was refused above must now open
    // its report.
    await waitCached(page, 'companyId', 8900)
    await page.locator(`${SERVICE} .finance-tile`, { hasText: '利润表' }).click()
    await page.locator('section[data-page="finance/report/profit"]').waitFor()
  })

  it('"我要开票" tapped while the switched-to company\'s lookup is on its way says "加载中", and opens once it answered', async () => {
    const page = await loggedIn('13816882301')
    await waitCached(page, 'companyId', 8801)
    // Set after 8801 is cached, so the first lookup is already past and the delay falls on the one
    // for the newly chosen company.
    await setFault({ op: 'company.getCompanyId', kind: 'delay', delayMs: 1500 })
    await page.locator(`${SERVICE} [data-company]`).click()
    await page.locator(`.company-popup-cell`, { hasText: '杭州云栖' }).click()
    // The popup closes without waiting for the delayed lookup, which is what lets the tile be
    // tapped while the answer is still out.
    await page.locator(`.company-popup`).waitFor({ state: 'hidden' })
    await tile(page, '我要开票').click()
    expect((await lastToast(page))?.title).toBe('加载中')
    expect((await run<unknown[]>(page, `__zantry.pages()`)).length).toBe(1)
    await waitCached(page, 'companyId', 8802)
    await tile(page, '我要开票').click()
    await page.locator('section[data-page="pages/invoiceApply/home"]').waitFor()
  })

  it('opens on the stored finance tab; a tile opens its report screen, or refuses without bookkeeping', async () => {
    // serviceKey 1 is the finance tab and 0 the service tab; it is stored before the reload so the
    // app starts on it.
    const page = await loggedIn('13816882301', `localStorage.setItem('zt:serviceKey', '1')`)
    const tiles = page.locator(`${SERVICE} .finance-tile`)
    await tiles.first().waitFor()
    expect(await tiles.count()).toBe(15)
    // The tiles of the other tab are absent from the DOM, not just hidden, so a count of zero is
    // the right check.
    expect(await page.locator(`${SERVICE} .service-tile`).count()).toBe(0)
    await waitCached(page, 'companyId', 8801)
    await until(page, `[...document.querySelectorAll('${SERVICE} img')].every(i => i.complete && i.naturalWidth > 0)`)
    await page.screenshot({ path: SHOTS + 'service-finance.png' })
    await tiles.filter({ hasText: '纳税统计' }).click()
    await page.waitForSelector('section[data-page="finance/finance/taxStatistic"] > .kit-page-body > *')
    expect(await page.locator('section[data-page="finance/finance/taxStatistic"] .kit-titlebar-title').innerText()).toBe('纳税统计')
    await run(page, `__zantry.navigateBack()`)
    expect(await cached(page, 'serviceKey')).toBe(1)

    await page.locator(`${SERVICE} .service-tabs`).getByText('服务中心').click()
    await tile(page, '代跑腿').waitFor()
    expect(await tiles.count()).toBe(0)
    await page.locator(`${SERVICE} .service-tabs`).getByText('财务中心').click()

    // Removing the key after loading has finished imitates a company without bookkeeping. The tile
    // goes by the stored value at the moment of the tap, so it refuses for good and does not
    // answer 加载中.
    await run(page, `localStorage.removeItem('zt:companyId')`)
    await tiles.filter({ hasText: '利润表' }).click()
    expect((await lastToast(page))?.title).toBe('未开始做账，或者做账未开始，无财务数据')
    expect((await run<unknown[]>(page, `__zantry.pages()`)).length).toBe(1)
  })

  it('shows "未购买" for a user without a company, and after "appLogout"', async () => {
    const page = await loggedIn('15021345678')
    // An empty list that was stored means the server answered with no companies; before that the
    // missing key reads as null, which does not match.
    await until(page, `JSON.stringify(JSON.parse(localStorage.getItem('zt:companyList'))) === '[]'`)
    expect(await header(page).innerText()).toBe('未购买')
    expect(await cached(page, 'customerId')).toBeNull()
    await page.screenshot({ path: SHOTS + 'service-none.png' })

    const demo = await loggedIn('18900000000')
    await demo.locator(`${SERVICE} .service-company-name`).getByText('上海星禾示范科技有限...').waitFor()
    // With a single company the switch label is left out, yet tapping the header still opens the
    // chooser.
    expect(await demo.locator(`${SERVICE} .service-company-switch`).count()).toBe(0)
    await demo.locator(`${SERVICE} [data-company]`).click()
    await demo.locator(`.company-popup-cell`).first().waitFor()
    expect(await demo.locator(`.company-popup-cell`).allInnerTexts()).toEqual(['上海星禾示范科技有限公司'])
    await demo.locator(`.company-popup .van-popup__close-icon`).click()
    // The event alone must reset the header; there is no reload here.
    await run(demo, `__zantry.emit('appLogout')`)
    await header(demo).getByText('未购买').waitFor()
  })
})
