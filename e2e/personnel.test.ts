/*
 * Mounts the pay-entry maintenance and the person card by component name on a host page, works
 * them by clicks, and checks both the rendered rows and the request bodies the dev server logged.
 * `mount` opens the host page first and then places the component there; `settled` holds back
 * screenshots until movement has ended. The expected names, amounts and counts come from the
 * server's seeded companies, so a change to that data has to be followed here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { useBrowser, until, SHOTS, openHostPage } from './fixture'
import { calls, setFault } from '../devserver/control'

// The ordinary user's first company: customer 3001, open period 202611, three
// persons in service and one who left, each with a salary entry.
const PROPS = { customerId: '3001', period: '202611', orginPeriodDate: '202611', yearMonth: '202611' }
const HOST_PAGE = 'user/bill/fillInvoice'

const app = useBrowser({ phone: '13816882301', errors: true })
let page: Page
// `mount` and `settled` close over `page`, so it has to be set before a test uses them.
beforeEach(() => {
  page = app.page
})

/**
 * The props travel as JSON inside a code string, so they must survive JSON, and `name` must not
 * contain a quote. The `editBack` events named here are what `__zantry.events()` gives back later.
 */
async function mount(name: string, props: Record<string, unknown>): Promise<void> {
  await openHostPage(page, HOST_PAGE, { alone: true })
  await run(page, `__zantry.mount([{ name: '${name}', props: ${JSON.stringify(props)}, events: ['editBack'], style: 'width:100%' }], 'width:100%')`)
}

/**
 * `getAnimations` also lists running CSS transitions, so sliding dialogs are waited for; an
 * endless animation on the page would make this time out.
 */
const settled = async () => {
  await until(page, `document.getAnimations().length === 0`)
  await page.waitForTimeout(300)
}

describe('the pay-entry maintenance', () => {
  it('lists the salary entries, deletes one and adds a bonus for that person, and marks a person as left', async () => {
    await mount('salaryMaintenance', PROPS)
    // A locator is looked up again at each use, so `rows` follows the table through the delete and
    // the change of tab below.
    const rows = page.locator('.salary-table tbody tr[data-entry]')
    await expect.poll(() => rows.count()).toBe(4)
    expect(await rows.first().locator('td').allInnerTexts()).toEqual(['王明泽', '12000', '1230', '修改删除'])
    await expect.poll(() => page.locator('.user-card-row').count()).toBe(4)
    await page.screenshot({ path: `${SHOTS}personnel-list.png` })

    await page.locator('tr', { hasText: '陈思远' }).locator('[data-op="delete"]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => rows.count()).toBe(3)

    await page.locator('.salary-tab[data-kind="2"]').click()
    await page.locator('[data-action="add"]').click()
    await page.locator('.sd-line[data-line="name"] .sd-pick').click()
    await page.locator('.salary-person-picker .van-picker-column__item', { hasText: '陈思远' }).click()
    // Gives the picker column time to take over the tapped name before it is confirmed.
    await page.waitForTimeout(400)
    await page.locator('.salary-person-picker .van-picker__confirm').click()
    await page.locator('.sd-line[data-line="bonusIncome"] input').fill('6000')
    await settled()
    await page.screenshot({ path: `${SHOTS}personnel-dialog.png` })
    await page.locator('.sd-confirm').click()
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining('陈思远')])
    const [added] = await calls({ op: 'userMaintenance.incomeAdd' })
    // The typed text "6000" goes out as a number, and `type` 2 matches the `data-kind` of the tab
    // the entry was added under.
    expect(added.body).toEqual({ customerId: '3001', type: 2, personId: 32, bonusIncome: 6000 })

    const card = page.locator('.user-card-row', { hasText: '刘佳' })
    await card.locator('[data-action="status"]').click()
    await page.locator('.ucd-choice', { hasText: '非正常' }).click()
    await page.locator('.ucd-date').click()
    // Confirmed as it opens, so the date is whatever the picker starts on. The body check below
    // therefore leaves the date out.
    await page.locator('.user-card-picker .van-picker__confirm').click()
    await settled()
    await page.screenshot({ path: `${SHOTS}personnel-status.png` })
    await page.locator('.ucd-confirm').click()
    await expect.poll(() => card.locator('.user-card-status').innerText()).toBe('非正常')
    const [status] = await calls({ op: 'userMaintenance.userUpdateStatus' })
    expect(status.body).toMatchObject({ customerId: '3001', id: '33', status: '非正常' })
    expect(app.pageErrors).toEqual([])
  })

  it('outside the open period shows the entries read-only', async () => {
    // The period now differs from `orginPeriodDate` (202610 against 202611), which turns edit and
    // delete into a view button on the four rows and removes the action bar.
    await mount('salaryMaintenance', { ...PROPS, period: '202610' })
    await expect.poll(() => page.locator('[data-op="view"]').count()).toBe(4)
    expect(await page.locator('.salary-actions').count()).toBe(0)
    await page.locator('[data-op="view"]').first().click()
    await expect.poll(() => page.locator('.sd-line[data-line="income"]').innerText()).toContain('12000')
    await page.locator('.sd-button', { hasText: '关闭' }).click()
    expect(app.pageErrors).toEqual([])
  })
})

