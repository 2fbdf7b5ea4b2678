/*
 * Drives the app in a real browser through its invoice pages and its address book, and compares
 * what a page shows with the page stack and with the requests the dev server recorded. A scenario
 * signs a phone number in, acts on one page's section, waits for the result with `until` or
 * `settled`, and then asserts. To judge the requests of one step, a test takes `lastCallSeq()`
 * before the click and hands it to `calls` as `since`. The browser context in `app` and its
 * `pageErrors` are shared by the tests, so the check that this list is empty comes at the end,
 * after the scenarios have run.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until, SHOTS, signIn, lastToast, calm } from './fixture'
import { calls, lastCallSeq, login } from '../devserver/control'

/**
 * Each selector names one page's section. Prefixing a lookup with it keeps markup that several
 * pages share, such as `data-total` on the home page and the panel, from matching on the wrong
 * page. The attribute values are in double quotes because the selectors are pasted into
 * single-quoted strings in the page code below.
 */
const SERVICE = 'section[data-page="pages/service/service"]'
const HOME = 'section[data-page="pages/invoiceApply/home"]'
const PANEL = 'section[data-page="pages/invoiceApply/invoicePanel"]'
const FORM = 'section[data-page="pages/invoiceApply/invoiceBar"]'
const BATCH = 'section[data-page="pages/invoiceApply/batchPanel"]'
const USER = 'section[data-page="pages/user/user"]'
const LIST = 'section[data-page="user/address/list"]'
const ADD = 'section[data-page="user/address/add"]'

const app = useBrowser({ errors: true })

type Top = { route: string; options: Record<string, string> }
/**
 * Options come back as strings and still URI-encoded: a customer id reads '3001', and a JSON
 * option needs `decodeURIComponent` before it can be parsed.
 */
const top = (page: Page) => run<Top>(page, `__zantry.pages().at(-1)`)
/**
 * The tab page counts too: service tab, home page and an opened tile make 3.
 */
const depth = (page: Page) => run<number>(page, `__zantry.pages().length`)
/**
 * `getAnimations()` without options covers the section element itself, not its descendants, so
 * this waits for the page's own transition and says nothing about popups or content inside it.
 */
const settled = (page: Page, scope: string) => until(page, `document.querySelector('${scope}') && document.querySelector('${scope}').getAnimations().length === 0`)
/**
 * `scope` is the page being returned to, not the one being left.
 */
const back = async (page: Page, scope: string) => {
  await run(page, `__zantry.navigateBack()`)
  await settled(page, scope)
}

/** Logs `phone` in and opens the invoice home page from the service tab's tile. */
async function onHome(phone = '13816882301'): Promise<Page> {
  const page = await openApp(app.context)
  // The login has to be in place before the reload, so that the app starts up with it.
  await signIn(page, await login(phone))
  await page.reload()
  await page.locator(`${SERVICE} button`, { hasText: '我要开票' }).waitFor()
  // The tile being visible does not prove that a company has been chosen yet; the stored id does,
  // so the click waits for it.
  await until(page, `localStorage.getItem('zt:companyId') !== null`)
  await page.locator(`${SERVICE} button`, { hasText: '我要开票' }).click()
  await settled(page, HOME)
  return page
}

/**
 * Texts in document order, which must be the count first and the amount second to match
 * `serverTotals`.
 */
const totals = (page: Page, scope: string) => page.locator(`${scope} [data-total]`).allInnerTexts()
/** The company's totals as the server has them now. */
async function serverTotals(page: Page, customerId: number): Promise<string[]> {
  // Asks through the app's own API inside the page, so the request is made with the page's login.
  // It also lands in the dev server's record of `invoiceBar.count`, which matters wherever those
  // calls are counted back from the end.
  const t = await run<{ allSize: number; allAmount: number }>(page, `__zantry.api.invoiceBar.count({ customerId: ${customerId} })`)
  return [String(t.allSize), String(t.allAmount)]
}
const showsTotals = async (page: Page, scope: string, customerId: number) => {
  // Read once, before the polling starts: the data must not change during the wait. A count of 3
  // and an amount of 1200 become ['3', '1200'] and are compared with the page as "3,1200";
  // `JSON.stringify` turns that into a quoted literal for the page code.
  const want = await serverTotals(page, customerId)
  await until(page, `[...document.querySelectorAll('${scope} [data-total]')].map(e => e.innerText).join() === ${JSON.stringify(want.join())}`)
  return want
}

