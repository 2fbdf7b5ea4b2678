/*
 * Sends generated photos through the app's own upload code in the page and follows them through
 * the object store, the image record and the list. `uploadPhoto` performs one upload and reports
 * its outcome, `listed` asks the API what is recorded for the same place, and the tests compare
 * the two. Faults must be set before the upload they are meant to hit. The counts and exact lists
 * rely on each test starting with no recorded images for that place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { run } from './browser'
import { useBrowser, SHOTS, toastTitles } from './fixture'
import { calls, setFault } from '../devserver/control'
import { standinOrigin } from '../src/core/standinPorts'

// The ordinary user's first company: customer 3001, books 8801, open period 202611.
const PLACE = { customerId: 3001, companyId: 8801, period: '202611', type: 0 }

const app = useBrowser({ phone: '13816882301' })
let page: Page
// The helpers below read this shared variable when they are called, so it has to be set before a
// test uses them.
beforeEach(() => {
  page = app.page
})

async function storageFault(kind: string, extra: Record<string, unknown> = {}): Promise<void> {
  const res = await fetch(`${standinOrigin('api')}/__control/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op: 'storage.upload', kind, ...extra }),
  })
  expect(res.status).toBe(200)
}

/**
 * `result` is null when the upload or its recording failed. `renewed` keeps the last token handed
 * to `onTokenRenewed`, or null if there was no renewal.
 */
interface Uploaded {
  result: { key: string; hash: string; param: Record<string, unknown>; saved: { id: number; url: string; fileType: number } | null } | null
  size: number
  progress: number[]
  renewed: string | null
}

/** Uploads a generated photo through the shared path; `token` null fetches one first. */
function uploadPhoto(token: string | null = null): Promise<Uploaded> {
  // The random bytes are filled in slices because `getRandomValues` refuses more than 65536 bytes
  // at once: 200000 bytes take three full slices and one of 3392. Only a `token` that is strictly
  // null triggers a fetch; any string is passed on as it is.
  return run<Uploaded>(
    page,
    `(async () => {
      const m = __zantry.material
      const bytes = new Uint8Array(200000)
      for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536))
      const path = m.registerFile(new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg')
      const token = ${token === null ? '(await __zantry.api.uploadToken()).token' : JSON.stringify(token)}
      const progress = []
      let renewed = null
      const result = await m.uploadAndRecord({
        ...${JSON.stringify(PLACE)}, path, token,
        onTokenRenewed: (t) => { renewed = t },
        onProgress: (p) => progress.push(p.progress),
      })
      return { result, size: bytes.length, progress, renewed }
    })()`,
  )
}

/**
 * Asks for the same company, period and type that the upload used, with a page size large enough
 * to get all of a test's images in one call.
 */
const listed = () =>
  run<Array<{ id: number; url: string; fileType: number }>>(
    page,
    `__zantry.api.image.list({ companyId: ${PLACE.companyId}, period: '${PLACE.period}', type: 0, page: 1, size: 1000 }).then(r => r.list)`,
  )


describe('the material upload path against the object store', () => {
  it('uploads a photo, records it, lists it with an address that serves it, and deletes it', async () => {
    const up = await uploadPhoto()
    expect(up.result).not.toBeNull()
    const { key, saved, param } = up.result!
    // The path is built from the customer ID in `PLACE`, the user ID that `param` also carries,
    // and 32 hexadecimal digits.
    expect(key).toMatch(/^mini\/3001\/10001\/[0-9a-f]{32}\.jpg$/)
    expect(param).toMatchObject({ userId: 10001, url: key, type: 0, status: 0 })
    // Progress is reported as a fraction, so a finished upload ends at 1.
    expect(up.progress.at(-1)).toBe(1)

    const list = await listed()
    expect(list.map((f) => f.id)).toEqual([saved!.id])
    expect(list[0].fileType).toBe(1)
    const served = await run<{ status: number; size: number; type: string }>(
      page,
      `fetch(${JSON.stringify(list[0].url)}).then(async r => ({ status: r.status, size: (await r.arrayBuffer()).byteLength, type: r.headers.get('content-type') }))`,
    )
    expect(served).toEqual({ status: 200, size: up.size, type: 'image/jpeg' })

    // Deliberately not awaited: the call stays open until the dialog is answered, so waiting here
    // would block the tap that answers it. The result is collected after the confirm button is
    // pressed.
    const removed = run<boolean>(page, `__zantry.material.deleteMaterial(${PLACE.companyId}, ${saved!.id}, 'image')`)
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示')
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('确认删除这图片?')
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(await removed).toBe(true)
    expect(await listed()).toEqual([])
    expect(await toastTitles(page)).toContain('删除成功')
  })

  it.each([
    ['renews a token the store refuses once, and records the upload', 'token401once', 'fetch' as const],
    ['renews an empty token before the first send', null, 'empty' as const],
  ])('%s', async (_, fault, token) => {
    if (fault) await storageFault(fault)
    const up = await uploadPhoto(token === 'empty' ? '' : null)
    expect(up.result?.hash).toBeTruthy()
    expect(up.renewed).toMatch(/^zt-/)
    expect(await listed()).toHaveLength(1)
    // Counts token requests for the whole test. The refused token costs one request by the helper
    // and one for the renewal, which makes 2; the other case skips the helper's request and needs
    // only the renewal.
    expect(await calls({ op: 'uploadToken' })).toHaveLength(token === 'empty' ? 1 : 2)
  })

  it('records nothing for an upload without a hash and shows "上传失败，请重试"', async () => {
    await storageFault('nohash')
    const up = await uploadPhoto()
    expect(up.result).toBeNull()
    // Without a hash the flow has to stop before the record is requested, so the server must have
    // seen no such call at all.
    expect(await calls({ op: 'image.saveImageUrl' })).toEqual([])
    const toast = page.locator('.kit-toast', { hasText: '上传失败，请重试' })
    await toast.waitFor()
    await page.screenshot({ path: SHOTS + 'storage-upload-failed.png' })
    expect(await toastTitles(page)).toEqual(['上传失败，请重试'])
    expect(await listed()).toEqual([])
  })

  it('lists nothing and shows the server’s message when the record is refused', async () => {
    // Here the store accepts the file and the failure comes one step later, at the record. The
    // exact toast list below also rules out a second, general failure message next to the server's
    // own.
    await setFault({ op: 'image.saveImageUrl', kind: 'error', code: 500, message: '本期资料已提交，无法上传' })
    const up = await uploadPhoto()
    expect(up.result).toBeNull()
    await page.locator('.kit-toast', { hasText: '本期资料已提交，无法上传' }).waitFor()
    expect(await toastTitles(page)).toEqual(['本期资料已提交，无法上传'])
    expect(await listed()).toEqual([])
  })
})
