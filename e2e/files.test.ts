import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, openApp, phoneContext, run } from './browser'
import { calls, login, resetStandins } from '../devserver/control'

// The ordinary user's first company: customer 3001, books 8801, open period 202611.
const COMPANY = { customerId: 3001, companyId: 8801, period: '202611' }
/** A plain pushed page (no tab bar) that hosts the mounted component. */
const HOST_PAGE = 'user/bill/fillInvoice'
const UPLOAD_PAGE = 'upload/upload/upload_webview'

let browser: Browser
let context: BrowserContext
let page: Page
let userId: number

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
  const user = await login('13816882301')
  userId = Number((user as { id?: unknown }).id)
  page = await openApp(context)
  await run(page, `__zantry.store.login(${JSON.stringify(user)})`)
  await run(page, `__zantry.navigateTo('/${HOST_PAGE}')`)
  await waitAnimations(HOST_PAGE)
})

async function until(code: string, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout
  while (!(await run<boolean>(page, `!!(${code})`))) {
    if (Date.now() > end) throw new Error(`never came true: ${code}`)
    await page.waitForTimeout(50)
  }
}

async function waitAnimations(route: string): Promise<void> {
  await page.waitForSelector(`section[data-page="${route}"]`)
  await until(`document.querySelector('section[data-page="${route}"]').getAnimations().length === 0`)
}

const topRoute = () => run<string>(page, `__zantry.pages().at(-1).route`)
const toasts = () => run<string[]>(page, `__zantry.toasts().map(t => t.title)`)
const fileMap = () =>
  run<Record<string, Array<{ id: number; fileType: number; filename: string; url: string; type: number }>>>(
    page,
    `__zantry.api.image.fileList(${JSON.stringify(COMPANY)})`,
  )

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n', 'latin1')

/** Mounts the file upload on the host page and loads it as the step container does. */
async function mountFiles(isPC: boolean): Promise<void> {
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

const sectionOf = (key: string) => page.locator(`.e2e-mount [data-section="${key}"]`)

describe('the file upload', () => {
  it('on a phone adds a PDF to the bank receipts through the web upload page, lists it with the PDF icon, and deletes it', async () => {
    await mountFiles(false)
    const titles = await page.locator('.e2e-mount .file-upload-title').allInnerTexts()
    expect(titles[0]).toBe('11期电子发票PDF上传')
    expect(titles).toContain('11期银行回单PDF上传')

    await sectionOf('bankPdf').locator('.file-upload-add').tap()
    await until(`__zantry.pages().at(-1).route === 'pages/web/webview'`)
    const frame = await (await page.locator('section[data-page="pages/web/webview"] iframe').elementHandle())!.contentFrame()
    expect(new URL(frame!.url()).pathname).toBe('/extra/upload.html')
    await frame!.setInputFiles('#files', { name: '十一月 回单#1.pdf', mimeType: 'application/pdf', buffer: PDF })
    await frame!.locator('#done').tap()
    await frame!.locator('#result', { hasText: '已上传 1 个文件' }).waitFor()
    await until(`__zantry.toasts().some(t => t.title === '上传成功')`)
    await page.screenshot({ path: '/work/main/.tmp/files-web-upload.png' })

    const stored = (await fileMap()).bankPdf
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ type: 2, fileType: 2, filename: '十一月 回单#1.pdf' })
    const saved = (await calls({ op: 'image.saveImageUrl' })).at(-1)!.body as { url: string; userId: number }
    expect(saved.url).toMatch(new RegExp(`^mini/3001/${userId}/[0-9a-f]{32}_十一月 回单#1\\.pdf$`))
    // The page stored the very bytes it was given under the key it reported.
    const bytes = await run<string>(page, `fetch(${JSON.stringify(stored[0].url)}).then(r => r.text())`)
    expect(bytes).toBe(PDF.toString('latin1'))

    await run(page, `__zantry.navigateBack()`)
    await waitAnimations(HOST_PAGE)
    expect(await sectionOf('bankPdf').locator('.file-upload-file img').getAttribute('src')).toContain('pdf.png')
    expect(await sectionOf('bankPdf').locator('.file-upload-count').innerText()).toBe('已上传 1')
    await page.waitForTimeout(400)
    await page.screenshot({ path: '/work/main/.tmp/files.png' })

    await sectionOf('bankPdf').locator('.file-upload-remove').tap()
    await page.locator('.van-dialog', { hasText: '确认删除文件?' }).waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await sectionOf('bankPdf').locator('.file-upload-file').waitFor({ state: 'detached' })
    expect(await sectionOf('bankPdf').locator('.file-upload-count').innerText()).toBe('已上传 0')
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
    expect(address.searchParams.get('customerId')).toBe('3001')
    expect(address.searchParams.get('userId')).toBe(String(userId))
    expect(address.searchParams.get('token')).toMatch(/^zt-/)

    await run(page, `__zantry.emit('extraFileKey', ${JSON.stringify(JSON.stringify([{ fileKey: keys[0], filename: '发票一.pdf' }, { fileKey: keys[1], filename: '发票二.pdf' }]))})`)
    await until(`__zantry.toasts().filter(t => t.title === '上传成功').length === 2`)
    const listed = (await fileMap()).invoicePdf
    expect(listed.map((f) => f.filename).sort()).toEqual(['发票一.pdf', '发票二.pdf'])
    expect(listed.every((f) => f.type === 0)).toBe(true)
    await run(page, `__zantry.navigateBack()`)
    await waitAnimations(HOST_PAGE)
    expect(await sectionOf('invoicePdf').locator('.file-upload-file').count()).toBe(2)
  })
})

describe('the chat-file upload page', () => {
  it.each([
    ['a file of exactly 5 MiB is sent whole, without login headers', 5242880, true],
    ['a file one byte larger is refused with "文件过大"', 5242881, false],
  ])('%s', async (_, size, sent) => {
    const name = '银行 流水#3&4.pdf'
    const chooser = page.waitForEvent('filechooser')
    await run(page, `__zantry.navigateTo('/${UPLOAD_PAGE}?authCode=${encodeURIComponent('ac&1=2')}&fieldName=bankFile')`)
    await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(size, 0x20) })
    if (!sent) {
      const dialog = page.locator('.van-dialog', { hasText: '文件过大' })
      await dialog.waitFor()
      expect(await dialog.locator('.van-dialog__message').innerText()).toBe(`文件中【${name}】文件超过5M，上传失败`)
      await page.locator('.van-dialog__confirm').tap()
    }
    await until(`__zantry.pages().at(-1).route === '${HOST_PAGE}'`)
    await until(`!document.querySelector('.kit-loading') || getComputedStyle(document.querySelector('.kit-loading')).display === 'none'`)
    const uploads = await calls({ op: 'image.uploadAccountBatch' })
    if (!sent) return expect(uploads).toHaveLength(0)
    expect(uploads).toHaveLength(1)
    expect(uploads[0]).toMatchObject({ query: { authCode: 'ac&1=2', fileName: name, fieldName: 'bankFile' }, hasToken: false, hasUserId: false })
    expect(uploads[0].fault).toBeUndefined()
    expect(await toasts()).not.toContain('文件超过5M，上传失败')
    expect(await topRoute()).toBe(HOST_PAGE)
  })
})
