/*
 * Mounts the widgets around the declaration page one at a time on a bare host page and works them
 * through real taps: the upload guide, the zero-declaration dialog and the account-record time
 * line; the tutorial is opened as a page of its own. Components are driven from outside by props
 * or by a call on their mounted instance. What they report back is read from the events, toasts
 * and page stack recorded in the app, and what they sent from the server's call log. Faults set on
 * the server make the failing and slow cases of the time line repeatable.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { useBrowser, until as untilOn, SHOTS, openHostPage } from './fixture'
import { calls, setFault } from '../devserver/control'

// The ordinary user's first company: customer 3001, books 8801, open period 202611.
const HOST_PAGE = 'user/bill/fillInvoice'
const TUTORIAL = 'pages/upload/uploadTutorial'

const app = useBrowser({ phone: '13816882301', errors: true })
let page: Page
beforeEach(() => {
  page = app.page
})

/**
 * The page variable is read when the wait is called, not when this is defined, so it follows the
 * page that beforeEach puts in place.
 */
const until = (code: string, timeout = 10_000) => untilOn(page, code, timeout)

async function shoot(name: string): Promise<void> {
  await page.waitForTimeout(350)
  await page.screenshot({ path: SHOTS + name })
}

/** Waits until every picture on screen has loaded. */
const picturesLoaded = () => until(`[...document.querySelectorAll('img')].every(i => i.complete && i.naturalWidth > 0)`)

describe('the upload guide', () => {
  it('walks its steps over a dimmed page that takes no taps, and reports btnClick on the last', async () => {
    await openHostPage(page, HOST_PAGE, { alone: true, timeout: 10_000 })
    // With startIndex 0 and endIndex 8 the guide has nine steps, both ends included.
    await run(page, `__zantry.mount([{ name: 'guideView', props: { startIndex: 0, endIndex: 8 }, events: ['btnClick'] }])`)
    await page.waitForSelector('[data-guide]')

    // The layer covers the page: a tap at the page's middle lands on the guide.
    expect(await run<boolean>(page, `!!document.elementFromPoint(187, 400).closest('[data-guide]')`)).toBe(true)
    expect(await run<string>(page, `getComputedStyle(document.querySelector('[data-guide]')).position`)).toBe('fixed')
    // It is taller than the window, so it scrolls.
    expect(await run<boolean>(page, `(g => g.scrollHeight > g.clientHeight)(document.querySelector('[data-guide]'))`)).toBe(true)

    // The tap in rounds 0 to 7 moves the guide on, and the next round waits for the new step
    // number before it reads the button. The tap in round 8 has no step to move to and has to
    // report btnClick instead.
    for (let n = 0; n <= 8; n++) {
      await until(`document.querySelector('[data-guide]').dataset.step === '${n}'`)
      await picturesLoaded()
      expect(await page.locator('[data-guide-button]').innerText()).toBe(n === 8 ? '我知道了' : '下一步')
      // The walk goes through the steps 2 and 4 as well; they just get no picture.
      if ([0, 1, 3, 5, 6, 7, 8].includes(n)) await shoot(`guide-step-${n}.png`)
      await page.locator('[data-guide-button]').click()
    }
    await until(`__zantry.events().some(e => e.event === 'btnClick')`)
    // The last tap only reports: the guide stays at step 8 and leaves it to its host to take it
    // away.
    expect(await run<string>(page, `document.querySelector('[data-guide]').dataset.step`)).toBe('8')
    expect(app.pageErrors).toEqual([])
  })
})

describe('the zero-declaration dialog', () => {
  it('confirms the zero declaration of the open period, thanks and reports submit', async () => {
    await openHostPage(page, HOST_PAGE, { alone: true, timeout: 10_000 })
    await run(page, `__zantry.mount([{ name: 'ZeroTaxDialog', events: ['submit', 'cancel'] }])`)
    // openShow is called on the component instance, so that has to exist first; the dialog shows
    // nothing to wait for until the call is made.
    await until(`__zantry.instance(0)`)
    await run(page, `__zantry.instance(0).openShow(3001)`)
    await page.waitForSelector('[data-zero-tax]')
    await shoot('zero-tax-dialog.png')

    await page.locator('[data-zero-tax] [data-confirm]').click()
    await until(`__zantry.toasts().some(t => t.title === '感谢确认' && t.icon === 'success')`)
    await until(`__zantry.events().some(e => e.event === 'submit')`)
    // openShow was given the number 3001, which the server logs as the text '3001'.
    expect((await calls({ op: 'zeroDeclare.zeroComplete' })).map((c) => c.body)).toEqual([{ customerId: '3001' }])
    // The task step is read back through the app's own API, which proves that the declaration
    // changed the state on the server and not just the dialog.
    expect(await run(page, `__zantry.api.zeroDeclare.taskStep({ customerId: 3001, period: '202611' })`)).toMatchObject({ type: 'zero', status: 1 })
    await page.locator('[data-zero-tax]').waitFor({ state: 'hidden' })
  })

  it('"有材料" opens the material steps with the customer id only', async () => {
    await openHostPage(page, HOST_PAGE, { alone: true, timeout: 10_000 })
    await run(page, `__zantry.mount([{ name: 'ZeroTaxDialog', events: ['submit', 'cancel'] }])`)
    await until(`__zantry.instance(0)`)
    await run(page, `__zantry.instance(0).openShow(3001)`)
    await page.locator('[data-zero-tax] [data-has-material]').click()
    await until(`__zantry.pages().at(-1).route === 'pages/upload/materialSubmission/materialSubmission'`)
    expect(await run<string>(page, `__zantry.pages().at(-1).rawQuery`)).toBe('customerId=3001')
    // Leaving for the material steps counts as a cancel: that must be the only event, with no
    // submit, and the empty log below confirms that nothing was declared.
    expect(await run<string[]>(page, `__zantry.events().map(e => e.event)`)).toEqual(['cancel'])
    expect(await calls({ op: 'zeroDeclare.zeroComplete' })).toEqual([])
  })
})

