/*
 * Drives the batch upload card in a real browser and checks both what it shows and what the dev
 * server logged. Each test goes through showStep, which mounts the card on a host page and loads
 * one customer's data, then acts through locators scoped to that mounted card. The server's call
 * log is the second witness: it tells which sheet got which photo keys, and how often. Uploads and
 * list reloads finish in their own time, so counts are mostly polled rather than read once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { SHOTS, answerAlbum, chooseSheetItem, drawJpeg, openHostPage, toastTitles, until as untilOn, useBrowser } from './fixture'
import { calls, setFault } from '../devserver/control'

// The ordinary user's first company: customer 3001, books 8801, open period
// 202611, two seeded approval sheets. The step "批量传" in approval-sheet
// mode (setting 2), as the material page places it.
const CUSTOMER_ID = 3001
const HOST = { showBatchUp: 2, companyId: 8801, period: '202611', orginPeriodDate: '202611', parentStepIdx: 0, isPC: false, title: '批量传', type: 1 }
const HOST_PAGE = 'user/bill/fillInvoice'

/**
 * The Chromium flags supply a synthetic video stream and accept the permission prompt, so the
 * camera test needs neither hardware nor a dialog.
 */
const app = useBrowser({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], phone: '13816882301', errors: true })
let page: Page
beforeEach(() => {
  page = app.page
})

/** Polls in-page code on the page under test. */
const until = (code: string, timeout = 10_000) => untilOn(page, code, timeout)

/**
 * Only the hue varies, so two photos with different hues differ in content. The ten bars run from
 * y 160 to 970 + 24 = 994, inside the 1200 px height.
 */
const jpeg = (hue: number) =>
  drawJpeg(
    page,
    900,
    1200,
    `g.fillStyle = 'hsl(${hue},40%,85%)'; g.fillRect(0, 0, 900, 1200);
      g.fillStyle = '#333'; for (let i = 0; i < 10; i++) g.fillRect(120, 160 + i * 90, 500 + (i % 3) * 80, 24);`,
  )

/**
 * HOST is written into the in-page code as JSON, so it may hold only JSON values. The showBatchUp
 * argument follows the spread and overrides the 2 in HOST, which lets one set of props serve both
 * modes. The token is fetched before mounting because it is passed as a prop.
 */
async function showStep(showBatchUp = 2): Promise<void> {
  await openHostPage(page, HOST_PAGE, { alone: true, timeout: 10_000 })
  await run(
    page,
    `(async () => {
      const imageToken = (await __zantry.api.uploadToken()).token
      await __zantry.mount([{ name: 'scrollUploadView', props: { ...${JSON.stringify(HOST)}, showBatchUp: ${showBatchUp}, imageToken }, events: ['showOtherVoucher', 'showTips'], style: 'width:100%' }], 'width:100%')
      await __zantry.instance(0).showData(1, ${CUSTOMER_ID})
    })()`,
  )
}

const card = (selector: string) => page.locator(`.e2e-mount .upload-card ${selector}`)
const sheetRows = () => card('.upload-card-sheet-table tbody tr')

/**
 * The text is checked before the click, so an unexpected dialog fails the test instead of being
 * confirmed.
 */
async function confirmModal(text: string): Promise<void> {
  const modal = page.locator('.kit-modal')
  await modal.waitFor()
  expect(await modal.innerText()).toContain(text)
  await modal.locator('.van-dialog__confirm').click()
}

