/*
 * Exercises the request layer from the caller's side: a scripted transport takes the place of the
 * network, and mocks take the place of the toast, modal and router. A test first sets the
 * transport's answer, then makes a call and turns its promise into a plain record, then checks
 * three things: how the call settled, what was sent, and what the user was shown. The layer keeps
 * module-level state (the open-prompt flag and the recent failures), so it is reset before each
 * test along with the mock call records and the transport. Many tests install fake timers before
 * calling, because an error toast is scheduled during the call and is due 500 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists these mocks above the imports, so the request layer itself receives them. The
// empty page list means no login page is on top, which lets the login prompt open by default.
vi.mock('@/kit/router', () => ({ navigateTo: vi.fn(() => Promise.resolve()), getCurrentPages: vi.fn(() => []) }))
// showModal returns undefined here, while the layer calls then on its result. A test that reaches
// the login prompt must therefore give the modal a promise first.
vi.mock('@/kit/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), hideLoading: vi.fn() }))

import { setTransport, type HttpFailure, type HttpReply, type HttpRequest, type HttpUploadReply, type HttpUploadRequest } from '@/kit/http'
import { registerFile } from '@/kit/files'
import { setStorageSync } from '@/kit/storage'
import { getCurrentPages, navigateTo } from '@/kit/router'
import { hideLoading, showModal, showToast, type ModalResult } from '@/kit/ui'
import { failureOf, handBack, NETWORK_FAILED_TEXT, NO_NETWORK_TEXT, Request, resetRequestState, SERVER_BUSY_TEXT, takeOverFailureToast, TIMEOUT_TEXT } from './request'
import { settings } from './settings'

/**
 * vi.mocked changes only the static type. These are the same mock functions that the request layer
 * calls.
 */
const toast = vi.mocked(showToast)
const modal = vi.mocked(showModal)
const hide = vi.mocked(hideLoading)
const navigate = vi.mocked(navigateTo)

const API = settings.baseUrl

/** A transport that records what is sent and answers with what the test gives. */
function fakeTransport() {
  // Requests are recorded before they are answered, so one that fails is listed too, and the order
  // is the order of sending.
  const sent: HttpRequest[] = []
  const uploads: HttpUploadRequest[] = []
  // The default answer is a successful envelope, so tests that look only at what was sent need not
  // script a reply.
  let answer: (req: HttpRequest) => Promise<HttpReply> = () => Promise.resolve(json(200, { code: 0, data: null }))
  let uploadAnswer: (req: HttpUploadRequest) => Promise<HttpUploadReply> = () =>
    Promise.resolve({ statusCode: 200, data: '{"code":0,"data":null}' })
  // The two methods read the answer variables when called, so a test can change the answer between
  // two calls on the same transport.
  setTransport({
    request(req) {
      sent.push(req)
      return answer(req)
    },
    upload(req) {
      uploads.push(req)
      return uploadAnswer(req)
    },
  })
  return {
    sent,
    uploads,
    reply(r: HttpReply) {
      // Later calls all receive the same reply object. That matters because the layer tracks
      // waiting toasts by the identity of the object it rejects with.
      answer = () => Promise.resolve(r)
    },
    fail(f: HttpFailure) {
      // The rejected promise is made only when a request arrives, so scripting a failure leaves no
      // unhandled rejection behind if nothing is sent.
      answer = () => Promise.reject(f)
    },
    replyUpload(r: HttpUploadReply) {
      uploadAnswer = () => Promise.resolve(r)
    },
    failUpload(f: HttpFailure) {
      uploadAnswer = () => Promise.reject(f)
    },
  }
}

/**
 * isJson stays true whatever the status, so a row can pair a JSON body with an HTTP error. Without
 * a code in the body, a post succeeds only if the reply is JSON and its status is 2xx.
 */
function json(statusCode: number, data: unknown): HttpReply {
  return { statusCode, data, isJson: true, headers: { 'content-type': 'application/json' } }
}

function html(statusCode: number, text: string): HttpReply {
  return { statusCode, data: text, isJson: false, headers: { 'content-type': 'text/html' } }
}

type Kind = 'get' | 'post' | 'create'

/**
 * A null content type falls back to JSON, and an undefined loginPrompt means that prompting is on.
 * The lower-case method given to create is put in upper case by the layer.
 */
