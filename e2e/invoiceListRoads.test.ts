/*
 * Drives the invoice pages in a browser while `setFault` makes the dev server slow or faulty, then
 * reads the outcome from toasts, routes and the log behind `calls`. The first group holds a reply
 * back and taps again before it arrives, so the request count shows whether the second tap got
 * through. The later groups cover the list, the list file, a bad link, addresses and a company
 * that cannot invoice. The tests get their page from `loggedIn` or `draftFromMessage`. A fault has
 * to be set before the tap that sends its request, and the exact counts rely on a log free of
 * earlier tests' calls.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { useBrowser, until, SHOTS, toastTitles, slidIn } from './fixture'
import { calls, lastCallSeq, setFault } from '../devserver/control'
import { SERVICE, HOME, PANEL, LIST, ADD, ADDRESS, DRAFT, route, depth, modal, confirmModal, doubleTap, doubleTapOn, EXPRESS_CONFIRM, invoiceRoads } from './invoiceRoadsShared'

const app = useBrowser({ errors: true })
/**
 * Both helpers open their pages in this file's own browser context, so they are made from `app`
 * here and not imported ready to use.
 */
const { loggedIn, draftFromMessage } = invoiceRoads(app)

describe('one tap, one request', () => {
  it('"临时保存", "提交开票", the express "确认" and "编辑" tapped twice with the reply delayed', async () => {
    const page = await draftFromMessage()
    // With an outside base of 0 the quarter's total stays clear of the 300,000 notice, which the
    // submission steps below do not confirm.
    await setFault({ op: 'invoice.quarterBase', kind: 'set', n: 0 })

    // `doubleTap` leaves 50 ms between its taps, so with 800 ms of delay the second one falls
    // while the first save is still unanswered.
    await setFault({ op: 'invoice.save', kind: 'delay', delayMs: 800 })
    await doubleTap(page, `${ADD} [data-save]`)
    await until(page, `__zantry.toasts().some(t => t.title === '保存成功')`)
    expect(await calls({ op: 'invoice.save' })).toHaveLength(1)

    await setFault({ op: 'invoiceBar.detail', kind: 'delay', delayMs: 800 })
    await doubleTap(page, `${ADD} [data-edit-top]`)
    await until(page, `__zantry.pages().at(-1).route === 'pages/invoiceApply/invoiceBar'`)
    // Longer than the 800 ms delay, so a second request or a second page caused by the other tap
    // would have turned up before the counts are read.
    await page.waitForTimeout(900)
    expect(await calls({ op: 'invoiceBar.detail' })).toHaveLength(1)
    expect((await run<string[]>(page, `__zantry.pages().map(p => p.route)`)).filter((r) => r === 'pages/invoiceApply/invoiceBar')).toHaveLength(1)
    await run(page, `__zantry.navigateBack()`)
    await slidIn(page, ADD)

    await setFault({ op: 'openId.openId', kind: 'delay', delayMs: 800 })
    // One tap and the consent are enough to carry the submission on to the next notice. The two
    // taps that follow are therefore extra ones, made while `openId.openId` is held back, and must
    // not start another round.
    await page.locator(`${ADD} [data-pay-button]`).click()
    await modal(page, 'Zantry申请获取你的昵称、头像').locator('.van-dialog__confirm').click()
    await doubleTap(page, `${ADD} [data-pay-button]`)
    await confirmModal(page, '关注Zantry公众号发票截图消息')
    const picker = page.locator('.van-picker', { hasText: '请选择快递' })
    await picker.waitFor()
    await page.waitForTimeout(350)
    expect(await calls({ op: 'openId.openId' })).toHaveLength(1)
    await setFault({ op: 'invoice.sureApply', kind: 'delay', delayMs: 800 })
    // The button is found by the text of its picker, which no plain selector for `doubleTap` can
    // express, so the JavaScript expression goes to `doubleTapOn`.
    await doubleTapOn(page, EXPRESS_CONFIRM)
    await modal(page, '支付金额：').waitFor()
    expect(await calls({ op: 'invoice.sureApply' })).toHaveLength(1)
    // Two saves are right here: one from "临时保存" at the start and one that the submission makes
    // itself.
    expect(await calls({ op: 'invoice.save' })).toHaveLength(2)
    expect(app.pageErrors).toEqual([])
  })

  /** A new application to 宁波鼎盛 with its type and one item typed; gives the page and the number of its applications so far. */
  async function newApplication(): Promise<{ page: Page; applications: () => Promise<number> }> {
    const page = await loggedIn()
    const title = await run<Record<string, unknown>>(page, `__zantry.api.invoiceBar.list({ customerId: 3001 }).then(l => l.find(t => t.name === '宁波鼎盛五金制品有限公司'))`)
    // The inner `JSON.stringify` makes the JSON text, the outer one turns that text into a string
    // literal for the script run in the page. `encodeURIComponent` then runs in the page, so
    // quotes and Chinese characters survive in the query.
    await run(page, `__zantry.navigateTo('/pages/invoiceApply/add?barInfo=' + encodeURIComponent(${JSON.stringify(JSON.stringify(title))}) + '&customerId=3001')`)
    await slidIn(page, ADD)
    // Typing waits until the recipient's name is filled in, a sign that the page has loaded its
    // data and not merely slid into view.
    await until(page, `document.querySelector('${ADD} [data-mail-name]')?.textContent === '王明泽'`)
    await page.locator(`${ADD} [data-bill-type]`).click()
    await page.waitForTimeout(350)
    // Nothing is picked in the column: the confirm button takes the bill type the picker opens
    // with.
    await page.locator('.van-picker__confirm').last().click()
    await page.locator(`${ADD} [data-field="serviceName"]`).fill('五金工具')
    await page.locator(`${ADD} [data-field="count"]`).fill('2')
    await page.locator(`${ADD} [data-field="unitPrice"]`).fill('150')
    // A function and not a number, so that a test can ask before and after its taps. It asks
    // through `invoice.list`, which leaves the count of `invoice.save` calls alone.
    const applications = () => run<number>(page, `__zantry.api.invoice.list({ customerId: 3001, name: '宁波鼎盛', period: '', status: 0, billType: 0 }).then(l => l.length)`)
    return { page, applications }
  }

  it('two fast taps on "临时保存" of a new application with the save delayed make one application', async () => {
    const { page, applications } = await newApplication()
    // The result is judged as a difference, because the dev server may already hold applications
    // that match.
    const before = await applications()
    await setFault({ op: 'invoice.save', kind: 'delay', delayMs: 800 })
    await doubleTap(page, `${ADD} [data-save]`)
    await until(page, `__zantry.toasts().some(t => t.title === '保存成功')`)
    // A save from the second tap would be answered about 50 ms after the first one, at 850 ms
    // instead of 800. Waiting past the toast gives such a duplicate time to be stored and counted.
    await page.waitForTimeout(900)
    expect(await calls({ op: 'invoice.save' })).toHaveLength(1)
    expect((await applications()) - before).toBe(1)
  })

  it('"提交开票" tapped while "临时保存" of a new application is on its way does nothing: one application', async () => {
    const { page, applications } = await newApplication()
    const before = await applications()
    // These are two separate Playwright clicks, slower than the 50 ms of `doubleTap`, so the save
    // is held for longer to keep the second click inside it.
    await setFault({ op: 'invoice.save', kind: 'delay', delayMs: 2000 })
    await page.locator(`${ADD} [data-save]`).click()
    await page.locator(`${ADD} [data-pay-button]`).click()
    await until(page, `__zantry.toasts().some(t => t.title === '保存成功')`, 6000)
    await page.waitForTimeout(500)
    // The consent dialog is the first thing a submission shows. `isVisible` answers at once
    // without waiting, so the pause before it is what would let a late dialog appear.
    expect(await modal(page, 'Zantry申请获取你的昵称、头像').isVisible()).toBe(false)
    expect(await calls({ op: 'invoice.save' })).toHaveLength(1)
    expect((await applications()) - before).toBe(1)
    expect(app.pageErrors).toEqual([])
  })

  it('a home tile, the panel\'s "开票" and "删除发票" tapped twice with the reply delayed', async () => {
    const page = await loggedIn()
    await until(page, `localStorage.getItem('zt:companyId') !== null`)
    await page.locator(`${SERVICE} button`, { hasText: '我要开票' }).click()
    await slidIn(page, HOME)
    // Depth is compared with the home page's: the panel makes `base + 1` and the editor `base +
    // 2`. A page opened twice would add one more.
    const base = await depth(page)

    await setFault({ op: 'company.detail', kind: 'delay', delayMs: 800 })
    await doubleTap(page, `${HOME} [data-tile="开票"]`)
    await slidIn(page, PANEL)
    await page.waitForTimeout(900)
    expect(await depth(page)).toBe(base + 1)
    expect(await calls({ op: 'company.detail' })).toHaveLength(1)

    await setFault({ op: 'invoice.getlLastBill', kind: 'delay', delayMs: 800 })
    // `doubleTap` uses `document.querySelector` without waiting and would throw on null, so the
    // button has to be there first. The draft's delete button below is awaited for the same
    // reason.
    await page.locator(`${PANEL} [data-issue]`).first().waitFor()
    await doubleTap(page, `${PANEL} [data-issue]`)
    await slidIn(page, ADD)
    await page.waitForTimeout(900)
    expect(await depth(page)).toBe(base + 2)
    expect(await calls({ op: 'invoice.getlLastBill' })).toHaveLength(1)

    await run(page, `__zantry.navigateTo('/pages/invoiceApply/list?customerId=3001&status=1')`)
    await slidIn(page, LIST)
    await page.locator(`${LIST} [data-row="${DRAFT}"] [data-delete]`).waitFor()
    await setFault({ op: 'invoice.invalid', kind: 'delay', delayMs: 800 })
    await doubleTap(page, `${LIST} [data-row="${DRAFT}"] [data-delete]`)
    await until(page, `__zantry.toasts().some(t => t.title === '操作成功')`)
    expect(await calls({ op: 'invoice.invalid' })).toHaveLength(1)
    expect(app.pageErrors).toEqual([])
  })
})

