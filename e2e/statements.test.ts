/*
 * Mounts widgets by name onto a host page inside the running app, then checks them as a user would
 * see them: text, computed colours, positions and the events they emit. Props are built here in
 * Node and written into the script that `run` evaluates in the page, so the page works on its own
 * copy. Each test opens its page, mounts, waits for an element to appear, reads the untouched
 * state and only then taps. Events are read back from the page's own record, and both tests end by
 * expecting no page errors.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until, SHOTS, openHostPage } from './fixture'

/** A plain pushed page (no tab bar) that hosts the mounted widgets. */
const HOST_PAGE = 'user/bill/fillInvoice'
const app = useBrowser({ errors: true })

/**
 * The two parent rows differ on purpose in `hasChildren`: row 0 has detail rows and starts closed,
 * row 1 has `isParent` true but no children. The first test taps both, so changing the order or
 * these flags changes which taps may emit `toggle`.
 */
const ROWS = [
  {
    accountName: '营业收入',
    monthBalance: 52000.5,
    yearBalance: 0.1 + 0.2 + 180000,
    isParent: true,
    hasChildren: true,
    open: false,
    children: [
      { accountName: '主营业务收入', monthBalance: 50000, yearBalance: 170000.25 },
      { accountName: '其他业务收入', monthBalance: 2000.5, yearBalance: 10000.05 },
    ],
  },
  { accountName: '营业成本', monthBalance: 31200.8, yearBalance: 98000, isParent: true, hasChildren: false },
  { accountName: '税金及附加', monthBalance: 312.4, yearBalance: 1024.16 },
]
const FLAT = [
  { accountName: '短期借款', monthBalance: 20000, yearBalance: 20000 },
  { accountName: '应付账款', monthBalance: -1250.3, yearBalance: 3680 },
]

const PERIOD_LABEL = '.e2e-mount .top-card .timer-selector'
/**
 * Returns the whole record of emitted events, not just new ones. Callers filter by event name when
 * more than one kind is subscribed.
 */
const events = (page: Page) => run<Array<{ name: string; event: string; args: unknown[] }>>(page, `__zantry.events()`)

async function open(): Promise<Page> {
  const page = await openApp(app.context)
  await openHostPage(page, HOST_PAGE, { alone: true })
  return page
}

