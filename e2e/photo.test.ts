/*
 * Takes photos through the grid, the preview page and the camera page, with Chromium's fake camera
 * in place of a real one. Results are checked in three places: on the page, on the dev server
 * (`listed` and `calls`), and in the localStorage keys through which the pages pass lists and
 * positions to each other. The grid is mounted by itself on a host page, so the tests call
 * `hostLoads` in place of the container that would normally reload it when the page shows again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, run } from './browser'
import { useBrowser, until as untilOn, SHOTS, toasts, drawJpeg, openHostPage, slidIn, chooseSheetItem, answerAlbum } from './fixture'
import { calls, setFault } from '../devserver/control'

// The ordinary user's first company: customer 3001, books 8801, open period 202611.
const COMPANY = { customerId: 3001, companyId: 8801, period: '202611' }
/** A plain pushed page (no tab bar) that hosts the mounted grid. */
const HOST_PAGE = 'user/bill/fillInvoice'
const CAMERA = 'pages/upload/camera/camera'
const PREVIEW = 'pages/imgPreview/imgPreview'

/**
 * The first flag supplies a generated video stream, the second answers the permission prompt with
 * yes, so the camera tests need neither hardware nor a click.
 */
const app = useBrowser({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], phone: '13816882301' })
let page: Page
// The helpers below read this variable when called, so a test may also point it at another page,
// as the refused-camera test does.
beforeEach(() => {
  page = app.page
})

/** Polls in-page code on the page under test. */
const until = (code: string, timeout = 10_000) => untilOn(page, code, timeout)

/** A photo-like JPEG of w x h drawn in the page. */
const jpeg = (w: number, h: number, hue: number) =>
  drawJpeg(
    page,
    w,
    h,
    `const grd = g.createLinearGradient(0, 0, w, h); grd.addColorStop(0, 'hsl(${hue},50%,35%)'); grd.addColorStop(1, 'hsl(${hue + 40},70%,80%)');
      g.fillStyle = grd; g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff'; g.fillRect(w * 0.15, h * 0.2, w * 0.7, h * 0.6);
      g.fillStyle = '#333'; for (let i = 0; i < 8; i++) g.fillRect(w * 0.2, h * (0.27 + i * 0.065), w * (0.3 + (i % 3) * 0.1), h * 0.025);`,
  )

/**
 * Values are stored as JSON under the prefix "zt:". A missing key gives null, which is how the
 * tests assert that a key was removed or never written.
 */
const storage = <T>(key: string) => run<T | null>(page, `(() => { const v = localStorage.getItem('zt:' + ${JSON.stringify(key)}); return v === null ? null : JSON.parse(v) })()`)
const topRoute = () => run<string>(page, `__zantry.pages().at(-1).route`)
const listed = () =>
  run<Array<{ id: number; url: string; fileType: number }>>(
    page,
    `__zantry.api.image.list({ companyId: ${COMPANY.companyId}, period: '${COMPANY.period}', type: 0, page: 1, size: 1000 }).then(r => r.list)`,
  )

/** Opens the host page and mounts the grid there with a fetched token, then lets the host load it. */
async function mountGrid(): Promise<void> {
  await openHostPage(page, HOST_PAGE, { timeout: 10_000 })
  await run(
    page,
    `(async () => {
      const { token } = await __zantry.api.uploadToken()
      await __zantry.mount([{ name: 'imageUpload', props: { ...${JSON.stringify(COMPANY)}, orginPeriodDate: '${COMPANY.period}', imageToken: token, parentStepIdx: 0 } }], 'background:#f5f6f7;padding-top:12px')
      // Only the grid on the page, for the pictures.
      document.querySelectorAll('section[data-page="${HOST_PAGE}"] .kit-page-body > :not(.e2e-mount)').forEach(el => el.style.display = 'none')
    })()`,
  )
  // `hostLoads` calls `getData` on the mounted instance, so the component has to be there first.
  await page.waitForSelector('.e2e-mount .image-upload')
  await hostLoads()
}