describe('the list and the list file', () => {
  it('tracking shows the mini program; last month\'s rows 0.1 and 0.2 total "0.3"; a malformed goods list shows nothing', async () => {
    const page = await loggedIn()
    await run(page, `__zantry.navigateTo('/pages/invoiceApply/list?customerId=3001&status=0')`)
    await slidIn(page, LIST)
    await until(page, `document.querySelectorAll('${LIST} [data-row]').length > 0`)

    // "查看物流" shows the mini program it would open.
    await page.locator(`${LIST} [data-track]`).first().click()
    const mini = modal(page, '打开小程序（模拟）')
    await mini.waitFor()
    expect(await mini.innerText()).toContain('AppID：wx6885acbedba59c14')
    expect(await mini.innerText()).toContain('路径：pages/result/result?nu=SF1428830917612&com=&querysource=third_xcx')
    await page.waitForTimeout(300)
    await page.screenshot({ path: SHOTS + 'invoice-track-mini.png' })
    await confirmModal(page, '打开小程序（模拟）')

    // Last month, on the month picker.
    const now = new Date()
    // In January the month becomes -1, which `Date` turns into December of the year before. Day 1
    // avoids overflow: counted from 31 March, "31 February" would land in March again.
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    await page.locator(`${LIST} [data-filter="month"]`).click()
    const columns = page.locator('.van-popup .van-picker-column')
    await columns.nth(1).waitFor()
    await page.waitForTimeout(400)
    // The year column needs a tap only in January; in other months last month lies in the year
    // already selected.
    if (last.getFullYear() !== now.getFullYear()) {
      await columns.nth(0).locator('.van-picker-column__item', { hasText: String(last.getFullYear()) }).click()
      await page.waitForTimeout(400)
    }
    // `getMonth()` counts from 0, so May is 4, becomes 5 and is padded to "05". The anchors make
    // the whole text of the item match.
    await columns.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${String(last.getMonth() + 1).padStart(2, '0')}$`) }).click()
    await page.waitForTimeout(400)
    await page.locator('.van-popup .van-picker__confirm').last().click()
    const period = `${last.getFullYear()}${String(last.getMonth() + 1).padStart(2, '0')}`
    // The request goes out some time after the confirm tap, so the newest list call is polled
    // until it carries the chosen month.
    await expect.poll(async () => (await calls({ op: 'invoice.list' })).at(-1)?.query.period).toBe(period)

    await page.locator(`${LIST} [data-search]`).fill('微澜')
    await page.locator(`${LIST} [data-search]`).press('Enter')
    await until(page, `document.querySelectorAll('${LIST} [data-row]').length === 2`)
    // In floating point 0.1 + 0.2 gives 0.30000000000000004. The `$` right after `0\.3` makes such
    // a tail fail.
    expect(await page.locator(`${LIST} [data-summary]`).innerText()).toMatch(/总数：2\s*总额：0\.3$/)
    await page.screenshot({ path: SHOTS + 'invoice-list-small-amounts.png' })

    await page.locator(`${LIST} [data-search]`).fill('')
    await page.locator(`${LIST} [data-search]`).press('Enter')
    // More than two rows means the unfiltered list has arrived; without this wait the checks below
    // could still read the two rows of the search.
    await until(page, `document.querySelectorAll('${LIST} [data-row]').length > 2`)
    const odd = page.locator(`${LIST} [data-row]`, { hasText: '88.80' })
    expect(await odd.locator('[data-goods]').innerText()).toBe('开票项目：')
    // Order, repeats and further tags don't matter; these four states have to be among them.
    expect(await run<string[]>(page, `[...document.querySelectorAll('${LIST} [data-state-tag]')].map(t => t.textContent)`)).toEqual(
      expect.arrayContaining(['已红冲', '已作废', '作废中', '开票中']),
    )
    await page.screenshot({ path: SHOTS + 'invoice-list-last-month.png', fullPage: true })
    expect(app.pageErrors).toEqual([])
  })

  it.each([['nohash'], ['http500']])('a list file under "%s" says "上传失败，请重试" and the tag stays "等待上传"', async (kind) => {
    const page = await draftFromMessage()
    // The cast only satisfies the parameter's type; at run time "http500" is passed on unchanged.
    await setFault({ op: 'storage.upload', kind: kind as 'nohash' })
    await page.locator(`${ADD} [data-listed]`).click()
    // The wait is set up before the tap and awaited after it, otherwise the event could fire with
    // nobody listening.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${ADD} [data-list-file]`).click()
    await (await chooser).setFiles({ name: '12月 清单.xlsx', mimeType: 'application/vnd.ms-excel', buffer: Buffer.from('PK sheet') })
    await until(page, `__zantry.toasts().some(t => t.title === '上传失败，请重试')`, 8000)
    expect(await page.locator(`${ADD} [data-list-file]`).innerText()).toBe('等待上传')
    // The technical reason for the failure must not reach the user in a toast of its own.
    expect((await toastTitles(page)).filter((t) => /hash|upload:fail/.test(t))).toEqual([])
  })
})