describe('amounts and the guard of the pay-entry maintenance', () => {
  // 杭州云栖 (3002), open period 202610: 孙浩's insurances are 102.469 and 409.876.
  const YUNQI = { customerId: '3002', period: '202610', orginPeriodDate: '202610', yearMonth: '202610' }

  it('sums the insurances exactly, refuses "3abc", copies once for a double tap, and offers dates from 1980', async () => {
    await mount('salaryMaintenance', YUNQI)
    const row = page.locator('.salary-table tbody tr[data-entry]', { hasText: '孙浩' })
    // 102.469 + 409.876 = 512.345, shown as 512.34. Rounding each amount to cents first would give
    // 512.35, and cutting each first would give 512.33, so this value pins adding before
    // shortening.
    await expect.poll(() => row.locator('td').allInnerTexts()).toEqual(['孙浩', '6200', '512.34', '修改删除'])

    await row.locator('[data-op="edit"]').click()
    await page.locator('.sd-line[data-line="income"] input').fill('3abc')
    await page.locator('.sd-confirm').click()
    await until(page, `__zantry.toasts().at(-1)?.title === '薪资格式错误'`)
    expect(await calls({ op: 'userMaintenance.incomeEdit' })).toEqual([])
    // The refused entry left the dialog open, so the same input is filled again. The comma is
    // accepted as a thousands separator: "8,500" is sent as the number 8500.
    await page.locator('.sd-line[data-line="income"] input').fill('8,500')
    await page.locator('.sd-confirm').click()
    await expect.poll(() => row.locator('td').nth(1).innerText()).toBe('8500')
    expect((await calls({ op: 'userMaintenance.incomeEdit' })).map((c) => (c.body as { income: unknown }).income)).toEqual([8500])

    // The 600 ms delay keeps the first copy pending while the further clicks arrive; the 900 ms
    // wait then outlasts it, so a second request would be in the log by the time it is counted.
    await setFault({ op: 'userMaintenance.copy', kind: 'delay', delayMs: 600, times: 1 })
    await page.locator('[data-action="copy"]').dblclick()
    await page.locator('[data-action="copy"]').click()
    await page.waitForTimeout(900)
    expect(await calls({ op: 'userMaintenance.copy' })).toHaveLength(1)

    await page.locator('.user-card-row', { hasText: '孙浩' }).locator('[data-action="status"]').click()
    await page.locator('.ucd-date').click()
    const years = page.locator('.user-card-picker .van-picker-column').first().locator('.van-picker-column__item')
    await expect.poll(() => years.first().innerText()).toBe('1980')
    expect(await years.last().innerText()).toBe(String(new Date().getFullYear()))
    await settled()
    await page.screenshot({ path: `${SHOTS}personnel-picker.png` })
    expect(app.pageErrors).toEqual([])
  })
})

describe('the person list card', () => {
  it('changes a person\'s employee function and tells the host', async () => {
    // The card takes its persons from the `dataList` prop, so they are fetched through the page's
    // own API before it is mounted.
    const persons = await run<unknown[]>(page, `__zantry.api.userMaintenance.userList({ customerId: '3001' }).then(r => r.list)`)
    await mount('userCard', { customerId: '3001', dataList: persons })
    await page.locator('.user-card-row', { hasText: '王明泽' }).locator('[data-action="function"]').click()
    await page.locator('.ucd-choice', { hasText: '其他' }).click()
    await settled()
    await page.screenshot({ path: `${SHOTS}personnel-card.png` })
    await page.locator('.ucd-confirm').click()
    await expect.poll(async () => (await run<Array<{ event: string }>>(page, `__zantry.events()`)).map((e) => e.event)).toEqual(['editBack'])
    const [update] = await calls({ op: 'userMaintenance.userUpdate' })
    // The unchanged name is sent along with the new type. The id is the number 31 here, whereas
    // the status call of the maintenance sends its id as a string.
    expect(update.body).toMatchObject({ id: 31, customerId: '3001', type: '其他', name: '王明泽' })
    expect(app.pageErrors).toEqual([])
  })
})
