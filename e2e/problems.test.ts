/*
 * Covers the problem list of customer 3001 and the two ways to finish a problem from there: the
 * photo fix page, and replacing a file from the problem's card. Each test opens the list by its
 * address and waits for the row it needs. The photo tests then hand PHOTO to the fix page as JSON
 * in the address and press its button, while the file test works on the card alone. The results
 * are read from the list's text, the toasts and the logged calls, whose order matters where an
 * upload has to come before the update.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { SHOTS, answerAlbum, drawJpeg, openLoggedIn, until as untilOn, useBrowser, toasts, slidIn } from './fixture'
import { calls, setFault } from '../devserver/control'

const LIST = 'pages/upload/problemsList'
const PHOTO_FIX = 'upload/problemsImg/problemsImg'
/** The seeded photo problem of company 3001's open period. */
const PHOTO = { id: 7101, customerId: 3001, companyId: 8801, period: '202611', fileId: 61001, errorMsg: '发票照片模糊', errorRequire: '请重新拍摄清晰的发票照片，金额和税号需可辨认' }

const app = useBrowser({ errors: true })

/**
 * A missing section gives '' and no exception. A toContain check then fails with a readable
 * message, but a not.toContain check would pass, so wait for the element before using it that way.
 */
const sectionText = (page: Page, route: string) =>
  run<string>(page, `(document.querySelector('section[data-page="${route}"]')?.textContent ?? '')`)
const problemText = (page: Page, id: number) =>
  run<string>(page, `(document.querySelector('section[data-page="${LIST}"] [data-problem="${id}"]')?.textContent ?? '')`)