describe('the approval-sheet mode of the batch card', () => {
  it('creates a sheet with two photos, lists it, and deletes it', async () => {
    await showStep()
    await expect.poll(() => sheetRows().count()).toBe(2)
    expect(await card('.upload-card-title').innerText()).toBe('11期面单上传')
    expect(await sheetRows().first().innerText()).toContain('SP202611001')

    // "审批单上传": the sheet is created first (no photos yet), then the picker.
    await card('.face-add-sheet').tap()
    await answerAlbum(page, [
      { name: '报销单1.jpg', mimeType: 'image/jpeg', buffer: await jpeg(30) },
      { name: '报销单2.jpg', mimeType: 'image/jpeg', buffer: await jpeg(200) },
    ])
    await expect.poll(() => card('.face-sheet-image').count(), { timeout: 10_000 }).toBe(2)
    const added = await calls({ op: 'face.add' })
    // One add for two photos, with an empty fileList, proves that the sheet existed before any
    // photo was attached to it.
    expect(added).toHaveLength(1)
    expect(added[0].body).toMatchObject({ fileList: '', companyId: '8801', period: '202611' })
    await expect.poll(() => sheetRows().count()).toBe(3)

    // Each photo is saved to the sheet as it arrives; "保存" sends the two keys again and starts a new numbered sheet.
    await expect.poll(async () => ((await calls({ op: 'face.update' })).at(-1)?.body as { fileList?: string } | undefined)?.fileList ?? '').toMatch(/^\[("[^"]+",?){2}\]$/)
    // Counted only after the poll above has seen an update with both keys; a photo save arriving
    // later would break the "silent + 1" check that credits the button with exactly one more call.
    const silent = (await calls({ op: 'face.update' })).length
    await card('.face-save-button').tap()
    await expect.poll(() => toastTitles(page)).toContain('保存成功')
    const updated = await calls({ op: 'face.update' })
    expect(updated).toHaveLength(silent + 1)
    // Collapsing the ids into a set shows that every update, automatic or from the button, went to
    // the same sheet.
    expect(new Set(updated.map((c) => (c.body as { id: string }).id)).size).toBe(1)
    const sent = updated.at(-1)!.body as { id: string; fileList: string }
    const keys = JSON.parse(sent.fileList) as string[]
    expect(keys).toHaveLength(2)
    for (const k of keys) expect(k).toMatch(/^mini\/3001\/\d+\/[0-9a-f]{32}\.jpg$/)
    await expect.poll(() => card('.face-sheet-image').count()).toBe(0)
    // The index is zero-based, so this is the row after the two seeded ones. The locator is
    // resolved again at each use, so it follows the table as it redraws.
    const newRow = sheetRows().nth(2)
    await expect.poll(() => newRow.innerText()).toMatch(/SP202611003\s+2\s+0/)

    // Loading it shows its two photos; deleting it asks first and removes the row.
    await newRow.locator('td').first().tap()
    await expect.poll(() => card('.face-sheet-image').count()).toBe(2)
    await until(`[...document.querySelectorAll('.e2e-mount .upload-card img')].every(i => i.complete && i.naturalWidth > 0)`)
    // Waits until no toast is displayed, so that none covers the card in the screenshot.
    await until(`!document.querySelector('.van-toast:not([style*="display: none"])')`)
    await page.screenshot({ path: `${SHOTS}batch-sheets.png` })
    await newRow.locator('.card-op-danger').tap()
    await confirmModal('确认删除这个单据？')
    await expect.poll(() => sheetRows().count()).toBe(2)
    expect(await toastTitles(page)).toContain('删除成功')
    expect((await calls({ op: 'face.delete' })).map((c) => c.query.id)).toEqual([sent.id])
    expect(app.pageErrors).toEqual([])
  })
})

describe('sheet photos from the camera page', () => {
  const CAMERA = 'pages/upload/camera/camera'
  // Reads the keys from the latest update. It gives an empty list when there is no update yet or
  // its fileList is empty, so a poll keeps trying instead of failing in JSON.parse.
  const sentKeys = async () => {
    const body = (await calls({ op: 'face.update' })).at(-1)?.body as { fileList?: string } | undefined
    return body?.fileList ? (JSON.parse(body.fileList) as string[]) : []
  }

  it('a shot still uploading when "完成" closes the camera joins the sheet once it is stored', async () => {
    await showStep()
    await card('.face-add-sheet').tap()
    await chooseSheetItem(page, '拍照')
    await until(`(() => { const v = document.querySelector('section[data-page="${CAMERA}"] video'); return v && v.videoWidth > 0 })()`)
    await page.locator('.camera-shutter').tap()
    // The badge must count the first shot before the delay is switched on, so that the 2000 ms
    // fall on the second one.
    await until(`document.querySelector('.camera-badge')?.innerText === '1'`)
    await setFault({ op: 'storage.upload', kind: 'slow', delayMs: 2000 })
    await page.locator('.camera-shutter').tap()
    await page.locator('.camera-bar-back').tap()
    await until(`__zantry.pages().at(-1).route === '${HOST_PAGE}'`)
    // The host takes over what the camera handed over when it shows again.
    await run(page, `__zantry.instance(0).refreshFace()`)
    // Order matters: one photo must be seen while the second upload is still held back, then two.
    // The longer timeout of the next poll leaves room for the 2000 ms delay.
    await expect.poll(() => card('.face-sheet-image').count()).toBe(1)
    await expect.poll(() => card('.face-sheet-image').count(), { timeout: 10_000 }).toBe(2)
    await expect.poll(sentKeys).toHaveLength(2)
    expect(await calls({ op: 'face.getUrl' })).toHaveLength(2)
    expect(app.pageErrors).toEqual([])
  })
})

describe('the summary mode of the batch card', () => {
  it('lists the batches and hands a new batch to the host', async () => {
    await showStep(1)
    const rows = card('.upload-card-batches tbody tr')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await card('.upload-card-title').innerText()).toBe('11期单据汇总上传')
    expect(await rows.first().innerText()).toMatch(/出租车票\s+4\s+156.5\s+修改\s*删除/)
    await card('.upload-card-batches .batch-section-add').tap()
    await rows.first().locator('td').nth(1).tap()
    const handed = await run<unknown[]>(page, `__zantry.events().filter(e => e.event === 'showOtherVoucher').map(e => e.args[0])`)
    // The events come in tap order. The add button hands over a blank batch with type 0, while
    // tapping a row hands over that batch's own ids and count with type 1.
    expect(handed).toEqual([
      { companyId: 8801, period: '202611', count: '', amount: '', type: 0 },
      expect.objectContaining({ id: 201, fileFaceId: 101, type: 1, count: 4 }),
    ])
    await page.screenshot({ path: `${SHOTS}batch-summary.png` })
    expect(app.pageErrors).toEqual([])
  })
})