function callAs(kind: Kind, url = API + 'company/list/12', data?: unknown, loginPrompt?: unknown): Promise<unknown> {
  if (kind === 'get') return Request.get(url, data, null, loginPrompt)
  if (kind === 'post') return Request.post(url, data, null, loginPrompt)
  return Request.create(url, data, 'delete', null, loginPrompt)
}

/** Settles the promise and tells how. */
async function outcome(p: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  // Both outcomes are turned into a fulfilled value, so a rejection does not throw in the test,
  // and Promise.all over several calls waits for them all instead of stopping at the first
  // failure.
  return p.then(
    (value) => ({ ok: true, value }),
    (value) => ({ ok: false, value }),
  )
}

let net: ReturnType<typeof fakeTransport>

beforeEach(() => {
  // Clears the recorded calls, which the exact call counts below depend on.
  vi.clearAllMocks()
  // One test leaves its modal unanswered for good. Without this reset the prompt would still count
  // as open and later tests would see none. It also forgets earlier failures, so a success here
  // cannot cancel a toast that belongs to another test.
  resetRequestState()
  net = fakeTransport()
})

afterEach(() => {
  setTransport(null)
  // Puts back the real navigator.onLine getter after the tests that pretend to be offline.
  vi.restoreAllMocks()
})

/**
 * Holds server internals in its text, so a toast that quoted the body would differ visibly from
 * the busy text.
 */
const HTML_PAGE = '<html><body><h1>500 Internal Server Error</h1><p>java.lang.NullPointerException at Foo</p></body></html>'

