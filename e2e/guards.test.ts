import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP_URL, openApp, run } from './browser'
import { openLoggedIn, SHOTS, useBrowser, until, toastTitles, drawJpeg, openHostPage, answerAlbum, type ChosenFile } from './fixture'
import { calls, lastCallSeq, setFault } from '../devserver/control'
import { standinOrigin } from '../src/core/standinPorts'

// Pages that refuse an address from outside, pickers that take pictures only,
// uploads and lists that say when they failed, and a web view a framed page
// can't take the app's tab from.

const app = useBrowser({ errors: true })

// The ordinary user's first company: customer 3001, books 8801, open period 202611.
const COMPANY = { customerId: 3001, companyId: 8801, period: '202611' }
const HOST_PAGE = 'user/bill/fillInvoice'
const SERVICE = 'section[data-page="pages/service/service"]'

/**
 * The last entry of the page stack is the page on top.
 */
const topRoute = (page: Page) => run<string>(page, `__zantry.pages().at(-1).route`)

/** Counts the file choosers any page of the context opens from now on. */
function countChoosers(): () => number {
  let n = 0
  // The context reports only pages opened after this line, so the counter has to be set up before
  // `openApp`; a page that is already open is not counted.
  app.context.on('page', (p) => p.on('filechooser', () => n++))
  // Hands back a reader and not the number, since the choosers to be counted open later.
  return () => n
}

describe('pages that act only when the app opened them', () => {
  it('a forged payment address opened in a new tab shows "链接无效", no pay sheet, and pays nothing', async () => {
    const { page: first } = await openLoggedIn(app.context, '13816882301')
    // The first page only leaves its login in the context. With it closed, the address below opens
    // in a new tab as a logged-in user, so the refusal can't be put down to a missing login.
    await first.close()
    // Taken after the login and the first opening, so that their calls stay out of the list
    // checked at the end.
    const since = await lastCallSeq()
    const forged = encodeURIComponent(JSON.stringify({ orderSn: 'FORGED1' }))
    const page = await openApp(app.context, `#/pages/pay/pay?payInfo=${forged}`)
    await until(page, `__zantry.toasts().some(t => t.title === '链接无效' && t.icon === 'none')`)
    await page.waitForSelector(SERVICE)
    // Gives a late pay sheet time to show; `count()` below does not wait, and would report zero
    // too early.
    await page.waitForTimeout(500)
    expect(await page.locator('.kit-modal', { hasText: '确认支付该订单' }).count()).toBe(0)
    expect(await topRoute(page)).toBe('pages/service/service')
    const sent = (await calls({ since })).map((c) => c.op)
    // The service page may make calls of its own, so only operations with "pay" or "order" in
    // their name, in either case, have to be absent. A call logged without an operation name is
    // passed over.
    expect(sent.filter((op) => op && /pay|order/i.test(op))).toEqual([])
    expect(app.pageErrors).toEqual([])
  })

  it('the chat-file page typed in opens no chooser, uploads nothing and shows "链接无效"', async () => {
    const { page: first } = await openLoggedIn(app.context, '13816882301')
    await first.close()
    const choosers = countChoosers()
    const page = await openApp(app.context, '#/upload/upload/upload_webview?authCode=X&fieldName=f')
    await until(page, `__zantry.toasts().some(t => t.title === '链接无效' && t.icon === 'none')`)
    await page.waitForSelector(SERVICE)
    await page.waitForTimeout(500)
    expect(choosers()).toBe(0)
    expect(await calls({ op: 'image.uploadAccountBatch' })).toEqual([])
    expect(await page.locator('.kit-loading').count()).toBe(0)
  })
})

/** Opens the host page and mounts the single-photo grid there with a fetched token. */
async function mountGrid(page: Page): Promise<void> {
  // The host page has to be in place before anything is mounted. The token is then fetched in the
  // page and handed to the grid as a prop, and both period props get the same month.
  await openHostPage(page, HOST_PAGE)
  await run(
    page,
    `(async () => {
      const { token } = await __zantry.api.uploadToken()
      await __zantry.mount([{ name: 'imageUpload', props: { ...${JSON.stringify(COMPANY)}, orginPeriodDate: '${COMPANY.period}', imageToken: token, parentStepIdx: 0 } }])
    })()`,
  )
  await page.waitForSelector('.e2e-mount .image-upload')
  // Has the mounted grid load its data before a test touches it; it can run only once the grid is
  // there, hence the wait above.
  await run(page, `__zantry.instance(0).getData()`)
}

