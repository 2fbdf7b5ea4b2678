/**
 * `$Request`: the one road from the app to the agency's servers. Adds the
 * login headers, sends, unwraps the reply envelope, opens one login prompt at
 * a time on "not logged in", and shows the server's error message.
 * Every call settles: fulfilled with the envelope's data, or rejected.
 */
import { getNetworkType, transport, type HttpFailure, type HttpReply, type HttpUploadReply } from '@/kit/http'
import { hideLoading, showModal, showToast } from '@/kit/ui'
import { getCurrentPages, navigateTo } from '@/kit/router'
import { resolveFile } from '@/kit/files'
import { LOGIN_ROUTE } from '@/pages/login/returnRule'
import { SysCache } from './sysCache'
import { settings } from './settings'
import { isRecord } from '@/common/records'

export const JSON_TYPE = 'application/json'
export const FORM_TYPE = 'application/x-www-form-urlencoded'
export const REQUEST_TIMEOUT = 60000
export const ERROR_TOAST_DELAY = 500
export const ERROR_TOAST_DURATION = 2000
export const NO_NETWORK_TEXT = '无网络连接，请检查网络后重试！'
export const SERVER_BUSY_TEXT = '服务器繁忙，请稍后重试'
export const TIMEOUT_TEXT = '请求超时，请稍后重试'
export const NETWORK_FAILED_TEXT = '网络异常，请稍后重试'
export const NOT_LOGGED_IN = 1000

/** The customer API's reply. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  message?: string
  data?: T
}

/** What a rejected call carries: the envelope, the raw reply, or the transport failure. */
export type RequestError = ResponseEnvelope | HttpReply | HttpUploadReply | HttpFailure

