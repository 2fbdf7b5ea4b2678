/*
 * Walks through the message tab, the list behind each of its cells and the links inside messages,
 * signed in as users whose messages differ. onMessageTab brings a test to the tab, openType goes
 * into a list and back returns from it. In between, the tests read counts and cards from the
 * document, the page stack from __zantry, and the recorded requests from the dev server. Opening a
 * type marks it as read, so the steps of the first test depend on their order: every count
 * expected later follows from the types opened before.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until, SHOTS, signIn, lastToast } from './fixture'
import { calls, lastCallSeq, login } from '../devserver/control'

/**
 * The tab stays in the document under an open list, and both use data-msg-type, so selectors have
 * to name the section they mean.
 */
const TAB = 'section[data-page="pages/message/messageIndex"]'
const LIST = 'section[data-page="pages/message/message"]'

const app = useBrowser()

/** Opens the app logged in as `phone`, on the message tab. */
async function onMessageTab(phone: string, page?: Page): Promise<Page> {
  // Signs in on the given page or on a new one, then reloads so that the app starts with the
  // login. The wait for a drawn page comes before switchTab, because the reload has thrown away
  // the earlier page and its __zantry.
  const user = await login(phone)
  const p = page ?? (await openApp(app.context))
  await signIn(p, user)
  await p.reload()
  await p.waitForSelector('section.kit-page')
  await run(p, `__zantry.switchTab('/pages/message/messageIndex')`)
  await p.locator(`${TAB} [data-msg-type="4"]`).waitFor()
  return p
}

/** The count badge of each type's cell ('' for none). */
const cellDots = (page: Page) =>
  run<string[]>(page, `[...document.querySelectorAll('${TAB} [data-msg-type]')].map(c => c.querySelector('[data-dot]')?.textContent ?? '')`)
/**
 * null means that there is no badge at all.
 */
const tabBadge = (page: Page) => run<string | null>(page, `document.querySelector('[data-tab="1"] [data-badge]')?.textContent ?? null`)
const top = (page: Page) => run<{ route: string; options: Record<string, string> }>(page, `__zantry.pages().at(-1)`)
const cards = (page: Page) => page.locator(`${LIST} [data-message]`)
const control = (page: Page) => page.locator(`${LIST} [data-load-more]`)
/**
 * complete is also true for a picture that failed to load, so its natural width is checked too. A
 * scope without pictures passes at once.
 */
const pictures = (page: Page, scope: string) => until(page, `[...document.querySelectorAll('${scope} img')].every(i => i.complete && i.naturalWidth > 0)`)

