/*
 * Drives the app in a browser along the ways that message links lead to a problem, and checks each
 * outcome twice: on the page, and in the calls the dev server logged. Every test logs in on a page
 * of its own, gets to its starting page through openMessage, problemList or a direct navigateTo,
 * acts by clicks, then reads the page stack through __zantry. Within a test the steps share that
 * stack, so each step has to go back to the list it came from before the next one starts. Checks
 * that compare the whole log of an operation count on the log starting empty for the test. A fault
 * has to be set before the press it is meant to hit.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { SHOTS, answerAlbum, openLoggedIn, until as untilOn, useBrowser, toastTitles, drawJpeg, openMessageList, tapMessage } from './fixture'
import { calls, setFault } from '../devserver/control'

// The "sheets" data set (13651870236): 3005 in batch mode 2 with sheet 121 (two
// photos, a bill) and the problems of every route; the message tab links to them.
const PHONE = '13651870236'
const MESSAGES = 'section[data-page="pages/message/message"]'
const LIST = 'section[data-page="pages/upload/problemsList"]'
const DETAIL = 'section[data-page="pages/upload/materialSubmission/MaterialDetail"]'
const STEPS = 'pages/upload/materialSubmission/materialSubmission'

const app = useBrowser({ errors: true })

/**
 * The expression runs inside the page and takes the last entry of the page stack. Option values
 * come from the address and are strings, so ids are compared as '3005', not 3005.
 */
const top = (page: Page) => run<{ route: string; options: Record<string, string> }>(page, `__zantry.pages().at(-1)`)
/**
 * Tied to the list's section, because other pages of the stack can be in the document at the same
 * time.
 */
const problem = (page: Page, id: number) => page.locator(`${LIST} [data-problem="${id}"]`)

/**
 * Only the background hue differs between calls, so 30 and 200 give two distinguishable pictures
 * of the same layout. The eight dark bars start at y 120 and step by 70, the last at 610, all
 * inside the 800 pixel height.
 */
const jpeg = (page: Page, hue: number) =>
  drawJpeg(
    page,
    600,
    800,
    `g.fillStyle = 'hsl(${hue},40%,85%)'; g.fillRect(0, 0, 600, 800);
      g.fillStyle = '#333'; for (let i = 0; i < 8; i++) g.fillRect(80, 120 + i * 70, 360, 20);`,
  )

/** Opens the message whose text holds `text`: on the message list on top, or else from the message tab's list of type `type`. */
async function openMessage(page: Page, type: number, text: string): Promise<void> {
  // With the message list already on top, `type` is ignored and the list on show is searched. A
  // caller that needs another type has to leave the message page first.
  if ((await top(page)).route !== 'pages/message/message') await openMessageList(page, type)
  await tapMessage(page, MESSAGES, text)
}

/** The problem list of 3005 from its message, with the gate known. */
async function problemList(page: Page): Promise<void> {
  // The message is of type 1, so this starts either from a page other than the message list or
  // from the message list while it shows type 1.
  await openMessage(page, 1, '请查看问题清单并逐一处理')
  await problem(page, 7501).waitFor()
  // The rows can be drawn before the gate is set, and "去处理" needs the gate. The period title is
  // the visible sign of it, accepted in the document title or in the body.
  await untilOn(page, `document.title.includes('202611期问题清单') || document.body.textContent.includes('202611期问题清单')`, 10_000)
}

/**
 * Gives 1 while the row offers "去处理" and 0 once it does not. count() does not wait, so a check
 * that follows a change has to poll it.
 */
const stillOpen = (page: Page, id: number) => problem(page, id).locator('.problem-go').count()