/** A small real JPEG drawn by the browser. */
const jpeg = (page: Page) => drawJpeg(page, 320, 240, `g.fillStyle = '#3a6'; g.fillRect(0, 0, 320, 240); g.fillStyle = '#fff'; g.fillRect(40, 40, 200, 120);`)

/** "单张传": the first tile, "从相册选择", and the chooser answered with `files`. */
async function pickInGrid(page: Page, files: ChosenFile[]): Promise<void> {
  // The tap comes first because `answerAlbum` chooses from the sheet that this tap opens.
  await page.locator('.e2e-mount .image-upload-add').tap()
  await answerAlbum(page, files)
}

describe('photos in "单张传"', () => {
  it('a text file named .jpg gives "请选择图片文件" and no record; in a pick with a photo, the photo goes on', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    await mountGrid(page)
    // Both the name and the declared type say JPEG while the bytes are plain text, so only a look
    // at the content can tell that this is no picture.
    const text = { name: '发票.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片，只是一段文字。\n') }
    await pickInGrid(page, [text])
    await until(page, `__zantry.toasts().some(t => t.title === '请选择图片文件' && t.icon === 'none')`)
    await page.waitForTimeout(500)
    await page.screenshot({ path: SHOTS + 'guards-not-a-picture.png' })
    expect(await calls({ op: 'image.saveImageUrl' })).toEqual([])
    expect(await page.locator('.e2e-mount .image-upload-photo').count()).toBe(0)
    expect(await toastTitles(page)).not.toContain('上传成功')

    const html = { name: '收据.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>') }
    // The photo's record is slow: "上传中" is still up when the pick's refusal shows, and neither covers the other.
    await setFault({ op: 'image.saveImageUrl', kind: 'delay', delayMs: 1500, times: 1 })
    const photo = await jpeg(page)
    await pickInGrid(page, [html, { name: '真发票.jpg', mimeType: 'image/jpeg', buffer: photo }])
    // The toast record still holds the refusal of the first pick, so the second pick's refusal
    // makes the count two.
    await until(page, `__zantry.toasts().filter(t => t.title === '请选择图片文件').length === 2`)
    // The newest of each (the first pick's refusal may still be fading out).
    const refusalToast = page.locator('.kit-toast', { hasText: '请选择图片文件' }).last()
    await refusalToast.waitFor()
    // Measured while the 1.5 second delay keeps the loading up. `boundingBox` gives null for an
    // element that is not visible, which the next check catches before the coordinates are used.
    const [refusal, loading] = [await refusalToast.boundingBox(), await page.locator('.kit-loading').last().boundingBox()]
    expect(refusal && loading).toBeTruthy()
    // Compares vertical positions only. A refusal at y 300 with height 40 ends at 340, so a
    // loading box starting at 340 or lower is apart, and one starting at 339 overlaps. The second
    // half covers the refusal lying below the loading.
    const apart = refusal!.y >= loading!.y + loading!.height || loading!.y >= refusal!.y + refusal!.height
    expect(apart).toBe(true)
    await until(page, `__zantry.toasts().filter(t => t.title === '上传成功').length === 1`, 15_000)
    await until(page, `document.querySelectorAll('.e2e-mount .image-upload-photo').length === 1`)
    // One record for two picks and three files: neither the text file nor the HTML file got as far
    // as being saved.
    expect(await calls({ op: 'image.saveImageUrl' })).toHaveLength(1)
    expect((await toastTitles(page)).filter((t) => t === '请选择图片文件')).toHaveLength(2)
  })

  it('"上传中" only turns while it is up: nothing of it repaints on the page\'s thread at every frame', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    await mountGrid(page)
    // Keeps the upload pending for two seconds, long enough to find the indicator and read its
    // animations.
    await setFault({ op: 'image.saveImageUrl', kind: 'delay', delayMs: 2000, times: 1 })
    await pickInGrid(page, [{ name: '发票.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) }])
    await page.locator('.kit-loading', { hasText: '上传中' }).waitFor()
    // What animates inside the indicator for as long as it is up, and which properties each animation changes.
    const animated = await run<Array<{ name: string; properties: string[] }>>(
      page,
      `[...document.querySelector('.kit-loading').getAnimations({ subtree: true })].filter((a) => a.effect.getTiming().iterations === Infinity).map((a) => ({
        name: a.animationName,
        properties: [...new Set(a.effect.getKeyframes().flatMap((k) => Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p))))],
      }))`,
    )
    // Without this an indicator with no endless animation would pass, as the loop below would have
    // nothing to check.
    expect(animated.length).toBeGreaterThan(0)
    // A browser can run a `transform` animation on its compositor without repainting. One more
    // animated property, such as a width or a colour, fails the comparison.
    for (const a of animated) expect(a.properties, a.name).toEqual(['transform'])
    await until(page, `__zantry.toasts().filter(t => t.title === '上传成功').length === 1`, 15_000)
  })

  it('with the record timing out, the photo shows "上传失败，请重试" and no thumbnail; the loading goes', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    await mountGrid(page)
    // Shortens the app's own request limit to 1.5 seconds, so that the failure comes well within
    // the 15 seconds allowed below.
    await run(page, `__zantry.requestTimeout(1500)`)
    await setFault({ op: 'image.saveImageUrl', kind: 'timeout' })
    await pickInGrid(page, [{ name: '发票.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) }])
    await until(page, `__zantry.toasts().some(t => t.title === '上传失败，请重试' && t.icon === 'none')`, 15_000)
    await until(page, `!document.querySelector('.kit-loading')`)
    await page.waitForTimeout(800)
    const titles = await toastTitles(page)
    expect(titles).not.toContain('上传成功')
    // The failed photo has its own message; the general time-out message must not come on top of
    // it. The pause above leaves time for a late one.
    expect(titles).not.toContain('请求超时，请稍后重试')
    expect(await page.locator('.e2e-mount .image-upload-photo').count()).toBe(0)
    // Exactly one call also shows that the app did not send the record again by itself.
    expect(await calls({ op: 'image.saveImageUrl' })).toHaveLength(1)
  })
})

describe('lists and calls without a reply', () => {
  it('the message list after a time-out shows the failure line with "点击重试", never "暂无消息"; the retry lists', async () => {
    const { page } = await openLoggedIn(app.context, '13900005555')
    await run(page, `__zantry.requestTimeout(1500)`)
    // `times: 1` spends the fault on the first request, so the tap on "点击重试" gets a real answer.
    await setFault({ op: 'message.list', kind: 'timeout', times: 1 })
    await run(page, `__zantry.navigateTo('/pages/message/message?msgIndex=3')`)
    const LIST = 'section[data-page="pages/message/message"]'
    await page.locator(`${LIST} [data-load-failed]`).waitFor({ timeout: 10_000 })
    expect(await page.locator(`${LIST} [data-load-failed]`).innerText()).toContain('点击重试')
    expect(await page.locator(`${LIST} [data-empty]`).count()).toBe(0)
    await until(page, `__zantry.toasts().some(t => t.title === '请求超时，请稍后重试' && t.icon === 'none')`)
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + 'guards-message-list-failed.png' })
    await page.locator(`${LIST} [data-load-failed] button`).tap()
    await page.locator(`${LIST} [data-message]`).first().waitFor()
    expect(await page.locator(`${LIST} [data-load-failed]`).count()).toBe(0)
  })

  it('a cut connection says "网络异常，请稍后重试"', async () => {
    const { page } = await openLoggedIn(app.context, '13900005555')
    await setFault({ op: 'message.list', kind: 'drop' })
    await run(page, `__zantry.navigateTo('/pages/message/message?msgIndex=3')`)
    await page.locator('section[data-page="pages/message/message"] [data-load-failed]').waitFor({ timeout: 10_000 })
    await until(page, `__zantry.toasts().some(t => t.title === '网络异常，请稍后重试' && t.icon === 'none')`)
  })

  it('a post whose connection is cut reaches the server once and fails', async () => {
    const { page } = await openLoggedIn(app.context, '13761234567')
    const op = 'zeroDeclare.noMaterialComplete'
    // The length of the log before the call; slicing from there leaves only what this call added.
    const before = (await calls({ op })).length
    await setFault({ op, kind: 'drop', times: 1 })
    // Both outcomes become a plain string, so a rejected call is a value to compare and not an
    // error that ends the test.
    const outcome = await run<string>(page, `__zantry.api.zeroDeclare.noMaterialComplete({ customerId: 3004, period: '202611' }).then(() => 'answered', () => 'failed')`)
    expect(outcome).toBe('failed')
    // One entry, and it is the dropped one. A silent second attempt would add another entry and
    // fail here.
    expect((await calls({ op })).slice(before).map((c) => c.fault)).toEqual(['drop'])
  })
})