describe('records, addresses and companies', () => {
  it('a bad barInfo says "参数无效" and goes back, asking nothing', async () => {
    const page = await loggedIn()
    // Remembers where the log stands after login, so that only calls made from here on are looked
    // at.
    const since = await lastCallSeq()
    // The value decodes to `{not-json`: the URL encoding is valid, and it is the JSON parsing that
    // fails.
    await run(page, `__zantry.navigateTo('/pages/invoiceApply/add?barInfo=%7Bnot-json&customerId=3001')`)
    await until(page, `__zantry.toasts().some(t => t.title === '参数无效')`)
    await until(page, `__zantry.pages().at(-1).route === 'pages/service/service'`)
    const asked = (await calls({ since })).map((c) => c.op)
    for (const op of ['invoice.detail', 'invoice.projectList', 'uploadToken', 'address.default']) expect(asked).not.toContain(op)
  })

  it('a new address takes a district the old table lacked', async () => {
    const page = await loggedIn()
    await run(page, `__zantry.navigateTo('/user/address/add?type=1')`)
    await slidIn(page, ADDRESS)
    await page.locator(`${ADDRESS} [data-field="name"] input`).fill('林正')
    await page.locator(`${ADDRESS} [data-field="phone"] input`).fill('0311-880123')
    await page.locator(`${ADDRESS} [data-field="address"] input`).fill('恒山东路88号')
    await page.locator(`${ADDRESS} [data-field="companyName"] input`).fill('正定恒山商贸有限公司')
    await page.locator(`${ADDRESS} [data-field="region"]`).click()
    const columns = page.locator('.add-address-picker .van-picker-column')
    await columns.nth(2).waitFor()
    // The order matters, as cities depend on the province and districts on the city. The pause
    // lets the columns settle before the next one is searched.
    for (const [i, name] of [[0, '河北省'], [1, '石家庄市'], [2, '正定县']] as const) {
      await page.waitForTimeout(350)
      // Clicking inside the page also reaches items scrolled out of the column's view. If a name
      // is missing, `find` gives undefined and the click throws, so an absent district fails here.
      await run(page, `[...document.querySelectorAll('.add-address-picker .van-picker-column')[${i}].querySelectorAll('.van-picker-column__item')].find(li => li.textContent.trim() === '${name}').click()`)
    }
    await page.waitForTimeout(400)
    await page.locator('.add-address-picker .van-picker__confirm').click()
    expect(await page.locator(`${ADDRESS} [data-field="region"]`).innerText()).toContain('河北省石家庄市正定县')
    await page.locator(`${ADDRESS} [data-save]`).click()
    await until(page, `__zantry.toasts().some(t => t.title === '保存成功')`)
    // `province` carries all three levels, sent as one JSON string and not as an array.
    expect((await calls({ op: 'address.saveOrUpdate' })).at(-1)?.body).toMatchObject({ province: '["河北省","石家庄市","正定县"]', phone: '0311-880123' })
  })

  it('a company with books but no open tax account: the dialog, then the toast over the service tab', async () => {
    const page = await loggedIn('13800000002')
    await until(page, `localStorage.getItem('zt:companyId') !== null`)
    await page.locator(`${SERVICE} button`, { hasText: '我要开票' }).click()
    await confirmModal(page, '无代理记账公司，无法开票')
    await until(page, `__zantry.pages().at(-1).route === 'pages/service/service'`)
    // The dialog and the toast use the same words; this reads the list of toasts, after
    // `confirmModal` has seen the dialog close.
    expect((await toastTitles(page)).at(-1)).toBe('无代理记账公司，无法开票')
    await page.screenshot({ path: SHOTS + 'invoice-no-open-company.png' })
  })
})
