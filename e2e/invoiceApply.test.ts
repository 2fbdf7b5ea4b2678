/*
 * Drives the invoice application pages in a real browser against the dev server: the list with its
 * filters, search and row actions, the read-only detail page, and the editor from draft to
 * submission. A shared helper signs in and walks to the list, and the tests go on from there. Each
 * result is checked twice, once in what the page shows and once in the server's log of received
 * calls. Where the log may already hold calls of the same kind, a count is taken before the action
 * and compared afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until, SHOTS, signIn, toastTitles, slidIn } from './fixture'
import { calls, login, setFault } from '../devserver/control'

/**
 * A page's section carries its route in data-page. Prefixing every query with one of these keeps a
 * control on another page of the stack, such as the list under the editor, from matching.
 */
const SERVICE = 'section[data-page="pages/service/service"]'
const HOME = 'section[data-page="pages/invoiceApply/home"]'
const LIST = 'section[data-page="pages/invoiceApply/list"]'
const ADD = 'section[data-page="pages/invoiceApply/add"]'
const DETAIL = 'section[data-page="pages/invoiceApply/detail"]'

// No company here is near the quarter's limit unless a test says so.
const app = useBrowser({ errors: true, reset: () => setFault({ op: 'invoice.quarterBase', kind: 'set', n: 0 }) })

/**
 * Taken once when the module loads, from the local clock. getMonth() counts from 0, hence the + 1,
 * and the padding keeps six digits: January 2025 gives "202501".
 */