describe('the web view', () => {
  it('a hostile framed page cannot navigate the app tab, by script or by a link to the top', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    const hostile = `${standinOrigin('pictures')}/web/takeover.html`
    const PLAIN = 'section[data-page="pages/web/webview_noStatus"]'
    // The address is written into the in-page code as a string literal by `JSON.stringify` and
    // encoded there, so its own punctuation can't break the query.
    await run(page, `__zantry.navigateTo('/pages/web/webview_noStatus?url=' + encodeURIComponent(${JSON.stringify(hostile)}))`)
    const frame = page.frameLocator(`${PLAIN} iframe`)
    await frame.locator('#grab').waitFor()
    await frame.locator('#grab').tap()
    await frame.locator('#grab-link').tap()
    // A navigation of the tab would not be instant; the pause gives it time to show in the checks
    // below.
    await page.waitForTimeout(1000)
    expect(page.url().startsWith(APP_URL)).toBe(true)
    expect(await topRoute(page)).toBe('pages/web/webview_noStatus')
    expect(await frame.locator('#grab').count()).toBe(1)
    // The whole list is compared, so an added permission fails. What matters is that no
    // `allow-top-navigation` variant is in it, the one for user gestures included, since the taps
    // above are such gestures.
    expect(await page.locator(`${PLAIN} iframe`).getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups allow-downloads')
  })
})