describe('invoice home page', () => {
  it('takes the first open company, switches through the picker and keeps it; arrears offer the bill', async () => {
    const page = await onHome()
    // `first` is [count, amount]; the amount is used again below as the list's `amount` option.
    const first = await showsTotals(page, HOME, 3001)
    expect(await page.locator(`${HOME} .invoice-home-company-name`).innerText()).toBe('上海明泽贸易有限公司')
    expect(await totals(page, HOME)).toEqual(first)
    expect(await page.locator(`${HOME} .invoice-home-tile-title`).allInnerTexts()).toEqual(['开票', '查发票', '待开票', '作废'])
    // `complete` is also true for an image that failed to load, so the natural width is checked as
    // well.
    await until(page, `[...document.querySelectorAll('${HOME} img')].every(i => i.complete && i.naturalWidth > 0)`)
    await calm(page)
    await page.screenshot({ path: SHOTS + 'invoice-home.png' })

    // The list tiles pass the shown total and their status; the red-letter tile only the company.
    await page.locator(`${HOME} [data-tile="查发票"]`).click()
    await until(page, `__zantry.pages().length === 3`)
    // The amount must be the very text shown on the page, not a reformatted number.
    expect(await top(page)).toMatchObject({ route: 'pages/invoiceApply/list', options: { customerId: '3001', amount: first[1], status: '2' } })
    await back(page, HOME)
    await page.locator(`${HOME} [data-tile="作废"]`).click()
    await until(page, `__zantry.pages().length === 3`)
    expect(await top(page)).toMatchObject({ route: 'pages/invoiceApply/redPush', options: { customerId: '3001' } })
    // `toMatchObject` lets extra options through, so the keys are compared separately to show that
    // neither amount nor status was passed.
    expect(Object.keys((await top(page)).options)).toEqual(['customerId'])
    await back(page, HOME)

    // The picker: the first entry is preselected; picking the second company reloads its totals.
    await page.locator(`${HOME} [data-company]`).click()
    // Looked up in the whole document rather than under HOME, unlike the tiles.
    const picker = page.locator('.invoice-home-picker')
    await picker.waitFor()
    await until(page, `document.querySelectorAll('.invoice-home-picker .van-picker-column__item').length === 2`)
    await picker.locator('.van-picker-column__item', { hasText: '杭州云栖信息技术有限公司' }).click()
    // A fixed pause that gives the column time to glide to the tapped entry before the screenshot
    // and the confirm.
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + 'invoice-home-picker.png' })
    await picker.locator('.van-picker__confirm').click()
    // The new name shows that the choice was taken over; the totals are compared with those of
    // company 3002 after that.
    await until(page, `document.querySelector('${HOME} .invoice-home-company-name').innerText === '杭州云栖信息技术有限公司'`)
    await showsTotals(page, HOME, 3002)

    // In arrears every tile shows the dialog and opens nothing; confirming opens the bill.
    for (const tileName of ['开票', '待开票']) {
      await page.locator(`${HOME} [data-tile="${tileName}"]`).click()
      await page.locator('.kit-modal').getByText('余额不足,请及时续费').waitFor()
      // Without a cancel button, confirming is the dialog's one button to answer with.
      expect(await page.locator('.kit-modal .van-dialog__cancel').count()).toBe(0)
      // The second round stops with its dialog still open. The steps after the loop confirm it and
      // check that a page opens again; the bill's route and options are checked in the first
      // round.
      if (tileName === '待开票') break
      await page.locator('.kit-modal .van-dialog__confirm').click()
      await until(page, `__zantry.pages().length === 3`)
      expect(await top(page)).toMatchObject({ route: 'user/bill/bill', options: { customerId: '3002', companyName: encodeURIComponent('杭州云栖信息技术有限公司') } })
      await back(page, HOME)
    }
    await page.locator('.kit-modal .van-dialog__confirm').click()
    await until(page, `__zantry.pages().length === 3`)
    await back(page, HOME)
    // Back on the page: the picked company and its totals, reloaded.
    await showsTotals(page, HOME, 3002)
    expect(await page.locator(`${HOME} .invoice-home-company-name`).innerText()).toBe('杭州云栖信息技术有限公司')
    // The last recorded count is the one `showsTotals` sent itself, so the page's own reload is
    // the one before it.
    expect((await calls({ op: 'invoiceBar.count' })).at(-2)?.query).toMatchObject({ customerId: '3002' })
  })

  it('leaves with a dialog and a toast when no company is open', async () => {
    const page = await openApp(app.context)
    await signIn(page, await login('15021345678'))
    // Opened directly instead of through `onHome`, which waits for a stored company id. The stack
    // is then 2 deep, and confirming the dialog must bring it back to 1.
    await run(page, `__zantry.navigateTo('/pages/invoiceApply/home')`)
    await page.locator('.kit-modal').getByText('无代理记账公司，无法开票').waitFor()
    await page.locator('.kit-modal .van-dialog__confirm').click()
    await until(page, `__zantry.pages().length === 1`)
    // The toast repeats the dialog's words and is read after the page has closed, so it has to
    // outlast that page.
    expect((await lastToast(page))?.title).toBe('无代理记账公司，无法开票')
  })
})