describe('the account-record time line', () => {
  it('pages through 21 records ten at a time; a failed page is asked again; a second tap sends nothing', async () => {
    await openHostPage(page, HOST_PAGE, { alone: true, timeout: 10_000 })
    await run(page, `__zantry.mount([{ name: 'RecordTimeline', props: { customerId: '3001' } }])`)
    // The header node carries data-record too, so the node counts are one above the number of
    // records: 11, 21 and 22 after pages of 10, 10 and 1 records.
    const nodes = page.locator('.record-timeline [data-record]')
    await expect.poll(() => nodes.count()).toBe(11) // the header node and page 1
    // Gives the page numbers requested so far, in order, so a repeated or an unwanted request
    // shows up as an extra entry.
    const pagesAsked = async () => (await calls({ op: 'company.accountRecordList' })).map((c) => c.query.page)
    expect(await pagesAsked()).toEqual(['1'])

    await setFault({ op: 'company.accountRecordList', kind: 'error', times: 1, code: 500, message: '服务异常' })
    await page.locator('.record-timeline-more').click()
    await expect.poll(pagesAsked).toEqual(['1', '2'])
    // The button is disabled while a request runs, so its release marks the end of the failed one.
    // Counting the nodes earlier would prove nothing.
    await until(`!document.querySelector('.record-timeline-more').disabled`)
    expect(await nodes.count()).toBe(11)
    // The page number moves on only with a successful answer. It stays at 1 after the failure,
    // which is why the next tap asks for page 2 again instead of skipping to 3.
    expect(await page.locator('.record-timeline').getAttribute('data-page-number')).toBe('1')

    // The delay keeps the request under way while the second tap lands. That tap is forced because
    // Playwright would otherwise wait for the disabled button to be released, and the tap would
    // then count as a request for page 3.
    await setFault({ op: 'company.accountRecordList', kind: 'delay', times: 1, delayMs: 600 })
    await page.locator('.record-timeline-more').click()
    await page.locator('.record-timeline-more').click({ force: true })
    await expect.poll(() => nodes.count()).toBe(21)
    expect(await pagesAsked()).toEqual(['1', '2', '2'])
    await page.locator('.record-timeline-more').click()
    await expect.poll(() => nodes.count()).toBe(22)
    // The 21 records are all on show by now. This tap must send nothing, and the pause gives a
    // wrongly sent request for page 4 the time to reach the log.
    await page.locator('.record-timeline-more').click()
    await page.waitForTimeout(300)
    expect(await pagesAsked()).toEqual(['1', '2', '2', '3'])
    expect(await page.locator('.record-timeline').getAttribute('data-page-number')).toBe('3')
    // Exactly one node carries the closing mark and it is the last one, so the mark must have
    // moved along as pages were added.
    expect(await page.locator('.record-timeline .record-item--last').count()).toBe(1)
    expect(await nodes.last().getAttribute('class')).toContain('record-item--last')
    await shoot('record-timeline.png')
    expect(app.pageErrors).toEqual([])
  })
})

describe('the upload tutorial', () => {
  it('shows six questions in an accordion, each opening to the material notice', async () => {
    await openHostPage(page, TUTORIAL, { timeout: 10_000 })
    const on = `section[data-page="${TUTORIAL}"]`
    expect(await page.locator(`${on} .kit-titlebar-title`).innerText()).toBe('Zantry拍票指南')
    expect(await page.locator(`${on} .collapse-cell-name`).allInnerTexts()).toEqual([
      '每个月需要提供哪些材料',
      '提供的材料有什么用',
      '什么是单张上传',
      '什么是批量上传',
      '薪酬如何确认',
      '文件如何上传',
    ])
    await shoot('tutorial-closed.png')
    // Two different questions are opened one after the other. Only the third may be open in the
    // end, which shows that opening one closes the other.
    await page.locator(`${on} .collapse-cell-title`).nth(0).click()
    await page.locator(`${on} .collapse-cell-title`).nth(2).click()
    await until(`[...document.querySelectorAll('${on} .collapse-cell')].map(c => c.classList.contains('collapse-cell--open')).join() === 'false,false,true,false,false,false'`)
    await picturesLoaded()
    // The Set folds equal addresses together, so a length of 1 means that the answers share one
    // picture. Only the end of the address is matched, which leaves the host it is served from
    // open.
    const pictures = await page.locator(`${on} .tutorial-picture`).evaluateAll((els) => [...new Set(els.map((e) => (e as HTMLImageElement).src))])
    expect(pictures).toHaveLength(1)
    expect(pictures[0]).toMatch(/\/mini\/v3\/zeroDeclare\/notice\.png$/)
    await shoot('tutorial-open.png')
    expect(app.pageErrors).toEqual([])
  })
})
