/*
 * Checks the promotion home, the poster pages, the opportunity board and its form, the red-letter
 * and cancellation requests and the express list. Each test logs in, and most reach their page
 * through `open`, which navigates and lets the page come to rest. What was sent is checked by
 * taking lastCallSeq() just before an action and asking calls() for what came since, so earlier
 * requests do not count. The selectors at the top are shared by locators and by code strings run
 * in the page. A fault is set before the request it should meet, and with `times: 1` it is spent
 * on that request.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { SHOTS, openLoggedIn, until, useBrowser, lastToast, openMessage, calm, slidIn } from './fixture'
import { calls, lastCallSeq, setFault } from '../devserver/control'
import { standinOrigin } from '../src/core/standinPorts'

/**
 * These selectors use double quotes inside because they are pasted into single-quoted strings of
 * in-page code. A single quote in one of them would end that string early.
 */
const HOME = 'section[data-page="pages/index/index"]'
const BOARD = 'section[data-page="pages/businessOpportunity/businessOpportunity"]'
const FORM = 'section[data-page="pages/businessOpportunity/add"]'
const RED = 'section[data-page="pages/invoiceApply/redPush"]'
const INVALID = 'section[data-page="pages/invoiceApply/invalid"]'
const EXPRESS = 'section[data-page="pages/invoiceApply/expressList"]'

const app = useBrowser({ errors: true })

const top = (page: Page) => run<{ route: string; options: Record<string, string> }>(page, `__zantry.pages().at(-1)`)
/**
 * A fixed pause for movement that leaves no condition to wait for. It comes after a wait for the
 * page itself, never in place of one.
 */
const settle = (page: Page) => page.waitForTimeout(450)
/**
 * `complete` is also true for an image that failed to load, so the width is checked as well: a
 * broken picture lets the wait run out. With no img in the scope the condition holds at once, so
 * the content should be there before this is called.
 */
const pictures = (page: Page, scope: string) =>
  until(page, `[...document.querySelectorAll('${scope} img')].every(i => i.complete && i.naturalWidth > 0)`)

async function open(page: Page, url: string, section: string): Promise<void> {
  // JSON.stringify turns the address into a quoted literal, so quotes or backslashes in it cannot
  // break the code string.
  await run(page, `__zantry.navigateTo(${JSON.stringify(url)})`)
  await slidIn(page, section)
  await settle(page)
}