/** The host's `getData`, as the step container calls it on every show. */
const hostLoads = () => run<boolean>(page, `__zantry.instance(0).getData()`)
const thumbnails = () => page.locator('.e2e-mount .image-upload-photo')

const chooseFromSheet = (item: '拍照' | '删除') => chooseSheetItem(page, item)

/** Taps the first tile, chooses the album and answers the chooser with `n` photos. */
async function pickPhotos(n: number): Promise<void> {
  const files = []
  // The hue moves by 90 per photo (0, 90, 180 for three), so the pictures differ in content and
  // can be told apart in the screenshots.
  for (let i = 0; i < n; i++) files.push({ name: `发票${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(1600, 1200, i * 90) })
  await page.locator('.e2e-mount .image-upload-add').tap()
  await answerAlbum(page, files)
}

async function imagesLoaded(scope: string): Promise<void> {
  // `complete` is also true for an image that failed to load, hence the width check. `every` on an
  // empty list is true, so this passes at once if the scope has no images yet; wait for the
  // elements before calling it.
  await until(`[...document.querySelectorAll(${JSON.stringify(scope + ' img')})].every(i => i.complete && i.naturalWidth > 0)`)
}

describe('the single-photo grid', () => {
  it('uploads three picked photos, previews them, and a delete there is gone on the server', async () => {
    await mountGrid()
    // The number in the title is the month of the period: 202611 gives 11.
    expect(await page.locator('.e2e-mount .image-upload-title').innerText()).toBe('11期发票单张上传')
    // The tutorial belongs to the empty grid: it is here before the first photo and gone once the
    // three are listed.
    expect(await page.locator('.e2e-mount .image-upload-tutorial').count()).toBe(1)

    await pickPhotos(3)
    await until(`document.querySelectorAll('.e2e-mount .image-upload-photo').length === 3`, 20_000)
    await until(`__zantry.toasts().filter(t => t.title === '上传成功').length === 3`)
    // The loading indicator has to be gone as well, or it would cover the grid in the screenshot.
    await until(`!document.querySelector('.kit-loading')`)
    expect(await page.locator('.e2e-mount .image-upload-count').innerText()).toBe('已上传 3')
    expect((await toasts(page)).filter((t) => t.title === '上传成功').every((t) => t.icon === 'success')).toBe(true)
    expect(await page.locator('.e2e-mount .image-upload-tutorial').count()).toBe(0)
    const saved = await calls({ op: 'image.saveImageUrl' })
    expect(saved).toHaveLength(3)
    const server = await listed()
    expect(server).toHaveLength(3)
    await imagesLoaded('.e2e-mount')
    await page.waitForTimeout(1600) // the toasts go
    await page.screenshot({ path: SHOTS + 'photo-grid.png' })

    // The second thumbnail opens the preview there.
    const ids = await thumbnails().evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))
    await thumbnails().nth(1).locator('.file-view').tap()
    await slidIn(page, `section[data-page="${PREVIEW}"]`, 10_000)
    // The stored index counts from 0 while the counter on the page counts from 1, so the second
    // photo is 1 here and "2 / 3" there.
    expect(await storage('currentImgIndex')).toBe(1)
    const counter = page.locator('.img-preview-counter')
    expect(await counter.innerText()).toBe('2 / 3')
    await imagesLoaded(`section[data-page="${PREVIEW}"]`)
    await page.screenshot({ path: SHOTS + 'photo-preview.png' })

    await page.locator('.img-preview-item').nth(1).tap()
    await chooseFromSheet('删除')
    await until(`__zantry.toasts().some(t => t.title === '删除成功')`)
    // After a delete the preview steps back by one: position 2 of 3 becomes 1 of 2.
    await until(`document.querySelector('.img-preview-counter').innerText === '1 / 2'`)
    // Both sides go through the same default sort, which compares as text, so just the set of ids
    // matters here. The order is checked further down, on the thumbnails.
    expect((await listed()).map((f) => f.id).sort()).toEqual(ids.filter((id) => id !== ids[1]).sort())
    // Not a sheet's list: nothing is handed back.
    expect(await storage('imgPreviewFaceList')).toBeNull()

    await run(page, `__zantry.navigateBack()`)
    await until(`__zantry.pages().at(-1).route === '${HOST_PAGE}'`)
    // Leaving the preview clears its position and its list, so the next preview does not start
    // from these.
    expect([await storage('currentImgIndex'), await storage('imgPreviewPicList')]).toEqual([null, null])
    expect(await hostLoads()).toBe(true)
    await until(`document.querySelectorAll('.e2e-mount .image-upload-photo').length === 2`)
    expect(await thumbnails().evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))).toEqual(ids.filter((id) => id !== ids[1]))
  })

  it('records nothing and shows the server message when recording fails', async () => {
    await mountGrid()
    // The fault hits the recording step, which comes after the file itself has been uploaded, so a
    // stored photo without a record must not appear in the grid.
    await setFault({ op: 'image.saveImageUrl', kind: 'error', code: 500, message: '保存失败' })
    await pickPhotos(1)
    await until(`__zantry.toasts().some(t => t.title === '保存失败')`, 20_000)
    await until(`!document.querySelector('.kit-loading')`)
    // Leaves time for a wrongly added thumbnail or success toast to appear before their absence is
    // checked.
    await page.waitForTimeout(300)
    expect(await thumbnails().count()).toBe(0)
    expect((await toasts(page)).map((t) => t.title)).not.toContain('上传成功')
    expect(await calls({ op: 'image.list' })).toHaveLength(1) // the host's load only
  })

  it('the add tile answers the keyboard: focused, Enter opens the photo source sheet', async () => {
    await mountGrid()
    await page.locator('.e2e-mount .image-upload-add').focus()
    // `focus()` on an element that cannot take focus does nothing and raises no error, so the
    // active element is compared before the key is pressed.
    expect(await run<boolean>(page, `document.activeElement === document.querySelector('.e2e-mount .image-upload-add')`)).toBe(true)
    await page.keyboard.press('Enter')
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).waitFor()
  })
})

async function cameraRunning(): Promise<void> {
  await slidIn(page, `section[data-page="${CAMERA}"]`, 10_000)
  // `videoWidth` stays 0 until the stream has delivered its size; a shutter press before that
  // would have no picture to take.
  await until(`(() => { const v = document.querySelector('section[data-page="${CAMERA}"] video'); return v && v.videoWidth > 0 })()`)
}

async function shoot(count: number, done: string): Promise<void> {
  // The taps do not wait for each other, so a shot can still be uploading when the next one is
  // taken. `done` is the page condition that tells when the whole series has arrived, and it
  // differs by mode: toasts when recording, the length of the stored list in sheet mode.
  for (let i = 0; i < count; i++) await page.locator('.camera-shutter').tap()
  await until(done, 20_000)
}

const badge = () => page.locator('.camera-badge')

describe('the camera page', () => {
  it('opened by "拍照" records each shot; a preview delete removes it on the server and from the badge', async () => {
    await mountGrid()
    await page.locator('.e2e-mount .image-upload-add').tap()
    await chooseFromSheet('拍照')
    await cameraRunning()
    const opened = await run<{ options: Record<string, string> }>(page, `__zantry.pages().at(-1)`)
    // No `index` among the options: that parameter is what the sheet mode address below adds.
    expect(Object.keys(opened.options)).toEqual(['uploadParam', 'customerId'])
    // The option still holds the URI-encoded JSON, so it is decoded before parsing.
    expect(JSON.parse(decodeURIComponent(opened.options.uploadParam))).toEqual({ companyId: 8801, period: '202611', userId: 10001, type: 0, filename: '', url: '', createAt: '' })
    expect(await page.locator('.camera-thumb img').getAttribute('src')).toContain('/mini/v3/camera/placeholder.png')
    await page.screenshot({ path: SHOTS + 'photo-camera.png' })

    await shoot(2, `__zantry.toasts().filter(t => t.title === '自动保存成功').length === 2`)
    expect(await badge().innerText()).toBe('2')
    const sent = (await calls({ op: 'image.saveImageUrl' })).map((c) => c.body as Record<string, unknown>)
    expect(sent).toHaveLength(2)
    expect(sent[0]).toMatchObject({ companyId: 8801, period: '202611', userId: 10001, type: 0, status: 0 })
    // Two shots in quick succession must not end up under the same file address.
    expect(sent[0].url).not.toBe(sent[1].url)
    expect(await listed()).toHaveLength(2)
    // Shots recorded on the server are not handed over through storage as well; that list belongs
    // to sheet mode.
    expect(await storage('camreList')).toBeNull()
    await imagesLoaded(`section[data-page="${CAMERA}"] .camera-controls`)
    // The black cover would hide the video picture in the screenshot.
    await until(`!document.querySelector('.camera-cover--black')`)
    await page.screenshot({ path: SHOTS + 'photo-camera-shots.png' })

    // The thumbnail previews this visit's shots as records: the delete goes to the server.
    await page.locator('.camera-thumb').tap()
    await slidIn(page, `section[data-page="${PREVIEW}"]`, 10_000)
    // The preview opens on the latest shot, so the counter starts at the end of the list.
    expect(await page.locator('.img-preview-counter').innerText()).toBe('2 / 2')
    await page.locator('.img-preview-item').nth(1).tap()
    await chooseFromSheet('删除')
    await until(`document.querySelector('.img-preview-counter').innerText === '1 / 1'`)
    expect(await listed()).toHaveLength(1)
    await run(page, `__zantry.navigateBack()`)
    await until(`__zantry.pages().at(-1).route === '${CAMERA}'`)
    // The badge element is missing when there are no shots, hence the optional access.
    await until(`document.querySelector('.camera-badge')?.innerText === '1'`)
    expect(await storage('imgPreviewFaceList')).toBeNull()

    await page.locator('.camera-bar-back').tap()
    await until(`__zantry.pages().at(-1).route === '${HOST_PAGE}'`)
    await hostLoads()
    await until(`document.querySelectorAll('.e2e-mount .image-upload-photo').length === 1`)
  })

  it('a shot still being stored when "完成" closes the camera shows in the grid once it is recorded', async () => {
    await mountGrid()
    await page.locator('.e2e-mount .image-upload-add').tap()
    await chooseFromSheet('拍照')
    await cameraRunning()
    // Two seconds of upload, for one call, keep the shot in flight while the camera page is closed
    // and the grid lists again.
    await setFault({ op: 'storage.upload', kind: 'slow', delayMs: 2000, times: 1 })
    await page.locator('.camera-shutter').tap()
    await page.locator('.camera-bar-back').tap()
    await until(`__zantry.pages().at(-1).route === '${HOST_PAGE}'`)
    // The host lists again as it shows, before the shot is recorded.
    await hostLoads()
    expect(await thumbnails().count()).toBe(0)
    await until(`__zantry.toasts().some(t => t.title === '自动保存成功')`)
    // No further `hostLoads` happens after the empty listing, so the thumbnail can appear only if
    // the finished recording makes the grid refresh.
    await until(`document.querySelectorAll('.e2e-mount .image-upload-photo').length === 1`)
    expect(await listed()).toHaveLength(1)
    expect(await calls({ op: 'image.saveImageUrl' })).toHaveLength(1)
  })

  it('in sheet mode hands three shots over in "camreList", and opening it again removes the keys', async () => {
    // Type 1 with a `fileFaceId`, together with `index` in the address, opens the camera in sheet
    // mode: the shots go to the caller through storage and are not recorded as images.
    const param = encodeURIComponent(JSON.stringify({ companyId: COMPANY.companyId, period: COMPANY.period, userId: 10001, type: 1, fileFaceId: 7001 }))
    const address = `/${CAMERA}?uploadParam=${param}&customerId=${COMPANY.customerId}&index=1`
    // Leftovers are planted on purpose, so the null check after opening proves a removal and not
    // just an unused key.
    await run(page, `localStorage.setItem('zt:camreList', '["stale"]'); localStorage.setItem('zt:camreIndex', '1')`)
    await run(page, `__zantry.navigateTo(${JSON.stringify(address)})`)
    await cameraRunning()
    expect([await storage('camreList'), await storage('camreIndex')]).toEqual([null, null])

    // The list does not exist before the first shot is stored, so an empty one stands in until
    // then.
    await shoot(3, `(JSON.parse(localStorage.getItem('zt:camreList') || '[]')).length === 3`)
    const list = (await storage<string[]>('camreList'))!
    expect(new Set(list).size).toBe(3)
    for (const url of list) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//)
    // The index from the address comes back as the number 1, so the opener can tell which entry
    // the shots belong to.
    expect(await storage('camreIndex')).toBe(1)
    await until(`document.querySelector('.camera-badge')?.innerText === '3'`)
    expect(await calls({ op: 'image.saveImageUrl' })).toEqual([])
    // One address is asked for per shot, while the line above confirms that no image record is
    // made.
    expect(await calls({ op: 'face.getUrl' })).toHaveLength(3)

    // A delete in its preview comes back to this camera only: badge and hand-over follow it.
    await page.locator('.camera-thumb').tap()
    await slidIn(page, `section[data-page="${PREVIEW}"]`, 10_000)
    expect(await page.locator('.img-preview-counter').innerText()).toBe('3 / 3')
    await page.locator('.img-preview-item').nth(2).tap()
    await chooseFromSheet('删除')
    await until(`document.querySelector('.img-preview-counter').innerText === '2 / 2'`)
    await run(page, `__zantry.navigateBack()`)
    await until(`document.querySelector('.camera-badge')?.innerText === '2'`)
    // Removing the third shot must keep the other two in their original order.
    expect(await storage('camreList')).toEqual(list.slice(0, 2))
    // The preview's hand-back must not stay behind in storage once the camera has taken the delete
    // over.
    expect(await storage('imgPreviewFaceList')).toBeNull()

    await run(page, `__zantry.navigateBack()`)
    await until(`__zantry.pages().at(-1).route !== '${CAMERA}'`)
    // Leaving the camera keeps the two remaining addresses for the opener to collect; opening the
    // camera again is what clears them.
    expect(await storage<string[]>('camreList')).toHaveLength(2)
    await run(page, `__zantry.navigateTo(${JSON.stringify(address)})`)
    await slidIn(page, `section[data-page="${CAMERA}"]`, 10_000)
    expect([await storage('camreList'), await storage('camreIndex')]).toEqual([null, null])
    // A reopened camera starts with no shots of its own, and with none the badge is absent instead
    // of showing 0.
    expect(await badge().count()).toBe(0)
    expect(await topRoute()).toBe(CAMERA)
  })

  it('says so where the camera is refused, and a shutter press takes nothing', async () => {
    // An init script runs in documents loaded after it is added, so the page that is already open
    // would keep the working camera. That is why a new page is opened and assigned to `page`,
    // which the helpers then use.
    await app.context.addInitScript(`navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))`)
    page = await openApp(app.context)
    const param = encodeURIComponent(JSON.stringify({ companyId: COMPANY.companyId, period: COMPANY.period, type: 0 }))
    await run(page, `__zantry.navigateTo('/${CAMERA}?uploadParam=${param}&customerId=${COMPANY.customerId}')`)
    await slidIn(page, `section[data-page="${CAMERA}"]`, 10_000)
    const message = page.locator('.camera-message')
    await message.waitFor()
    expect(await message.innerText()).toBe('无法使用相机，请在浏览器设置中允许访问相机')
    await page.screenshot({ path: SHOTS + 'photo-camera-refused.png' })
    await page.locator('.camera-shutter').tap()
    // Gives a wrongly started upload time to ask for a token or show a toast before the checks for
    // their absence.
    await page.waitForTimeout(300)
    expect(await calls({ op: 'uploadToken' })).toHaveLength(1) // the page's own, when it opened
    expect(await badge().count()).toBe(0)
    expect(await toasts(page)).toEqual([])
  })
})
