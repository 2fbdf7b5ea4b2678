/*
 * Checks the app's media functions in a real browser: picking, shrinking and turning images,
 * reading and saving files, the full-screen viewer and the camera. Files go in through the
 * browser's file chooser and come back as in-page paths, and the tests judge the result by
 * decoding in the page what those paths hold. One page, opened before the first test, serves all
 * tests but the camera's, so toasts and changed globals carry over and a test must put back what
 * it replaces. The camera test starts a browser of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, openApp, phoneContext, run } from './browser'
import { until as untilOn, SHOTS, toasts, drawJpeg } from './fixture'

// Test pictures are drawn by Chromium itself and handed to the file chooser.

/** A JPEG of w x h drawn in the page: noise over a gradient, like a photo; or, `split`, red and blue halves. */
const jpeg = (page: Page, w: number, h: number, split = false) =>
  drawJpeg(
    page,
    w,
    h,
    `if (${split}) { g.fillStyle = '#f00'; g.fillRect(0, 0, w / 2, h); g.fillStyle = '#00f'; g.fillRect(w / 2, 0, w / 2, h); }
  else {
    const grd = g.createLinearGradient(0, 0, w, h); grd.addColorStop(0, '#345'); grd.addColorStop(1, '#fc8');
    g.fillStyle = grd; g.fillRect(0, 0, w, h);
    for (let i = 0; i < 400; i++) { g.fillStyle = 'hsl(' + (i * 37 % 360) + ',60%,50%)'; g.fillRect((i * 997) % w, (i * 463) % h, 90, 60); }
  }`,
  )

/** The JPEG with an EXIF block saying "turn a quarter clockwise to show" (orientation 6). */
function turnedRight(plain: Buffer): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  // The segment's length goes high byte first and counts its own two bytes but not the marker.
  // Here the body has 6 + 26 = 32 bytes, so 34 is written as 0 and 34.
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff])
  // The block goes right behind the two bytes that start a JPEG. The image data is untouched, so
  // the stored width and height stay as they were.
  return Buffer.concat([plain.subarray(0, 2), head, body, plain.subarray(2)])
}

/**
 * The fixture's wait, with ten seconds as the limit unless a call gives another.
 */
const until = (page: Page, condition: string, ms = 10_000) => untilOn(page, condition, ms)

type Upload = { name: string; mimeType: string; buffer: Buffer }
const jpg = (name: string, buffer: Buffer): Upload => ({ name, mimeType: 'image/jpeg', buffer })

/** Starts `code` (which opens a chooser) and answers the chooser with `files`. */
async function answer<T>(page: Page, code: string, files: Upload[]): Promise<T> {
  // Listens before the code runs, or the chooser could open unnoticed. The result must not be
  // awaited before setFiles: the in-page promise settles only once the chooser has been answered,
  // so the two would wait for each other.
  const chooser = page.waitForEvent('filechooser')
  const result = run<T>(page, code)
  await (await chooser).setFiles(files)
  return result
}

/** In-page: facts of each chosen file, checked by decoding it. */
const describeFiles = (list: string) => `Promise.all(${list}.map(async (f) => {
  const blob = await (await fetch(f.path)).blob();
  const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
  const info = await __zantry.media.getImageInfo(f.path).catch((e) => e);
  return { name: f.name, type: f.type, size: f.size, blobSize: blob.size, head, info: { width: info.width, height: info.height, type: info.type, orientation: info.orientation } };
}))`

/**
 * What describeFiles gives for one file. size is what the app reported and blobSize what the path
 * really holds. The fields of info are optional because a failed getImageInfo is caught and its
 * error is read in place of the info.
 */
interface Described {
  name: string
  type: string
  size: number
  blobSize: number
  head: number[]
  info: { width?: number; height?: number; type?: string; orientation?: string }
}

let browser: Browser
let context: BrowserContext
let page: Page