describe('promotion home and poster pages', () => {
  it('shows banners, shortcuts and products, opens the shop and the poster detail page with its share card', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301', '#/pages/index/index')
    await until(page, `document.querySelectorAll('${HOME} [data-product]').length === 6`)
    await until(page, `document.querySelectorAll('${HOME} [data-banner]').length >= 3`)
    await pictures(page, HOME)
    const prices = await page.locator(`${HOME} .home-product-price`).allInnerTexts()
    // Symbol and amount can be separated by a line break or another kind of space in the rendered
    // text. Each one becomes a plain space, so '¥', break, '200/月' compares as '¥ 200/月'.
    expect(prices.map((p) => p.replace(/\s/g, ' '))).toEqual(['¥ 200/月', '¥ 500/月', '¥ 699/次', '¥ 880/件', '¥ 0/个', '¥ 300/个'])
    // An empty refresh head means that the refresh has ended. A head that is not there counts as
    // ended too, through the `?.`.
    await until(page, `!document.querySelector('${HOME} .van-pull-refresh__head')?.textContent.trim()`, 3000)
    await settle(page)
    await page.screenshot({ path: SHOTS + 'promotion-home.png' })

    await page.locator(`${HOME} [data-shortcut="找商机"]`).click()
    expect((await lastToast(page))?.title).toBe('请联系客服开通')
    // nth counts from 0, so this is the third product, the one priced ¥ 699/次. It has to open
    // goods id 2010.
    await page.locator(`${HOME} [data-product]`).nth(2).click()
    await until(page, `__zantry.pages().at(-1).route === 'pages/web/webview'`)
    const shop = await top(page)
    expect(shop.options.toMall).toBe('true')
    expect(decodeURIComponent(shop.options.url)).toMatch(/\/goods\/detail\?id=2010$/)
    await run(page, `__zantry.navigateBack()`)
    // The web page has to leave the document before the banner is clicked, or it could still cover
    // the home page.
    await page.locator('section[data-page="pages/web/webview"]').waitFor({ state: 'detached' })

    await page.locator(`${HOME} [data-banner]`).first().click()
    await page.waitForSelector('section[data-page="pages/posterDetail/posterDetail"]')
    await pictures(page, 'section[data-page="pages/posterDetail/posterDetail"]')
    await settle(page)
    await page.screenshot({ path: SHOTS + 'promotion-poster-detail.png' })
    const card = await run<{ title: string; path: string; imageUrl: string }>(page, `__zantry.shareCard()`)
    expect(card.title).toBe('')
    expect(card.imageUrl).toMatch(/\/mini\/v3\/promotion\/cover\.png$/)
    // The inner address is encoded, so it holds no bare "&" and [^&]+ takes exactly the whole of
    // it. If the path does not match, the empty array leaves `url` and `v` undefined and the two
    // checks below fail.
    const [, url, v] = /^pages\/web\/webview\?toMall=true&url=([^&]+)&v=(\d+)$/.exec(card.path) ?? []
    expect(decodeURIComponent(url)).toMatch(/\/goods\/detail\?id=2001$/)
    // `v` is a time in milliseconds, taken when the card is made. Within a minute of now is
    // enough, and a missing value gives NaN, which fails too.
    expect(Math.abs(Number(v) - Date.now())).toBeLessThan(60_000)
    expect(app.pageErrors).toEqual([])
  })

  it('a scanned share code opens the bookkeeping product with it; the refresh ends after 800 ms without an answer', async () => {
    // Set before the login, so that it is in place by the time the home page asks for its
    // products.
    await setFault({ op: 'index.recommendProductList', kind: 'timeout' })
    const { page } = await openLoggedIn(app.context, '13816882301')
    // The scene is encoded as a whole, which keeps its "&" and "=" inside one parameter. It names
    // `sc` twice on purpose: the last value, SH88, is the one expected in the shop address.
    await run(page, `__zantry.navigateTo('/pages/index/index?scene=' + ${JSON.stringify(encodeURIComponent('sc=X1&sc=SH88'))})`)
    await until(page, `__zantry.pages().at(-1).route === 'pages/web/webview'`)
    expect(decodeURIComponent((await top(page)).options.url)).toMatch(/\/goods\/detail\?id=2001&shareCode=SH88$/)
    await run(page, `__zantry.navigateBack()`)
    await page.waitForSelector(HOME)
    // The limit of 1500 ms leaves some room above the 800 ms, but ends the wait long before a
    // refresh that hangs on the unanswered request could pass.
    await until(page, `!document.querySelector('${HOME} .van-pull-refresh__head')?.textContent.trim()`, 1500)
    // No products is the proof that the refresh ended without the answer and not because of it.
    expect(await page.locator(`${HOME} [data-product]`).count()).toBe(0)
  })

  it('shows a poster of the query and saves it without a message; without one it shows none', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    const POST = 'section[data-page="pages/post/index"]'
    const picture = standinOrigin('pictures') + '/mini/v3/promotion/cover.png'
    await open(page, '/pages/post/index?postUrl=' + encodeURIComponent(picture), POST)
    await pictures(page, POST)
    // Reads the address and the width in one step inside the page. The width is given as a share
    // of the window, so the check does not depend on the size of the screen.
    const shown = await run<{ src: string; share: number }>(
      page,
      `(() => { const i = document.querySelector('${POST} [data-post-img]'); return { src: i.src, share: i.getBoundingClientRect().width / innerWidth } })()`,
    )
    expect(shown.src).toBe(picture)
    // One digit of precision means a difference below 0.05, so anything between 65 and 75 percent
    // of the window's width passes.
    expect(shown.share).toBeCloseTo(0.7, 1)
    await page.locator(`${POST} [data-save]`).click()
    // Gives a message time to appear before its absence is checked. With no toast at all,
    // lastToast has no title to give, which reads as undefined.
    await page.waitForTimeout(300)
    expect((await lastToast(page))?.title).toBeUndefined()
    await run(page, `__zantry.navigateBack()`)
    // Waits for the first poster page to go, so the count of pictures below speaks of the page
    // opened without an address.
    await page.locator(POST).waitFor({ state: 'detached' })

    await open(page, '/pages/post/index', POST)
    expect(await page.locator('[data-post-img]').count()).toBe(0)
    await page.locator('[data-save]').click()
    expect((await lastToast(page))?.title).toBeUndefined()
  })
})

