/*
 * Checks that a photo still uploading when a second tab signs in as another user is not recorded
 * under the new account. Both tabs belong to one browser context and so share its storage. The
 * test depends on timing: the upload is held for 4000 ms, the login happens meanwhile, and the
 * 5500 ms wait outlasts the upload before the log is read.
 */
import { describe, expect, it } from 'vitest'
import { openApp, run } from './browser'
import { useBrowser, until, signIn, slidIn, toastTitles } from './fixture'
import { calls, lastCallSeq, login, setFault } from '../devserver/control'

const CAMERA = 'pages/upload/camera/camera'

const app = useBrowser({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], phone: '13816882301', errors: true })

/** The camera over the first company's open month (customer 3001, books 8801), running. */
async function openCamera(): Promise<void> {
  const page = app.page
  const record = { companyId: 8801, period: '202611', userId: 10001, type: 0, filename: '', url: '', createAt: '' }
  // The record is stringified twice: once into JSON text, once more into a string literal for the
  // in-page code, which then URL-encodes it.
  await run(page, `__zantry.navigateTo('/${CAMERA}?uploadParam=' + encodeURIComponent(${JSON.stringify(JSON.stringify(record))}) + '&customerId=3001')`)
  await slidIn(page, `section[data-page="${CAMERA}"]`, 10_000)
  await until(page, `(() => { const v = document.querySelector('section[data-page="${CAMERA}"] video'); return v && v.videoWidth > 0 })()`, 10_000)
}

describe('the camera page when another tab changes the account', () => {
  it('does not record under the new account a shot whose upload ends after the change', async () => {
    const page = app.page
    await openCamera()
    // Slow enough that the other tab's login lands first.
    await setFault({ op: 'storage.upload', kind: 'slow', delayMs: 4000 })
    // Taken before the shot, so the later query covers everything the shot causes.
    const since = await lastCallSeq()
    await page.locator('.camera-shutter').tap()

    const other = await openApp(app.context)
    await signIn(other, await login('13761234567'))
    await page.bringToFront()
    // Past the end of the upload.
    await page.waitForTimeout(5500)

    expect(await calls({ since, op: 'image.saveImageUrl' })).toEqual([])
    const titles = await toastTitles(page)
    expect(titles).not.toContain('自动保存成功')
    expect(titles).not.toContain('公司不存在或无权访问')
    expect(app.pageErrors).toEqual([])
  })
})