describe('the problem roads from the message links', () => {
  it('every route fixes its problem; route 3 puts the new file on its file id; a double press goes back once', async () => {
    const { page } = await openLoggedIn(app.context, PHONE)
    await problemList(page)
    await page.screenshot({ path: `${SHOTS}problem-roads-list.png` })

    // Route 1: the material steps, on their first step.
    await problem(page, 7501).locator('.problem-go').click()
    await untilOn(page, `__zantry.pages().at(-1).route === '${STEPS}'`)
    expect((await top(page)).options).toMatchObject({ customerId: '3005', companyId: '8805', period: '202611' })
    // Route 1 is only opened, not completed. Going back puts the problem list on top again, where
    // the next route starts.
    await run(page, `__zantry.navigateBack()`)
    await page.locator(LIST).waitFor()

    // Route 2: the detail page with the sheet; the fix saves it, then marks the problem, once for a double press.
    await problem(page, 7502).locator('.problem-go').click()
    // nth(1) is the second photo, so the wait ends only when both photos of the sheet are drawn.
    // The save checked below has to carry two files.
    await page.locator(`${DETAIL} .face-sheet-image`).nth(1).waitFor()
    const fix = page.locator(`${DETAIL} .upload-card-problem button`)
    // Two clicks in quick succession: the second must neither send another update nor go back a
    // second page.
    await fix.dblclick()
    await page.locator(DETAIL).waitFor({ state: 'detached' })
    // A second back would have taken the problem list off the stack too, and the route here would
    // be the page below it.
    expect((await top(page)).route).toBe('pages/upload/problemsList')
    await expect.poll(() => stillOpen(page, 7502)).toBe(0)
    // Comparing the whole list of ids, not just looking for one, is what catches a double send.
    // Query values are strings, hence '7502'.
    expect((await calls({ op: 'problems.update' })).map((c) => c.query.id)).toEqual(['7502'])
    const saved = await calls({ op: 'face.update' })
    expect(saved.map((c) => (c.body as { id: string }).id)).toEqual(['121'])
    // fileList is a JSON string inside the JSON body, so it is parsed once more before its entries
    // can be counted.
    expect(JSON.parse((saved[0].body as { fileList: string }).fileList)).toHaveLength(2)

    // Route 4 (a wage sheet, no sheet of its own): marked finished.
    await problem(page, 7503).locator('.problem-go').click()
    // No wait for photos here, since this problem has no sheet. click() itself waits until the
    // button is there.
    await page.locator(`${DETAIL} .upload-card-problem button`).click()
    await page.locator(DETAIL).waitFor({ state: 'detached' })
    await expect.poll(() => stillOpen(page, 7503)).toBe(0)

    // Route 3: the bank PDF replaced in place; the list shows the new file on the same id.
    await problem(page, 7504).locator('.problem-go').click()
    // The wait is registered before the click that opens the chooser and awaited after it.
    // Registered later, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '选择文件' }).click()
    await (await chooser).setFiles({ name: '11月对账单补.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 statement') })
    await expect.poll(() => stillOpen(page, 7504), { timeout: 10_000 }).toBe(0)
    const recorded = await calls({ op: 'problems.fileupload' })
    // The upload is recorded under the id of the existing file, 61102. The id sits in the body and
    // stays a number, unlike the query ids.
    expect(recorded.map((c) => (c.body as { id: number }).id)).toEqual([61102])
    const key = (recorded[0].body as { url: string }).url
    // Asks through the app's own api inside the page, so the answer shows what the server now
    // holds and not what the list happens to have drawn.
    const files = await run<{ list: Array<{ id: number; url: string; fileType: number }> }>(
      page,
      `__zantry.api.image.list({ companyId: 8805, period: '202611', type: 2, page: 1, size: 100 })`,
    )
    expect(files.list.find((f) => f.id === 61102)).toMatchObject({ fileType: 2 })
    // The listed url may carry the Chinese file name percent-encoded, while the recorded key holds
    // it plain. Decoding first lets the two be compared.
    expect(decodeURIComponent(files.list.find((f) => f.id === 61102)!.url)).toContain(key)
    expect((await toastTitles(page))).toEqual(expect.arrayContaining(['上传成功', '提交成功！']))

    // The two fix pages from their own messages: back to the message list, the problem finished.
    await run(page, `__zantry.navigateBack()`)
    await page.locator(`${MESSAGES} [data-message]`).first().waitFor()
    // "as const" keeps each entry a pair of a text and a number. Without it both names would have
    // the type string | number and would not fit openMessage.
    for (const [text, id] of [
      ['发票照片反光', 7512],
      ['对账单期间不符', 7513],
    ] as const) {
      await openMessage(page, 1, text)
      const bar = page.locator('.problem-fix-bar button')
      await bar.waitFor()
      await bar.dblclick()
      await untilOn(page, `__zantry.pages().at(-1).route === 'pages/message/message'`)
      // The route is already right when the first back lands. The pause gives a second back, from
      // the second press, time to happen, so the next check can notice it.
      await page.waitForTimeout(200)
      expect((await top(page)).route).toBe('pages/message/message')
      const listed = await run<Array<Array<{ id: number; status: number }>>>(page, `__zantry.api.problems.list({ period: '202611', customerId: 3005 })`)
      // The api answers with an array of arrays, so it is flattened before the search by id.
      // Status 2 is the finished state.
      expect(listed.flat().find((p) => p.id === id)?.status).toBe(2)
    }
    // Covers the whole test in order: 7504 is there too, so the replaced PDF also ends in an
    // update, and each double press adds its id once.
    expect((await calls({ op: 'problems.update' })).map((c) => c.query.id)).toEqual(['7502', '7503', '7504', '7512', '7513'])
    expect(app.pageErrors).toEqual([])
  })

  it('route 2 with face.update failing leaves the problem open', async () => {
    const { page } = await openLoggedIn(app.context, PHONE)
    await problemList(page)
    await problem(page, 7502).locator('.problem-go').click()
    await page.locator(`${DETAIL} .face-sheet-image`).nth(1).waitFor()
    // Set when the detail page is already loaded, so the fault meets the save that the next click
    // sends.
    await setFault({ op: 'face.update', kind: 'error', code: 500, message: '审批单保存失败' })
    await page.locator(`${DETAIL} .upload-card-problem button`).click()
    await expect.poll(() => toastTitles(page)).toContain('审批单保存失败')
    // The checks that follow are about things that must not happen. The pause gives a mistaken
    // back or update time to show up.
    await page.waitForTimeout(800)
    expect((await top(page)).route).toBe('pages/upload/materialSubmission/MaterialDetail')
    expect(await calls({ op: 'problems.update' })).toEqual([])
    expect(await toastTitles(page)).not.toContain('提交成功！')
    await run(page, `__zantry.navigateBack()`)
    await page.locator(LIST).waitFor()
    expect(await stillOpen(page, 7502)).toBe(1)
    expect(app.pageErrors).toEqual([])
  })

  // One run for each fault, with its name filled in for %s. The name serves the title only, so the
  // test takes it as "_".
  it.each([
    ['nohash', { op: 'storage.upload', kind: 'nohash' }],
    ['http500', { op: 'storage.upload', kind: 'http500' }],
  ] as const)('a replacement under %s: "上传失败，请重试", nothing recorded, the problem open', async (_, fault) => {
    const { page } = await openLoggedIn(app.context, PHONE)
    await problemList(page)
    await setFault(fault)
    await problem(page, 7504).locator('.problem-go').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '选择文件' }).click()
    await (await chooser).setFiles({ name: '对账单.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 x') })
    await expect.poll(() => toastTitles(page)).toContain('上传失败，请重试')
    const all = await toastTitles(page)
    // The user gets the plain message only: neither a text about the hash nor the raw
    // "upload:fail" may reach a toast.
    expect(all.some((t) => t.includes('hash') || t.startsWith('upload:fail'))).toBe(false)
    expect(await calls({ op: 'problems.fileupload' })).toEqual([])
    expect(await calls({ op: 'problems.update' })).toEqual([])
    expect(await stillOpen(page, 7504)).toBe(1)
  })
})