describe('the poster link of a message', () => {
  it('saves the picture as a download; a PDF behind a poster address is not downloaded', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    const POST = 'section[data-page="pages/post/index"]'
    // Collects every download of the page from here on, so that the end of the test can show that
    // no second one was started.
    const downloads: string[] = []
    page.on('download', (d) => downloads.push(d.suggestedFilename()))
    await openMessage(page, 2, '年末海报')
    await page.waitForSelector(POST)
    await pictures(page, POST)
    await settle(page)
    await page.screenshot({ path: SHOTS + 'promotion-post.png' })
    // The wait is set up before the click, since the download can start at once.
    const download = page.waitForEvent('download')
    await page.locator(`${POST} [data-save]`).click()
    expect((await download).suggestedFilename()).toBe('year-end-2026.png')
    await run(page, `__zantry.navigateBack()`)
    await page.locator(POST).waitFor({ state: 'detached' })

    const pdf = standinOrigin('pictures') + '/doc/zantry-user-agreement.pdf'
    await open(page, '/pages/post/index?postUrl=' + encodeURIComponent(pdf), POST)
    await page.locator(`${POST} [data-save]`).click()
    // Nothing is expected to happen, so there is no condition to wait for. One second gives an
    // unwanted download the time to reach the list.
    await page.waitForTimeout(1000)
    expect(downloads).toEqual(['year-end-2026.png'])
    expect((await lastToast(page))?.title).toBeUndefined()
    expect(app.pageErrors).toEqual([])
  })
})

