/*
 * Follows files from the chooser to the server and back, by two routes. The first half mounts the
 * file upload component and adds files through the web upload page, on a phone by real taps and on
 * a computer by sending the event that page would answer with. The second half enters through a
 * message, where a form in a web view asks for a chat file that the app uploads under a code
 * issued by the form. beforeEach logs in anew and leaves the host page on top, so each test starts
 * from the same place. Checks compare the screen with the server's stored files and its call log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { openApp, run } from './browser'
import { SHOTS, openHostPage, openLoggedIn, openMessage, slidIn, toastTitles, until as untilOn, useBrowser } from './fixture'
import { batchFiles, calls, setFault } from '../devserver/control'

// The ordinary user's first company: customer 3001, books 8801, open period 202611.
const COMPANY = { customerId: 3001, companyId: 8801, period: '202611' }
/** A plain pushed page (no tab bar) that hosts the mounted component. */
const HOST_PAGE = 'user/bill/fillInvoice'
const UPLOAD_PAGE = 'upload/upload/upload_webview'

const app = useBrowser()
let page: Page
let userId: number

beforeEach(async () => {
  const opened = await openLoggedIn(app.context, '13816882301')
  page = opened.page
  // The id becomes part of the storage keys checked below, so it must be that of the user logged
  // in for this test.
  userId = Number((opened.user as { id?: unknown }).id)
  await openHostPage(page, HOST_PAGE, { timeout: 10_000 })
})

/** Polls in-page code on `on` (the page under test unless given). */
const until = (code: string, timeout = 10_000, on: Page = page) => untilOn(on, code, timeout)

/**
 * The lists are asked from the API, grouped by section key, so they tell what is stored and not
 * what the component shows.
 */
const fileMap = () =>
  run<Record<string, Array<{ id: number; fileType: number; filename: string; url: string; type: number }>>>(
    page,
    `__zantry.api.image.fileList(${JSON.stringify(COMPANY)})`,
  )

/**
 * In latin1 one character is one byte, so the bytes can be turned back into the same text for the
 * comparison after the upload.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n', 'latin1')

/** Mounts the file upload on the host page and loads it as the step container does. */
async function mountFiles(isPC: boolean): Promise<void> {
  // The token is fetched first because it is a prop. The host page's own content is then hidden so
  // that only the component is left to tap and to picture, and the list is loaded last through the
  // mounted instance, which the test itself has to call.
  await run(
    page,
    `(async () => {
      const { token } = await __zantry.api.uploadToken()
      await __zantry.mount([{ name: 'FileUpload', props: { ...${JSON.stringify(COMPANY)}, orginPeriodDate: '${COMPANY.period}', imageToken: token, parentStepIdx: 0, isPC: ${isPC} } }], 'background:#f5f6f7')
      document.querySelectorAll('section[data-page="${HOST_PAGE}"] .kit-page-body > :not(.e2e-mount)').forEach(el => el.style.display = 'none')
      await __zantry.instance(0).getFileList(${COMPANY.customerId}, '${COMPANY.period}', ${COMPANY.companyId})
    })()`,
  )
  await page.waitForSelector('.e2e-mount .file-upload-section')
}

/**
 * The section keys are the same as those of the stored lists, so 'bankPdf' finds both the section
 * on the screen and its files in fileMap.
 */
const sectionOf = (key: string) => page.locator(`.e2e-mount [data-section="${key}"]`)

