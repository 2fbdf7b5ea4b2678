import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, navigateTo, switchTab } from '@/kit/router'
import { loadPagesFirst, mountTestApp, realPage, stubPage, testRouterConfig } from '@/kit/router/testApp'
import { setTransport, type HttpUploadReply, type HttpUploadRequest } from '@/kit/http'
import { registerFile } from '@/kit/files'
import { chooseFile, hasUserActivation } from '@/kit/media'
import { isLoadingShown, showModal, toastLog } from '@/kit/ui'
import { resetRequestState } from '@/core/request'

vi.mock('@/kit/media', async (actual) => ({
  ...(await actual<typeof import('@/kit/media')>()),
  chooseFile: vi.fn(),
  hasUserActivation: vi.fn(() => true),
}))
vi.mock('@/kit/ui', async (actual) => ({
  ...(await actual<typeof import('@/kit/ui')>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const UPLOAD = 'upload/upload/upload_webview'
const WEBVIEW = 'pages/web/webview'
const SERVICE = 'pages/service/service'
const MESSAGES = 'pages/message/messageIndex'
const config = testRouterConfig(
  [stubPage(SERVICE), stubPage(MESSAGES), stubPage(WEBVIEW, 'shop'), realPage(UPLOAD, () => import('./upload_webview.vue'))],
  [SERVICE, MESSAGES],
)
loadPagesFirst(config)

const choose = vi.mocked(chooseFile)
const modal = vi.mocked(showModal)
let uploads: HttpUploadRequest[] = []
let answer: () => Promise<HttpUploadReply> = async () => ({ statusCode: 200, data: '{"code":0,"message":"上传成功","data":null}' })
let app: Awaited<ReturnType<typeof mountTestApp>> | null = null

const routes = () => getCurrentPages().map((p) => p.route)
const toasts = () => toastLog.map((t) => t.title)
const query = (authCode: string, fieldName = 'license') => `?authCode=${encodeURIComponent(authCode)}&fieldName=${encodeURIComponent(fieldName)}`

function picks(...files: Array<{ name: string; size: number }>) {
  choose.mockImplementation(async () => ({
    tempFiles: files.map((f) => ({ path: registerFile(new Blob(['x']), f.name), name: f.name, size: f.size, type: 'application/pdf' })),
  }))
}

async function start(initialHash?: string) {
  app = await mountTestApp(config, { initialHash })
}

/** Opens the page as the shop's web view does: pushed on top of it. */
async function fromShop(q: string) {
  await start()
  await navigateTo(`/${WEBVIEW}?toMall=true`)
  await navigateTo(`/${UPLOAD}${q}`)
  await settle()
}

async function settle() {
  await vi.waitFor(() => expect(document.querySelector('.upload-webview') !== null || !routes().includes(UPLOAD)).toBe(true), { timeout: 10000 })
  await flushPromises()
}

beforeEach(() => {
  toastLog.length = 0
  uploads = []
  answer = async () => ({ statusCode: 200, data: '{"code":0,"message":"上传成功","data":null}' })
  choose.mockReset()
  picks({ name: '营业执照 #1&2.pdf', size: 2048 })
  vi.mocked(hasUserActivation).mockReset().mockReturnValue(true)
  modal.mockClear()
  resetRequestState()
  setTransport({
    request: async () => ({ statusCode: 200, data: { code: 0, data: null }, isJson: true, headers: {} }),
    upload: (req) => {
      uploads.push(req)
      return answer()
    },
  })
})

afterEach(() => {
  app?.unmount()
  app = null
  setTransport(null)
})

describe('who may open the chat-file upload', () => {
  it.each([
    ['pushed by the shop web view', () => fromShop(query('AC1')), [SERVICE, WEBVIEW]],
    [
      'pushed by a message link',
      async () => {
        await start()
        await switchTab(`/${MESSAGES}`)
        await navigateTo(`/${UPLOAD}${query('AC1')}`)
        await settle()
      },
      [MESSAGES],
    ],
  ])('%s: the chooser opens at once and the file goes under the code', async (_, open, below) => {
    await open()
    expect(choose).toHaveBeenCalledWith({ count: 1 })
    await vi.waitFor(() => expect(routes()).toEqual(below))
    expect(uploads).toHaveLength(1)
    expect(uploads[0].url).toContain(`?authCode=AC1&fileName=${encodeURIComponent('营业执照 #1&2.pdf')}&fieldName=license`)
    expect(uploads[0].headers).toEqual({})
    expect(toasts()).toEqual([])
  })

  it.each([
    ['an address typed in or pasted', () => start(`#/${UPLOAD}${query('ATTACKER-CODE', 'idcard')}`), [SERVICE]],
    ['a reload of the page', () => start(`#/${UPLOAD}${query('AC1')}`), [SERVICE]],
    ['an empty authCode', () => fromShop(query('')), [WEBVIEW]],
    ['an empty fieldName', () => fromShop(query('AC1', '')), [WEBVIEW]],
    ['no authCode at all', () => fromShop('?fieldName=license'), [WEBVIEW]],
    ['an authCode that does not decode', () => fromShop('?authCode=%E0%A4%A&fieldName=license'), [WEBVIEW]],
  ])('%s: "链接无效", it leaves and sends nothing', async (_, open, left) => {
    await open()
    await vi.waitFor(() => expect(routes().at(-1)).toBe(left.at(-1)))
    expect(routes()).toEqual(left[0] === SERVICE ? [SERVICE] : [SERVICE, ...left])
    expect(toasts()).toEqual(['链接无效'])
    expect(toastLog[0].icon).toBe('none')
    expect(choose).not.toHaveBeenCalled()
    expect(uploads).toEqual([])
  })
})

describe('the chooser and the indicator', () => {
  it('without the tap that led here: no chooser and no indicator until "选择文件"', async () => {
    vi.mocked(hasUserActivation).mockReturnValue(false)
    let finish!: (r: HttpUploadReply) => void
    answer = () => new Promise((resolve) => (finish = resolve))
    await fromShop(query('AC1'))
    expect(choose).not.toHaveBeenCalled()
    expect(isLoadingShown()).toBe(false)
    const button = app!.wrapper.find('.upload-webview-pick')
    expect(button.text()).toBe('选择文件')
    await button.trigger('click')
    await flushPromises()
    expect(choose).toHaveBeenCalledTimes(1)
    // "上传中" from the pick until the upload ends.
    expect(isLoadingShown()).toBe(true)
    expect(app!.wrapper.find('.upload-webview-pick').exists()).toBe(false)
    finish({ statusCode: 200, data: '{"code":0}' })
    await vi.waitFor(() => expect(routes()).toEqual([SERVICE, WEBVIEW]))
    expect(isLoadingShown()).toBe(false)
  })

  it('a cancel leaves at once, with no indicator left', async () => {
    picks()
    await fromShop(query('AC1'))
    await vi.waitFor(() => expect(routes()).toEqual([SERVICE, WEBVIEW]))
    expect(isLoadingShown()).toBe(false)
    expect(uploads).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('a file one byte over 5 MiB: "文件过大", nothing sent, back once it closes', async () => {
    picks({ name: 'big.pdf', size: 5242881 })
    await fromShop(query('AC1'))
    await vi.waitFor(() => expect(routes()).toEqual([SERVICE, WEBVIEW]))
    expect(modal).toHaveBeenCalledWith({ title: '文件过大', content: '文件中【big.pdf】文件超过5M，上传失败' })
    expect(uploads).toEqual([])
  })
})

describe('the outcome, read by the request layer\'s rule', () => {
  const reply = (statusCode: number, data: string) => async () => ({ statusCode, data })
  it.each([
    ['code 0', reply(200, '{"code":0,"data":null}'), true],
    ['code 200', reply(200, '{"code":200,"data":null}'), true],
    ['code "0"', reply(200, '{"code":"0","message":"上传成功"}'), true],
    ['code "200"', reply(200, '{"code":"200"}'), true],
    ['JSON of a 2xx reply without code', reply(200, '{"fileName":"a.pdf"}'), true],
    ['code 500', reply(200, '{"code":500,"message":"授权码已失效"}'), false],
    ['code 1000 (this call carries no login)', reply(200, '{"code":1000,"message":"未登录"}'), false],
    ['code "abc"', reply(200, '{"code":"abc","message":"x"}'), false],
    ['a 2xx reply that is no JSON', reply(200, 'OK'), false],
    ['an HTML 500 page', reply(500, '<!DOCTYPE html><h1>500 Internal Server Error</h1>'), false],
    ['a time-out', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), false],
    ['a cut transfer', () => Promise.reject({ errMsg: 'uploadFile:fail', data: 'net::ERR_CONNECTION_RESET' }), false],
  ])('%s', async (_, answerWith, ok) => {
    answer = answerWith
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      await fromShop(query('AC1'))
      await vi.waitFor(() => expect(routes()).toEqual([SERVICE, WEBVIEW]))
      vi.advanceTimersByTime(1000)
    } finally {
      vi.useRealTimers()
    }
    expect(uploads).toHaveLength(1)
    // Only the app's own words, never the server's, and no login prompt.
    expect(toasts()).toEqual(ok ? [] : ['上传失败，请重试'])
    if (!ok) expect(toastLog[0]).toMatchObject({ icon: 'none' })
    expect(modal).not.toHaveBeenCalled()
    expect(isLoadingShown()).toBe(false)
  })
})
