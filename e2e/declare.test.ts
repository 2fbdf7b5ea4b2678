/*
 * Walks the declaration page in the browser through the states a company can be in: open with
 * material, zero declaration, in arrears, another month, no record, failed load and the demo
 * login. Tests log in against the dev server, open the page by its address with openDeclare, then
 * act through locators scoped by at. Results are checked on three sides: the visible text, the
 * toasts and page stack recorded in the app, and the server's call log. Faults have to be set
 * before the request they should hit, because they wait on the server for the next matching call.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { useBrowser, until, SHOTS, openAs, lastToast, toasts } from './fixture'
import { calls, login, setFault } from '../devserver/control'
import { standinOrigin } from '../src/core/standinPorts'
import type { LoginUser } from '../devserver/store'

// The ordinary user's companies: 3001 (books 8801, open period 202611, material
// handed over), 3002 (in arrears), 3003 (books not handed over yet). The demo
// login's company is 3900 (books 8900): nothing handed over, a zero
// declaration suggested, last month's pay just copied.
const PAGE = 'pages/zeroDeclare/zeroDeclare'
/**
 * Pages are told apart by their data-page section. Dialogs and pop-ups are looked up on the whole
 * page instead, without this prefix.
 */
const ON_PAGE = `section[data-page="${PAGE}"]`

const app = useBrowser({ errors: true })