const now = new Date()
const PERIOD = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`

/** Logged in as the ordinary user, on the application list opened from the service tab and the invoice home. */
async function onList(tile = '待开票'): Promise<Page> {
  const user = await login('13816882301')
  const page = await openApp(app.context)
  await signIn(page, user)
  await page.reload()
  await page.waitForSelector(`${SERVICE} .service-header`)
  // The list request is later expected to carry the company's id, so the walk goes on only once
  // one is stored.
  await until(page, `localStorage.getItem('zt:companyId') !== null`)
  await page.locator(`${SERVICE} button`, { hasText: '我要开票' }).click()
  await slidIn(page, HOME)
  await page.locator(`${HOME} [data-tile="${tile}"]`).click()
  await slidIn(page, LIST)
  // At least one row must arrive, so a tile whose list is empty would time out here. Callers can
  // read the rows straight away.
  await until(page, `document.querySelectorAll('${LIST} [data-row]').length > 0`)
  return page
}


/**
 * Matches the dialog by part of its text. The wait for it to be hidden matters when two dialogs
 * follow each other: the next step starts only when this one no longer covers the page.
 */
async function confirmModal(page: Page, text: string): Promise<void> {
  const modal = page.locator('.kit-modal', { hasText: text })
  await modal.waitFor()
  await modal.locator('.van-dialog__confirm').click()
  await modal.waitFor({ state: 'hidden' })
}

/** The rows' state tags, top to bottom ('' for none). */
const tags = (page: Page) => run<string[]>(page, `[...document.querySelectorAll('${LIST} [data-row]')].map(r => r.querySelector('[data-state-tag]')?.textContent ?? '')`)

/**
 * A locator is looked up anew at each use, so it survives a reload of the list. If several rows
 * contain the text, a click through it fails unless the caller narrows it with first().
 */
const rowWith = (page: Page, text: string) => page.locator(`${LIST} [data-row]`, { hasText: text })

describe('invoice application list', () => {
  it('opens on the month\'s unissued applications, filters and shows each state\'s actions', async () => {
    const page = await onList()
    expect(await page.locator(`${LIST} [data-filter="status"]`).innerText()).toBe('未开')
    // The latest list request is the one behind the rows on screen. toMatchObject ignores further
    // query fields, so only the ones named here are fixed.
    expect((await calls({ op: 'invoice.list' })).at(-1)?.query).toMatchObject({ customerId: '3001', status: '1', billType: '0', period: PERIOD, name: '' })
    // The unissued filter (status '1') also brings the application whose tag is 撤销中, not just the
    // two tagged 未开票.
    expect(await tags(page)).toEqual(['未开票', '撤销中', '未开票'])
    const draft = rowWith(page, '苏州启航电子科技有限公司')
    expect(await draft.locator('[data-delete], [data-edit], [data-pay-button]').allInnerTexts()).toEqual(['删除发票', '编辑', '提交开票'])
    expect(await draft.innerText()).toContain('开票项目：电子元器件')
    await page.screenshot({ path: SHOTS + 'invoice-list-unissued.png' })

    // "全部" (the picker's first entry) shows every application of the month.
    await page.locator(`${LIST} [data-filter="status"]`).click()
    await page.locator('.van-picker__confirm').click()
    await until(page, `document.querySelectorAll('${LIST} [data-row]').length === 7`)
    expect(await tags(page)).toEqual(['未开票', '红冲中', '已开票', '已开票', '已开票', '撤销中', '未开票'])
    expect(await page.locator(`${LIST} [data-summary]`).innerText()).toContain('总数：7')
    const matched = rowWith(page, '02217789')
    // count() does not wait, so a zero proves something only because the seven rows are already in
    // place.
    expect(await matched.locator('[data-copy], [data-detail], [data-track], [data-no-track]').count()).toBe(0)
    expect(await matched.innerText()).toContain('发票代码：3100224320')
    // Of the seven rows, exactly one offers tracking and exactly one carries the mark for having
    // none.
    expect(await page.locator(`${LIST} [data-track]`).count()).toBe(1)
    expect(await page.locator(`${LIST} [data-no-track]`).count()).toBe(1)
    await page.screenshot({ path: SHOTS + 'invoice-list-all.png', fullPage: true })

    // A search for a goods name, and a month without applications.
    await page.locator(`${LIST} [data-search]`).fill('五金')
    // The search is sent with Enter; the status filter stays on "全部", so the single row is found
    // among all seven.
    await page.locator(`${LIST} [data-search]`).press('Enter')
    await until(page, `document.querySelectorAll('${LIST} [data-row]').length === 1`)

    // Deleting the draft needs no confirmation.
    await page.locator(`${LIST} [data-search]`).fill('')
    // Emptying the search first brings back all seven rows, which makes the drop to six below
    // attributable to the deletion alone.
    await page.locator(`${LIST} [data-search]`).press('Enter')
    await until(page, `document.querySelectorAll('${LIST} [data-row]').length === 7`)
    // Two rows carry 未开票, so first() is needed to settle on one.
    await rowWith(page, '未开票').first().locator('[data-delete]').click()
    await until(page, `document.querySelectorAll('${LIST} [data-row]').length === 6`)
    expect((await toastTitles(page)).at(-1)).toBe('操作成功')
    expect(app.pageErrors).toEqual([])
  })

  it('shows an issued application read-only on the detail page, and copies it into a new one', async () => {
    const page = await onList('查发票')
    const row = rowWith(page, '宁波鼎盛五金制品有限公司')
    await row.locator('[data-detail]').click()
    await slidIn(page, DETAIL)
    // The page slides in before its data is known to be there. The bill type's text shows that the
    // application has loaded, and the fields are read after that.
    await until(page, `document.querySelector('${DETAIL} [data-bill-type]').textContent === '增值税专用发票'`)
    expect(await page.locator(`${DETAIL} [data-field="serviceName"]`).innerText()).toContain('五金工具')
    expect(await page.locator(`${DETAIL} [data-field="amount"]`).innerText()).toContain('4500')
    // The address is checked only after this tap has unfolded the remaining fields.
    await page.locator(`${DETAIL} [data-more]`).click()
    expect(await page.locator(DETAIL).innerText()).toContain('杉杉路88号')
    await page.screenshot({ path: SHOTS + 'invoice-detail.png', fullPage: true })
    await run(page, `__zantry.navigateBack()`)
    // Waits until the detail page has left the document, so the tap on the row below reaches the
    // list and not a page still sliding away.
    await page.locator(DETAIL).waitFor({ state: 'detached' })

    // The copy is a new application: saving it creates another one.
    await row.locator('[data-copy]').click()
    await slidIn(page, ADD)
    // The copied goods name must be in the form before the save, or the request could go out
    // without the copied values.
    await until(page, `document.querySelector('${ADD} [data-field="serviceName"]')?.value === '五金工具'`)
    // Counting the saves beforehand lets slice(before) pick out those caused by this tap; exactly
    // one is expected.
    const before = (await calls({ op: 'invoice.save' })).length
    await page.locator(`${ADD} [data-save]`).click()
    await until(page, `__zantry.toasts().some(t => t.title === '保存成功')`)
    const saved = (await calls({ op: 'invoice.save' })).slice(before)
    expect(saved).toHaveLength(1)
    // A new application is recognised by the missing id. Its item lines do keep an id field, but
    // an emptied one, so the copy does not point at the original's items.
    expect(saved[0].body).not.toHaveProperty('id')
    expect((saved[0].body as { billInfoDetails: Array<{ id: unknown }> }).billInfoDetails[0].id).toBe('')
    expect(app.pageErrors).toEqual([])
  })
})

describe('invoice application editor', () => {
  it('edits a draft, saves it under its id, and submits it with the express fee paid', async () => {
    const page = await onList()
    await rowWith(page, '苏州启航电子科技有限公司').locator('[data-edit]').click()
    await slidIn(page, ADD)
    // The draft's own two items must be there first; the card added below then becomes number 3,
    // as data-item counts from 1.
    await until(page, `document.querySelectorAll('${ADD} [data-item]').length === 2`)
    expect(await page.locator(`${ADD} [data-bill-type]`).innerText()).toContain('增值税专用发票')
    expect(await page.locator(`${ADD} [data-mail-name]`).innerText()).toBe('赵立新')
    await page.screenshot({ path: SHOTS + 'invoice-editor.png' })

    // A third item: the unit price leaves the amount derived.
    await page.locator(`${ADD} [data-add-card]`).click()
    const third = page.locator(`${ADD} [data-item="3"]`)
    // The blanks around the name are deliberate: the saved body further down must hold it trimmed.
    await third.locator('[data-field="serviceName"]').fill('  测试服务 ')
    await third.locator('[data-field="count"]').fill('3')
    await third.locator('[data-field="unitPrice"]').fill('33.5')
    // Focusing the amount takes the focus off the unit price, so the value is read after the price
    // has been left: 3 × 33.5 = 100.5.
    await third.locator('[data-field="amount"]').focus()
    expect(await third.locator('[data-field="amount"]').inputValue()).toBe('100.5')
    // Only what reads wholly as a number is one: "3x" is refused at the keystroke, and by the save.
    await third.locator('[data-field="count"]').fill('3x')
    expect((await toastTitles(page)).at(-1)).toBe('只能输入数字')
    // The refused text is still in the field, so the save stops with its own message. The count
    // has to be put back to 3 before a save can succeed.
    await page.locator(`${ADD} [data-save]`).click()
    expect((await toastTitles(page)).at(-1)).toBe('数量格式错误')
    await third.locator('[data-field="count"]').fill('3')

    await page.locator(`${ADD} [data-save]`).click()
    await until(page, `__zantry.toasts().some(t => t.title === '保存成功')`)
    const save = (await calls({ op: 'invoice.save' })).at(-1)!
    const body = save.body as { id: number; billInfoDetails: Array<{ serviceName: string; amount: number }> }
    // The id is a number in the save but a string in the submission, which is why the check of
    // sureApply below wraps it in String().
    expect(typeof body.id).toBe('number')
    expect(body.billInfoDetails[2]).toMatchObject({ serviceName: '测试服务', amount: 100.5 })

    // Submission: consent, notice, express choice, WeChat Pay, and the wait for the paid state.
    await page.locator(`${ADD} [data-pay-button]`).click()
    await confirmModal(page, 'Zantry申请获取你的昵称、头像')
    await confirmModal(page, '关注Zantry公众号发票截图消息')
    await page.locator('.van-picker', { hasText: '请选择快递' }).waitFor()
    await page.screenshot({ path: SHOTS + 'invoice-express-select.png' })
    // An earlier picker may still be in the document, so last() takes the confirm button that
    // comes latest in it.
    await page.locator('.van-picker__confirm', { hasText: '确认' }).last().click()
    await page.locator('.kit-modal', { hasText: '支付金额：￥18.00' }).waitFor()
    await page.locator('.kit-modal .van-dialog__confirm', { hasText: '确认支付' }).click()
    await until(page, `__zantry.toasts().some(t => t.title === '提交成功')`, 8000)
    const submit = (await calls({ op: 'invoice.sureApply' })).at(-1)!
    expect(submit.body).toMatchObject({ id: String(body.id), customerId: '3001', expressType: 'SF', payType: '1', openId: expect.stringMatching(/^oZt9/) })
    expect((await calls({ op: 'billExpress.payOrderStatus' })).length).toBeGreaterThan(0)
    // A paid submission ends as an unpaid one: back on the list, which reloads.
    const lists = (await calls({ op: 'invoice.list' })).length
    // The list count was read after the success message but before the return to the list, so a
    // higher count afterwards means the list was requested again.
    await until(page, `__zantry.pages().at(-1).route === 'pages/invoiceApply/list'`, 4000)
    await expect.poll(async () => (await calls({ op: 'invoice.list' })).length).toBeGreaterThan(lists)
    // Read through the app's own API instead of the page. Status 1 is the value the unissued
    // filter sends, so the paid application still belongs to that group.
    const detail = await run<{ status: number }>(page, `__zantry.api.invoice.detail({ id: ${body.id}, customerId: 3001 })`)
    expect(detail.status).toBe(1)
    expect(app.pageErrors).toEqual([])
  })

  it('starts one for a title with the default address, takes a list file, and submits a collected one back to the list', async () => {
    const page = await onList()
    const title = await run<Record<string, unknown>>(page, `__zantry.api.invoiceBar.list({ customerId: 3001 }).then(l => l[0])`)
    // The title is stringified twice: the inner call makes the JSON the page expects, the outer
    // one turns that into a quoted literal for the script run in the browser. encodeURIComponent
    // then keeps its quotes and ampersands from breaking the query.
    await run(page, `__zantry.navigateTo('/pages/invoiceApply/add?barInfo=' + encodeURIComponent(${JSON.stringify(JSON.stringify(title))}) + '&customerId=3001')`)
    await slidIn(page, ADD)
    await until(page, `document.querySelector('${ADD} [data-mail-name]')?.textContent === '王明泽'`)
    expect(await page.locator(`${ADD} [data-mail-address]`).innerText()).toContain('上海市上海市浦东新区 张杨路628号东明大厦1203室')

    // Type: the picker's first entry.
    await page.locator(`${ADD} [data-bill-type]`).click()
    await page.locator('.van-picker__confirm').last().click()
    await until(page, `document.querySelector('${ADD} [data-bill-type]').textContent.includes('增值税专用发票')`)

    // "清单": the items give way to the list file; a wrong kind is refused, a sheet is uploaded.
    await page.locator(`${ADD} [data-listed]`).click()
    // The wait for the file chooser is set up before the tap, because the event could otherwise
    // pass before anyone listens. It is awaited only after the tap.
    let chooser = page.waitForEvent('filechooser')
    await page.locator(`${ADD} [data-list-file]`).click()
    await (await chooser).setFiles({ name: '清单.PDF', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })
    await confirmModal(page, '文件只支持pdf和excel')
    chooser = page.waitForEvent('filechooser')
    await page.locator(`${ADD} [data-list-file]`).click()
    // The bytes are no real workbook; the upload has to go through all the same.
    await (await chooser).setFiles({ name: '十二月开票清单.xlsx', mimeType: 'application/vnd.ms-excel', buffer: Buffer.from('PK sheet') })
    await until(page, `document.querySelector('${ADD} [data-list-file]').textContent.trim() === '已上传'`, 8000)
    // The loading indicator fades out.
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + 'invoice-editor-listed.png' })

    // "上门自取" hides the address rows; the submission then needs no express.
    await page.locator(`${ADD} [data-mail-type="0"]`).click()
    expect(await page.locator(`${ADD} [data-mail-address]`).count()).toBe(0)
    const lists = (await calls({ op: 'invoice.list' })).length
    await page.locator(`${ADD} [data-pay-button]`).click()
    await confirmModal(page, 'Zantry申请获取你的昵称、头像')
    await confirmModal(page, '关注Zantry公众号发票截图消息')
    await until(page, `__zantry.pages().at(-1).route === 'pages/invoiceApply/list'`, 5000)
    // Save was never tapped in this test, so this body comes from the submission, which saves the
    // application before handing it in.
    const saved = (await calls({ op: 'invoice.save' })).at(-1)!.body as Record<string, unknown>
    expect(saved).toMatchObject({ listed: true, mailType: 0, billUrlName: '十二月开票清单.xlsx', riseName: title.name })
    // The stored key is built from the prefix, the company id, a run of digits, and 32 hex digits
    // joined by an underscore to the file's original name.
    expect(String(saved.billUrl)).toMatch(/^mini\/3001\/\d+\/[0-9a-f]{32}_十二月开票清单\.xlsx$/)
    // This counts the whole log, so it relies on the log being empty when the test starts.
    expect((await calls({ op: 'billExpress.billExpressType' })).length).toBe(0)
    // "billSuccess" reloads the list below.
    await expect.poll(async () => (await calls({ op: 'invoice.list' })).length).toBeGreaterThan(lists)
    expect(app.pageErrors).toEqual([])
  })
})