/** Per-call switches beyond the positional arguments. */
export interface CallOptions {
  /** False leaves the login headers out even for the agency's own servers. */
  auth?: boolean
  /**
   * True: the layer shows nothing of its own for this call (no error toast,
   * no offline warning, no login prompt); the caller tells the user. The
   * call settles by the same rule.
   */
  quiet?: boolean
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
type Kind = 'get' | 'post' | 'create'

let loginPromptOpen = false

/** True while a login prompt is on screen. */
export function isLoginPromptOpen(): boolean {
  return loginPromptOpen
}

/** Origins that may receive the login headers: the agency's own servers. */
function trustedOrigins(): string[] {
  const out: string[] = []
  for (const u of [settings.baseUrl, settings.MALL_URL, settings.resetBaseUrl]) {
    try {
      out.push(new URL(u, globalThis.location?.href).origin)
    } catch {
      /* a malformed setting trusts nothing */
    }
  }
  return out
}

function originOf(url: string): string | null {
  try {
    return new URL(url, globalThis.location?.href).origin
  } catch {
    return null
  }
}

/** The login headers for `url`, from the stored login state at call time. */
export function loginHeaders(url: string, opts?: CallOptions): Record<string, string> {
  if (opts?.auth === false) return {}
  const origin = originOf(url)
  if (!origin || !trustedOrigins().includes(origin)) return {}
  const auth = SysCache.get<Record<string, unknown> | false>('auth', false)
  if (!auth || typeof auth !== 'object') return {}
  const headers: Record<string, string> = {}
  if (auth.token !== undefined && auth.token !== null && auth.token !== '') headers.AUTH_TOKEN = String(auth.token)
  if (auth.id !== undefined && auth.id !== null && auth.id !== '') headers.USERID = String(auth.id)
  return headers
}

function warnIfOffline(): void {
  getNetworkType().then(
    (r) => {
      if (r.networkType === 'none') showToast({ title: NO_NETWORK_TEXT, icon: 'none' })
    },
    () => {},
  )
}

function hasCode(body: unknown): body is ResponseEnvelope {
  return isRecord(body) && body.code !== undefined && body.code !== null
}

/** The envelope's code as a number; a code that is no number (blank text, false) is an error code. */
function codeOf(body: ResponseEnvelope): number {
  const c = body.code
  if (typeof c === 'number') return Number.isFinite(c) ? c : NaN
  if (typeof c === 'string' && c.trim() !== '') return Number(c)
  return NaN
}

/** The text a failed reply shows: its `message` when it is text, never a raw body. */
function messageOf(body: unknown): string {
  if (isRecord(body) && typeof body.message === 'string' && body.message.trim() !== '') return body.message
  return SERVER_BUSY_TEXT
}

/** The failure toasts still to come, by the value the call was rejected with. */
const pendingToasts = new WeakMap<object, ReturnType<typeof setTimeout>>()

/** Shows `text` 500 ms later, unless the caller takes the toast over (`takeOverFailureToast`). */
function toastLater(text: string | (() => Promise<string>), rejectedWith: unknown): void {
  const show = (title: string) => showToast({ title, icon: 'none', duration: ERROR_TOAST_DURATION })
  const timer = setTimeout(() => {
    if (isObject(rejectedWith)) pendingToasts.delete(rejectedWith)
    if (typeof text === 'string') show(text)
    else void text().then(show)
  }, ERROR_TOAST_DELAY)
  if (isObject(rejectedWith)) pendingToasts.set(rejectedWith, timer)
}

function isObject(v: unknown): v is object {
  return typeof v === 'object' && v !== null
}

/**
 * For a caller that tells the user about a failed call in its own words
 * ("上传失败，请重试"): the layer's own toast for that failure, still waiting
 * its 500 ms, is not shown. True when there was one to take over.
 */
export function takeOverFailureToast(rejectedWith: unknown): boolean {
  if (!isObject(rejectedWith)) return false
  const timer = pendingToasts.get(rejectedWith)
  if (timer === undefined) return false
  clearTimeout(timer)
  pendingToasts.delete(rejectedWith)
  return true
}

/** What a rejected call ran into: no reply in time, no reply at all, or a reply that refused. */
export function failureOf(rejectedWith: unknown): 'timeout' | 'network' | 'refused' {
  if (!isRecord(rejectedWith) || typeof rejectedWith.errMsg !== 'string' || 'statusCode' in rejectedWith) return 'refused'
  return (rejectedWith as unknown as HttpFailure).reason === 'timeout' ? 'timeout' : 'network'
}

/**
 * Sends a change to something the screen shows; true once the server took it.
 * False when it did not. A refusal (its message shown by this layer) means the
 * record may have gone or changed elsewhere, on another phone say, so `reload`
 * runs first and the screen shows what the server has now; a call lost on the
 * network changes nothing, and nothing reloads.
 */
export async function sendChange(send: () => Promise<unknown>, reload: () => unknown): Promise<boolean> {
  try {
    await send()
    return true
  } catch (e) {
    if (failureOf(e) === 'refused') await reload()
    return false
  }
}

/**
 * The text of a call without a reply: the time-out's, the offline text
 * while the phone has no network, else the network failure's. Never the
 * transport's own words.
 */
function noReplyText(failure: HttpFailure): () => Promise<string> {
  if (failureOf(failure) === 'timeout') return async () => TIMEOUT_TEXT
  return () =>
    getNetworkType().then(
      (r) => (r.networkType === 'none' ? NO_NETWORK_TEXT : NETWORK_FAILED_TEXT),
      () => NETWORK_FAILED_TEXT,
    )
}

/**
 * The prompt to log in. None while the login page is the top page: the
 * user is logging in already (a late reply of a page below would stack a
 * second login page on the first).
 */
function openLoginPrompt(): void {
  if (getCurrentPages().at(-1)?.route === LOGIN_ROUTE) return
  loginPromptOpen = true
  hideLoading()
  showModal({
    title: '登录提示',
    content: '您尚未登录，是否立即登录？',
    showCancel: true,
    cancelText: '取消',
    confirmText: '登录',
  }).then((r) => {
    loginPromptOpen = false
    if (r.confirm) void navigateTo('/pages/login/login')
  })
}

/** Record fields as a query string (keys and values percent-encoded). */
export function toQuery(data: unknown): string {
  if (!isRecord(data)) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withQuery(url: string, data: unknown): string {
  if (typeof data === 'string') return data === '' ? url : url + (url.includes('?') ? '&' : '?') + data
  const q = toQuery(data)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

function encodeBody(data: unknown, contentType: string): string | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string') return data
  if (contentType.startsWith(FORM_TYPE)) return toQuery(data)
  return JSON.stringify(data)
}

function settle<T>(kind: Kind, reply: HttpReply, loginPrompt: boolean, quiet = false): Promise<T> {
  const body = reply.data
  if (hasCode(body)) {
    const code = codeOf(body)
    if (code === 0 || (kind === 'post' && code === 200)) return Promise.resolve(body.data as T)
    if (code === NOT_LOGGED_IN) {
      if (loginPrompt && !quiet && !loginPromptOpen) openLoginPrompt()
      return Promise.reject(body)
    }
    if (!quiet) toastLater(messageOf(body), body)
    return Promise.reject(body)
  }
  // No envelope: a plain JSON answer of a 2xx reply is the result of a post.
  if (kind === 'post' && reply.isJson && reply.statusCode >= 200 && reply.statusCode < 300) {
    return Promise.resolve(body as T)
  }
  const rejected = reply.isJson && isRecord(body) ? body : reply
  if (!quiet) toastLater(messageOf(body), rejected)
  return Promise.reject(rejected)
}

/** A failure as the layer rejects with it: the transport's record, or one made for what was thrown. */
function asFailure(failure: unknown): HttpFailure {
  return isRecord(failure) && typeof failure.errMsg === 'string' ? (failure as unknown as HttpFailure) : { errMsg: 'request:fail', reason: 'network' }
}

function noReply(failure: unknown, quiet = false): Promise<never> {
  const f = asFailure(failure)
  if (!quiet) toastLater(noReplyText(f), f)
  return Promise.reject(f)
}

function call<T>(
  kind: Kind,
  method: Method,
  url: string,
  data: unknown,
  contentType: string | null | undefined,
  loginPrompt: unknown,
  opts?: CallOptions,
): Promise<T> {
  if (!opts?.quiet) warnIfOffline()
  const type = contentType || JSON_TYPE
  const prompt = loginPrompt === undefined ? true : !!loginPrompt
  const headers: Record<string, string> = { 'content-type': type, ...loginHeaders(url, opts) }
  if (kind === 'create') headers.Accept = 'application/json, text/plain, */*'
  const isGet = method === 'GET'
  let sent: Promise<HttpReply>
  try {
    sent = transport().request({
      url: isGet ? withQuery(url, data) : url,
      method,
      headers,
      body: isGet ? undefined : encodeBody(data, type),
      timeout: REQUEST_TIMEOUT,
    })
  } catch (e) {
    sent = Promise.reject({ errMsg: 'request:fail ' + String(e), reason: 'network' } satisfies HttpFailure)
  }
  const same = sameCall(method, isGet ? withQuery(url, data) : url, isGet ? undefined : encodeBody(data, type))
  return sent
    .then(
      (reply) => settle<T>(kind, reply, prompt, opts?.quiet),
      (failure: unknown) => noReply(failure, opts?.quiet),
    )
    .then(
      (value) => {
        // Tried again and through: the failure of the try before, not shown yet, is no longer news.
        const earlier = failedBefore.get(same)
        failedBefore.delete(same)
        if (earlier) takeOverFailureToast(earlier)
        return value
      },
      (rejectedWith: unknown) => {
        if (isObject(rejectedWith) && pendingToasts.has(rejectedWith)) {
          failedBefore.set(same, rejectedWith)
          // Once its toast is out, there is nothing left to take over.
          setTimeout(() => {
            if (failedBefore.get(same) === rejectedWith) failedBefore.delete(same)
          }, ERROR_TOAST_DELAY)
        }
        throw rejectedWith
      },
    )
}

/** The latest failure of each call whose toast may still be waiting, by what was sent. */
const failedBefore = new Map<string, object>()

/** The same call: one method, address and body. */
function sameCall(method: Method, address: string, body: string | undefined): string {
  return `${method} ${address}\n${body ?? ''}`
}

export interface UploadReply extends HttpUploadReply {}

/**
 * The reply rule of `upload`: JSON envelope decides; a plain JSON body of a
 * 2xx reply is the result; anything else is a failure with a clear toast
 * (none with `quiet`).
 */
export function handBack<T>(resolve: (v: T) => void, reject: (e: RequestError) => void, reply: HttpUploadReply, opts?: CallOptions): void {
  const say = (text: string) => {
    if (!opts?.quiet) showToast({ title: text, icon: 'none', duration: ERROR_TOAST_DURATION })
  }
  let body: unknown
  try {
    body = JSON.parse(reply.data)
  } catch {
    say(SERVER_BUSY_TEXT)
    reject(reply)
    return
  }
  if (hasCode(body)) {
    const code = codeOf(body)
    if (code === 0 || code === 200) return resolve(body.data as T)
    if (code === NOT_LOGGED_IN) {
      if (!opts?.quiet && !loginPromptOpen) openLoginPrompt()
      return reject(body)
    }
    say(messageOf(body))
    return reject(body)
  }
  if (reply.statusCode >= 200 && reply.statusCode < 300) return resolve(body as T)
  say(messageOf(body))
  reject(isRecord(body) ? (body as unknown as ResponseEnvelope) : reply)
}

export const Request = {
  get<T = unknown>(url: string, data?: unknown, contentType?: string | null, loginPrompt?: unknown, opts?: CallOptions): Promise<T> {
    return call<T>('get', 'GET', url, data, contentType, loginPrompt, opts)
  },
  post<T = unknown>(url: string, data?: unknown, contentType?: string | null, loginPrompt?: unknown, opts?: CallOptions): Promise<T> {
    return call<T>('post', 'POST', url, data, contentType, loginPrompt, opts)
  },
  create<T = unknown>(
    url: string,
    data: unknown,
    method: string,
    contentType?: string | null,
    loginPrompt?: unknown,
    opts?: CallOptions,
  ): Promise<T> {
    return call<T>('create', String(method).toUpperCase() as Method, url, data, contentType, loginPrompt, opts)
  },
  /** Multipart upload of a local file (a kit file path) under the field "file". */
  upload<T = unknown>(url: string, formData: Record<string, unknown> | undefined, filePath: string, opts?: CallOptions): Promise<T> {
    if (!opts?.quiet) warnIfOffline()
    return new Promise<T>((resolve, reject) => {
      const file = resolveFile(filePath)
      if (!file) {
        reject({ errMsg: 'uploadFile:fail file not found' } satisfies HttpFailure)
        return
      }
      const fields: Record<string, string> = {}
      for (const [k, v] of Object.entries(formData ?? {})) if (v !== undefined) fields[k] = String(v)
      transport()
        .upload({
          url,
          file: file.blob,
          fileName: file.name,
          name: 'file',
          formData: fields,
          headers: loginHeaders(url, opts),
          timeout: REQUEST_TIMEOUT,
        })
        .then(
          (reply) => handBack<T>(resolve, reject, reply, opts),
          (failure: unknown) => noReply(failure, opts?.quiet).catch(reject),
        )
    })
  },
  handBack,
}

export type RequestLayer = typeof Request

/** Test hook: forget an open prompt. */
export function resetRequestState(): void {
  loginPromptOpen = false
  failedBefore.clear()
}