describe('the opportunity form waits for the server', () => {
  // Reads the value of the control itself, which holds what the user typed even where it differs
  // from what the page was opened with.
  const fieldValue = (page: Page, name: string) => page.locator(`${FORM} [data-field="${name}"]`).inputValue()

  it('keeps what was typed when the add fails, then adds one post for a double tap, "添加成功" over the board', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    await open(page, '/pages/businessOpportunity/businessOpportunity', BOARD)
    await page.locator(`${BOARD} [data-add]`).click()
    await page.waitForSelector(FORM)
    await settle(page)
    await page.locator(`${FORM} [data-field="name"]`).fill('王明泽')
    await page.locator(`${FORM} [data-field="phone"]`).fill('02158881234')
    await page.locator(`${FORM} [data-field="demand"]`).fill('长三角经销商 & 代理')
    // `times: 1` uses the fault up on the first submit. The later submits reach the server
    // normally.
    await setFault({ op: 'businessOpportunity.add', kind: 'http500', times: 1 })
    await page.locator(`${FORM} [data-submit]`).click()
    await until(page, `__zantry.toasts().at(-1)?.title === '服务器繁忙，请稍后重试'`)
    // After the failure the form must still be on top with its text, so the user can send again
    // without typing it anew.
    expect((await top(page)).route).toBe('pages/businessOpportunity/add')
    expect(await fieldValue(page, 'demand')).toBe('长三角经销商 & 代理')

    // The answer comes late: a second tap while it is on its way sends nothing.
    await setFault({ op: 'businessOpportunity.add', kind: 'delay', delayMs: 800, times: 1 })
    // Taken after the failed attempt, so that one is not counted among the calls checked below.
    const before = await lastCallSeq()
    // Together with the click on the next line this makes three presses, of which one may send.
    await page.locator(`${FORM} [data-submit]`).dblclick()
    await page.locator(`${FORM} [data-submit]`).click()
    await page.locator(FORM).waitFor({ state: 'detached' })
    expect((await lastToast(page))?.title).toBe('添加成功')
    expect((await top(page)).route).toBe('pages/businessOpportunity/businessOpportunity')
    expect(await calls({ op: 'businessOpportunity.add', since: before })).toHaveLength(1)
    // Exactly one card is asked for, not at least one, so a post that was added twice would show
    // here as well.
    await until(page, `[...document.querySelectorAll('${BOARD} [data-card]')].filter(c => c.innerText.includes('长三角经销商 & 代理')).length === 1`)
    expect(app.pageErrors).toEqual([])
  })

  it('opens an own post whose need holds "&", "=", "%", "#" whole; another user\'s post is refused and the form stays', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    await open(page, '/pages/businessOpportunity/businessOpportunity', BOARD)
    await page.locator(`${BOARD} .opp-tabs`).getByText('我的').click()
    // The click goes to the card's title, because the card also holds controls of its own, such as
    // status and delete.
    await page.locator(`${BOARD} [data-card]`, { hasText: '跨境电商合作' }).locator('.opp-card-title').click()
    await page.waitForSelector(FORM)
    // The need is handed to the form through the address. Without proper encoding, the "&" or "#"
    // in it would cut the text short and the "%" would upset the decoding.
    expect(await fieldValue(page, 'demand')).toBe('有出海意向的国内品牌 & 跨境卖家（佣金=成交额的5%，#外贸）')
    await run(page, `__zantry.navigateBack()`)
    await page.locator(FORM).waitFor({ state: 'detached' })

    // This post belongs to user 10002, not to the one logged in. It is handed over by address, so
    // the test needs no link on the board that would open it.
    const others = { id: 501, title: '诚招华东区财税服务分销伙伴', userId: 10002, name: '李婉清', provide: '', demand: '寻找渠道伙伴', phone: '13957126645', categoryId: '1', status: 1 }
    await open(page, `/pages/businessOpportunity/add?title=${encodeURIComponent('详情')}&param=${encodeURIComponent(JSON.stringify(others))}`, FORM)
    await page.locator(`${FORM} [data-field="provide"]`).fill('改一改')
    await page.locator(`${FORM} [data-submit]`).click()
    await until(page, `__zantry.toasts().at(-1)?.title === '无权修改他人发布的商机'`)
    expect((await top(page)).route).toBe('pages/businessOpportunity/add')
    // The refusal leaves the form as it was, with the changed field kept, just as after a failed
    // add.
    expect(await fieldValue(page, 'provide')).toBe('改一改')
    await settle(page)
    await page.screenshot({ path: SHOTS + 'opportunity-refused.png' })
  })

  it('a post in the address that does not read: "信息无效", back, nothing sent', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    await open(page, '/pages/businessOpportunity/businessOpportunity', BOARD)
    const before = await lastCallSeq()
    // %7Bbroken decodes to "{broken", which is not valid JSON, so there is no post to fill the
    // form with.
    await run(page, `__zantry.navigateTo('/pages/businessOpportunity/add?param=%7Bbroken')`)
    await until(page, `__zantry.toasts().at(-1)?.title === '信息无效'`)
    await until(page, `__zantry.pages().at(-1).route === 'pages/businessOpportunity/businessOpportunity'`)
    // Both operations are looked for, as the form could save by either one. Other calls, such as a
    // reload of the board, are allowed.
    expect((await calls({ since: before })).filter((c) => c.op === 'businessOpportunity.add' || c.op === 'businessOpportunity.update')).toEqual([])
  })
})