describe('the origin-data ticks and "暂存" of "单张传"', () => {
  it('a tick tapped again, or "暂存" tapped, while a tick\'s confirmation is slow sends the items once', async () => {
    const { page } = await openLoggedIn(app.context, '13816882301')
    const q = `scroll=0&companyId=${COMPANY.companyId}&period=${COMPANY.period}&orginPeriodDate=${COMPANY.period}&customerId=${COMPANY.customerId}&parentStepIdx=0`
    await run(page, `__zantry.navigateTo('/pages/upload/materialSubmission/materialSubmission?${q}')`)
    const steps = 'section[data-page="pages/upload/materialSubmission/materialSubmission"]'
    const fund = page.locator(`${steps} [data-section="fund"] .origin-tick`)
    await fund.waitFor()
    await page.waitForTimeout(500)
    const since = await lastCallSeq()
    // Only the first confirmation is slow, so the further taps fall into the time it is pending,
    // and a second send would be answered quickly and logged.
    await setFault({ op: 'invoiceVerification.submit', kind: 'delay', delayMs: 1500, times: 1 })
    for (let i = 0; i < 3; i++) await fund.tap()
    await page.locator(`${steps} .material-submission-next`).tap()
    await until(page, `__zantry.toasts().some(t => t.title === '操作成功')`)
    await page.waitForTimeout(800)
    const sent = await calls({ op: 'invoiceVerification.submit', since })
    // One call whose body is the list with the single item 880131. A second send would give a
    // second inner list.
    expect(sent.map((c) => c.body)).toEqual([[880131]])
    expect(await topRoute(page)).toBe('pages/upload/materialSubmission/materialSubmission')
    expect(app.pageErrors).toEqual([])
  })
})