describe('the other message links', () => {
  it('the gate companies refuse "去处理" with their reasons; scene, tutorial and the detail page open', async () => {
    const { page } = await openLoggedIn(app.context, PHONE)
    for (const [text, id, refusal] of [
      ['上海明泽贸易有限公司2026年10月还有未处理的问题', 7201, '非当前申报期问题，无法处理'],
      ['账户余额不足', 7301, '余额不足'],
      ['问题待报税完成后处理', 7401, '已提交申报，无法操作，等待报税完成'],
    ] as const) {
      await openMessage(page, 1, text)
      await problem(page, id).waitFor()
      // The click is inside the poll because the row can show before the gate is known. Each try
      // clicks again and reads the newest toast, until the refusal with the right reason appears.
      await expect
        .poll(async () => {
          await problem(page, id).locator('.problem-go').click()
          return (await toastTitles(page)).at(-1)
        })
        .toBe(refusal)
      expect((await top(page)).route).toBe('pages/upload/problemsList')
      await run(page, `__zantry.navigateBack()`)
      await page.locator(`${MESSAGES} [data-message]`).first().waitFor()
    }
    await openMessage(page, 1, '扫码打开的问题清单')
    await problem(page, 7502).waitFor()
    // toEqual demands that scene is the only option. That row 7502 showed up means the page got
    // period 202611 and customer 3005 out of it.
    expect((await top(page)).options).toEqual({ scene: '202611-3005' })
    await run(page, `__zantry.navigateBack()`)
    await page.locator(`${MESSAGES} [data-message]`).first().waitFor()
    // A second back, off the message list. Staying there would make openMessage search the list of
    // type 1 and ignore the 4 asked for next.
    await run(page, `__zantry.navigateBack()`)

    await openMessage(page, 4, '拍票指南')
    await untilOn(page, `__zantry.pages().at(-1).route === 'pages/upload/uploadTutorial'`)
    await run(page, `__zantry.navigateBack()`)
    await page.locator(`${MESSAGES} [data-message]`).first().waitFor()
    await openMessage(page, 4, '请上传广州禾丰商贸有限公司11月的审批单及其票据')
    await page.locator(`${DETAIL} .upload-card-sheet-table tbody tr`).first().waitFor()
    // Opened from this message, the detail page has no problem to fix. The row is awaited first,
    // because a count of 0 would also hold on a page that is still loading.
    expect(await page.locator(`${DETAIL} .upload-card-problem`).count()).toBe(0)
    expect(app.pageErrors).toEqual([])
  })
})