describe('business opportunities', () => {
  it('lists by category, publishes, unlists, lists again and deletes', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    await open(page, '/pages/businessOpportunity/businessOpportunity', BOARD)
    await until(page, `document.querySelectorAll('${BOARD} [data-card]').length === 2`)
    expect(await page.locator(`${BOARD} .segmented-tabs, ${BOARD} [role="tab"], ${BOARD} .opp-tabs`).first().innerText()).toContain('分销代理')
    await page.screenshot({ path: SHOTS + 'opportunity-board.png' })

    // Add on the third pane: the form's tag reads its category.
    await page.locator(`${BOARD} .opp-tabs`).getByText('产品销售').click()
    // Panes are numbered from 0, so the third is '2', and dataset gives strings. The post added
    // from it is sent with categoryId '3', one higher than the pane.
    await until(page, `document.querySelector('${BOARD} [data-pane]').dataset.pane === '2'`)
    await page.locator(`${BOARD} [data-add]`).click()
    await page.waitForSelector(FORM)
    await settle(page)
    expect(await page.locator(`${FORM} .opp-form-title`).innerText()).toBe('发布需求')
    expect(await page.locator(`${FORM} [data-category]`).innerText()).toBe('产品销售')
    // Submitted with nothing filled in, to see the name asked for first. The dialog has to be
    // confirmed before the fields can be filled.
    await page.locator(`${FORM} [data-submit]`).click()
    await until(page, `document.querySelector('.kit-modal')?.innerText.includes('姓名不能为空')`)
    await page.locator('.kit-modal .van-dialog__confirm').click()
    await page.locator(`${FORM} [data-field="name"]`).fill('王明泽')
    await page.locator(`${FORM} [data-field="phone"]`).fill('02158881234')
    await page.locator(`${FORM} [data-field="demand"]`).fill('寻找长三角地区的经销商')
    await page.screenshot({ path: SHOTS + 'opportunity-form.png' })
    const before = await lastCallSeq()
    await page.locator(`${FORM} [data-submit]`).click()
    await page.locator(FORM).waitFor({ state: 'detached' })
    await until(page, `__zantry.toasts().at(-1)?.title === '添加成功'`)
    const [add] = await calls({ op: 'businessOpportunity.add', since: before })
    // A new post has an empty id, and status 1 makes it listed at once. expect.anything() asks
    // only that a userId is there, neither null nor undefined.
    expect(add.body).toMatchObject({ id: '', name: '王明泽', phone: '02158881234', categoryId: '3', status: 1, userId: expect.anything() })
    await until(page, `[...document.querySelectorAll('${BOARD} [data-card]')].some(c => c.innerText.includes('寻找长三角地区的经销商'))`)
    // The board's reload came after the save's answer.
    const lists = await calls({ op: 'businessOpportunity.listALL', since: before })
    // Needed before the next check, because every() is true for an empty list and would pass
    // without a reload.
    expect(lists.length).toBeGreaterThan(0)
    // Sequence numbers give the order in the log. A list call numbered below the add would be a
    // reload that could still miss the new post.
    expect(lists.every((c) => c.seq > add.seq)).toBe(true)

    // 我的: no add button; the unlisted post reads 已下架 and lists again.
    await page.locator(`${BOARD} .opp-tabs`).getByText('我的').click()
    await until(page, `document.querySelector('${BOARD} [data-pane]').dataset.pane === '4'`)
    expect(await page.locator(`${BOARD} [data-add]`).count()).toBe(0)
    // A locator is looked up anew at each use, so this one still finds the card after the board
    // reloads. It works as long as the card holds this text, which is until the title is changed
    // further down.
    const unlisted = page.locator(`${BOARD} [data-card]`).filter({ hasText: '餐饮门店外卖代运营' })
    expect(await unlisted.locator('[data-status]').innerText()).toBe('已下架')
    expect(await unlisted.innerText()).toContain('产品销售')
    const other = page.locator(`${BOARD} [data-card]`).filter({ hasText: '跨境电商合作' })
    // The pane of one's own posts mixes categories, so each card has to name its own: this one and
    // the one above differ.
    expect(await other.innerText()).toContain('效果渠道')
    await calm(page)
    await page.screenshot({ path: SHOTS + 'opportunity-mine.png' })
    const s2 = await lastCallSeq()
    // The status label is also the switch: a click on "已下架" lists the post again.
    await unlisted.locator('[data-status]').click()
    await until(page, `__zantry.toasts().at(-1)?.title === '更改状态成功'`)
    // Only the id and the new status are sent, both as strings, and for a single click only once.
    expect((await calls({ op: 'businessOpportunity.updateStatus', since: s2 })).map((c) => c.body)).toEqual([{ id: '505', status: '1' }])
    // Waits for the card itself to change, since the toast can appear before the reloaded board is
    // drawn.
    await until(page, `[...document.querySelectorAll('${BOARD} [data-card]')].find(c => c.innerText.includes('餐饮门店外卖代运营'))?.querySelector('[data-status]').innerText.trim() === '上架'`)

    // A card opens as "详情"; submitting updates the post.
    await unlisted.locator('.opp-card-title').click()
    await page.waitForSelector(FORM)
    expect(await page.locator(`${FORM} .opp-form-title`).innerText()).toBe('详情')
    expect(await page.locator(`${FORM} [data-field="name"]`).inputValue()).toBe('王明泽')
    // The new title replaces the text that `unlisted` searches for, so from here on the card is
    // looked for by its new name.
    await page.locator(`${FORM} [data-field="title"]`).fill('餐饮门店外卖全托管')
    await page.locator(`${FORM} [data-submit]`).click()
    await until(page, `__zantry.toasts().at(-1)?.title === '修改成功'`)
    await until(page, `document.querySelector('${BOARD}').innerText.includes('餐饮门店外卖全托管')`)

    // Deleting on a category pane: another user's post is refused by the server, one's own goes.
    await page.locator(`${BOARD} .opp-tabs`).getByText('分销代理').click()
    await until(page, `document.querySelector('${BOARD} [data-pane]').dataset.pane === '0'`)
    await page.locator(`${BOARD} [data-card]`).filter({ hasText: '办公耗材区域代理' }).locator('[data-del]').click()
    await until(page, `__zantry.toasts().at(-1)?.title === '删除成功'`)
    // The card has to be gone before the next delete, so that the count at the end is not taken
    // from a board that is still changing.
    await until(page, `!document.querySelector('${BOARD}').innerText.includes('办公耗材区域代理')`)
    await page.locator(`${BOARD} [data-card]`).filter({ hasText: '诚招华东区' }).locator('[data-del]').click()
    await until(page, `__zantry.toasts().at(-1)?.title === '无权删除他人发布的商机'`)
    // The refused post is the one that is left: its card must not vanish just because delete was
    // pressed.
    expect(await page.locator(`${BOARD} [data-card]`).count()).toBe(1)
    expect(app.pageErrors).toEqual([])
  })
})