describe('purchaser titles', () => {
  it('searches, refuses matched titles, starts or reopens applications, adds and edits titles', async () => {
    const page = await onHome()
    await page.locator(`${HOME} [data-tile="开票"]`).click()
    await settled(page, PANEL)
    expect(await top(page)).toMatchObject({ options: { customerId: '3001', companyName: encodeURIComponent('上海明泽贸易有限公司'), realNav: '1' } })
    // A function, so that each use reads the rows as they are at that moment.
    const names = () => page.locator(`${PANEL} .invoice-panel-row-name`).allInnerTexts()
    await until(page, `document.querySelectorAll('${PANEL} .invoice-panel-row').length === 4`)
    await showsTotals(page, PANEL, 3001)
    // The order counts here, and the matched title carries its mark as part of the name's text.
    expect(await names()).toEqual(['上海恒瑞机电设备有限公司', '上海浦江国际物流有限公司【智能匹配】', '苏州启航电子科技有限公司', '宁波鼎盛五金制品有限公司'])
    await page.screenshot({ path: SHOTS + 'invoice-panel.png' })

    // The search runs on the keyboard's confirm only.
    const search = page.locator(`${PANEL} .invoice-panel-search-input`)
    await search.fill('上海')
    // Typing alone leaves the four rows in place; Enter then narrows them to the two names
    // containing 上海.
    expect((await names()).length).toBe(4)
    await search.press('Enter')
    await until(page, `document.querySelectorAll('${PANEL} .invoice-panel-row').length === 2`)
    await search.fill('深圳')
    await search.press('Enter')
    await page.locator(`${PANEL} .invoice-panel-empty`).waitFor()
    // Confirming the emptied field lists the four titles again, which the row steps below rely on.
    await search.fill('')
    await search.press('Enter')
    await until(page, `document.querySelectorAll('${PANEL} .invoice-panel-row').length === 4`)

    // A matched title: its row only tells; its "开票" starts a new application (it has no draft).
    const row = (name: string) => page.locator(`${PANEL} .invoice-panel-row`, { hasText: name })
    await row('上海浦江国际物流').locator('.invoice-panel-row-text').click()
    await page.locator('.kit-modal').getByText('系统匹配发票抬头不能更改，只能开票或添加新的抬头').waitFor()
    await page.locator('.kit-modal .van-dialog__cancel').click()
    // Service tab, home page and panel: cancelling opened nothing on top of them.
    expect(await depth(page)).toBe(3)
    await row('上海浦江国际物流').locator('[data-issue]').click()
    await until(page, `__zantry.pages().length === 4`)
    expect((await top(page)).route).toBe('pages/invoiceApply/add')
    // A new application is handed the title itself in `barInfo` and no `id`. The draft case below
    // is the reverse, with an `id` and no `barInfo`, so the option keys tell the two roads apart.
    expect(Object.keys((await top(page)).options)).toEqual(['barInfo', 'customerId'])
    await back(page, PANEL)
    // A title with a draft still to be submitted reopens that draft.
    await row('苏州启航电子科技').locator('[data-issue]').click()
    await until(page, `__zantry.pages().length === 4`)
    expect(Object.keys((await top(page)).options)).toEqual(['id', 'customerId'])
    // Wrapped in an async function that is called at once, because `run` takes a single expression
    // and the detail has to be awaited. Status 0 is what a draft still to be submitted must have.
    expect(await run<number>(page, `(async () => (await __zantry.api.invoice.detail({ id: __zantry.pages().at(-1).options.id, customerId: 3001 })).status)()`)).toBe(0)
    await back(page, PANEL)

    // Adding a title: the form refuses a blank name, saves, and the panel shows the new title.
    await page.locator(`${PANEL} [data-add]`).click()
    await settled(page, FORM)
    // The form for a new title has no button to issue an invoice.
    expect(await page.locator(`${FORM} .invoice-bar-issue`).count()).toBe(0)
    // Spaces count as blank too, so the check has to look at the trimmed name.
    await page.locator(`${FORM} [data-field="name"] input`).fill('   ')
    await page.locator(`${FORM} .invoice-bar-save`).click()
    expect((await lastToast(page))?.title).toBe('单位名称不能为空')
    await page.locator(`${FORM} .invoice-bar-paste-box`).fill(
      '名称：杭州新程贸易有限公司\n税号：91330100MA2B1C2D3E\n地址：杭州市上城区解放路18号 电话：0571-86001234\n开户行：中国银行杭州解放路支行 账号：356758329011',
    )
    await page.locator(`${FORM} [data-split]`).click()
    // The account number is the last value in the pasted text; once it is in its field, the name
    // is read without a further wait.
    await until(page, `document.querySelector('${FORM} [data-field="bankNumber"] input').value === '356758329011'`)
    expect(await page.locator(`${FORM} [data-field="name"] input`).inputValue()).toBe('杭州新程贸易有限公司')
    await calm(page)
    await page.screenshot({ path: SHOTS + 'invoice-title-form.png' })
    let seq = await lastCallSeq()
    // Taken from the page's clock because the toasts' `at` is compared with it there. The refusal
    // toast from the blank name is older and so cannot end the wait.
    const clicked = await run<number>(page, `Date.now()`)
    await page.locator(`${FORM} .invoice-bar-save`).click()
    // The save's toast comes with the server's answer.
    await until(page, `__zantry.toasts().some((t) => t.at >= ${clicked})`)
    await settled(page, PANEL)
    expect((await lastToast(page))?.title).toBe('保存成功')
    const saved = (await calls({ op: 'invoiceBar.save', since: seq }))
    // One click must make exactly one save request.
    expect(saved).toHaveLength(1)
    // An empty `id` marks a title that does not exist yet. `customerId` is a string here, as it
    // came from the page's options, while the title handed to the editor below carries the number
    // 3001.
    expect(saved[0].body).toMatchObject({ id: '', customerId: '3001', name: '杭州新程贸易有限公司', phone: '0571-86001234' })
    // The four titles from before and the saved one.
    await until(page, `document.querySelectorAll('${PANEL} .invoice-panel-row').length === 5`)
    // No application was filled in for the new title: the editor starts one from the title.
    await row('杭州新程').locator('[data-issue]').click()
    await until(page, `__zantry.pages().length === 4`)
    const opened = await top(page)
    expect(opened.options.id).toBeUndefined()
    expect(JSON.parse(decodeURIComponent(opened.options.barInfo))).toMatchObject({ name: '杭州新程贸易有限公司', customerId: 3001 })
    await back(page, PANEL)

    // Editing a title emits its six fields under their "rise" names.
    await row('苏州启航').locator('.invoice-panel-row-text').click()
    await settled(page, FORM)
    // The form receives the whole title as encoded JSON; its `id` is kept to compare with the save
    // request.
    const param = JSON.parse(decodeURIComponent((await top(page)).options.param))
    expect(param).toMatchObject({ name: '苏州启航电子科技有限公司', customerId: 3001 })
    await page.locator(`${FORM} [data-field="phone"] input`).fill('0512-66669999')
    seq = await lastCallSeq()
    await page.locator(`${FORM} .invoice-bar-save`).click()
    await settled(page, PANEL)
    // The same `id` goes back, so the save changes this title rather than adding another.
    expect((await calls({ op: 'invoiceBar.save', since: seq }))[0].body).toMatchObject({ id: param.id, phone: '0512-66669999', matched: false })
  })

  it('deletes ticked titles in one request and leaves matched titles out', async () => {
    const page = await onHome()
    await page.locator(`${HOME} [data-tile="开票"]`).click()
    await settled(page, PANEL)
    await page.locator(`${PANEL} [data-batch]`).click()
    await settled(page, BATCH)
    const rows = page.locator(`${BATCH} .batch-panel-row`)
    // Four titles on the panel less the matched one. The title saved in the previous test is not
    // expected here, so the counts depend on each test starting from the same data.
    await until(page, `document.querySelectorAll('${BATCH} .batch-panel-row').length === 3`)
    expect(await page.locator(`${BATCH} .batch-panel-row-name`).allInnerTexts()).toEqual(['上海恒瑞机电设备有限公司', '苏州启航电子科技有限公司', '宁波鼎盛五金制品有限公司'])
    let seq = await lastCallSeq()
    await page.locator(`${BATCH} .batch-panel-del`).click()
    // Nothing is ticked yet, so the delete is refused on the spot.
    expect((await lastToast(page))?.title).toBe('请选择抬头')
    // Ticked and unticked again: left out.
    await rows.nth(1).locator('input').click()
    await rows.nth(1).locator('input').click()
    await rows.nth(0).locator('input').click()
    await rows.nth(2).locator('input').click()
    await page.screenshot({ path: SHOTS + 'invoice-batch.png' })
    // Read before deleting, since the rows are gone afterwards; converted to numbers because the
    // request carries numeric ids.
    const ids = await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-title'))))
    await page.locator(`${BATCH} .batch-panel-del`).click()
    await until(page, `document.querySelectorAll('${BATCH} .batch-panel-row').length === 1`)
    // `seq` dates from before the refused click, so finding a single request also shows that the
    // refusal sent none.
    const sent = await calls({ op: 'invoiceBar.delete', since: seq })
    // The ids travel as a JSON string inside the body: rows with ids 11 and 13 would give
    // "[11,13]". The middle row, ticked twice, must be absent.
    expect(sent.map((c) => c.body)).toEqual([{ customerId: '3001', ids: JSON.stringify([ids[0], ids[2]]) }])
    // `isChecked` needs exactly one match, which holds now that one row is left. Its tick must not
    // have been inherited from a deleted row.
    expect(await rows.locator('input').isChecked()).toBe(false)
    await back(page, PANEL)
    // The matched title and the one left unticked, so the panel has to reload on return.
    await until(page, `document.querySelectorAll('${PANEL} .invoice-panel-row').length === 2`)
  })

  it('in arrears (a page link), "开票" offers the bill and starts nothing', async () => {
    const page = await openApp(app.context)
    await signIn(page, await login('13816882301'))
    // Goes past the home page and its arrears dialog, so the panel has to make the check itself.
    await run(page, `__zantry.navigateTo('/pages/invoiceApply/invoicePanel?customerId=3002&companyName=x&realNav=2')`)
    await settled(page, PANEL)
    await until(page, `document.querySelectorAll('${PANEL} .invoice-panel-row').length === 3`)
    const seq = await lastCallSeq()
    await page.locator(`${PANEL} [data-issue]`).first().click()
    await page.locator('.kit-modal').getByText('余额不足,请及时续费').waitFor()
    // The dialog comes in place of the `invoice.getlLastBill` request, not after it.
    expect(await calls({ op: 'invoice.getlLastBill', since: seq })).toHaveLength(0)
  })
})

