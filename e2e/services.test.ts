/*
 * Follows a service order from the list through its nodes and evaluation, and a company's bill
 * through to its charges, in a browser against the dev server. Tests start on the service tab with
 * the company cached, or go straight to a page by its route, and wait for each page to finish
 * sliding in before reading it. What the screen shows is checked next to what the server received,
 * so a wrong id in a request is noticed even if the page looks right. Delay faults open the gaps
 * in which typing or a second tap can collide with an answer.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until, SHOTS, signIn, lastToast, slidIn } from './fixture'
import { calls, login, setFault } from '../devserver/control'

const SERVICE = 'section[data-page="pages/service/service"]'
const LIST = 'section[data-page="user/service/serviceList"]'
const DETAIL = 'section[data-page="user/service/serviceDetail"]'
const EVALUATE = 'section[data-page="user/service/evaluate/evaluate"]'
const BILL = 'section[data-page="user/bill/bill"]'
const PAYMENT = 'section[data-page="user/payment/payment"]'
const PROGRESS = 'section[data-page="user/service/progress"]'

const app = useBrowser()

async function onServiceTab(phone: string): Promise<Page> {
  const user = await login(phone)
  const page = await openApp(app.context)
  await signIn(page, user)
  await page.reload()
  // The name shows that the company list is in, the cached id that its lookup is too. The
  // evaluation test relies on both, since what it sends carries companyId 8801 and customerId
  // 3001.
  await page.locator(`${SERVICE} .service-company-name`).getByText('上海明泽贸易有限公司').waitFor()
  await until(page, `JSON.parse(localStorage.getItem('zt:companyId')) === 8801`)
  return page
}

/**
 * The last entry of the page stack is the visible page. Its route has no leading slash, unlike the
 * paths given to navigateTo.
 */
const top = (page: Page) => run<{ route: string; options: Record<string, string> }>(page, `__zantry.pages().at(-1)`)
/**
 * Waits until the page has left the DOM. Otherwise opening the same route again could find the
 * section that is still going away.
 */
const back = (page: Page, section: string) => run(page, `__zantry.navigateBack()`).then(() => page.locator(section).waitFor({ state: 'detached' }))

