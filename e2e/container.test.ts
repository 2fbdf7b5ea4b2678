/*
 * Drives the upload step container in a real browser, mounted alone on a host page, and checks
 * both what it draws and what it asks the dev server for. showStep opens the host page, mounts the
 * container with an upload token and calls its showData; after that the tests read the DOM through
 * inContainer, the component events recorded in the page, and the server's call log. The shared
 * page variable is set again before each test, so the helpers work only from inside a running
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { useBrowser, until, SHOTS, openHostPage } from './fixture'
import { calls } from '../devserver/control'
import { stepTitleAt } from '../src/components/scrollUploadView/steps'

// The ordinary user's first company: customer 3001, books 8801, open period
// 202611, summary batch mode (1). The containers stand on the material page.
const CUSTOMER_ID = 3001
/**
 * The period and orginPeriodDate are equal here, so the container is shown for the open month
 * itself.
 */
const HOST = { showBatchUp: 1, companyId: 8801, period: '202611', orginPeriodDate: '202611', parentStepIdx: 0, isPC: false }
// Any page that draws nothing of its own hosts the mounted components.
const HOST_PAGE = 'user/bill/fillInvoice'
const STUB_NOTE = '该功能即将上线'

const app = useBrowser({ phone: '13816882301', errors: true })
let page: Page
beforeEach(() => {
  page = app.page
})

/**
 * Mounts one container for the step at `type` on the material page, titled
 * as the page titles that step for the company's setting, and shows it as the
 * page does.
 */
async function showStep(type: number): Promise<void> {
  const title = stepTitleAt(HOST.showBatchUp, type)
  // Only the container on the page, for the picture.
  await openHostPage(page, HOST_PAGE, { alone: true })
  // This code runs inside the page as text, so values from this module reach it only by
  // interpolation; JSON.stringify turns the props and the title into valid literals. The order
  // matters: the token is a prop and must exist before the mount, and showData needs the mounted
  // instance.
  await run(
    page,
    `(async () => {
      const imageToken = (await __zantry.api.uploadToken()).token
      await __zantry.mount([{
        name: 'scrollUploadView',
        props: { ...${JSON.stringify(HOST)}, title: ${JSON.stringify(title)}, type: ${type}, imageToken },
        events: ['showTips', 'showOtherVoucher', 'allConfirmList'],
        style: 'width:100%',
      }], 'width:100%')
      await __zantry.instance(0).showData(${type}, ${CUSTOMER_ID})
    })()`,
  )
}

const inContainer = (selector: string) => page.locator(`.e2e-mount .scroll-upload-view ${selector}`)

describe('the upload step container, one per step', () => {
  it('"单张传" shows the origin data above the photo grid and reports the items still to confirm', async () => {
    await showStep(0)
    await inContainer('.image-upload').waitFor()
    await until(page, `!!document.querySelector('.e2e-mount .origin-data')`)
    // events() is read only once further down, so the report has to be in before that read.
    await until(page, `__zantry.events().some(e => e.event === 'allConfirmList')`)

    expect(await inContainer('.image-upload-title').innerText()).toBe('11期发票单张上传')
    expect(await inContainer('.image-upload-add').innerText()).toContain('照片上传')
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the photo grid
    // comes later in the document than the origin data. The double negation turns the mask into a
    // boolean.
    const order = await run<boolean>(
      page,
      `(() => { const v = document.querySelector('.e2e-mount .origin-data'), u = document.querySelector('.e2e-mount .image-upload'); return !!(v.compareDocumentPosition(u) & Node.DOCUMENT_POSITION_FOLLOWING) })()`,
    )
    expect(order).toBe(true)
    expect(await inContainer('.origin-data').innerText()).toContain('销项发票')

    // Query values are logged as text, so the number 8801 is expected as '8801'. Comparing the
    // whole list also fails on a second request, not just on a wrong one.
    expect((await calls({ op: 'invoiceVerification.list' })).map((c) => [c.query.companyId, c.query.period])).toEqual([['8801', '202611']])
    expect((await calls({ op: 'image.list' })).map((c) => [c.query.companyId, c.query.period, c.query.type])).toEqual([['8801', '202611', '0']])
    // The first argument of the event is the list of items still to confirm; at(-1) takes the
    // latest report, whatever came before it.
    const pending = await run<unknown[][]>(page, `__zantry.events().filter(e => e.event === 'allConfirmList').map(e => e.args[0])`)
    expect(pending.at(-1)!.length).toBeGreaterThan(0)

    await page.screenshot({ path: `${SHOTS}container-single.png` })
    expect(app.pageErrors).toEqual([])
  })

  it('"批量传" loads the batch lists of material type 1 and places the batch card', async () => {
    await showStep(1)
    await inContainer('.upload-card').waitFor()
    const ops = ['image.list', 'face.list', 'image.reimburseList']
    for (const op of ops) await expect.poll(async () => (await calls({ op })).length).toBe(1)
    // Promise.all keeps the order of ops, which is what lets the three names line up with their
    // operations.
    const [list, faces, batches] = await Promise.all(ops.map((op) => calls({ op })))
    expect([list[0].query.type, list[0].query.size, faces[0].query.type, batches[0].query.period]).toEqual(['1', '1000', '1', '202611'])
    expect(await inContainer('.upload-card-title').innerText()).toBe('11期单据汇总上传')
    // Summary mode: no tabs.
    expect(await inContainer('.segmented-tabs').count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}container-batch.png` })
    expect(app.pageErrors).toEqual([])
  })

  // The row fills type, title, selector and shot in that order, and its first two values also fill
  // the two %s of the test name.
  it.each([
    [2, '薪酬确认', '.income', 'container-wages.png'],
    [3, '文件', '.file-upload', 'container-files.png'],
  ])('position %s, "%s", places its component', async (type, title, selector, shot) => {
    await showStep(type)
    // The expected title is written out in the row rather than taken from stepTitleAt, so a shift
    // in the mapping of positions to titles is caught here.
    expect(await page.locator('.e2e-mount .scroll-upload-view').getAttribute('data-step')).toBe(title)
    await inContainer(selector).waitFor()
    expect(await inContainer(selector).innerText()).not.toContain(STUB_NOTE)
    await page.screenshot({ path: SHOTS + shot })
    expect(app.pageErrors).toEqual([])
  })
})