describe('red-letter and cancellation requests', () => {
  it('searches with both texts, sends a red-letter request with the whole row and a cancellation with its fields', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    await open(page, '/pages/invoiceApply/redPush?customerId=3001', RED)
    await until(page, `document.querySelectorAll('${RED} [data-invoice-row]').length === 5`)
    const rows = page.locator(`${RED} [data-invoice-row]`)
    expect(await rows.nth(0).innerText()).toContain('开票项目：*建筑用材料*钢筋')
    expect(await rows.nth(2).innerText()).toContain('发票号码：24312000000041527716')
    // The pattern allows for a line break or space between label and value, which the two checks
    // above do not need.
    expect(await rows.nth(4).innerText()).toMatch(/开票项目：\s*作废/)
    await page.screenshot({ path: SHOTS + 'red-push.png' })

    // Taken before the typing starts, so a search sent by typing alone would show up as an extra
    // call.
    const s1 = await lastCallSeq()
    await page.locator(`${RED} [data-search="companyName"]`).fill('博远')
    await page.locator(`${RED} .cancel-search`).getByText('发票号码').click()
    await page.locator(`${RED} [data-search="number"]`).fill('3602')
    await page.locator(`${RED} [data-search-go]`).click()
    await until(page, `document.querySelectorAll('${RED} [data-invoice-row]').length === 1`)
    // One call with both texts: turning to the number field did not drop the company name, and
    // nothing was sent before the search button.
    expect((await calls({ op: 'invoice.redAndCancelBillList', since: s1 })).map((c) => c.query)).toEqual([
      { customerId: '3001', number: '3602', companyName: '博远' },
    ])

    // A red-letter row: the same question, the whole row as JSON, "红冲通过", and it leaves the list.
    const s2 = await lastCallSeq()
    // The search has left a single row, so the locator needs no first(). With several matches the
    // click would be refused as ambiguous.
    await page.locator(`${RED} [data-cancel]`).click()
    await until(page, `document.querySelector('.kit-modal')?.innerText.includes('是否确认作废?')`)
    await page.locator('.kit-modal .van-dialog__confirm').click()
    await until(page, `__zantry.toasts().at(-1)?.title === '红冲通过'`)
    const [red] = await calls({ op: 'invoice.redSave', since: s2 })
    // Numbers and the boolean keep their types, as the row is sent as JSON. The cancellation
    // further down sends its two values as strings.
    expect(red.body).toMatchObject({ id: 7104, customerId: 3001, isRed: true, invoiceNumber: '08613602', period: '202609' })
    await until(page, `document.querySelectorAll('${RED} [data-invoice-row]').length === 0`)

    // The cancellation page sends only the row's id and company.
    await open(page, '/pages/invoiceApply/invalid?customerId=3001', INVALID)
    await until(page, `document.querySelectorAll('${INVALID} [data-invoice-row]').length === 3`)
    const s3 = await lastCallSeq()
    // The first question is answered with cancel and the second with confirm. That only one call
    // is logged afterwards shows that cancelling sends nothing.
    await page.locator(`${INVALID} [data-cancel]`).first().click()
    await page.locator('.kit-modal .van-dialog__cancel').click()
    await page.locator(`${INVALID} [data-cancel]`).first().click()
    await page.locator('.kit-modal .van-dialog__confirm').click()
    await until(page, `__zantry.toasts().at(-1)?.title === '成功'`)
    expect((await calls({ op: 'invoice.invalidSave', since: s3 })).map((c) => c.body)).toEqual([{ id: '7102', customerId: '3001' }])
    // The three rows become two, so the cancelled invoice leaves the list without the page being
    // opened again.
    await until(page, `document.querySelectorAll('${INVALID} [data-invoice-row]').length === 2`)
    expect(app.pageErrors).toEqual([])
  })
})

