/*
 * Drives the ticket batch editor in a real browser and checks both what the user sees and what the
 * server then holds. Each test puts the editor on a bare host page with `mountEditor`, hands it a
 * record with `open`, and works it by taps, typed text and a file chooser. Batches and photos are
 * read back through the app's own API, so a stored change is proved apart from the screen. The
 * helpers share `page`, which is set before each test, so they work only inside a running test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { useBrowser, until as untilOn, SHOTS, openHostPage, toastTitles, drawJpeg } from './fixture'
import { calls } from '../devserver/control'

// The ordinary user's first company: customer 3001, books 8801, open period 202611, batch mode 1.
const COMPANY = { customerId: 3001, companyId: 8801, period: '202611' }
const HOST_PAGE = 'user/bill/fillInvoice'

const app = useBrowser({ phone: '13816882301' })
let page: Page
beforeEach(() => {
  page = app.page
})

/** Polls in-page code on the page under test. */
const until = (code: string, timeout = 10_000) => untilOn(page, code, timeout)

/**
 * The hue sets the background, so photos of different hues are different files: `pick(3)` draws
 * them with hues 0, 70 and 140.
 */
const jpeg = (hue: number) =>
  drawJpeg(
    page,
    800,
    600,
    `g.fillStyle = 'hsl(${hue},55%,60%)'; g.fillRect(0, 0, 800, 600);
      g.fillStyle = '#fff'; for (let i = 0; i < 6; i++) g.fillRect(40 + i * 120, 150, 100, 300);`,
  )

const batches = () =>
  run<Array<Record<string, unknown>>>(page, `__zantry.api.image.reimburseList({ companyId: ${COMPANY.companyId}, period: '${COMPANY.period}', page: 1, size: 100 })`)
const photosOf = (batchId: number) =>
  run<Array<{ id: number; fileReimburseId: number }>>(
    page,
    `__zantry.api.image.list({ companyId: ${COMPANY.companyId}, period: '${COMPANY.period}', type: 1, fileReimburseId: ${batchId}, page: 1, size: 1000 }).then(r => r.list)`,
  )

/** The editor and the help pop-up on a plain page, the help wired as the host wires it. */
async function mountEditor(): Promise<void> {
  await openHostPage(page, HOST_PAGE, { timeout: 10_000 })
  await run(
    page,
    `__zantry.mount([
      { name: 'OtherVoucher', props: { orginPeriodDate: '${COMPANY.period}', parentStepIdx: 0 }, events: ['complete', 'showHelpPoppup'] },
    ])`,
  )
}

/** Opens the editor on a batch as the host does with a container's `showOtherVoucher`. */
const open = (record: Record<string, unknown>) => run(page, `__zantry.instance(0).initViewData(${JSON.stringify(record)}, ${COMPANY.customerId})`)

/**
 * Draws the files first, then starts waiting for the chooser before the tap that opens it. A wait
 * started after the tap could miss the event and run into its timeout.
 */