describe('the statement and ledger widgets', () => {
  it('show a statement: the card with its period, rows that open their detail rows, and a month picked in the picker', async () => {
    const page = await open()
    // `month` is a padded string while `year` is a number; the label must read 2020年第03期 from
    // them. The sums are computed in floating point, and the widgets must show them as short
    // decimals, such as 266000.3 for the summary.
    const sample = { year: 2020, month: '03', summary: 0.1 + 0.2 + 266000, rows: ROWS, flat: FLAT }
    // The `${...}` parts are worked out in Node before the page sees the script, so the page
    // receives finished numbers. An event must be named in `events` here for the checks further
    // down to look for it.
    await run(
      page,
      `__zantry.mount([
        { name: 'StatementSample', props: ${JSON.stringify(sample)}, events: ['dateConfirm', 'toggle'] },
        { name: 'top-bar-bottom', props: { totalName: '净利润(元)', total: ${10.1 + 20.2}, totalSubName: '2020年第03期', leftName: '收入', leftVal: 52000.5, rightName: '支出', rightVal: ${31200.8 + 312.4}, bottomHeight: '60rpx' } },
      ], 'background:#f5f6f7')`,
    )
    await page.waitForSelector('.e2e-mount .top-card')
    // `complete` turns true when the image has finished loading or has failed, so this keeps a
    // half-loaded picture out of the screenshot but does not prove that it loaded.
    await until(page, `document.querySelector('.e2e-mount .top-card-decoration').complete`)

    expect(await page.locator('.e2e-mount .top-card-caption').innerText()).toBe('资产总计(元)')
    expect(await page.locator(PERIOD_LABEL).innerText()).toBe('2020年第03期')
    expect(await page.locator('.e2e-mount .top-card-summary').innerText()).toBe('266000.3')
    // Neither figure is part of `sample`; a change to the sample's props is not what sets them.
    expect(await page.locator('.e2e-mount .top-card-side-val').allInnerTexts()).toEqual(['3.3', '86000'])
    // 10.1 + 20.2 is a floating-point sum that can carry a long tail of digits; the bar has to
    // show it as 30.3. In the same way 31200.8 + 312.4 must read 31513.2 below.
    expect(await page.locator('.e2e-mount .summary-bar-total').innerText()).toBe('30.3')
    expect(await page.locator('.e2e-mount .summary-bar-side-val').allInnerTexts()).toEqual(['52000.5', '31513.2'])
    // The card is orange and white on it.
    const card = await run<{ bg: string; color: string }>(page, `(() => { const s = getComputedStyle(document.querySelector('.e2e-mount .top-card')); return { bg: s.backgroundImage, color: s.color } })()`)
    // The computed value of a CSS gradient spells out its function and colour stops, so only the
    // word is matched and the exact stops stay free to change.
    expect(card.bg).toContain('gradient')
    expect(card.color).toBe('rgb(255, 255, 255)')

    // Flat rows: a negative amount red, the others blue.
    const colours = await run<string[]>(page, `[...document.querySelectorAll('.e2e-mount .flat-report-amount')].map(e => getComputedStyle(e).color)`)
    expect(colours.slice(0, 2)).toEqual(['rgb(229, 77, 66)', 'rgb(20, 142, 254)'])
    // Every amount of the flat rows stays inside the screen.
    const rights = await run<number[]>(page, `[...document.querySelectorAll('.e2e-mount .flat-report-amount')].map(e => e.getBoundingClientRect().right)`)
    expect(rights.every((r) => r <= 375)).toBe(true)

    await page.screenshot({ path: `${SHOTS}statements-closed.png` })

    // A tap on the row with children opens its detail rows; a row without children ignores taps.
    await page.locator('.e2e-mount .report-row').nth(1).click()
    // Row 1 was tapped first. If that tap emitted anything, the `toggle` list below would hold two
    // entries instead of the one for row 0.
    await page.locator('.e2e-mount .report-row').nth(0).click()
    await page.waitForSelector('.e2e-mount .report-detail')
    expect(await page.locator('.e2e-mount .report-detail-name').allInnerTexts()).toEqual(['主营业务收入', '其他业务收入'])
    // The arguments are the new state and the row index: row 0 started with `open: false`, so one
    // tap gives `[true, 0]`.
    expect((await events(page)).filter((e) => e.event === 'toggle').map((e) => e.args)).toEqual([[true, 0]])
    expect(await page.locator('.e2e-mount .report-row-value').first().innerText()).toBe('52000.5')
    expect(await page.locator('.e2e-mount .report-row-value').nth(1).innerText()).toBe('180000.3')
    await page.screenshot({ path: `${SHOTS}statements-open.png` })

    // The period selector opens the month picker, whose last month is the card's; February is picked.
    await page.locator(PERIOD_LABEL).click()
    await page.waitForSelector('.van-picker')
    // Waits until the bottom sheet has stopped moving, so that the column is read and photographed
    // at rest. The picker was awaited first because `querySelector` must not return null here.
    await until(page, `document.querySelector('.van-popup--bottom').getAnimations().length === 0`)
    const months = await page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').allInnerTexts()
    expect(months).toEqual(['01', '02', '03'])
    await page.screenshot({ path: `${SHOTS}statements-picker.png` })
    // `hasText` matches a substring, which is unambiguous only because the column holds just 01,
    // 02 and 03, as checked above.
    await page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '02' }).click()
    // Lets the column settle on the tapped month before the confirm button is pressed.
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    await until(page, `__zantry.events().some(e => e.event === 'dateConfirm')`)
    // One confirmation is expected, with its single argument made of strings: the year went in as
    // the number 2020 and comes back as '2020', and the key joins both parts with a dash.
    expect((await events(page)).filter((e) => e.event === 'dateConfirm').map((e) => e.args)).toEqual([[{ year: '2020', month: '02', key: '2020-02' }]])
    expect(await page.locator(PERIOD_LABEL).innerText()).toBe('2020年第02期')
    // The confirmed month has to flow back into the mounted sample, not only into the label. Its
    // period attribute is written without a dash, so 2020 and 02 give 202002.
    expect(await page.locator('.e2e-mount .statement-sample').getAttribute('data-period')).toBe('202002')
    expect(app.pageErrors).toEqual([])
  })

  it('show ledger rows, amount cells, the tabs and a service time line', async () => {
    const page = await open()
    // Takes a calendar month from 1 to 12 and subtracts one for `Date`, so March is passed as 3.
    // The result is a timestamp in this process's local time zone, so the expected clock times
    // need the page to render in the same zone.
    const at = (y: number, m: number, d: number, h: number, i: number, s: number) => new Date(y, m - 1, d, h, i, s).getTime()
    // Mixes numeric timestamps with ready-made date strings, and covers status values 0 to 3. The
    // last entry is the earliest in time yet stays last in the expected output, so the list must
    // be shown in the order given.
    const timeline = [
      { updDate: at(2020, 3, 2, 9, 7, 2), status: 3, serviceName: '工商注册 · 营业执照已领取' },
      { updDate: '2020-03-05 14:30:00', status: 3, serviceName: '刻章备案' },
      { updDate: '2020-03-09 10:00:00', status: 2, serviceName: '银行开户（招商银行上海分行）' },
      { updDate: '', status: 1, serviceName: '税务报到' },
      { updDate: at(2020, 3, 1, 8, 0, 0), status: 0, serviceName: '社保开户（客户已取消）' },
    ]
    await run(
      page,
      `__zantry.mount([
        { name: 'line-tab-card', props: { tabs: [{ name: '服务进度' }, { name: '服务评价' }], activeColor: '#1947EB', color: '#666' }, events: ['clickTab'] },
        { name: 'myCell', props: { single: false, title: '本月资金', moneyL: ${0.1 + 0.2 + 12800}, moneyR: 9650.4, subNameL: '收入(元)', subNameR: '支出(元)' } },
        { name: 'myCell', props: { title: '招商银行(尾号6621)', money: 35620.18, moneyCol: '#1947EB', cellClass: 'c-border-bottom' } },
        { name: 'myCell', props: { title: '库存现金', money: ${-200.5 - 0.1}, cellClass: 'c-border-bottom' } },
        { name: 'billItem', props: { name: '张三', subName: '工资', desc: '2020年3月', num: 3, numberTag: '人', money: ${8000.1 + 0.2}, tag: '社保', purpose: '含公积金', date: '2020-03-31', styleM: 'height: 140rpx;' } },
        { name: 'billItem', props: { name: '李四', subName: '报销', desc: '上海—北京 差旅', money: 1268, tagAfter: true, tag: '已审核', tagType: 'success', purpose: '差旅费', date: '2020-03-18', styleM: 'height: 140rpx;' } },
        { name: 'billItem', props: { name: '王五', subName: '报销', desc: '办公用品', num: 0, money: 56.8, tag: '用途', purpose: 0, date: '2020-03-12', styleM: 'height: 140rpx;' } },
        { name: 'time-line', props: { list: ${JSON.stringify(timeline)} } },
      ], 'background:#f5f6f7')`,
    )
    // The time line is the last entry of the mount list, so its appearance is taken as the sign
    // that the widgets before it are there too.
    await page.waitForSelector('.e2e-mount .time-line')

    expect(await page.locator('.e2e-mount .amount-card-money span').allInnerTexts()).toEqual(['12800.3', '9650.4'])
    const cellColours = await run<string[]>(page, `[...document.querySelectorAll('.e2e-mount .amount-cell-money')].map(e => getComputedStyle(e).color)`)
    // The first colour is the `moneyCol` passed in: #1947EB is 25, 71, 235. The second cell passes
    // no colour and holds a negative amount, which must come out red.
    expect(cellColours).toEqual(['rgb(25, 71, 235)', 'rgb(221, 82, 77)'])
    expect(await page.locator('.e2e-mount .amount-cell-money').allInnerTexts()).toEqual(['35620.18', '-200.6'])
    // Three ledger rows are mounted but only two amounts are found here: the 1268 of the row with
    // `tagAfter` is not held in this element.
    expect(await page.locator('.e2e-mount .bill-item-money').allInnerTexts()).toEqual(['8000.3', '56.8'])
    expect(await page.locator('.e2e-mount .bill-item-middle').count()).toBe(1)
    // Every ledger row keeps its lines inside its height.
    const fits = await run<boolean[]>(page, `[...document.querySelectorAll('.e2e-mount .bill-item')].map(r => [...r.children].every(c => c.scrollHeight <= r.clientHeight))`)
    expect(fits).toEqual([true, true, true])

    expect(await page.locator('.e2e-mount .time-line-time').allInnerTexts()).toEqual(['2020-03-02 09:07:02', '2020-03-05 14:30:00', '2020-03-09 10:00:00', '', '2020-03-01 08:00:00'])
    const boxes = await run<string[]>(page, `[...document.querySelectorAll('.e2e-mount .time-line-box')].map(e => getComputedStyle(e).backgroundImage)`)
    expect(boxes[4]).toBe(boxes[0]) // cancelled: the same pale blue as finished
    // Entries 0, 2 and 3 have status 3, 2 and 1, and a set of size three means that their
    // backgrounds all differ.
    expect(new Set([boxes[0], boxes[2], boxes[3]]).size).toBe(3)
    // Joins text colour and background colour with a bar, so one string covers both ways of
    // colouring an icon. The leading bar in the last check below ties the red to the background;
    // the other two checks accept either half.
    const iconColours = await run<string[]>(page, `[...document.querySelectorAll('.e2e-mount .time-line-icon')].map(e => { const i = e.firstElementChild; return i ? getComputedStyle(i).color + '|' + getComputedStyle(i).backgroundColor : '' })`)
    expect(iconColours[0]).toContain('rgb(26, 173, 25)')
    expect(iconColours[3]).toContain('rgb(221, 82, 77)')
    expect(iconColours[4]).toContain('|rgb(221, 82, 77)')

    await page.screenshot({ path: `${SHOTS}ledger.png` })

    await page.locator('.e2e-mount .line-tabs-item').nth(1).click()
    // The record is not filtered here, because the tab widget is the only one mounted with
    // `events`. The argument is the zero-based index, so the second tab gives 1.
    expect((await events(page)).map((e) => e.args)).toEqual([[1]])
    expect(await page.locator('.e2e-mount .line-tabs-item[aria-selected="true"]').innerText()).toBe('服务评价')
    // The screenshot covers just the visible area, so the time line has to be scrolled into it
    // first.
    await page.locator('.e2e-mount .time-line').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}timeline.png` })
    expect(app.pageErrors).toEqual([])
  })
})