describe('the problem list and the photo fix page', () => {
  it('lists the open problems, and a finished photo problem comes back finished', async () => {
    const { page } = await openLoggedIn(app.context, '13816882305', `#/${LIST}?customerId=3001&period=202611`)
    const until = (code: string) => untilOn(page, code, 10_000)
    await until(`document.querySelector('section[data-page="${LIST}"] [data-problem="${PHOTO.id}"]')`)
    const listText = await sectionText(page, LIST)
    for (const t of ['全部类发票问题', '银行流水单问题', '发票照片模糊', '银行流水不完整', '需处理面单：-']) expect(listText).toContain(t)
    expect(await problemText(page, PHOTO.id)).toContain('未处理')
    expect(await problemText(page, PHOTO.id)).toContain('去处理')
    await until(`document.title.includes('202611期问题清单') || document.body.textContent.includes('202611期问题清单')`)
    await page.screenshot({ path: `${SHOTS}problems-list.png` })

    // The JSON holds quotes, braces and Chinese text, so it is encoded to survive as one address
    // parameter.
    const obj = encodeURIComponent(JSON.stringify(PHOTO))
    await run(page, `__zantry.navigateTo('/${PHOTO_FIX}?obj=${obj}')`)
    await slidIn(page, `section[data-page="${PHOTO_FIX}"]`, 10_000)
    // The two texts are joined with nothing between them, because the page shows the requirement
    // directly after the message.
    expect(await sectionText(page, PHOTO_FIX)).toContain(PHOTO.errorMsg + PHOTO.errorRequire)
    await page.screenshot({ path: `${SHOTS}problems-photo-fix.png` })

    // The list was loaded once already when the page opened. Only a count above this one proves
    // that it was loaded again.
    const before = (await calls()).filter((c) => c.op === 'problems.list').length
    await page.locator(`section[data-page="${PHOTO_FIX}"] button`, { hasText: '提交问题修改' }).click()
    await until(`__zantry.pages().at(-1).route === '${LIST}'`)
    expect(await toasts(page)).toContainEqual({ title: '提交成功！', icon: 'none' })
    // The list reloads on "errorSuccess": the photo problem is finished, the file problem still open.
    await until(`!document.querySelector('section[data-page="${LIST}"] [data-problem="${PHOTO.id}"]').textContent.includes('去处理')`)
    expect(await problemText(page, PHOTO.id)).not.toContain('未处理')
    // The other problem, 7102, must still offer "去处理", so finishing one does not finish its
    // neighbour.
    expect(await problemText(page, 7102)).toContain('去处理')
    const log = await calls()
    expect(log.filter((c) => c.op === 'problems.list').length).toBeGreaterThan(before)
    // The ids are numbers in PHOTO but strings in the logged query, hence String().
    expect(log.find((c) => c.op === 'problems.update')?.query).toMatchObject({ id: String(PHOTO.id), customerId: String(PHOTO.customerId) })
    await page.screenshot({ path: `${SHOTS}problems-list-after.png` })
    expect(app.pageErrors).toEqual([])
  })

  it('"提交问题修改" waits for a photo still uploading: the problem stays open until it is stored', async () => {
    const { page } = await openLoggedIn(app.context, '13816882306', `#/${LIST}?customerId=3001&period=202611`)
    const until = (code: string, timeout = 10_000) => untilOn(page, code, timeout)
    await until(`document.querySelector('section[data-page="${LIST}"] [data-problem="${PHOTO.id}"]')`)
    await run(page, `__zantry.navigateTo('/${PHOTO_FIX}?obj=${encodeURIComponent(JSON.stringify(PHOTO))}')`)
    await slidIn(page, `section[data-page="${PHOTO_FIX}"]`, 10_000)
    const fix = page.locator(`section[data-page="${PHOTO_FIX}"] button`, { hasText: '提交问题修改' })
    const photo = await drawJpeg(page, 1200, 900, `g.fillStyle = '#8ab'; g.fillRect(0, 0, w, h); g.fillStyle = '#fff'; g.fillRect(w * 0.2, h * 0.2, w * 0.6, h * 0.6);`)

    // With the upload held for 2500 ms, the first press of the button falls while the photo is
    // still on its way. The fault has to be set before the photo is chosen.
    await setFault({ op: 'storage.upload', kind: 'slow', delayMs: 2500 })
    await page.locator(`section[data-page="${PHOTO_FIX}"] .image-upload-add`).tap()
    await answerAlbum(page, [{ name: '发票.jpg', mimeType: 'image/jpeg', buffer: photo }])
    await fix.click()
    // Searches all toasts, not just the last, so a toast that follows closely cannot hide this
    // one.
    await until(`__zantry.toasts().some((t) => t.title === '上传中，请稍后提交')`)
    expect((await calls()).filter((c) => c.op === 'problems.update')).toEqual([])
    // The refused press also must not leave the page; the fix page is still on top for the second
    // press.
    expect(await run<string>(page, `__zantry.pages().at(-1).route`)).toBe(PHOTO_FIX)

    // The success toast marks the upload's end. Pressing earlier would only bring the "上传中"
    // message again.
    await until(`__zantry.toasts().some((t) => t.title === '上传成功')`)
    await fix.click()
    await until(`__zantry.pages().at(-1).route === '${LIST}'`)
    const log = await calls()
    // One update for two presses: the first was held back and not queued to be sent later.
    expect(log.filter((c) => c.op === 'problems.update')).toHaveLength(1)
    // The photo was recorded before the problem was marked finished.
    expect(log.findIndex((c) => c.op === 'image.saveImageUrl')).toBeLessThan(log.findIndex((c) => c.op === 'problems.update'))
    expect(app.pageErrors).toEqual([])
  })

  it("replaces the bank problem's PDF in place from its card and finishes it", async () => {
    const { page } = await openLoggedIn(app.context, '13816882305', `#/${LIST}?customerId=3001&period=202611`)
    const until = (code: string) => untilOn(page, code, 10_000)
    await until(`document.querySelector('section[data-page="${LIST}"] [data-problem="7102"]')`)
    // "去处理" answers only once the state check has set the gate.
    await until(`document.body.textContent.includes('202611期问题清单')`)
    await page.locator(`[data-problem="7102"] .problem-go`).tap()
    // Registered before the tap that opens the chooser, so the event cannot slip by.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '选择文件' }).tap()
    await (await chooser).setFiles({ name: '11月对账单.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 statement') })
    await until(`!document.querySelector('[data-problem="7102"]').textContent.includes('去处理')`)
    expect((await toasts(page)).map((t) => t.title)).toEqual(expect.arrayContaining(['上传成功', '提交成功！']))
    const recorded = (await calls({ op: 'problems.fileupload' }))[0]
    // 61002 is the id of the file being replaced, sent as a number, while customerId goes as a
    // string.
    expect(recorded.body).toMatchObject({ id: 61002, customerId: '3001' })
    // The stored key is the customer's folder, then some generated part, then "_" and the chosen
    // file's name, so the original name stays readable.
    expect(String((recorded.body as { url: string }).url)).toMatch(/^mini\/3001\/.+_11月对账单\.pdf$/)
    expect(app.pageErrors).toEqual([])
  })
})