async function pick(n: number): Promise<void> {
  const files = []
  for (let i = 0; i < n; i++) files.push({ name: `小票${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(i * 70) })
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.other-voucher-add').tap()
  await (await chooser).setFiles(files)
}

describe('the ticket batch editor', () => {
  it('a stored quota batch: its denominations and photo, a photo added and kept, no loading layer', async () => {
    await mountEditor()
    // Batch 202 must already be among the server's batches of this company and period; `!` only
    // quiets the type check.
    const stored = (await batches()).find((b) => b.id === 202)!
    await open(stored)
    await page.locator('.other-voucher').waitFor()
    // The chosen options come in page order: the kind of ticket first, then the denominations in
    // use.
    expect(await page.locator('.other-voucher-option--on').allInnerTexts()).toEqual(['定额发票', '10元', '20元'])
    expect(await page.locator('.other-voucher-total').innerText()).toBe('110')
    await until(`document.querySelectorAll('.other-voucher-photo').length === 1`)

    await pick(2)
    // One stored photo and the two picked ones make three.
    await until(`document.querySelectorAll('.other-voucher-photo').length === 3`)
    // Each upload reports its own success, so two photos give two toasts, not one for the whole
    // choice.
    expect((await toastTitles(page)).filter((t) => t === '上传成功')).toHaveLength(2)
    expect(await run<number>(page, `document.querySelectorAll('.van-toast--loading').length`)).toBe(0)
    // Read from the server: the new photos hang on the stored batch, not on a new one.
    expect((await photosOf(202)).map((p) => p.fileReimburseId)).toEqual([202, 202, 202])
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + 'voucher-quota.png' })
  })

  it('a new taxi batch: photos create one batch, "保存" updates it and starts a blank one; the help opens', async () => {
    await mountEditor()
    // A record without an id, with empty count and amount, is what makes this a new batch.
    await open({ companyId: COMPANY.companyId, period: COMPANY.period, type: 0, count: '', amount: '' })
    await page.locator('.other-voucher').waitFor()
    await page.locator('[data-kind="1"]').tap()
    // Count and amount go in before the photos, because uploading creates the batch from what the
    // form holds: "4" and "56.50" are stored as the numbers 4 and 56.5.
    await page.locator('input[name="count"]').fill('4')
    await page.locator('input[name="amount"]').fill('56.50')
    await pick(3)
    await until(`document.querySelectorAll('.other-voucher-photo').length === 3`)
    const adds = (await calls()).filter((c) => c.op === 'image.addFileReimburse')
    // Three photos in one choice must share one created batch. A create call per photo would give
    // three here and scatter the photos.
    expect(adds).toHaveLength(1)
    const created = (await batches()).filter((b) => b.id !== 201 && b.id !== 202)
    // Matching against a list of one also checks that exactly one batch came into being besides
    // 201 and 202.
    expect(created).toMatchObject([{ type: 1, count: 4, amount: 56.5 }])
    expect(await photosOf(created[0].id as number)).toHaveLength(3)

    await page.locator('input[name="count"]').fill('5')
    await page.locator('.other-voucher-save').tap()
    // The emptied photo list shows that the save is through and the editor has started over;
    // reading the batches sooner could still find count 4.
    await until(`document.querySelectorAll('.other-voucher-photo').length === 0`)
    expect((await batches()).find((b) => b.id === created[0].id)).toMatchObject({ count: 5 })
    expect(await page.locator('input[name="count"]').inputValue()).toBe('')
    // Counted since the mount: three photos and one save give two `complete` events, not four.
    expect(await run<number>(page, `__zantry.events().filter(e => e.event === 'complete').length`)).toBe(2)
    await page.screenshot({ path: SHOTS + 'voucher-taxi.png' })

    // The help icon asks the host; the host shows help 2 with its record.
    await page.locator('.other-voucher-help').tap()
    await until(`__zantry.events().some(e => e.event === 'showHelpPoppup')`)
    await run(
      page,
      `(async () => {
        const host = document.querySelector('.other-voucher-figure').src.replace('mini/v3/otherVoucherBackImg.png', '')
        const pic = (n) => host + 'mini/v3/upload/help/' + n
        await __zantry.mount([{ name: 'helpPop', props: {
          model: 1, title: '批量发票上传介绍', imgWidth: '100%', space: 'space-between', popHeight: 'auto',
          imageModelList: [
            { subTitle: '定额发票', imageUrl: pic('quota-invoice.png') },
            { subTitle: '出租车票', imageUrl: pic('taxi-ticket.png') },
            { subTitle: '通行费票', imageUrl: pic('toll-ticket.png') },
          ],
        } }])
        __zantry.instance(1).show()
      })()`,
    )
    await page.locator('.help-pop-panel').waitFor()
    // With these props the panel's heading is not the `title` handed over in the mount call.
    expect(await page.locator('.help-pop-title').innerText()).toBe('全部类发票')
    expect(await page.locator('.help-pop-column .help-pop-heading').allInnerTexts()).toEqual(['定额发票', '出租车票', '通行费票'])
    // `complete` is also true for an image that failed to load, so the natural width has to prove
    // that a picture arrived.
    await until(`[...document.querySelectorAll('.help-pop-column img')].filter(i => i.complete && i.naturalWidth > 0).length === 3`)
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + 'voucher-help.png' })
    await page.locator('.help-pop-close').tap()
    // Closed counts either way, whether the pop-up is taken out of the document or only hidden.
    await until(`!document.querySelector('.help-pop') || getComputedStyle(document.querySelector('.help-pop')).display === 'none'`)
  })
})