// The order is fixed: the context needs the browser and the page needs the context.
beforeAll(async () => {
  browser = await launch()
  context = await phoneContext(browser)
  page = await openApp(context)
})
afterAll(async () => {
  // browser is still undefined when the launch failed; without the ?. a second error would be
  // added to the real one. Closing the browser closes its context and page too.
  await browser?.close()
})

describe('picking images', () => {
  it('gives JPEGs with the longest edge at 2048, never enlarged, compressed in the worker; a file that is no picture is left out with "请选择图片文件"', async () => {
    // The first two are over the limit, once by width and once by height: 2048 / 4000 = 0.512, and
    // 3000 x 0.512 = 1536. The third is below 2048 and must keep its size.
    const [wide, tall, small] = [await jpeg(page, 4000, 3000), await jpeg(page, 3000, 4000), await jpeg(page, 1000, 800)]
    const notAnImage = Buffer.from('not an image at all')
    const chooser = page.waitForEvent('filechooser')
    // Not awaited here, and answer is not used, because the observer for long tasks has to be
    // installed between handing over the files and waiting for the result.
    const picking = run<{ tempFilePaths: string[]; tempFiles: Array<{ path: string }> }>(page, `__zantry.media.chooseImage({ count: 9, sourceType: ['album', 'camera'] })`)
    await (await chooser).setFiles([jpg('wide.jpg', wide), jpg('tall.jpeg', tall), jpg('small.jpg', small), { name: 'odd.png', mimeType: 'image/png', buffer: notAnImage }])
    // Long tasks on the page's thread while it compresses (the work belongs in the worker).
    await run(page, `window.__long = []; new PerformanceObserver((l) => window.__long.push(...l.getEntries().map((e) => Math.round(e.duration)))).observe({ type: 'longtask' })`)
    const r = await picking
    expect(r.tempFilePaths).toHaveLength(3)
    const files = await run<Described[]>(page, describeFiles(JSON.stringify(r.tempFiles)))
    const JPEG = [0xff, 0xd8, 0xff]
    // Three entries in the order chosen, the fourth file left out. The extension follows the new
    // content, so tall.jpeg comes back as tall.jpg.
    expect(files.map((f) => [f.name, f.type, f.head, f.info.width, f.info.height])).toEqual([
      ['wide.jpg', 'image/jpeg', JPEG, 2048, 1536],
      ['tall.jpg', 'image/jpeg', JPEG, 1536, 2048],
      ['small.jpg', 'image/jpeg', JPEG, 1000, 800],
    ])
    expect((await toasts(page)).slice(-1)).toEqual([expect.objectContaining({ title: '请选择图片文件', icon: 'none' })])
    for (const f of files) expect(f.size).toBe(f.blobSize)
    // Only the large picture is compared, since its pixel count drops from 12 million to about 3.1
    // million.
    expect(files[0].size).toBeLessThan(wide.length)
    // The browser lists the scripts it has loaded as resource entries, so the worker's file name
    // there shows that the worker was started.
    expect(await run(page, `performance.getEntriesByType('resource').some((e) => /compress\\.worker/.test(e.name))`)).toBe(true)
    // Browsers report tasks from 50 ms up as long. Those up to 100 ms are tolerated, as the page
    // has some work of its own.
    expect(await run<number[]>(page, `window.__long.filter((ms) => ms > 100)`)).toEqual([])
  })

  it('keeps the first `count` images of a larger choice', async () => {
    const small = await jpeg(page, 300, 200)
    // The chooser is given more files than count allows, so the cut has to be made by the app.
    const r = await answer<{ tempFiles: Array<{ name: string }> }>(page, `__zantry.media.chooseImage({ count: 2 })`, [
      jpg('1.jpg', small),
      jpg('2.jpg', small),
      jpg('3.jpg', small),
    ])
    expect(r.tempFiles.map((f) => f.name)).toEqual(['1.jpg', '2.jpg'])
  })

  it('turns a photo as its EXIF orientation says: a landscape shot held upright comes out portrait', async () => {
    // Stored 400 x 300, left half red, right half blue; turned a quarter clockwise the red is on top.
    const stored = turnedRight(await jpeg(page, 400, 300, true))
    const r = await answer<{ tempFiles: Array<{ path: string }> }>(page, `__zantry.media.chooseImage({ count: 1 })`, [jpg('turned.jpg', stored)])
    // Reads one pixel near the top and one near the bottom, in the middle of the width: (150, 10)
    // and (150, 390) for a 300 x 400 result. Both lie far from the border between the colours,
    // where JPEG mixes them.
    const out = await run<{ width: number; height: number; top: number[]; bottom: number[]; info: { orientation: string } }>(
      page,
      `(async () => {
        const path = ${JSON.stringify(r.tempFiles[0].path)};
        const bm = await createImageBitmap(await (await fetch(path)).blob());
        const c = new OffscreenCanvas(bm.width, bm.height); const g = c.getContext('2d'); g.drawImage(bm, 0, 0);
        const at = (x, y) => [...g.getImageData(x, y, 1, 1).data].slice(0, 3);
        return { width: bm.width, height: bm.height, top: at(bm.width / 2, 10), bottom: at(bm.width / 2, bm.height - 10), info: await __zantry.media.getImageInfo(path) };
      })()`,
    )
    expect([out.width, out.height]).toEqual([300, 400])
    // The pixels themselves have been turned, so no orientation may remain; a viewer following one
    // would turn the picture again.
    expect(out.info.orientation).toBe('up')
    // Wide limits instead of exact values, because JPEG changes colours slightly.
    const isRed = (p: number[]) => p[0] > 200 && p[2] < 60
    const isBlue = (p: number[]) => p[2] > 200 && p[0] < 60
    expect(isRed(out.top) && isBlue(out.bottom)).toBe(true)
    // The original itself is reported as stored, with its orientation.
    const orig = await answer<{ tempFiles: Array<{ path: string }> }>(page, `__zantry.media.chooseFile({ count: 1 })`, [jpg('turned.jpg', stored)])
    expect(await run(page, `__zantry.media.getImageInfo(${JSON.stringify(orig.tempFiles[0].path)}).then((i) => [i.width, i.height, i.orientation, i.type])`)).toEqual([400, 300, 'right', 'jpeg'])
  })

  // Compresses the same photo twice, with ImageDecoder available and with it taken away, and
  // compares the two results pixel by pixel. The turned photo goes through the first way as well.
  it('shrinks a large JPEG from a decode at a reduced scale that looks as the whole decode does, turned as its EXIF says', async () => {
    const photo = await jpeg(page, 4000, 3000)
    const turned = turnedRight(await jpeg(page, 4000, 3000, true))
    // The subclass counts how often a decoder is made and otherwise behaves as the real one. The
    // count is copied before the global is removed, and the real class is put back afterwards
    // because later tests use this page. meanDiff averages the differences of red, green and blue
    // and skips alpha, hence steps of 4 and a division by pixels x 3.
    const out = await run<{ scaled: number[]; whole: number[]; decoders: number; meanDiff: number; turned: { size: number[]; top: number[]; bottom: number[] } }>(
      page,
      `(async () => {
        const b64 = (s) => new Blob([Uint8Array.from(atob(s), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
        const z = __zantry.compression, Real = window.ImageDecoder;
        let decoders = 0;
        window.ImageDecoder = class extends Real { constructor(init) { decoders++; super(init) } };
        const pixels = async (blob) => { const bm = await createImageBitmap(blob); const c = new OffscreenCanvas(bm.width, bm.height); const g = c.getContext('2d'); g.drawImage(bm, 0, 0); return { w: bm.width, h: bm.height, g, data: g.getImageData(0, 0, bm.width, bm.height).data } };
        const scaled = await pixels((await z.compress(b64(${JSON.stringify(photo.toString('base64'))}), 0.8, 2048)).blob);
        const t = await pixels((await z.compress(b64(${JSON.stringify(turned.toString('base64'))}), 0.8, 2048)).blob);
        const counted = decoders;
        window.ImageDecoder = undefined;
        const whole = await pixels((await z.compress(b64(${JSON.stringify(photo.toString('base64'))}), 0.8, 2048)).blob);
        window.ImageDecoder = Real;
        let sum = 0;
        for (let i = 0; i < scaled.data.length; i += 4) for (let k = 0; k < 3; k++) sum += Math.abs(scaled.data[i + k] - whole.data[i + k]);
        const at = (p, x, y) => [...p.g.getImageData(x, y, 1, 1).data].slice(0, 3);
        return { scaled: [scaled.w, scaled.h], whole: [whole.w, whole.h], decoders: counted, meanDiff: sum / (scaled.data.length / 4 * 3),
          turned: { size: [t.w, t.h], top: at(t, t.w / 2, 10), bottom: at(t, t.w / 2, t.h - 10) } };
      })()`,
    )
    // One decoder for each of the two compressions made while the class was in place. A zero would
    // mean that both results compared below came from the same way of decoding.
    expect(out.decoders).toBe(2)
    expect(out.scaled).toEqual([2048, 1536])
    expect(out.whole).toEqual([2048, 1536])
    // Colour values run from 0 to 255, so on average the two ways may differ by less than two
    // steps.
    expect(out.meanDiff).toBeLessThan(2)
    // Stored as 4000 x 3000, shown as 3000 x 4000, then scaled by 0.512.
    expect(out.turned.size).toEqual([1536, 2048])
    const redOverBlue = (top: number[], bottom: number[]) => top[0] > 200 && top[2] < 60 && bottom[2] > 200 && bottom[0] < 60
    expect(redOverBlue(out.turned.top, out.turned.bottom)).toBe(true)
    // The same through the picker's workers.
    const picked = await answer<{ tempFiles: Array<{ path: string }> }>(page, `__zantry.media.chooseImage({ count: 1 })`, [jpg('turned.jpg', turned)])
    const shown = await run<{ size: number[]; top: number[]; bottom: number[] }>(
      page,
      `(async () => {
        const bm = await createImageBitmap(await (await fetch(${JSON.stringify(picked.tempFiles[0].path)})).blob());
        const c = new OffscreenCanvas(bm.width, bm.height); const g = c.getContext('2d'); g.drawImage(bm, 0, 0);
        const at = (x, y) => [...g.getImageData(x, y, 1, 1).data].slice(0, 3);
        return { size: [bm.width, bm.height], top: at(bm.width / 2, 10), bottom: at(bm.width / 2, bm.height - 10) };
      })()`,
    )
    expect(shown.size).toEqual([1536, 2048])
    expect(redOverBlue(shown.top, shown.bottom)).toBe(true)
  })

  it('resolves with empty lists when nothing is chosen', async () => {
    // Setting an empty list answers the chooser without a file. The promise must still resolve, or
    // a caller would wait for ever.
    const r = await answer(page, `__zantry.media.chooseImage({ count: 9 })`, [])
    expect(r).toEqual({ tempFilePaths: [], tempFiles: [] })
  })
})