describe('service orders, evaluation and bill', () => {
  it('lists the orders newest first, opens an order\'s nodes and evaluates an order', async () => {
    const page = await onServiceTab('13816882301')
    await page.locator(`${SERVICE} button`, { hasText: '服务进度' }).click()
    await slidIn(page, LIST)
    // The fifth card is awaited because allInnerTexts reads at once and would return a shorter
    // list while cards are still missing.
    await page.locator(`${LIST} [data-order-card]`).nth(4).waitFor()
    const cards = page.locator(`${LIST} [data-order-card]`)
    // The order does not follow the dates in the titles: 2026-03-05 stands above 2026-12-03. The
    // ids that appear in these tests do fall from top to bottom: 70014 in the second place, 70012
    // in the fourth, 70011 in the fifth. An order without a date shows just its name.
    expect(await cards.locator('.order-card-title').allInnerTexts()).toEqual(['社保代缴', '税务筹划 2026-11-30', '商标注册 2026-03-05', '代理记账 2026-12-03', '工商注册 2025-10-24'])
    expect(await cards.locator('[data-status]').allInnerTexts()).toEqual(['未开始', '未更新', '已取消', '服务中', '已完成'])
    // One of the five cards has a current node, so a single line is expected for the whole list.
    expect(await page.locator(`${LIST} [data-node]`).allInnerTexts()).toEqual(['当前节点：11月凭证录入'])
    await page.screenshot({ path: SHOTS + 'service-list.png' })

    await cards.nth(3).click()
    await slidIn(page, DETAIL)
    await page.locator(`${DETAIL} .time-line-node`).nth(4).waitFor()
    expect(await page.locator(`${DETAIL} [data-heading]`).innerText()).toBe('代理记账')
    // Ties the tapped card to its request: the fourth card must ask for 70012. Query values arrive
    // as strings.
    expect((await calls({ op: 'service.detail' })).at(-1)?.query).toEqual({ contractServiceId: '70012' })
    await page.screenshot({ path: SHOTS + 'service-detail.png' })
    await back(page, DETAIL)

    // The evaluation tab keeps its place across the reload on the return.
    await page.locator(`${LIST} .line-tabs-item`, { hasText: '服务评价' }).click()
    const rows = page.locator(`${LIST} [data-evaluate-row]`)
    // The rows stand in the same order as the cards but carry the full contract names, so the last
    // row is order 70011.
    expect(await rows.allInnerTexts()).toEqual(['社保代缴（2027年度）', '年度税务筹划 & 汇算=100%达标', '商标注册（第35类 广告销售）', '一般纳税人代理记账（2026年度）', '公司注册（有限责任公司）'])
    await rows.nth(4).click()
    await slidIn(page, EVALUATE)
    const box = (key: string) => page.locator(`${EVALUATE} [data-box="${key}"] textarea`)
    // The stored evaluation arrives after the form is shown; reading before the box is filled
    // would give an empty text.
    await until(page, `document.querySelector('${EVALUATE} [data-box="content"] textarea').value !== ''`)
    expect(await box('content').inputValue()).toBe('材料准备指导很细，十几天就拿到执照了。')
    expect(await page.locator(`${EVALUATE} [data-box="accountingContent"] .evaluate-box-heading`).innerText()).toBe('会计评价：')
    await page.screenshot({ path: SHOTS + 'service-evaluate.png' })

    // The stored evaluation has no accountant comment: refused until one is typed.
    const submit = page.locator(`${EVALUATE} [data-submit]`)
    await submit.click()
    expect(await lastToast(page)).toMatchObject({ title: '请填写会计人员评价！', icon: 'none' })
    // The refusal happens in the page, before a request is sent.
    expect(await calls({ op: 'evaluate.add' })).toEqual([])
    // A single character is enough to pass the check on the accountant's comment.
    await box('accountingContent').fill('无')
    await box('content').fill('执照很快就下来了 & 服务周到')
    await submit.click()
    // The click returns before the request has reached the server, so the count is polled.
    await expect.poll(async () => (await calls({ op: 'evaluate.add' })).length).toBe(1)
    const sent = (await calls({ op: 'evaluate.add' }))[0].body
    // The two contents come from the boxes filled above; the star counts were not touched in this
    // test and still have to be sent. A count of 0, as for the salesman, does not stop the
    // submission.
    expect(sent).toMatchObject({
      companyId: 8801,
      serviceId: 70011,
      customerId: 3001,
      content: '执照很快就下来了 & 服务周到',
      starCount: 5,
      servicePersonStarCount: 4,
      saleManStarCount: 0,
      accountingStarCount: 2,
      accountingContent: '无',
      saleManName: '刘洋',
    })
    expect((await calls({ op: 'company.getCompanyId' })).at(-1)?.path).toContain('/3001')
    // Submitting leaves the form open, which is why the test has to go back itself before opening
    // it again.
    expect((await top(page)).route).toBe('user/service/evaluate/evaluate')

    // Opened again, the form shows what was stored.
    await back(page, EVALUATE)
    await rows.nth(4).click()
    await slidIn(page, EVALUATE)
    await until(page, `document.querySelector('${EVALUATE} [data-box="content"] textarea').value === '执照很快就下来了 & 服务周到'`)
  })

  it('keeps typed text over a slow stored evaluation, stores one comment for two taps, and opens the "&=%" order intact', async () => {
    const page = await onServiceTab('13816882301')
    await page.locator(`${SERVICE} button`, { hasText: '服务进度' }).click()
    await slidIn(page, LIST)
    await page.locator(`${LIST} .line-tabs-item`, { hasText: '服务评价' }).click()
    const rows = page.locator(`${LIST} [data-evaluate-row]`)
    await rows.nth(4).waitFor()

    // The order whose name a query string reserves characters of.
    await rows.nth(1).click()
    await slidIn(page, EVALUATE)
    // Unescaped, the & would end the name after 年度税务筹划 and the % would start a broken escape. The
    // order id is read as well, to show that the value passed beside the name survives.
    expect(await page.locator(`${EVALUATE} [data-service-name]`).innerText()).toBe('年度税务筹划 & 汇算=100%达标')
    expect(await page.locator(`${EVALUATE} [data-order-id]`).innerText()).toBe('70014')
    await back(page, EVALUATE)

    // The delay gives the test time to type before the stored evaluation arrives, and times: 1
    // limits it to this one opening.
    await setFault({ op: 'evaluate.detail', kind: 'delay', delayMs: 1500, times: 1 })
    await rows.nth(4).click()
    await slidIn(page, EVALUATE)
    const box = (key: string) => page.locator(`${EVALUATE} [data-box="${key}"] textarea`)
    await box('content').fill('我先写好的评价')
    await box('accountingContent').fill('会计很专业')
    // This box is left untyped on purpose. Its stored text appearing proves that the late answer
    // has been applied; without that wait the two checks below could pass before anything had a
    // chance to overwrite the typed text.
    await expect.poll(() => box('servicePersonContent').inputValue(), { timeout: 4000 }).toBe('张丽回复及时，跑了两趟市场监管局。')
    expect(await box('content').inputValue()).toBe('我先写好的评价')
    expect(await box('accountingContent').inputValue()).toBe('会计很专业')
    await page.screenshot({ path: SHOTS + 'service-evaluate-typed.png' })

    // Keeps the first submission unanswered for half a second, so the second tap comes while it is
    // still under way.
    await setFault({ op: 'evaluate.add', kind: 'delay', delayMs: 500, times: 1 })
    const submit = page.locator(`${EVALUATE} [data-submit]`)
    await submit.click()
    await submit.click()
    await expect.poll(async () => (await calls({ op: 'evaluate.add' })).length).toBe(1)
    // Longer than the 500 ms delay, so a second comment sent after the first answer would also be
    // counted.
    await page.waitForTimeout(800)
    const added = await calls({ op: 'evaluate.add' })
    expect(added).toHaveLength(1)
    expect(added[0].body).toMatchObject({ serviceId: 70011, content: '我先写好的评价', accountingContent: '会计很专业' })
  })

  it('answers a tap on an order without id, and shows the last bookkeeping progress', async () => {
    const page = await onServiceTab('13816882301')
    await run(page, `__zantry.switchTab('/pages/service/service')`)
    // Swaps the digits inside the stored text, which keeps its JSON form whatever that is. The
    // list opened next must read the changed id, and its first card, 年报公示, does not occur among
    // the first company's orders.
    await run(page, `localStorage.setItem('zt:customerId', localStorage.getItem('zt:customerId').replace('3001', '3002'))`)
    await run(page, `__zantry.navigateTo('/user/service/serviceList')`)
    await slidIn(page, LIST)
    const cards = page.locator(`${LIST} [data-order-card]`)
    await cards.nth(2).waitFor()
    expect(await cards.locator('.order-card-title').first().innerText()).toBe('年报公示')

    await run(page, `__zantry.navigateTo('/user/service/progress')`)
    await slidIn(page, PROGRESS)
    await page.locator(`${PROGRESS} [data-title]`).getByText('代理记账（小规模 2026年度）').waitFor()
    expect(await page.locator(`${PROGRESS} [data-person]`).allInnerTexts()).toEqual(['服务人员：徐浩\n15858130926', '记账会计：周敏\n0571-87726602'])
    expect(await page.locator(`${PROGRESS} .time-line-node`).count()).toBe(4)
    await page.screenshot({ path: SHOTS + 'service-progress.png' })
    await back(page, PROGRESS)

    await cards.first().click()
    expect(await lastToast(page)).toMatchObject({ title: '当前服务无详情', icon: 'none' })
    // The route is checked too, since the toast alone would not rule out that a detail page had
    // opened.
    expect((await top(page)).route).toBe('user/service/serviceList')
  })

  it('shows the bill of the current company and its charges, and the bill of a company in arrears', async () => {
    const page = await onServiceTab('13816882301')
    await page.locator(`${SERVICE} button`, { hasText: '服务账单' }).click()
    await slidIn(page, BILL)
    await page.locator(`${BILL} [data-balance]`).getByText('5260').waitFor()
    // Compares the full list of bill calls, so a second request for the same bill would fail here.
    expect((await calls({ op: 'bill' })).map((c) => c.query)).toEqual([{ customerId: '3001' }])
    // The total is the sum of the four payments listed below: 500 + 2000 + 3000 + 4560 = 10060.
    expect(await page.locator(`${BILL} [data-return]`).innerText()).toBe('10060(含优惠)')
    const payments = page.locator(`${BILL} [data-payment]`)
    expect(await payments.count()).toBe(4)
    // Newest first: a top-up without products has no full price; the others the sum of their products.
    expect(await payments.locator('.bill-payment-right').allInnerTexts()).toEqual([
      '实付：￥500',
      '实付：￥2000\n原价：￥2079.9',
      '实付：￥3000\n原价：￥3000',
      '实付：￥4560\n原价：￥5200',
    ])
    // One payment can hold several products, each with a name and a date of its own, while the
    // full price is given once for all of them. Here 5200 stands against 4560 paid, a discount of
    // 640.
    expect(await payments.nth(3).locator('.bill-payment-name').allInnerTexts()).toEqual(['代理记账（一般纳税人）12个月', '账本装订'])
    expect(await payments.nth(3).locator('.bill-payment-date').allInnerTexts()).toEqual(['2025-12-20', '2025-12-20'])
    expect(await payments.nth(3).locator('.bill-payment-full').innerText()).toBe('原价：￥5200')
    await page.screenshot({ path: SHOTS + 'service-bill.png' })

    await page.locator(`${BILL} [data-used]`).click()
    await slidIn(page, PAYMENT)
    const charges = page.locator(`${PAYMENT} [data-charge]`)
    expect(await charges.count()).toBe(3)
    // Both remarks contain an &, and the next one a % as well; they have to reach the charges page
    // uncut.
    expect(await charges.nth(2).innerText()).toBe('扣费项：账本装订费\n金额：￥400\n备注：2025年度账册装订 & 邮寄')
    expect(await charges.nth(1).innerText()).toBe('扣费项：代理记账服务费（2026年7-11月）\n金额：￥2000\n备注：8折&满减 100%')
    await page.screenshot({ path: SHOTS + 'service-charges.png' })
    // Pages are left in the reverse of the order they were opened, each awaited by its own
    // section.
    await back(page, PAYMENT)
    await back(page, BILL)

    // As the arrears dialogs open it: the query's company, whatever the cache holds.
    await run(page, `__zantry.navigateTo('/user/bill/bill?customerId=3002&companyName=' + encodeURIComponent('杭州云栖信息技术有限公司'))`)
    await slidIn(page, BILL)
    // Arrears show as a negative balance, with the sign kept.
    await page.locator(`${BILL} [data-balance]`).getByText('-400').waitFor()
    expect((await calls({ op: 'bill' })).at(-1)?.query).toEqual({ customerId: '3002' })
    await page.screenshot({ path: SHOTS + 'service-bill-arrears.png' })
  })

  it('sends nothing for a bill without a company and does nothing on a tap on an empty used amount', async () => {
    // Logs in by hand because onServiceTab waits for a cached company, which this test has to do
    // without. The key is removed through signIn, before the bill page opens.
    const user = await login('13816882301')
    const page = await openApp(app.context)
    await signIn(page, user, `localStorage.removeItem('zt:customerId')`)
    await run(page, `__zantry.navigateTo('/user/bill/bill')`)
    await slidIn(page, BILL)
    expect(await page.locator(`${BILL} [data-balance]`).innerText()).toBe('0')
    await page.locator(`${BILL} [data-used]`).click()
    // A navigation that must not happen cannot be waited for, so the page gets 300 ms in which it
    // would have shown.
    await page.waitForTimeout(300)
    expect((await top(page)).route).toBe('user/bill/bill')
    // Covers both the opening of the page and the tap: neither may ask for a bill when there is no
    // customer id.
    expect(await calls({ op: 'bill' })).toEqual([])
  })
})