describe('receiving addresses', () => {
  it('from the user tab: deletes only once confirmed, flips the default, adds and edits', async () => {
    const page = await openApp(app.context)
    await signIn(page, await login('13816882301'))
    await page.reload()
    await page.waitForSelector('section.kit-page')
    await run(page, `__zantry.switchTab('/pages/user/user')`)
    await page.locator(`${USER} [data-menu="常用地址"]`).click()
    await settled(page, LIST)
    const cards = page.locator(`${LIST} .address-card`)
    await until(page, `document.querySelectorAll('${LIST} .address-card').length === 2`)
    // The heading and the button are built around the same words, 邮寄地址, with 常用 and 新增 in front.
    expect(await page.locator(`${LIST} .address-list-title`).innerText()).toBe('常用邮寄地址')
    expect(await page.locator(`${LIST} .address-page-add`).innerText()).toBe('新增邮寄地址')
    expect(await page.locator(`${LIST} .kit-titlebar-title`).innerText()).toBe('邮寄地址')
    await page.screenshot({ path: SHOTS + 'address-list.png' })

    // Not in choose mode: a tap on an address does nothing.
    await cards.first().locator('.address-card-address').click()
    // Still the user tab and the list, with nothing opened or closed.
    expect(await depth(page)).toBe(2)

    let seq = await lastCallSeq()
    await cards.nth(1).locator('[data-action="del"]').click()
    await page.locator('.kit-modal .van-dialog__cancel').click()
    expect(await calls({ op: 'address.del', since: seq })).toHaveLength(0)

    // The second address becomes the default; the server moves the mark.
    await cards.nth(1).locator('[data-action="default"]').click()
    // One mark in total, and it sits on the second card: the old default must have lost its mark,
    // and the cards must have kept their order.
    await until(page, `document.querySelectorAll('${LIST} .is-default').length === 1 && document.querySelectorAll('${LIST} .address-card')[1].querySelector('.is-default')`)

    // A new address, with the region picked and a phone kept as typed.
    await page.locator(`${LIST} .address-page-add`).click()
    await settled(page, ADD)
    // A new address starts with a region already chosen, shown as province, city and district run
    // together. That is why the save below complains about the recipient first.
    expect(await page.locator(`${ADD} .add-address-region`).innerText()).toBe('上海市上海市闵行区')
    await page.locator(`${ADD} .add-address-save`).click()
    expect((await lastToast(page))?.title).toBe('收件人不为空')
    await page.locator(`${ADD} .add-address-paste-box`).fill('刘洋 021-5089662 浙江省杭州市西湖区文三路90号 杭州云栖信息技术有限公司')
    // Leaving the box comes before the wait for the split fields; there is no split button to
    // press as on the title form.
    await page.locator(`${ADD} .add-address-paste-box`).blur()
    await until(page, `document.querySelector('${ADD} .add-address-region').innerText === '浙江省杭州市西湖区'`)
    expect(await page.locator(`${ADD} [data-field="phone"] input`).inputValue()).toBe('021-5089662')
    await calm(page)
    await page.screenshot({ path: SHOTS + 'address-add.png' })
    seq = await lastCallSeq()
    await page.locator(`${ADD} .add-address-save`).click()
    await settled(page, LIST)
    // An exact comparison, so an extra field or a second request fails. The region is sent as a
    // JSON string of its three parts and is cut from the street address, and the phone keeps its
    // hyphen.
    expect((await calls({ op: 'address.saveOrUpdate', since: seq })).map((c) => c.body)).toEqual([
      {
        id: '', name: '刘洋', phone: '021-5089662', province: '["浙江省","杭州市","西湖区"]', address: '文三路90号', companyName: '杭州云栖信息技术有限公司', type: 1, defaulted: true,
      },
    ])
    await until(page, `document.querySelectorAll('${LIST} .address-card').length === 3`)

    // Confirmed delete: the kind in the query, a one-element id array as body.
    const id = Number(await cards.first().getAttribute('data-address'))
    seq = await lastCallSeq()
    await cards.first().locator('[data-action="del"]').click()
    await page.locator('.kit-modal .van-dialog__confirm').click()
    await until(page, `document.querySelectorAll('${LIST} .address-card').length === 2`)
    const del = await calls({ op: 'address.del', since: seq })
    // The type is the string '1' because it comes from a query, while the id in the body stays a
    // number.
    expect(del.map((c) => [c.query.type, c.body])).toEqual([['1', [id]]])

    // Editing shows the stored region and saves the same address.
    const editId = Number(await cards.first().getAttribute('data-address'))
    await cards.first().locator('[data-action="edit"]').click()
    await settled(page, ADD)
    // Editing uses the same page as adding and keeps its title.
    expect(await page.locator(`${ADD} .kit-titlebar-title`).innerText()).toBe('添加地址')
    expect(await page.locator(`${ADD} .add-address-region`).innerText()).toBe('上海市上海市闵行区')
    await page.locator(`${ADD} [data-field="address"] input`).fill('莘庄工业区申富路318号3号门')
    seq = await lastCallSeq()
    await page.locator(`${ADD} .add-address-save`).click()
    await settled(page, LIST)
    // The existing id is sent instead of the empty one of a new address, so this changes the card
    // and adds none.
    expect((await calls({ op: 'address.saveOrUpdate', since: seq }))[0].body).toMatchObject({ id: editId, address: '莘庄工业区申富路318号3号门', type: 1 })
    await page.locator(`${LIST} .address-card-address`, { hasText: '3号门' }).waitFor()
  })

  it('in choose mode hands the tapped address back under addressChoose', async () => {
    const page = await openApp(app.context)
    await signIn(page, await login('13816882301'))
    // The expression runs in the page, so the title is encoded there. `type=2` asks for another
    // kind of address than the 1 used from the user tab.
    await run(page, `__zantry.navigateTo('/user/address/list?isChoose=true&title=' + encodeURIComponent('购买方地址') + '&type=2')`)
    await settled(page, LIST)
    await until(page, `document.querySelectorAll('${LIST} .address-card').length === 2`)
    // The `title` option reaches the heading, as 常用 followed by 购买方地址, while the title bar keeps
    // its fixed text.
    expect(await page.locator(`${LIST} .address-list-title`).innerText()).toBe('常用购买方地址')
    expect(await page.locator(`${LIST} .kit-titlebar-title`).innerText()).toBe('邮寄地址')
    await page.locator(`${LIST} .address-card`).first().locator('.address-card-who').click()
    // The tap closes the list by itself, leaving the page it was opened from.
    await until(page, `__zantry.pages().length === 1`)
    // The chosen address is handed over through local storage, with its region still a JSON string
    // inside the parsed object.
    expect(await run(page, `JSON.parse(localStorage.getItem('zt:addressChoose'))`)).toMatchObject({ name: '赵立新', type: 2, province: '["江苏省","苏州市","虎丘区"]' })
  })
})

it('leaves no page errors', () => {
  expect(app.pageErrors).toEqual([])
})