describe('batch mode 2', () => {
  it('two sheet photos, leave without "保存", come back: both are on the sheet', async () => {
    const { page } = await openLoggedIn(app.context, PHONE)
    // Opens the steps page and clicks the first cell of the first sheet. It is used twice, so the
    // second visit goes the same way as the first and can be compared with it.
    const open = async () => {
      await run(page, `__zantry.navigateTo('/${STEPS}?customerId=3005&companyId=8805&period=202611&orginPeriodDate=202611&scroll=1')`)
      const row = page.locator(`section[data-page="${STEPS}"] .upload-card-sheet-table tbody tr`).first()
      await row.waitFor({ timeout: 10_000 })
      await row.locator('td').first().click()
      return row
    }
    const images = () => page.locator(`section[data-page="${STEPS}"] .face-sheet-image`).count()
    await open()
    await expect.poll(images).toBe(2)
    await page.locator(`section[data-page="${STEPS}"] .face-add-sheet`).click()
    await answerAlbum(page, [
      { name: '报销单1.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 30) },
      { name: '报销单2.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 200) },
    ])
    await expect.poll(images, { timeout: 10_000 }).toBe(4)
    // Polls the latest save, since the photos can be drawn before it is sent. The pattern accepts
    // exactly four non-empty strings, and '[]' stands in until there is a save, which keeps the
    // poll going.
    await expect
      .poll(async () => ((await calls({ op: 'face.update' })).at(-1)?.body as { fileList?: string } | undefined)?.fileList ?? '[]')
      .toMatch(/^\[("[^"]+",?){4}\]$/)
    // The photos go to the sheet that exists; no new sheet is created for them.
    expect(await calls({ op: 'face.add' })).toEqual([])
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await untilOn(page, `!document.querySelector('.van-toast:not([style*="display: none"])')`)
    await page.screenshot({ path: `${SHOTS}problem-roads-mode2.png` })

    await run(page, `__zantry.navigateBack()`)
    // The old page has to be gone before the second open, or its row and photos could satisfy the
    // checks meant for the new one.
    await page.locator(`section[data-page="${STEPS}"]`).waitFor({ state: 'detached' })
    const row = await open()
    // The row reads number, photos, bills: two photos from the data set and two added make 4, and
    // the one bill is unchanged.
    await expect.poll(() => row.innerText()).toMatch(/SP202611001\s+4\s+1/)
    await expect.poll(images).toBe(4)
    expect(app.pageErrors).toEqual([])
  })
})