describe('express orders list', () => {
  it('loads the current month for 寄付, switches to 到付 and offers tracking only for numbered parcels', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    // Taken before the page opens, because the request to be checked is the one the page sends
    // while loading.
    const s1 = await lastCallSeq()
    await open(page, '/pages/invoiceApply/expressList?customerId=3001', EXPRESS)
    await until(page, `document.querySelectorAll('${EXPRESS} [data-express-row]').length === 4`)
    const now = new Date()
    // Built from the current date just as the page should do it. getMonth() counts from 0, so
    // March 2026 gives 2 + 1, padded to '03', and the period '202603'.
    const period = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
    expect((await calls({ op: 'billExpress.billExpressList', since: s1 })).map((c) => c.query)).toEqual([
      { customerId: '3001', period, payType: '1' },
    ])
    expect(await page.locator(`${EXPRESS} [data-pay-type]`).innerText()).toBe('寄付')
    // The label is the same period cut after the year: '202611' would read 2026年11月.
    expect(await page.locator(`${EXPRESS} [data-month]`).innerText()).toBe(`${period.slice(0, 4)}年${period.slice(4)}月`)
    // The fourth row has no tracking button at all, which differs from the third row below, whose
    // button shows but has an empty number.
    expect(await page.locator(`${EXPRESS} [data-express-row]`).nth(3).locator('[data-track]').count()).toBe(0)
    await page.screenshot({ path: SHOTS + 'express-list.png' })

    // An empty number: the button shows and does nothing; a number opens the tracking program.
    await page.locator(`${EXPRESS} [data-express-row]`).nth(2).locator('[data-track]').click()
    // A dialog would need a moment to open, so its absence is checked only after a short pause.
    await page.waitForTimeout(300)
    // ":visible" counts only a dialog on show, as a closed one can remain in the document.
    expect(await page.locator('.kit-modal:visible').count()).toBe(0)
    await page.locator(`${EXPRESS} [data-express-row]`).nth(0).locator('[data-track]').click()
    await until(page, `document.querySelector('.kit-modal')?.innerText.includes('打开小程序（模拟）')`)
    await page.locator('.kit-modal .van-dialog__confirm').click()

    const s2 = await lastCallSeq()
    await page.locator(`${EXPRESS} [data-pay-type]`).click()
    await page.locator('.van-picker-column__item').getByText('到付').click()
    // Lets the picker's column come to rest on the chosen entry before it is confirmed. Confirming
    // during the movement could take the old value.
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    await until(page, `document.querySelectorAll('${EXPRESS} [data-express-row]').length === 1`)
    expect(await page.locator(`${EXPRESS} [data-pay-type]`).innerText()).toBe('到付')
    // One request with type '2', where the first load sent '1': choosing an entry does not send
    // anything before the confirmation.
    expect((await calls({ op: 'billExpress.billExpressList', since: s2 })).map((c) => c.query.payType)).toEqual(['2'])
    expect(app.pageErrors).toEqual([])
  })
})