/** Lets the page's slide-in finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400)

async function openType(page: Page, type: number): Promise<void> {
  await page.locator(`${TAB} [data-msg-type="${type}"]`).click()
  // The heading carries the type, which proves that the list belongs to the tapped cell. The wait
  // after it covers the first load.
  await page.locator(`${LIST} .msg-list-head [data-msg-type="${type}"]`).waitFor()
  await until(page, `!document.querySelector('${LIST} .msg-load-more--loading')`)
}

async function back(page: Page): Promise<void> {
  await run(page, `__zantry.navigateBack()`)
  // Waits until the list is out of the document. Otherwise the next openType could find the old
  // list and go on too early.
  await page.locator(LIST).waitFor({ state: 'detached' })
}

describe('message tab and lists', () => {
  it('shows the counts and the badge, marks an opened type read, pages to the end and shows cleaned HTML', async () => {
    const page = await onMessageTab('13900005555')
    await until(page, `document.querySelectorAll('${TAB} [data-dot]').length === 4`)
    expect(await cellDots(page)).toEqual(['2', '1', '3', '1'])
    // The sum of the cells: 2 + 1 + 3 + 1.
    expect(await tabBadge(page)).toBe('7')
    expect(await page.locator(`${TAB} .msg-index-header`).innerText()).toContain('Zantry热忱为您服务')
    await pictures(page, TAB)
    await page.screenshot({ path: SHOTS + 'message-tab.png' })

    // Opening a type marks it read and lists it newest first, ten at a time, on taps of the control.
    const since = await lastCallSeq()
    await openType(page, 3)
    // Opening the list sends exactly one request to mark the type as read. Query values arrive as
    // text, hence '3'.
    expect((await calls({ op: 'message.readAll', since })).map((c) => c.query)).toEqual([{ msgType: '3' }])
    expect(await cards(page).count()).toBe(10)
    expect(await control(page).innerText()).toBe('显示更多')
    await settle(page)
    await page.screenshot({ path: SHOTS + 'message-list.png' })
    await control(page).click()
    await until(page, `document.querySelectorAll('${LIST} [data-message]').length === 20`)
    await control(page).click()
    await until(page, `document.querySelectorAll('${LIST} [data-message]').length === 25`)
    expect(await control(page).innerText()).toBe('没有更多数据了')
    // A tap after the end must not load again: 10 + 10 + 5 = 25 messages take three requests, and
    // the list below allows no fourth.
    await control(page).click()
    const lists = await calls({ op: 'message.list', since })
    expect(lists.map((c) => [c.query.pageNum, c.query.pageSize, c.query.msgType, c.query.orderField])).toEqual([
      ['1', '10', '3', 'create_at DESC'],
      ['2', '10', '3', 'create_at DESC'],
      ['3', '10', '3', 'create_at DESC'],
    ])
    const times = await cards(page).locator('.msg-card-time').allInnerTexts()
    // Sorting the shown times as text and reversing them must change nothing, which means newest
    // first.
    expect(times).toEqual([...times].sort().reverse())

    // Back on the tab the type's count has gone, and with it part of the badge.
    await back(page)
    // 7 less the 3 messages of the opened type.
    await until(page, `document.querySelector('[data-tab="1"] [data-badge]')?.textContent === '4'`)
    // The per-type counts come with their own reply, which may land after the badge's.
    await until(page, `[...document.querySelectorAll('${TAB} [data-msg-type]')].map(c => c.querySelector('[data-dot]')?.textContent ?? '').join() === '2,1,,1'`).catch(() => undefined)
    // This line decides. The wait above swallows its timeout, so a wrong count fails here with the
    // values shown.
    expect(await cellDots(page)).toEqual(['2', '1', '', '1'])

    // The HTML message keeps its table and list and loses everything hostile.
    await openType(page, 2)
    const html = cards(page).first().locator('[data-html]')
    expect(await html.locator('th').allInnerTexts()).toEqual(['环节', '状态', '完成日期'])
    expect(await html.locator('li').count()).toBe(3)
    expect(await html.locator('script, style, iframe, form, input, object, embed').count()).toBe(0)
    // A script in the message that ran would have set this flag.
    expect(await run(page, `window.__zantryPwned ?? null`)).toBeNull()
    expect(
      await run(page, `[...document.querySelectorAll('${LIST} [data-html] *')].filter(e => ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(e).position)).length`),
    ).toBe(0)
    expect(await run(page, `[...document.querySelectorAll('${LIST} [data-html] *')].some(e => [...e.attributes].some(a => a.name.startsWith('on')))`)).toBe(false)
    // Code behind a link would run only on a tap, so the flag is read once more after one.
    await html.locator('a', { hasText: '点击领取' }).click()
    expect(await run(page, `window.__zantryPwned ?? null`)).toBeNull()
    await pictures(page, LIST)
    await settle(page)
    // The tap may have scrolled the list, and the screenshot should show its top.
    await run(page, `document.querySelector('${LIST} .kit-page-body').scrollTop = 0`)
    await page.screenshot({ path: SHOTS + 'message-html.png' })
    await back(page)

    // A page link opens the declaration page of the company it names.
    await openType(page, 1)
    await cards(page).filter({ hasText: '上海明泽贸易有限公司2026年11月' }).click()
    await until(page, `__zantry.pages().at(-1).route === 'pages/zeroDeclare/zeroDeclare'`)
    expect(await top(page)).toMatchObject({ route: 'pages/zeroDeclare/zeroDeclare', options: { customerId: '3001' } })
  })

  it('opens an address and a link together, switches to a linked tab, and refuses an unknown path', async () => {
    const page = await onMessageTab('13900006666')
    await openType(page, 1)
    await cards(page).filter({ hasText: '银行回单' }).click()
    // The tab, the list and the two pages opened by one tap.
    await until(page, `__zantry.pages().length === 4`)
    const stack = await run<Array<{ route: string; options: Record<string, string> }>>(page, `__zantry.pages()`)
    // The web page is opened first and the declaration page lies on top of it.
    expect(stack.slice(-2).map((p) => p.route)).toEqual(['pages/web/webview_noStatus', 'pages/zeroDeclare/zeroDeclare'])
    expect(stack.at(-2)?.options.toMall).toBe('false')
    // The option still holds the encoded address. Only its end is compared, so the host doesn't
    // matter.
    expect(decodeURIComponent(stack.at(-2)?.options.url ?? '')).toMatch(/\/doc\/files\.html$/)
    expect(stack.at(-1)?.options.customerId).toBe('3002')
    // Takes away both pages at once, so the same list can be used for the next link.
    await run(page, `__zantry.navigateBack(2)`)
    await page.locator(`${LIST} [data-message]`).first().waitFor()

    await cards(page).filter({ hasText: '旧版本' }).click()
    await until(page, `__zantry.toasts().at(-1)?.title === '链接无效'`)
    expect((await lastToast(page))?.icon).toBe('none')
    expect((await top(page)).route).toBe('pages/message/message')

    await cards(page).filter({ hasText: '核对您的联系方式' }).click()
    await until(page, `__zantry.pages().at(-1).route === 'pages/user/user'`)
    // Switching to a tab drops the list and the former tab from the stack.
    expect(await run(page, `__zantry.pages().length`)).toBe(1)
  })

  it('shows "暂无消息" for a type without messages', async () => {
    const page = await onMessageTab('15021345678')
    // This user does have an unread message, only not of type 2, so the empty list belongs to the
    // type and not to the user.
    await until(page, `document.querySelector('[data-tab="1"] [data-badge]')?.textContent === '1'`)
    await openType(page, 2)
    await page.locator(`${LIST} [data-empty]`).getByText('暂无消息').waitFor()
    // With nothing listed, the control is absent, not merely worded differently.
    expect(await control(page).count()).toBe(0)
    await pictures(page, LIST)
    await settle(page)
    await page.screenshot({ path: SHOTS + 'message-empty.png' })
  })
})
