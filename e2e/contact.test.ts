/*
 * Exercises the floating contact button, its service sheet and a set of shared display controls,
 * mounted on a plain host page; one test uses the service tab's own button instead. Positions are
 * compared in CSS pixels against the 375 by 812 window that phoneContext sets up, so the expected
 * numbers depend on that size. Drags are sent as raw touch events and taps through Playwright, and
 * the tests then read boxes, visibility or recorded component events to see who received the
 * touch.
 */
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until, SHOTS, openHostPage } from './fixture'
import { settings } from '../src/core/settings'

/** A plain pushed page (no tab bar): its layer is the whole window. */
const HOST_PAGE = 'user/bill/fillInvoice'

const app = useBrowser()

type Box = { x: number; y: number; width: number; height: number }

/**
 * Playwright gives null for an element that is not visible; throwing here names the selector and
 * spares callers the null case.
 */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} not on screen`)
  return box
}

/** A finger on the touch screen, from one point to another in small steps. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  // Playwright's touchscreen offers taps, so the drag goes through the DevTools protocol as real
  // touch input, which can also scroll the page. Each move covers an equal share of the way and
  // the last lands exactly on the target: from x 347 to 147 in ten steps gives 327, 307 and so on
  // to 147. The touchEnd event must carry no points.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 })
const BUTTON = '.e2e-mount .kefu-button'

describe('the contact button', () => {
  it('starts at the right edge 90 px above the bottom, and drags no further than the edges', async () => {
    const page = await openApp(app.context)
    await openHostPage(page, HOST_PAGE)
    await run(page, `__zantry.mount([{ name: 'keFu' }])`)
    await page.waitForSelector(BUTTON)

    const start = await boxOf(page, BUTTON)
    // In numbers, the button rests at x 320, y 722.
    expect(start).toEqual({ x: 375 - 55, y: 812 - 90, width: 55, height: 55 })
    expect(await boxOf(page, `${BUTTON} img`)).toMatchObject({ width: 40, height: 40 })

    // Beyond the top-left corner: held at both edges of the page's content (below its title bar).
    await touchDrag(page, centre(start), { x: 4, y: 4 })
    // The finger goes from (347.5, 749.5) to (4, 4), a shift of -343.5 and -745.5. Unchecked, the
    // button would land at -23.5 on both axes; it is held at x 0 and y 44 instead.
    expect(await boxOf(page, BUTTON)).toMatchObject({ x: 0, y: 44 })

    // Beyond the right and bottom edges.
    await touchDrag(page, { x: 27, y: 71 }, { x: 372, y: 809 })
    // The limits keep the whole button visible: 375 - 55 = 320 and 812 - 55 = 757. The finger's
    // path of 345 by 738 px would have carried it beyond both.
    expect(await boxOf(page, BUTTON)).toMatchObject({ x: 320, y: 757 })

    // Dropped in the middle, it stays there; the drag opened no sheet.
    await touchDrag(page, { x: 347, y: 784 }, { x: 147, y: 384 })
    // The pause gives a late movement or an opening sheet time to appear; without it the check for
    // no sheet could pass too early. The expected place is the old one less the drag: 320 - 200 =
    // 120 and 757 - 400 = 357.
    await page.waitForTimeout(300)
    expect(await boxOf(page, BUTTON)).toMatchObject({ x: 120, y: 357 })
    expect(await page.locator('.contact-us:visible').count()).toBe(0)
  })

  it('lets taps and scrolling beside the button reach the page below', async () => {
    const page = await openApp(app.context)
    await openHostPage(page, HOST_PAGE)
    // Puts a layer at the top of the page body with a 700 px high button that counts its clicks.
    // The layer's 2400 px exceed the window height, which gives the scroll check at the end
    // something to scroll.
    await run(
      page,
      `(() => {
        const body = document.querySelector('section[data-page="${HOST_PAGE}"] .kit-page-body')
        const under = document.createElement('div')
        under.id = 'e2e-under'
        under.style.cssText = 'position:relative;height:2400px;background:linear-gradient(#fff,#ddd)'
        under.innerHTML = '<button id="e2e-target" style="position:absolute;left:0;top:0;width:100%;height:700px">target</button>'
        window.__taps = 0
        under.querySelector('button').addEventListener('click', () => window.__taps++)
        body.prepend(under)
      })()`,
    )
    await run(page, `__zantry.mount([{ name: 'keFu' }])`)
    await page.waitForSelector(BUTTON)
    const btn = await boxOf(page, BUTTON)

    // This point is 60 px left of the contact button's box and over the counting target, so a
    // count of 1 means nothing invisible around the button swallowed the tap.
    await page.touchscreen.tap(btn.x - 60, 300)
    expect(await run(page, `window.__taps`)).toBe(1)
    // The button itself takes its taps: the page below gets none.
    await touchDrag(page, centre(btn), { x: 200, y: 300 })
    // The button now lies over the counting target, at about (172.5, 272.5). A tap that leaked
    // through would therefore raise the count to 2. The box is read again because the old
    // coordinates no longer hold.
    const moved = await boxOf(page, BUTTON)
    await page.touchscreen.tap(moved.x + 27, moved.y + 27)
    expect(await run(page, `window.__taps`)).toBe(1)
    await page.locator('.contact-us').waitFor()
    // The sheet has to be gone before the scroll check, or it and its dimming would lie between
    // the finger and the page.
    await page.getByRole('button', { name: '返\u00a0\u00a0回' }).click()
    await page.locator('.contact-us').waitFor({ state: 'hidden' })

    // A finger moving beside the button scrolls the page.
    await touchDrag(page, { x: 60, y: 600 }, { x: 60, y: 250 }, 12)
    // The finger travels 350 px upwards, but only more than 100 px of scroll is required, since
    // the browser uses up part of a drag before it starts scrolling.
    await until(page, `document.querySelector('section[data-page="${HOST_PAGE}"] .kit-page-body').scrollTop > 100`)
  })

  it('opens its sheet on a tap; the hotline row dials the configured number and the sheet stays', async () => {
    const page = await openApp(app.context)
    await openHostPage(page, HOST_PAGE)
    await run(page, `__zantry.mount([{ name: 'keFu' }])`)
    await page.waitForSelector(BUTTON)
    expect(await page.locator('.contact-us:visible').count()).toBe(0)

    const btn = await boxOf(page, BUTTON)
    await page.touchscreen.tap(btn.x + 27, btn.y + 27)
    const sheet = page.locator('.contact-us')
    await sheet.waitFor()
    expect(await sheet.locator('.contact-us-name').innerText()).toBe('Zantry')
    expect(await sheet.locator('.contact-us-sub').innerText()).toBe('为您服务')
    expect(await sheet.locator('.contact-us-person').getAttribute('src')).toBe(settings.servicePersonImage)
    expect(await sheet.locator('.contact-us-label').innerText()).toBe('全国服务热线')
    expect(await sheet.locator('.contact-us-number').innerText()).toBe(settings.hotline)
    // The label holds two no-break spaces, so ordinary spaces in the expected text would not
    // match.
    expect(await sheet.locator('.contact-us-back').innerText()).toBe('返\u00a0\u00a0回')

    // The dimming covers the whole column, tab bar height included, and a tap on it changes nothing.
    const overlay = await boxOf(page, '.van-overlay:visible')
    expect(overlay).toEqual({ x: 0, y: 0, width: 375, height: 812 })
    // Overlays can stay in the document while hidden, so only displayed ones are collected.
    // Comparing with a one-element list also proves that a single overlay is showing.
    const dim = `[...document.querySelectorAll('.van-overlay')].filter(o => getComputedStyle(o).display !== 'none').map(o => getComputedStyle(o).backgroundColor)`
    expect(await run(page, dim)).toEqual(['rgba(0, 0, 0, 0.7)'])
    await page.touchscreen.tap(20, 60)
    await page.waitForTimeout(300)
    expect(await sheet.isVisible()).toBe(true)

    // "返  回" closes it; the next tap on the button opens it again.
    await sheet.locator('.contact-us-back').tap()
    await sheet.waitFor({ state: 'hidden' })
    await page.touchscreen.tap(btn.x + 27, btn.y + 27)
    await sheet.waitFor()
    // Waiting for the sheet ends as soon as it counts as visible, which may be mid-animation; the
    // pause lets it settle for the picture.
    await page.waitForTimeout(400)
    await page.screenshot({ path: path.join(SHOTS, 'kefu-sheet.png') })

    // Headless Chromium takes no more input events once a page has asked for a
    // tel: address, so this is the last tap of the test.
    const dialled = page.waitForEvent('request', (r) => r.url().startsWith('tel:'))
    // The request listener above is registered before this tap, since a request fired earlier than
    // the listener would be missed.
    await sheet.locator('.contact-us-row').tap()
    expect((await dialled).url()).toBe('tel:' + settings.hotline)
    await page.waitForTimeout(300)
    expect(await sheet.isVisible()).toBe(true)
    expect(await run(page, `__zantry.pages().at(-1).route`)).toBe(HOST_PAGE)
  })

  it('on the service tab starts at the right edge, held inside the page above the tab bar', async () => {
    const page = await openApp(app.context)
    // Nothing is mounted here: the button belongs to the service page itself, and the section in
    // the selector keeps the match to that page.
    const button = page.locator('section[data-page="pages/service/service"] .kefu-button')
    await button.waitFor()
    const box = await button.boundingBox()
    const tabBar = await boxOf(page, '.kit-tabbar')
    expect(box).not.toBeNull()
    // The right edge is checked through x plus width, so it must touch the window's edge whatever
    // the button's size.
    expect(box!.x + box!.width).toBe(375)
    // 90 px above the bottom of the page's content, which ends at the tab bar.
    expect(box!.y).toBe(tabBar.y - 90)
  })
})

describe('the shared display controls', () => {
  it('draw their tags, tabs, steps and file icons', async () => {
    const page = await openApp(app.context)
    await openHostPage(page, HOST_PAGE)
    const row = 'display:flex;gap:8px;align-items:center;flex-wrap:wrap;margin:10px 12px'
    const steps = [{ name: '新增批量发票' }, { name: '选择票据类型' }, { name: '上传发票影像' }, { name: '完成' }]
    const dySteps = [
      { name: '拍票', cuIcon: 'camerafill' },
      { name: '审核', cuIcon: 'warnfill' },
      { name: '记账', cuIcon: 'friendfill' },
      { name: '报税完成', cuIcon: 'rechargefill' },
    ]
    // The tags are five plain, five inverted, four special ones and one with empty text: fifteen
    // in all, of which fourteen must be drawn. Flags are given both as 1 and as true, and one step
    // index as text, so both forms pass through the controls. The list is sent to the page as JSON
    // and can hold no functions.
    const items = [
      ...['default', 'primary', 'success', 'warning', 'error'].map((type) => ({ name: 'TagLabel', props: { text: type, type } })),
      ...['default', 'primary', 'success', 'warning', 'error'].map((type) => ({ name: 'TagLabel', props: { text: type, type, inverted: 1, circle: true } })),
      { name: 'TagLabel', props: { text: '实发', type: 'primary', mark: true, size: 'small' } },
      { name: 'TagLabel', props: { text: '提醒', type: 'primary', size: 'small', circle: 1, inverted: 1 } },
      { name: 'TagLabel', props: { text: '自定', bgColor: '#7a4cf0' } },
      { name: 'TagLabel', props: { text: '停用', type: 'error', disabled: 1 } },
      { name: 'TagLabel', props: { text: '' } },
      {
        name: 'SegmentedTabs',
        props: { values: ['服务中心', '财务中心'], activeColor: '#fff', activeBgColor: '#0A63EE' },
        events: ['clickItem'],
        style: 'width:100%;padding:0 40px',
      },
      {
        name: 'SegmentedTabs',
        props: { values: ['在职人员', '离职人员'], dots: [12, 3, 9], styleType: 'text', border: 1, activeColor: '#fff', activeBgColor: '#0A63EE', lineHeight: '52rpx', fontSize: '13px' },
        events: ['clickItem'],
        style: 'width:100%',
      },
      { name: 'SegmentedTabs', props: { values: ['批量传', '审批单'], current: 1 }, style: 'width:100%;padding:0 60px' },
      { name: 'StepBar', props: { mode: 'number', list: steps.slice(0, 3), current: '-1', activeColor: '#a6a6a6', unActiveColor: '#a6a6a6' }, style: 'width:100%' },
      { name: 'StepBar', props: { mode: 'number', list: steps, current: 2, iconColor: '#fff' }, events: ['clickStep'], style: 'width:100%' },
      { name: 'StepBar', props: { list: steps, current: 1 }, style: 'width:100%' },
      { name: 'StepBar', props: { mode: 'dy', list: dySteps, current: 1, activeColor: '#0A63EE' }, style: 'width:100%' },
      ...[1, 5, 3, 2, 4].map((fileType) => ({
        name: 'FileView',
        props: { fileType, src: `${settings.pictureHost}mini/v3/sample/receipt.png` },
        events: ['preImg'],
        style: 'width:60px',
      })),
    ]
    await run(page, `__zantry.mount(${JSON.stringify(items)}, ${JSON.stringify(row)})`)
    // Only the controls on the page, for the picture.
    await run(page, `document.querySelectorAll('section[data-page="${HOST_PAGE}"] .kit-page-body > :not(.e2e-mount)').forEach(el => el.style.display = 'none')`)
    await page.waitForSelector('.e2e-mount .file-view img')
    // A broken image also reports complete, so its natural width is checked as well. The wait for
    // a first image comes before this because "every" is true for an empty list.
    await until(page, `[...document.querySelectorAll('.e2e-mount img')].every(i => i.complete && i.naturalWidth > 0)`)

    // The empty tag left nothing behind.
    expect(await page.locator('.e2e-mount .tag-label').count()).toBe(14)
    await page.screenshot({ path: path.join(SHOTS, 'controls.png') })

    await page.locator('.e2e-mount .segmented-tabs-item', { hasText: '财务中心' }).tap()
    await page.locator('.e2e-mount .segmented-tabs-item', { hasText: '服务中心' }).tap()
    await page.locator('.e2e-mount .segmented-tabs-item', { hasText: '服务中心' }).tap()
    await page.locator('.e2e-mount .file-view').first().tap()
    await page.locator('.e2e-mount .file-view').nth(1).tap()
    // Five taps leave three events. The second tap on the tab that is already current adds none,
    // and of the two file views the first, with fileType 1, reports preImg while the second, with
    // fileType 5, reports nothing.
    expect(await run(page, `__zantry.events().map(e => [e.event, ...e.args])`)).toEqual([['clickItem', 1], ['clickItem', 0], ['preImg']])
  })
})