describe('the file upload', () => {
  it('on a phone adds a PDF to the bank receipts through the web upload page, lists it with the PDF icon, and deletes it', async () => {
    await mountFiles(false)
    const titles = await page.locator('.e2e-mount .file-upload-title').allInnerTexts()
    expect(titles[0]).toBe('11期电子发票PDF上传')
    expect(titles).toContain('11期银行回单PDF上传')

    await sectionOf('bankPdf').locator('.file-upload-add').tap()
    await until(`__zantry.pages().at(-1).route === 'pages/web/webview'`)
    // The upload page lives in an iframe. Its Frame is needed to reach the file input and the
    // buttons, which locators on the outer page do not see.
    const frame = await (await page.locator('section[data-page="pages/web/webview"] iframe').elementHandle())!.contentFrame()
    expect(new URL(frame!.url()).pathname).toBe('/extra/upload.html')
    // The name holds a space, Chinese characters and a '#', which would cut off an address if it
    // were not encoded. The same name is expected unchanged in the stored list, in the key and in
    // the fetched file's address.
    await frame!.setInputFiles('#files', { name: '十一月 回单#1.pdf', mimeType: 'application/pdf', buffer: PDF })
    await frame!.locator('#done').tap()
    await frame!.locator('#result', { hasText: '已上传 1 个文件' }).waitFor()
    await until(`__zantry.toasts().some(t => t.title === '上传成功')`)
    await page.screenshot({ path: '/work/main/.tmp/files-web-upload.png' })

    const stored = (await fileMap()).bankPdf
    expect(stored).toHaveLength(1)
    // Files of the bank section are stored with type 2; the test for the computer finds type 0 for
    // the invoice section.
    expect(stored[0]).toMatchObject({ type: 2, fileType: 2, filename: '十一月 回单#1.pdf' })
    const saved = (await calls({ op: 'image.saveImageUrl' })).at(-1)!.body as { url: string; userId: number }
    // The saved key has four parts: the prefix with customer and user, 32 hexadecimal digits, an
    // underscore, and the file name exactly as chosen. The double backslash leaves one for the
    // pattern, so the dot is matched literally.
    expect(saved.url).toMatch(new RegExp(`^mini/3001/${userId}/[0-9a-f]{32}_十一月 回单#1\\.pdf$`))
    // The page stored the very bytes it was given under the key it reported.
    const bytes = await run<string>(page, `fetch(${JSON.stringify(stored[0].url)}).then(r => r.text())`)
    expect(bytes).toBe(PDF.toString('latin1'))

    await run(page, `__zantry.navigateBack()`)
    // The test does not load the list again after going back, so the component itself has to pick
    // up the new file.
    await slidIn(page, `section[data-page="${HOST_PAGE}"]`, 10_000)
    expect(await sectionOf('bankPdf').locator('.file-upload-file img').getAttribute('src')).toContain('pdf.png')
    expect(await sectionOf('bankPdf').locator('.file-upload-count').innerText()).toBe('已上传 1')
    await page.waitForTimeout(400)
    await page.screenshot({ path: '/work/main/.tmp/files.png' })

    await sectionOf('bankPdf').locator('.file-upload-file .upload-tile-remove').tap()
    await page.locator('.van-dialog', { hasText: '确认删除文件?' }).waitFor()
    await page.locator('.van-dialog__confirm').tap()
    // The tile goes only after the deletion, so its removal is the signal that the counter may be
    // read.
    await sectionOf('bankPdf').locator('.file-upload-file').waitFor({ state: 'detached' })
    expect(await sectionOf('bankPdf').locator('.file-upload-count').innerText()).toBe('已上传 0')
    // Once the last file is gone the section's key may be missing from the answer, so a missing
    // list counts as empty.
    expect((await fileMap()).bankPdf ?? []).toHaveLength(0)
  })

  it('on a computer opens the web upload page and records both files of its answer', async () => {
    await mountFiles(true)
    // Two objects the web upload page stored with the token it was given.
    const keys = await run<string[]>(
      page,
      `(async () => {
        const m = __zantry.material
        const { token } = await __zantry.api.uploadToken()
        const out = []
        for (const name of ['a.pdf', 'b.pdf']) {
          const key = 'mini/3001/${userId}/' + crypto.randomUUID().replace(/-/g, '') + '_' + name
          const path = m.registerFile(new Blob(['%PDF-1.4 ' + name], { type: 'application/pdf' }), name)
          await m.uploadObject({ path, key, token, renewToken: async () => token })
          out.push(key)
        }
        return out
      })()`,
    )

    await sectionOf('invoicePdf').locator('.file-upload-add').tap()
    await until(`__zantry.pages().at(-1).route === 'pages/web/webview'`)
    const src = await page.locator('section[data-page="pages/web/webview"] iframe').getAttribute('src')
    const address = new URL(src!)
    expect(address.pathname).toBe('/extra/upload.html')
    // The web page knows the customer, the user and the token only from its address, so these have
    // to be handed over there.
    expect(address.searchParams.get('customerId')).toBe('3001')
    expect(address.searchParams.get('userId')).toBe(String(userId))
    expect(address.searchParams.get('token')).toMatch(/^zt-/)

    // There are two layers of JSON. The inner one makes the text that the listener receives, since
    // the event carries a string and not an array; the outer one turns that text into a literal
    // inside the code run in the page.
    await run(page, `__zantry.emit('extraFileKey', ${JSON.stringify(JSON.stringify([{ fileKey: keys[0], filename: '发票一.pdf' }, { fileKey: keys[1], filename: '发票二.pdf' }]))})`)
    // There is one success toast per file, so two of them mean that both have been recorded and
    // the list can be read.
    await until(`__zantry.toasts().filter(t => t.title === '上传成功').length === 2`)
    const listed = (await fileMap()).invoicePdf
    // Sorting the names leaves open in which order the two files were saved.
    expect(listed.map((f) => f.filename).sort()).toEqual(['发票一.pdf', '发票二.pdf'])
    expect(listed.every((f) => f.type === 0)).toBe(true)
    await run(page, `__zantry.navigateBack()`)
    await slidIn(page, `section[data-page="${HOST_PAGE}"]`, 10_000)
    expect(await sectionOf('invoicePdf').locator('.file-upload-file').count()).toBe(2)
  })
})