describe('reply envelope', () => {
  // The code in the body outranks the HTTP status: code 0 under HTTP 500 succeeds, and code 40001
  // under HTTP 401 shows its own message. The text "0" is converted to the number 0. Code 200
  // counts as success for post alone, so the same reply is rejected for get and create.
  it.each<[string, Kind, HttpReply, boolean, unknown, string | null]>([
    // label, call, reply, fulfilled?, value (data or rejection), delayed toast
    ['code 0', 'get', json(200, { code: 0, data: { a: 1 } }), true, { a: 1 }, null],
    ['code "0" as text', 'get', json(200, { code: '0', data: [1, 2] }), true, [1, 2], null],
    ['code 0 without data', 'post', json(200, { code: 0 }), true, undefined, null],
    ['code 0 under HTTP 500', 'get', json(500, { code: 0, data: 'x' }), true, 'x', null],
    ['code 200 to post', 'post', json(200, { code: 200, message: 'ok', data: 5 }), true, 5, null],
    ['code 200 to get', 'get', json(200, { code: 200, message: '请求异常' }), false, { code: 200, message: '请求异常' }, '请求异常'],
    ['code 200 to create', 'create', json(200, { code: 200, message: '不支持' }), false, { code: 200, message: '不支持' }, '不支持'],
    ['code 0 to create', 'create', json(200, { code: 0, data: true }), true, true, null],
    ['other code', 'post', json(200, { code: 500, message: '余额不足' }), false, { code: 500, message: '余额不足' }, '余额不足'],
    ['other code under HTTP 401', 'get', json(401, { code: 40001, message: '无权限' }), false, { code: 40001, message: '无权限' }, '无权限'],
    ['other code without message', 'get', json(200, { code: 3 }), false, { code: 3 }, SERVER_BUSY_TEXT],
    ['post: JSON list without code', 'post', json(200, [{ id: 1 }]), true, [{ id: 1 }], null],
    ['post: JSON record without code', 'post', json(200, { words_result: { 姓名: { words: '张三' } } }), true, { words_result: { 姓名: { words: '张三' } } }, null],
    ['get: record without code, body message shown', 'get', json(200, { message: '参数错误' }), false, { message: '参数错误' }, '参数错误'],
    ['create: record without code', 'create', json(200, { ok: true }), false, { ok: true }, SERVER_BUSY_TEXT],
  ])('%s', async (_label, kind, reply, ok, value, shown) => {
    // Must come before the call, since the toast's timer is created while the reply is being
    // settled.
    vi.useFakeTimers()
    net.reply(reply)
    const r = await outcome(callAs(kind))
    expect(r).toEqual({ ok, value })
    expect(toast).not.toHaveBeenCalled() // rejected before any toast
    // Together with the next step this fixes the delay exactly: nothing at 499 ms, the toast at
    // 500 ms. A caller has that long to replace the toast with its own words.
    vi.advanceTimersByTime(499)
    expect(toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    if (shown === null) {
      vi.advanceTimersByTime(5000)
      expect(toast).not.toHaveBeenCalled()
    } else {
      // Comparing the whole call list also proves that there was just one toast.
      expect(toast.mock.calls).toEqual([[{ title: shown, icon: 'none', duration: 2000 }]])
    }
    expect(modal).not.toHaveBeenCalled()
  })

  // None of these replies has a code, and none is both JSON and 2xx. The 204 row shows that a good
  // status alone is not enough: its empty body is not JSON, so the post is rejected.
  it.each<[string, Kind, HttpReply]>([
    ['post: HTML error page', 'post', html(500, HTML_PAGE)],
    ['get: HTML error page', 'get', html(502, HTML_PAGE)],
    ['post: JSON record without code under HTTP 500', 'post', json(500, { error: 'Internal Server Error', trace: 'at Foo' })],
    ['post: empty body', 'post', html(204, '')],
  ])('%s is rejected with "服务器繁忙，请稍后重试", never the raw text', async (_label, kind, reply) => {
    vi.useFakeTimers()
    net.reply(reply)
    const r = await outcome(callAs(kind))
    // The rejection value differs between rows: the JSON record is passed on itself, while for a
    // non-JSON body the whole reply is. Only the failure is common to them.
    expect(r.ok).toBe(false)
    vi.advanceTimersByTime(500)
    expect(toast.mock.calls).toEqual([[{ title: SERVER_BUSY_TEXT, icon: 'none', duration: 2000 }]])
  })
})

describe('login prompt', () => {
  it('three concurrent 1000 replies: one prompt, three rejections', async () => {
    let close!: (r: ModalResult) => void
    // Keeps the modal open until the test calls close. While it is pending the open flag stays
    // set, so the second and third replies find a prompt already there and are only rejected.
    modal.mockReturnValue(new Promise<ModalResult>((res) => (close = res)))
    net.reply(json(200, { code: 1000, message: '未登录' }))

    const results = await Promise.all([outcome(callAs('get')), outcome(callAs('post')), outcome(callAs('create'))])
    expect(results).toEqual(Array(3).fill({ ok: false, value: { code: 1000, message: '未登录' } }))
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '登录提示', content: '您尚未登录，是否立即登录？', confirmText: '登录', showCancel: true }),
    )
    expect(hide).toHaveBeenCalledTimes(1)
    // Vitest numbers calls across all mocks, so this proves that the loading indicator is hidden
    // before the modal opens.
    expect(hide.mock.invocationCallOrder[0]).toBeLessThan(modal.mock.invocationCallOrder[0])

    close({ confirm: true, cancel: false })
    // Navigation follows in a later microtask, once the modal's promise has resolved, so it has to
    // be waited for.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/pages/login/login'))

    // Once closed, the next reply may prompt again.
    modal.mockResolvedValue({ confirm: false, cancel: true })
    await outcome(callAs('get'))
    expect(modal).toHaveBeenCalledTimes(2)
    await Promise.resolve()
    // Still the one navigation from the confirmed prompt; cancelling the second prompt leads
    // nowhere.
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it('opens none while the login page is on top (a late reply of a page below); the call still fails', async () => {
    const pages = vi.mocked(getCurrentPages)
    // The last entry is the top page, and the layer looks at that one alone.
    pages.mockReturnValue([{ route: 'pages/message/message' }, { route: 'pages/login/login' }] as never)
    net.reply(json(200, { code: 1000, message: '未登录' }))
    expect(await outcome(callAs('get'))).toEqual({ ok: false, value: { code: 1000, message: '未登录' } })
    expect(modal).not.toHaveBeenCalled()
    // Back on the page below, the next reply prompts again.
    pages.mockReturnValue([{ route: 'pages/message/message' }] as never)
    modal.mockResolvedValue({ confirm: false, cancel: true })
    await outcome(callAs('get'))
    expect(modal).toHaveBeenCalledTimes(1)
  })

  // Only undefined means the default of prompting. Other values are judged by truthiness, so null
  // switches the prompt off although leaving the argument out does not.
  it.each([false, 0, null, ''])('loginPrompt %j opens none and leaves the loading indicator', async (off) => {
    vi.useFakeTimers()
    net.reply(json(200, { code: 1000 }))
    const r = await outcome(callAs('get', API + 'message/noReadCount', undefined, off))
    expect(r).toEqual({ ok: false, value: { code: 1000 } })
    // Well past the 500 ms toast delay: code 1000 produces no error toast even when the prompt is
    // switched off.
    vi.advanceTimersByTime(1000)
    expect(modal).not.toHaveBeenCalled()
    expect(hide).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('login headers', () => {
  // The layer reads this entry afresh for each call. The numeric id 12 leaves as the text "12".
  const login = () => setStorageSync('auth', { id: 12, token: 'tok-12', unionId: 'u', hasLogin: true, hasSkip: false })

  it('are left out with no stored login', async () => {
    await callAs('get')
    await Request.upload(API + 'file', {}, registerFile(new Blob(['x']), 'a.jpg'))
    expect(net.sent[0].headers).toEqual({ 'content-type': 'application/json' })
    // An upload passes on the login headers and sets no content type of its own, so without a
    // login the record is empty.
    expect(net.uploads[0].headers).toEqual({})
  })

  // Headers depend on the parsed origin of the address, not on its leading characters. In the last
  // row the part before the @ is user info and the real host comes after it, so a prefix
  // comparison would match where the origin does not.
  it.each([
    ['the customer API', API + 'company/list/12', true],
    ['the shop', settings.MALL_URL + 'api/open/share/mark?shareCode=a&unionId=u', true],
    ['the password-reset server', settings.resetBaseUrl + 'auth', true],
    ['the recognition service', settings.ocrUrl, false],
    ['the picture host', settings.pictureHost + 'x.png', false],
    ['another origin', 'https://evil.example/customer/company', false],
    ['a host behind a user-info look-alike', new URL(API).origin + '@evil.example/customer/', false],
  ])('to %s: %s', async (_label, url, expected) => {
    login()
    await outcome(callAs('post', url))
    await outcome(Request.upload(url, {}, registerFile(new Blob(['x']), 'a.jpg')))
    // The exact comparisons below fail on a missing login header as well as on an extra one.
    const want = expected ? { AUTH_TOKEN: 'tok-12', USERID: '12' } : {}
    expect(net.sent[0].headers).toEqual({ 'content-type': 'application/json', ...want })
    expect(net.uploads[0].headers).toEqual(want)
  })

  it('follow the stored login at call time', async () => {
    login()
    await callAs('get')
    setStorageSync('auth', { id: 13, token: 'tok-13', unionId: 'u', hasLogin: true, hasSkip: false })
    await callAs('get')
    // Stands for a logout between calls: the third request goes out with no USERID at all.
    localStorage.clear()
    await callAs('get')
    expect(net.sent.map((r) => r.headers?.USERID)).toEqual(['12', '13', undefined])
  })

  it('are left out when the call asks so', async () => {
    login()
    // The address is one that would get the headers, so it is the auth switch alone that keeps
    // them out. It applies to this call and leaves the stored login as it is.
    await Request.post(API + 'material/ocr', {}, null, true, { auth: false })
    expect(net.sent[0].headers).toEqual({ 'content-type': 'application/json' })
  })
})

describe('what is sent', () => {
  // A get puts its record in the query and must have no body. Spaces are percent-encoded in both
  // queries and form bodies: "c 1" becomes c%201 and "1 2" becomes 1%202. Text given as the body
  // passes through without JSON quotes.
  it.each<[string, () => Promise<unknown>, Partial<HttpRequest>]>([
    ['get: record as query', () => Request.get(API + 'bill', { customerId: 'c 1', page: 2 }), { method: 'GET', url: API + 'bill?customerId=c%201&page=2', body: undefined }],
    ['get: no data', () => Request.get(API + 'file/token'), { method: 'GET', url: API + 'file/token', body: undefined }],
    ['post: JSON body', () => Request.post(API + 'auth/need', { a: 1 }), { method: 'POST', url: API + 'auth/need', body: '{"a":1}' }],
    [
      'post: form body',
      () => Request.post(API + 'auth/login/sms', { mobile: '138', code: '1 2' }, 'application/x-www-form-urlencoded'),
      { method: 'POST', body: 'mobile=138&code=1%202', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
    ['post: text sent unchanged', () => Request.post(API + 'x', 'raw=1'), { body: 'raw=1' }],
    [
      'create: method upper case, Accept header',
      () => Request.create(API + 'address/3', { id: 3 }, 'put'),
      { method: 'PUT', body: '{"id":3}', headers: { 'content-type': 'application/json', Accept: 'application/json, text/plain, */*' } },
    ],
  ])('%s', async (_label, send, expected) => {
    await send()
    expect(net.sent).toHaveLength(1)
    expect(net.sent[0]).toMatchObject({ ...expected, timeout: 60000 })
  })
})

describe('transport failure', () => {
  // The toast is chosen from the reason alone: timeout gives the time-out text, and anything else,
  // a missing reason included, gives the network text. The rejection still carries the transport's
  // full record for the caller.
  it.each<[string, Kind, HttpFailure, string]>([
    ['get that timed out', 'get', { errMsg: 'request:fail timeout', reason: 'timeout' }, TIMEOUT_TEXT],
    ['post that timed out', 'post', { errMsg: 'request:fail timeout', reason: 'timeout' }, TIMEOUT_TEXT],
    ['create whose connection was cut', 'create', { errMsg: 'request:fail', reason: 'network' }, NETWORK_FAILED_TEXT],
    ['get without a reason', 'get', { errMsg: 'request:fail' }, NETWORK_FAILED_TEXT],
    // The transport's own words never reach the user.
    ['post with a platform text', 'post', { errMsg: 'request:fail', reason: 'network', data: 'request:fail errcode -101' }, NETWORK_FAILED_TEXT],
    ['get with a platform message', 'get', { errMsg: 'request:fail', data: { message: 'net::ERR_CONNECTION_RESET' } }, NETWORK_FAILED_TEXT],
  ])('%s: rejected at once, toast %j after 500 ms', async (_label, kind, failure, shown) => {
    vi.useFakeTimers()
    net.fail(failure)
    const r = await outcome(callAs(kind))
    expect(r).toEqual({ ok: false, value: failure })
    expect(toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(499)
    expect(toast).not.toHaveBeenCalled()
    // The asynchronous advance is needed because the text is worked out through a promise after
    // the timer fires; a synchronous one would check before the toast is shown.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toast.mock.calls).toEqual([[{ title: shown, icon: 'none', duration: 2000 }]])
  })

  // Two toasts are expected: the offline warning made when the call starts, which has no duration,
  // and 500 ms later the failure's own toast, which lasts 2000 ms.
  it('offline, a call without a reply says so in the offline text', async () => {
    vi.useFakeTimers()
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    net.fail({ errMsg: 'request:fail', reason: 'network' })
    await outcome(callAs('get'))
    await vi.advanceTimersByTimeAsync(500)
    expect(toast.mock.calls.map(([t]) => t)).toEqual([
      { title: NO_NETWORK_TEXT, icon: 'none' },
      { title: NO_NETWORK_TEXT, icon: 'none', duration: 2000 },
    ])
  })

  it('a caller that tells the failure in its own words takes the toast over; a late take-over changes nothing', async () => {
    vi.useFakeTimers()
    net.fail({ errMsg: 'request:fail timeout', reason: 'timeout' })
    const first = await outcome(callAs('post'))
    expect(failureOf(first.value)).toBe('timeout')
    // Cancels the waiting timer, so of the two failures only the second one shows below.
    expect(takeOverFailureToast(first.value)).toBe(true)
    net.reply(json(200, { code: 500, message: '保存失败' }))
    const second = await outcome(callAs('post'))
    // A rejected envelope has no errMsg, which is how a refusal by the server is told from a call
    // without a reply.
    expect(failureOf(second.value)).toBe('refused')
    await vi.advanceTimersByTimeAsync(500)
    expect(toast.mock.calls).toEqual([[{ title: '保存失败', icon: 'none', duration: 2000 }]])
    // The entry is dropped when the toast appears, so there is nothing left to take over.
    expect(takeOverFailureToast(second.value)).toBe(false)
  })

  it('without network: the toast, and the request is still sent', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    net.fail({ errMsg: 'request:fail' })
    const r = await outcome(callAs('get'))
    expect(r.ok).toBe(false)
    // The network check only warns. It runs beside the request and neither delays nor stops it.
    expect(net.sent).toHaveLength(1)
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith({ title: NO_NETWORK_TEXT, icon: 'none' }))
  })

  it('online: no network toast', async () => {
    await callAs('get')
    // Gives the unawaited network check a turn to finish before its silence is judged.
    await Promise.resolve()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('a call tried again', () => {
  // This one body object is the rejection value in every row. Its waiting-toast entry goes when
  // the toast is shown or taken over, so the rows do not disturb each other.
  const refused = json(200, { code: 500, message: '提交失败' })
  const through = json(200, { code: 0, data: true })
  // [case, the retry's address and body, ms from the failure to the retry, whether the failure still shows]
  it.each<[string, string, unknown, number, boolean]>([
    ['the same call, through before the failure shows: only the success counts', 'zeroDeclare/complete', { period: '202611' }, 100, false],
    ['another call through meanwhile: the failure shows', 'company/list/12', undefined, 100, true],
    ['the same call with another body: the failure shows', 'zeroDeclare/complete', { period: '202610' }, 100, true],
    ['the same call, through after the failure showed: it stays shown', 'zeroDeclare/complete', { period: '202611' }, 600, true],
  ])('%s', async (_label, retryPath, retryBody, after, shows) => {
    vi.useFakeTimers()
    net.reply(refused)
    expect((await outcome(Request.post(API + 'zeroDeclare/complete', { period: '202611' }))).ok).toBe(false)
    // With 100 ms the toast has 400 ms to go, and a success of the same call can still cancel it.
    // With 600 ms it appeared at 500 ms and the failure has been forgotten. Calls are the same
    // when method, address and encoded body agree, so period 202610 does not cancel the failure of
    // 202611.
    await vi.advanceTimersByTimeAsync(after)
    net.reply(through)
    expect((await outcome(Request.post(API + retryPath, retryBody))).ok).toBe(true)
    // Long enough for the 400 ms left in the 100 ms rows, so a toast that was not cancelled has
    // appeared by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toast.mock.calls.map(([t]) => (t as { title: string }).title)).toEqual(shows ? ['提交失败'] : [])
  })
})

describe('upload', () => {
  it('sends the file under "file" with the form fields as text', async () => {
    const blob = new Blob(['img'])
    net.replyUpload({ statusCode: 200, data: '{"code":0,"data":{"key":"mini/1/2/a.jpg"}}' })
    // The registered path is resolved back to the blob and its name. Fields are turned into text,
    // 7 to "7", and an undefined field is skipped instead of being sent as the word "undefined".
    const v = await Request.upload(API + 'material/upload', { customerId: 7, period: '202401', none: undefined }, registerFile(blob, 'p.jpg'))
    expect(v).toEqual({ key: 'mini/1/2/a.jpg' })
    expect(net.uploads[0]).toMatchObject({ url: API + 'material/upload', name: 'file', file: blob, fileName: 'p.jpg', formData: { customerId: '7', period: '202401' }, timeout: 60000 })
  })

  // The path was never registered, so the lookup fails and the promise is rejected before the
  // transport is touched.
  it('rejects an unknown local file without sending', async () => {
    const r = await outcome(Request.upload(API + 'x', {}, 'blob:nothing'))
    expect(r.ok).toBe(false)
    expect(net.uploads).toHaveLength(0)
  })

  // Uploads accept code 200 as well as 0, like post. A JSON body without a code is judged by its
  // HTTP status.
  it.each<[string, HttpUploadReply, boolean, unknown, string | null]>([
    ['code 0', { statusCode: 200, data: '{"code":0,"data":[1]}' }, true, [1], null],
    ['code "200"', { statusCode: 200, data: '{"code":"200","data":"k"}' }, true, 'k', null],
    ['other code: toast at once', { statusCode: 200, data: '{"code":500,"message":"文件过大"}' }, false, { code: 500, message: '文件过大' }, '文件过大'],
    ['JSON without code', { statusCode: 200, data: '{"url":"u"}' }, true, { url: 'u' }, null],
  ])('handBack, %s', (_label, reply, ok, value, shown) => {
    // The clock is never advanced here, so the expected toast must come from handBack directly.
    // Unlike the other calls, an upload's refusal has no 500 ms wait and cannot be taken over.
    vi.useFakeTimers()
    const resolve = vi.fn()
    const reject = vi.fn()
    handBack(resolve, reject, reply)
    expect(ok ? resolve : reject).toHaveBeenCalledWith(value)
    expect(ok ? reject : resolve).not.toHaveBeenCalled()
    expect(toast.mock.calls).toEqual(shown === null ? [] : [[{ title: shown, icon: 'none', duration: 2000 }]])
    expect(modal).not.toHaveBeenCalled()
  })

  it('handBack, a body that is not JSON: rejected with the reply, never the raw text shown', () => {
    const reply = { statusCode: 502, data: HTML_PAGE }
    const resolve = vi.fn()
    const reject = vi.fn()
    handBack(resolve, reject, reply)
    // With nothing parsed to pass on, the caller receives the reply itself, status code included.
    expect(reject).toHaveBeenCalledWith(reply)
    expect(resolve).not.toHaveBeenCalled()
    for (const [t] of toast.mock.calls) expect(t).toEqual(expect.objectContaining({ title: SERVER_BUSY_TEXT }))
  })

  it('code 1000: one prompt for concurrent uploads, each rejected', async () => {
    // The modal is never answered, so the prompt is still open when the second upload's reply
    // arrives, and that upload is rejected without another one.
    modal.mockReturnValue(new Promise<ModalResult>(() => {}))
    net.replyUpload({ statusCode: 200, data: '{"code":1000,"message":"未登录"}' })
    const file = registerFile(new Blob(['x']), 'a.jpg')
    const results = await Promise.all([outcome(Request.upload(API + 'x', {}, file)), outcome(Request.upload(API + 'x', {}, file))])
    expect(results).toEqual(Array(2).fill({ ok: false, value: { code: 1000, message: '未登录' } }))
    expect(modal).toHaveBeenCalledTimes(1)
    expect(hide).toHaveBeenCalledTimes(1)
  })

  // An upload without a reply takes the same path as the other calls, delayed toast included,
  // while a refused upload is announced at once.
  it('no reply: rejected at once, the time-out told after 500 ms', async () => {
    vi.useFakeTimers()
    const failure: HttpFailure = { errMsg: 'uploadFile:fail timeout', reason: 'timeout' }
    net.failUpload(failure)
    const r = await outcome(Request.upload(API + 'x', {}, registerFile(new Blob(['x']), 'a.jpg')))
    expect(r).toEqual({ ok: false, value: failure })
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(toast.mock.calls).toEqual([[{ title: TIMEOUT_TEXT, icon: 'none', duration: 2000 }]])
  })
})

describe('a quiet call', () => {
  const quiet = { quiet: true }
  // A function, so that the file is registered when the test runs and not while the table is being
  // built.
  const file = () => registerFile(new Blob(['x']), 'a.pdf')
  // The arrangements are functions because the table is built before beforeEach has assigned net.
  // The rows cover the ways a call can fail: a refusal, a missing login, an unreadable body and no
  // reply.
  it.each<[string, () => void, () => Promise<unknown>]>([
    ['get, another code', () => net.reply(json(200, { code: 500, message: '授权码已失效' })), () => Request.get(API + 'x', undefined, null, undefined, quiet)],
    ['post, not logged in', () => net.reply(json(200, { code: 1000, message: '未登录' })), () => Request.post(API + 'x', {}, null, undefined, quiet)],
    ['post, an HTML page', () => net.reply(html(500, HTML_PAGE)), () => Request.post(API + 'x', {}, null, undefined, quiet)],
    ['create, no reply', () => net.fail({ errMsg: 'request:fail', data: { message: '连接被拒绝' } }), () => Request.create(API + 'x', {}, 'PUT', null, undefined, quiet)],
    ['upload, another code', () => net.replyUpload({ statusCode: 200, data: '{"code":500,"message":"授权码已失效"}' }), () => Request.upload(API + 'x', {}, file(), quiet)],
    ['upload, not logged in', () => net.replyUpload({ statusCode: 200, data: '{"code":1000}' }), () => Request.upload(API + 'x', {}, file(), quiet)],
    ['upload, no JSON', () => net.replyUpload({ statusCode: 502, data: HTML_PAGE }), () => Request.upload(API + 'x', {}, file(), quiet)],
    ['upload, no reply', () => net.failUpload({ errMsg: 'uploadFile:fail', data: '上传失败' }), () => Request.upload(API + 'x', {}, file(), quiet)],
  ])('%s: rejected as usual, with no toast and no login prompt of the layer', async (_, arrange, call) => {
    vi.useFakeTimers()
    // Being offline adds one more message the layer would otherwise show, the warning at the start
    // of a call, so its absence is tested too.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    arrange()
    expect((await outcome(call())).ok).toBe(false)
    // Runs past the 500 ms delay, so a toast that was merely postponed would be caught.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toast).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })
})
