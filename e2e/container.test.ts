import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, openApp, phoneContext, run } from './browser'
import { calls, login, resetStandins } from '../devserver/control'
import { stepTitleAt } from '../src/components/scrollUploadView/steps'

// The ordinary user's first company: customer 3001, books 8801, open period
// 202611, summary batch mode (1). The containers stand on the material page.
const CUSTOMER_ID = 3001
const HOST = { showBatchUp: 1, companyId: 8801, period: '202611', orginPeriodDate: '202611', parentStepIdx: 0, isPC: false }
// Any page that draws nothing of its own hosts the mounted components.
const HOST_PAGE = 'pages/pay/pay'
const SHOTS = '/work/main/.tmp/'
const STUB_NOTE = '该功能即将上线'

let browser: Browser
let context: BrowserContext
let page: Page
let pageErrors: string[]

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await resetStandins()
  await context?.close()
  context = await phoneContext(browser)
  pageErrors = []
  context.on('weberror', (e) => pageErrors.push(e.error().message))
  const user = await login('13816882301')
  page = await openApp(context)
  await run(page, `__zantry.store.login(${JSON.stringify(user)})`)
})

/** Polls in-page code until it gives true. */
async function until(page: Page, code: string, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await run<boolean>(page, code))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${code}`)
    await page.waitForTimeout(50)
  }
}

/**
 * Mounts one container for the step at `type` on the material page, titled
 * as the page titles that step for the company's setting, and shows it as the
 * page does.
 */
async function showStep(type: number): Promise<void> {
  const title = stepTitleAt(HOST.showBatchUp, type)
  await run(page, `__zantry.navigateTo('/${HOST_PAGE}')`)
  await page.waitForSelector(`section[data-page="${HOST_PAGE}"]`)
  await until(page, `document.querySelector('section[data-page="${HOST_PAGE}"]').getAnimations().length === 0`)
  // Only the container on the page, for the picture.
  await run(page, `document.querySelectorAll('section[data-page="${HOST_PAGE}"] .kit-page-body > :not(.e2e-mount)').forEach(el => el.style.display = 'none')`)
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
    await until(page, `__zantry.events().some(e => e.event === 'allConfirmList')`)

    expect(await inContainer('.image-upload-title').innerText()).toBe('11期发票单张上传')
    expect(await inContainer('.image-upload-add').innerText()).toContain('照片上传')
    const order = await run<boolean>(
      page,
      `(() => { const v = document.querySelector('.e2e-mount .origin-data'), u = document.querySelector('.e2e-mount .image-upload'); return !!(v.compareDocumentPosition(u) & Node.DOCUMENT_POSITION_FOLLOWING) })()`,
    )
    expect(order).toBe(true)
    expect(await inContainer('.origin-data').innerText()).toContain('销项发票')

    expect((await calls({ op: 'invoiceVerification.list' })).map((c) => [c.query.companyId, c.query.period])).toEqual([['8801', '202611']])
    expect((await calls({ op: 'image.list' })).map((c) => [c.query.companyId, c.query.period, c.query.type])).toEqual([['8801', '202611', '0']])
    const pending = await run<unknown[][]>(page, `__zantry.events().filter(e => e.event === 'allConfirmList').map(e => e.args[0])`)
    expect(pending.at(-1)!.length).toBeGreaterThan(0)

    await page.screenshot({ path: `${SHOTS}container-single.png` })
    expect(pageErrors).toEqual([])
  })

  it('"批量传" loads the batch lists of material type 1 and places the batch card', async () => {
    await showStep(1)
    await inContainer('.upload-card').waitFor()
    const ops = ['image.list', 'face.list', 'image.reimburseList']
    for (const op of ops) await expect.poll(async () => (await calls({ op })).length).toBe(1)
    const [list, faces, batches] = await Promise.all(ops.map((op) => calls({ op })))
    expect([list[0].query.type, list[0].query.size, faces[0].query.type, batches[0].query.period]).toEqual(['1', '1000', '1', '202611'])
    expect(await inContainer('.upload-card').innerText()).toBe(STUB_NOTE)
    // Summary mode: no tabs.
    expect(await inContainer('.segmented-tabs').count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}container-batch.png` })
    expect(pageErrors).toEqual([])
  })

  it.each([
    [2, '薪酬确认', '.income', 'container-wages.png'],
    [3, '文件', '.file-upload', 'container-files.png'],
  ])('position %s, "%s", places its component', async (type, title, selector, shot) => {
    await showStep(type)
    expect(await page.locator('.e2e-mount .scroll-upload-view').getAttribute('data-step')).toBe(title)
    await inContainer(selector).waitFor()
    expect(await inContainer(selector).innerText()).not.toContain(STUB_NOTE)
    await page.screenshot({ path: SHOTS + shot })
    expect(pageErrors).toEqual([])
  })
})