describe('files, saving and the viewer', () => {
  it('picks any file under its own name and reads it as Base64', async () => {
    // The name has Chinese characters, a space and a #, and must come back unchanged. The content
    // is 11 bytes long.
    const r = await answer<{ tempFiles: Array<{ path: string; name: string; size: number }> }>(page, `__zantry.media.chooseFile({ count: 1 })`, [
      { name: '报销单 #1.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7 ok') },
    ])
    expect(r.tempFiles.map((f) => [f.name, f.size])).toEqual([['报销单 #1.pdf', 11]])
    // The expected text is plain Base64, so a data: prefix in front of it would fail.
    expect(await run(page, `__zantry.media.readFileAsBase64(${JSON.stringify(r.tempFiles[0].path)})`)).toBe(Buffer.from('%PDF-1.7 ok').toString('base64'))
  })

  it('saves a local picture as a download, and refuses an address that is no picture address', async () => {
    const r = await answer<{ tempFilePaths: string[] }>(page, `__zantry.media.chooseImage({ count: 1 })`, [jpg('收据.jpg', await jpeg(page, 200, 100))])
    const download = page.waitForEvent('download')
    expect(await run(page, `__zantry.media.saveImageToPhotosAlbum(${JSON.stringify(r.tempFilePaths[0])})`)).toEqual({ ok: true })
    // Only the path was passed to the saving call, so the name of the picked file has to be found
    // again from that path.
    expect((await download).suggestedFilename()).toBe('收据.jpg')
    // A refused address is reported in the result; the promise does not reject.
    expect(await run(page, `__zantry.media.saveImageToPhotosAlbum('javascript:alert(1)')`)).toEqual({ ok: false, errMsg: 'saveImageToPhotosAlbum:fail invalid address' })
  })

  it('shows pictures full screen from the given one, and closes on a tap', async () => {
    const r = await answer<{ tempFilePaths: string[] }>(page, `__zantry.media.chooseImage({ count: 2 })`, [
      jpg('a.jpg', await jpeg(page, 600, 400)),
      jpg('b.jpg', await jpeg(page, 400, 600)),
    ])
    // previewImage settles only when the viewer closes. The trailing true makes run return at
    // once, and the flag tells later that the closing happened.
    await run(page, `window.__closed = false; __zantry.media.previewImage({ urls: ${JSON.stringify(r.tempFilePaths)}, current: 1 }).then(() => (window.__closed = true)); true`)
    await page.waitForSelector('.van-image-preview .van-image-preview__index')
    // current counts from 0 and the label from 1, so 1 shows as the second of two.
    expect(await page.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
    expect(await page.locator('.van-image-preview').getAttribute('aria-label')).toBe('图片预览')
    // Lets the viewer finish opening before the picture is taken and the tap is made.
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + 'media-preview.png' })
    await page.touchscreen.tap(180, 400)
    await until(page, 'window.__closed === true')
  })
})