describe('the chat-file upload page', () => {
  const SHOP_FORM = 'pages/web/webview'

  /** Message tab, "服务进度通知", the message "材料补充": the shop's form in the general web view. */
  async function openShopForm(): Promise<Frame> {
    await openMessage(page, 2, '材料补充')
    await until(`__zantry.pages().at(-1).route === '${SHOP_FORM}'`)
    const frame = await shopFrame()
    await frame.locator('#pick').waitFor()
    return frame
  }

  // The frame is looked up anew each time, and the wait for its load state keeps the callers from
  // reading a form that is still being built.
  async function shopFrame(): Promise<Frame> {
    const handle = await page.locator(`section[data-page="${SHOP_FORM}"] iframe`).elementHandle()
    const frame = await handle!.contentFrame()
    await frame!.waitForLoadState()
    return frame!
  }

  /** Taps "从聊天选择文件" in the shop's form: the chooser opens at once, and the file is picked. */
  async function pickInShop(frame: Frame, file: { name: string; size: number }): Promise<string> {
    // The code is read before the tap, while the form still holds the one it is about to hand
    // over, and returned so that the test can find it again in the upload.
    const code = (await frame.locator('#field').getAttribute('data-code'))!
    // The wait for the chooser starts before the tap; started afterwards it could miss an event
    // that had already fired.
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 })
    await frame.locator('#pick').tap()
    // The file is made in memory from spaces. Its content does not matter to these tests, only its
    // exact size and name.
    await (await chooser).setFiles({ name: file.name, mimeType: 'application/pdf', buffer: Buffer.alloc(file.size, 0x20) })
    return code
  }

  const backOnShop = async () => {
    // Being back means two things: the form's page is on top again, and the loading indicator is
    // either gone or hidden.
    await until(`__zantry.pages().at(-1).route === '${SHOP_FORM}'`)
    await until(`!document.querySelector('.kit-loading') || getComputedStyle(document.querySelector('.kit-loading')).display === 'none'`)
  }

  it('from the message tab: the shop form asks, the chooser opens at once, the file goes under the issued code and the form shows it', async () => {
    const frame = await openShopForm()
    const name = '营业执照 副本#3&4.pdf'
    // 5242880 is 5 × 1024 × 1024, exactly the limit, and must still be accepted. The next test
    // goes one byte further and is refused.
    const code = await pickInShop(frame, { name, size: 5242880 })
    await backOnShop()
    await frame.locator('#held', { hasText: `已上传：${name}` }).waitFor()
    const [held] = await batchFiles()
    expect(held).toMatchObject({ authCode: code, fieldName: '营业执照', fileName: name, size: 5242880 })
    const uploads = await calls({ op: 'image.uploadAccountBatch' })
    expect(uploads).toHaveLength(1)
    // The upload is identified by the issued code alone: the request carries neither the login
    // token nor the user id.
    expect(uploads[0]).toMatchObject({ query: { authCode: code, fileName: name, fieldName: '营业执照' }, hasToken: false, hasUserId: false })
    // Success is silent in the app. The user learns of it from the form, which shows the file
    // name.
    expect(await toastTitles(page)).toEqual([])
    await page.screenshot({ path: SHOTS + 'chat-file-done.png' })
  })

  it('a file one byte over 5 MiB: "文件过大", nothing sent, back on the shop form', async () => {
    const frame = await openShopForm()
    const name = '银行 流水#3&4.pdf'
    await pickInShop(frame, { name, size: 5242881 })
    const dialog = page.locator('.van-dialog', { hasText: '文件过大' })
    await dialog.waitFor()
    // The message names the file, and the form is reached again only after this dialog is
    // confirmed.
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe(`文件中【${name}】文件超过5M，上传失败`)
    await page.locator('.van-dialog__confirm').tap()
    await backOnShop()
    // The size is checked before sending, so the server must not have seen a single attempt.
    expect(await calls({ op: 'image.uploadAccountBatch' })).toHaveLength(0)
  })

  it('a refused code and then a cut connection each say only "上传失败，请重试" and go back', async () => {
    const frame = await openShopForm()
    // The cut stays armed for the whole walk.
    for (const fault of [{ kind: 'error' as const, code: 500, message: '授权码已失效', times: 1 }, { kind: 'drop' as const }]) {
      // The first fault answers once with an error and is then used up. The second has no times
      // value and so stays in force for the attempts that follow it.
      await setFault({ op: 'image.uploadAccountBatch', ...fault })
      // The number of toasts before the attempt marks where its own begin. Slicing from there
      // shows that this round raised exactly one, although both rounds use the same text.
      const before = (await toastTitles(page)).length
      await pickInShop(frame, { name: 'a.pdf', size: 100 })
      await until(`__zantry.toasts().length > ${before}`)
      await backOnShop()
      expect((await toastTitles(page)).slice(before)).toEqual(['上传失败，请重试'])
      // A refused code must not be taken for an expired login, so no dialog about logging in may
      // appear.
      expect(await page.locator('.kit-modal, .van-dialog').filter({ hasText: '登录' }).count()).toBe(0)
    }
    await page.screenshot({ path: SHOTS + 'chat-file-failed.png' })
    const faults = (await calls({ op: 'image.uploadAccountBatch' })).map((c) => c.fault)
    expect(faults[0]).toBe('error')
    // The Set leaves open how many dropped attempts there were; after the first entry there just
    // may be nothing but drops.
    expect(new Set(faults.slice(1))).toEqual(new Set(['drop']))
    expect(await batchFiles()).toEqual([])
  })

  it('its address typed in, or a reload of it: "链接无效", nothing sent, the service tab', async () => {
    const address = `#/${UPLOAD_PAGE}?authCode=ATTACKER-CODE&fieldName=idcard`
    // The typed address opens in a second page of the same context, so the wait and the toasts
    // must be told to look there. The optional chaining in the wait covers the moment before the
    // app has put a page on its stack.
    const typed = await openApp(app.context, address)
    await until(`__zantry.pages().at(-1)?.route === 'pages/service/service'`, 10_000, typed)
    expect(await toastTitles(typed)).toContain('链接无效')
    await typed.close()

    // In the app, then reloaded: the reload is an outside opening.
    const frame = await openShopForm()
    const chooser = page.waitForEvent('filechooser')
    await frame.locator('#pick').tap()
    // The chooser is awaited but never answered, which holds the app on the upload page so that
    // the reload hits exactly that page.
    await chooser
    await until(`__zantry.pages().at(-1).route === '${UPLOAD_PAGE}'`)
    await page.reload()
    await page.waitForSelector('section.kit-page')
    await until(`__zantry.pages().at(-1)?.route === 'pages/service/service'`)
    expect(await toastTitles(page)).toContain('链接无效')
    // One check at the end covers both openings, since the log must be empty after the typed
    // address as well as after the reload.
    expect(await calls({ op: 'image.uploadAccountBatch' })).toEqual([])
  })
})