/** "体验登录" sends the demo value as both account and code. */
async function demoLogin(): Promise<LoginUser> {
  const res = await fetch(`${standinOrigin('api')}/customer/auth/login/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: '18900000000', code: '18900000000' }).toString(),
  })
  // The answer is cast, not checked. It is used as the same LoginUser that login() gives, so
  // openDeclare takes either one.
  return ((await res.json()) as { data: LoginUser }).data
}

/** Opens the declaration page by its address, logged in as `user`. */
async function openDeclare(user: LoginUser, query = ''): Promise<Page> {
  // The query is appended as it stands, so it must bring its own question mark, as in
  // '?customerId=3001'. With the empty default the page has to settle on a company by itself.
  const page = await openAs(app.context, user, `#/${PAGE}${query}`)
  await page.waitForSelector(`${ON_PAGE} .declare`)
  return page
}

const at = (page: Page, selector: string) => page.locator(`${ON_PAGE} ${selector}`)
/**
 * The last entry of pages() is the page on top of the stack, which is how the tests see where a
 * tap has led.
 */
const topPage = (page: Page) => run<{ route: string; rawQuery: string }>(page, `__zantry.pages().at(-1)`)

/** Takes a picture once the loading indicator and pop-up animations are done. */
async function shoot(page: Page, name: string): Promise<void> {
  await until(page, `!document.querySelector('.kit-loading')`)
  // The fixed pause covers the animations, which the check for the loading indicator does not see.
  await page.waitForTimeout(400)
  await page.screenshot({ path: SHOTS + name })
}

/**
 * This looks through the toasts recorded so far, so a title already shown earlier passes at once.
 * Where the same text may come twice, refusedWith is the one to use, since it counts.
 */
async function untilToast(page: Page, title: string): Promise<void> {
  await until(page, `__zantry.toasts().some(t => t.title === ${JSON.stringify(title)})`)
}

/** Taps the element and waits for the text toast it answers with. */
async function refusedWith(page: Page, selector: string, title: string): Promise<void> {
  // The count is taken before the tap, so only a toast raised afterwards ends the wait. Two
  // refusals with the same text in a row are therefore told apart: with n toasts before the second
  // tap, the wait ends at n + 1.
  const before = (await toasts(page)).length
  await at(page, selector).click()
  await until(page, `__zantry.toasts().length > ${before}`)
  expect(await lastToast(page)).toMatchObject({ title, icon: 'none' })
}

describe('the declaration page', () => {
  it('shows the company, the open period, the upload statistics and "去拍票", and opens the steps', async () => {
    const page = await openDeclare(await login('13816882301'), '?customerId=3001')
    // Waiting for the label, not just for the entry, makes sure the company's state has arrived.
    // The innerText reads below take the text as it is at that moment and do not retry.
    await at(page, '[data-entry="一张一张拍"]').filter({ hasText: '去拍票' }).waitFor()
    expect(await at(page, '[data-company]').innerText()).toContain('上海明泽贸易')
    expect(await at(page, '[data-switch]').innerText()).toBe('⇋ 切 换')
    expect(await at(page, '[data-period]').innerText()).toBe('2026年11期')
    expect(await at(page, '[data-panel] h3').innerText()).toBe('本期资料上传统计')
    expect(await at(page, '[data-steps]').getAttribute('data-kind')).toBe('account')
    expect(await at(page, '[data-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')))).toEqual([
      '一张一张拍',
      '一摞一起拍',
      '薪酬确认',
      '文件上传',
    ])
    // The value is stripped to its digits before the comparison. A text with no digits becomes an
    // empty string, which Number turns into 0, so a placeholder such as '-' fails the check.
    expect(Number(await at(page, '[data-stat="ticket"] .declare-stat-value').innerText().then((t) => t.replace(/\D/g, '')))).toBeGreaterThan(0)
    expect(await at(page, '[data-stat="person"]').innerText()).toContain('3')
    await shoot(page, 'declare-3001.png')

    await at(page, '[data-entry="一张一张拍"]').click()
    await until(page, `__zantry.pages().at(-1).route === 'pages/upload/materialSubmission/materialSubmission'`)
    // The first entry gives scroll=0 and parentStepIdx=0. Both periods are 202611 because the open
    // month is the one on show; road four below has them differ.
    expect((await topPage(page)).rawQuery).toBe('scroll=0&companyId=8801&period=202611&orginPeriodDate=202611&customerId=3001&parentStepIdx=0')
    expect(app.pageErrors).toEqual([])
  })

  it('a company with material can still tick a zero declaration, after the notice on last month', async () => {
    const page = await openDeclare(await login('13816882301'), '?customerId=3001')
    await at(page, '[data-entry="一张一张拍"]').filter({ hasText: '去拍票' }).waitFor()
    expect(await run(page, `__zantry.shareCard()`)).toMatchObject({ title: 'Zantry', path: '/pages/index/index' })

    // "若您本期无任何单据，也可勾选“零申报”": the zero layout and the comparison.
    await at(page, '[data-zero-tick]').click()
    const dialog = page.locator('.last-month-table')
    // The tick alone sends no declaration: it opens the comparison, whose confirmation leads to
    // the notice, and the thanks come only after that is confirmed too.
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('是否确认零申报提交')
    await at(page, '[data-zero-tick-row]').waitFor()
    await shoot(page, 'declare-zero-dialog.png')
    await dialog.locator('.van-dialog__confirm').click()

    // Last month was not a zero month: the notice comes first.
    const notice = page.locator('.kit-modal')
    await notice.waitFor()
    expect(await notice.innerText()).toContain('系统检测当前公司上月非零申报')
    await notice.locator('.van-dialog__confirm').click()
    await untilToast(page, '感谢确认【零申报】')

    await at(page, '[data-action]').filter({ hasText: '报税中' }).waitFor()
    // The steps change from the kind 'account' to 'zero', and the statistics panel goes away with
    // them.
    expect(await at(page, '[data-steps]').getAttribute('data-kind')).toBe('zero')
    expect(await at(page, '[data-panel]').count()).toBe(0)
    const sent = await calls({ op: 'zeroDeclare.noMaterialComplete' })
    // The whole list is compared, so the two confirmations must have led to exactly one
    // submission.
    expect(sent.map((c) => c.body)).toEqual([{ customerId: '3001' }])
    await shoot(page, 'declare-zero-done.png')

    // Shown again later, the page keeps the stand-in's new state.
    await page.reload()
    await at(page, '[data-action]').filter({ hasText: '报税中' }).waitFor()
    expect(app.pageErrors).toEqual([])
  })

  it('road two: a company with no material this month confirms a zero declaration', async () => {
    const page = await openDeclare(await login('13761234567'), '?customerId=3004')
    // The server suggests a zero declaration for the open month: the comparison opens by itself.
    const dialog = page.locator('.last-month-table')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('是否确认零申报提交')
    await shoot(page, 'declare-quiet.png')
    await dialog.locator('.van-dialog__confirm').click()
    const notice = page.locator('.kit-modal')
    if (await notice.isVisible().catch(() => false)) await notice.locator('.van-dialog__confirm').click()
    await untilToast(page, '感谢确认【零申报】')
    await at(page, '[data-action]').filter({ hasText: '报税中' }).waitFor()
    expect((await calls({ op: 'zeroDeclare.noMaterialComplete' })).map((c) => c.body)).toEqual([{ customerId: '3004' }])
    // Loading the page again drops what it held in memory, so the status that appears next has to
    // come from the server.
    await page.reload()
    await at(page, '[data-action]').filter({ hasText: '报税中' }).waitFor()
    expect(app.pageErrors).toEqual([])
  })

  it('road three: the company in arrears offers only the renewal', async () => {
    const page = await openDeclare(await login('13816882301'), '?customerId=3002')
    await at(page, '[data-action]').filter({ hasText: '余额不足,点击续费' }).waitFor()
    expect(await at(page, '[data-action]').getAttribute('data-kind')).toBe('renew')
    expect(await at(page, '[data-panel]').count()).toBe(0)
    expect(await page.locator(`${ON_PAGE}`).innerText()).not.toContain('去拍票')
    // These four operations must not be asked for at all while the company is in arrears. The
    // second argument of expect puts the name of the operation into the failure message. The check
    // comes after the renewal button is on show, when the page has already decided on this state.
    for (const op of ['company.getCompanyId', 'zeroDeclare.taskStep', 'zeroDeclare.uploadFileStat', 'zeroDeclare.checkZero']) {
      expect(await calls({ op }), op).toEqual([])
    }
    await shoot(page, 'declare-arrears.png')

    await at(page, '[data-action]').click()
    await until(page, `__zantry.pages().at(-1).route === 'user/bill/bill'`)
    // rawQuery is the query as written in the address, still percent-encoded, so the expected
    // company name is encoded as well.
    expect((await topPage(page)).rawQuery).toBe(`customerId=3002&companyName=${encodeURIComponent('杭州云栖信息技术有限公司')}`)
  })

  it('road four: another month is read-only, and the company switch ends in "切换成功"', async () => {
    const page = await openDeclare(await login('13816882301'), '?customerId=3001')
    await at(page, '[data-entry="一张一张拍"]').filter({ hasText: '去拍票' }).waitFor()

    await at(page, '[data-period]').click()
    const picker = page.locator('.van-popup .van-picker')
    await picker.waitFor()
    // Columns count from zero, so nth(1) is the second one, here the month. The anchored pattern
    // accepts an item that reads exactly 10, and the pause afterwards lets the wheel come to rest
    // before the choice is confirmed.
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^10$/ }).click()
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await at(page, '[data-period]').filter({ hasText: '2026年10期' }).waitFor()
    // A finished month: all steps lit, every entry only for viewing.
    await at(page, '[data-entry="一张一张拍"]').filter({ hasText: '点击查看' }).waitFor()
    // The first load already asked for 202611, so only the last call tells which month the change
    // requested.
    expect(await calls({ op: 'zeroDeclare.taskStep' }).then((c) => c.at(-1)?.query.period)).toBe('202610')
    expect(await at(page, '.declare-entry-btn').allInnerTexts()).toEqual(['点击查看', '点击查看', '点击查看', '点击查看'])
    // The refusal names the open month 202611, not the month 202610 that is on show.
    await refusedWith(page, '[data-zero-tick]', '非202611期间，不可操作')
    await shoot(page, 'declare-other-month.png')

    // The entries still open the steps, read-only there: the shown month beside the open one.
    await at(page, '[data-entry="文件上传"]').click()
    await until(page, `__zantry.pages().at(-1).route === 'pages/upload/materialSubmission/materialSubmission'`)
    // The fourth entry counts as 3 from zero, in both scroll and parentStepIdx. The period is the
    // month on show and orginPeriodDate the open one, so the target page can tell that they
    // differ.
    expect((await topPage(page)).rawQuery).toBe('scroll=3&companyId=8801&period=202610&orginPeriodDate=202611&customerId=3001&parentStepIdx=3')
    await run(page, `__zantry.navigateBack()`)
    // Coming back puts the page on the open month again, not on the month picked before. This also
    // matters further down: the 10 that shows after the company switch cannot be left over from
    // the picker.
    await at(page, '[data-period]').filter({ hasText: '2026年11期' }).waitFor()

    await at(page, '[data-company]').click()
    const chooser = page.locator('.company-popup')
    await chooser.waitFor()
    await chooser.locator('.company-popup-cell', { hasText: '杭州云栖信息技术有限公司' }).click()
    await untilToast(page, '切换成功')
    expect(await lastToast(page)).toMatchObject({ icon: 'none' })
    await at(page, '[data-company]').filter({ hasText: '杭州云栖' }).waitFor()
    await at(page, '[data-action]').filter({ hasText: '余额不足,点击续费' }).waitFor()
    // The period now belongs to the company just chosen, which stands at a different month from
    // the former one.
    await at(page, '[data-period]').filter({ hasText: '2026年10期' }).waitFor()
    expect(app.pageErrors).toEqual([])
  })

  it('a change to a company with no record shows none of the former one: "加载中", then its own state', async () => {
    // No customerId is given, so the page picks the company; the call log further down shows that
    // it was 3001.
    const page = await openDeclare(await login('13700000005'))
    await at(page, '[data-entry="一张一张拍"]').filter({ hasText: '去拍票' }).waitFor()
    expect(await at(page, '[data-company]').innerText()).toContain('上海明泽贸易')
    expect(await at(page, '[data-stat="ticket"]').innerText()).not.toContain('-')

    // The fault is set after the first load, so its single use falls on the request made by the
    // switch. The delay of 1500 ms holds the page in its loading state long enough for the checks
    // and the picture.
    await setFault({ op: 'company.accountRecordList', kind: 'delay', times: 1, delayMs: 1500 })
    await at(page, '[data-company]').click()
    const chooser = page.locator('.company-popup')
    await chooser.waitFor()
    await chooser.locator('.company-popup-cell', { hasText: '宁波启衡贸易有限公司' }).click()
    await untilToast(page, '切换成功')
    await at(page, '[data-company]').filter({ hasText: '宁波启衡' }).waitFor()
    await at(page, '[data-action]').filter({ hasText: '加载中' }).waitFor()
    expect(await at(page, '[data-panel]').count()).toBe(0)
    expect(await at(page, '[data-action]').innerText()).not.toContain('报税完成')
    // The picture is taken directly, because shoot would first wait for the loading indicator to
    // go and then pause, using up the time in which this state can be seen.
    await page.screenshot({ path: SHOTS + 'declare-switch-loading.png' })

    // No record: the first-load result, under the header that stays.
    await at(page, '[data-action]').filter({ hasText: '立即购买' }).waitFor()
    expect(await at(page, '[data-company]').innerText()).toContain('宁波启衡')
    expect(await at(page, '[data-buy]').count()).toBe(0)
    await shoot(page, 'declare-switch-empty.png')
    // One request per company so far: 3001 at the first load and 3015 at the switch. This is
    // checked before going back, which may ask again.
    expect((await calls({ op: 'company.accountRecordList' })).map((c) => c.query.customerId)).toEqual(['3001', '3015'])

    // And back: the first company's own state again.
    await at(page, '[data-company]').click()
    // A locator is resolved anew each time it is used, so the chooser from the first opening
    // serves for the second one too.
    await chooser.locator('.company-popup-cell', { hasText: '上海明泽贸易有限公司' }).click()
    await at(page, '[data-entry="一张一张拍"]').filter({ hasText: '去拍票' }).waitFor()
    expect(app.pageErrors).toEqual([])
  })

  it('a failed company list shows the failure line, never "立即购买"; "点击重试" loads the company', async () => {
    const user = await login('13816882301')
    // The company list is requested while the page loads, so the fault must be in place before the
    // page is opened. With times set to 1 it is used up by that first request, and the retry
    // further down gets a normal answer.
    await setFault({ op: 'zeroDeclare.accountList', kind: 'error', times: 1, code: 500, message: '服务异常' })
    const page = await openDeclare(user, '?customerId=3001')
    await at(page, '[data-load-failed]').waitFor()
    expect(await at(page, '.declare').innerText()).not.toContain('立即购买')
    expect(await at(page, '[data-buy]').count()).toBe(0)
    await shoot(page, 'declare-load-failed.png')
    await at(page, '[data-load-failed] button').click()
    await at(page, '[data-entry="一张一张拍"]').filter({ hasText: '去拍票' }).waitFor()
    expect(await at(page, '[data-load-failed]').count()).toBe(0)
    expect(app.pageErrors).toEqual([])
  })

  it('the demo company: the copy notice, no zero prompt, and every guard says "体验账号无权限操作"', async () => {
    // The demo login passes no customerId either; its own company is the one expected in the
    // header.
    const page = await openDeclare(await demoLogin())
    const notice = page.locator('.kit-modal')
    await notice.waitFor()
    expect(await notice.innerText()).toContain('已为你自动复制上期薪资数据，如有问题请自行修改！')
    await notice.locator('.van-dialog__confirm').click()
    await at(page, '[data-action]').filter({ hasText: '无账零申报' }).waitFor()
    expect(await at(page, '[data-company]').innerText()).toContain('上海星禾示范')
    expect(await at(page, '[data-switch]').count()).toBe(0)
    expect(await at(page, '[data-zero-explain]').innerText()).toContain('5、没有社保公积金')
    // count() answers at once and does not wait, so the pause gives a comparison that opens by
    // itself the time to appear before its absence is checked.
    await page.waitForTimeout(300)
    expect(await page.locator('.last-month-table').count()).toBe(0)
    expect(await calls({ op: 'image.staticData' })).toEqual([])
    await shoot(page, 'declare-demo.png')

    // Both taps must give the same text, and refusedWith demands a new toast for the second one.
    await refusedWith(page, '[data-zero-tick-row]', '体验账号无权限操作')
    await refusedWith(page, '[data-action]', '体验账号无权限操作')
    // The guard has to act before any request: neither the comparison data nor the submission may
    // appear in the log after the two taps.
    expect(await calls({ op: 'image.staticData' })).toEqual([])
    expect(await calls({ op: 'zeroDeclare.noMaterialComplete' })).toEqual([])
    expect((await topPage(page)).route).toBe(PAGE)
  })
})