describe('the in-page camera', () => {
  // A separate browser, because the switches for a fake camera can only be given at launch. Its
  // own afterAll closes it even when the test fails.
  let camBrowser: Browser
  afterAll(async () => {
    await camBrowser?.close()
  })

  it('takes a photo from the camera as a JPEG path and has no flash on a camera without a torch', async () => {
    // The first switch supplies a generated video in place of a real camera, the second answers
    // the permission prompt without a user.
    camBrowser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])
    const camPage = await openApp(await phoneContext(camBrowser))
    expect(await run(camPage, `__zantry.media.mountCamera()`)).toEqual({ ready: { flashSupported: false } })
    // videoWidth is 0 until the stream's size is known; a photo taken before that would have no
    // dimensions.
    await until(camPage, `document.querySelector('#e2e-camera video').videoWidth > 0`)
    await camPage.screenshot({ path: SHOTS + 'media-camera.png' })
    const shot = await run<{ path: string; info: { type: string; width: number; height: number }; flash: boolean; supported: boolean }>(
      camPage,
      `(async () => {
        const cam = __zantry.media.camera();
        const path = await cam.takePhoto();
        return { path, info: await __zantry.media.getImageInfo(path), flash: await cam.setFlash(true), supported: cam.flashSupported };
      })()`,
    )
    expect(shot.path).toMatch(/^blob:/)
    expect(shot.info.type).toBe('jpeg')
    expect(Math.max(shot.info.width, shot.info.height)).toBeGreaterThan(0)
    // Photos from the camera keep to the same longest edge as picked images.
    expect(Math.max(shot.info.width, shot.info.height)).toBeLessThanOrEqual(2048)
    // Asking for the flash without a torch resolves to false instead of throwing.
    expect([shot.flash, shot.supported]).toEqual([false, false])
    // Unmounting lets go of the camera.
    expect(
      await run(
        camPage,
        `(() => { const s = document.querySelector('#e2e-camera video').srcObject; __zantry.media.unmountCamera(); return s.getTracks().map((t) => t.readyState); })()`,
      ),
    ).toEqual(['ended'])
  })
})
