/**
 * HTTP transport: the only place that talks to the network. A reply is any
 * answer of the server, whatever its status; a failure is "no reply" (no
 * network, refused connection, time-out).
 */
export interface HttpReply {
  /** HTTP status code. */
  statusCode: number
  /** Parsed JSON when the body is JSON text, otherwise the text itself. */
  data: unknown
  /** True when `data` was parsed from JSON. */
  isJson: boolean
  headers: Record<string, string>
}

/** Why no reply came: the time ran out, the connection failed or was cut, or the request was cancelled. */
export type NoReplyReason = 'timeout' | 'network' | 'abort'

/** What a request without a reply rejects with. */
export interface HttpFailure {
  errMsg: string
  /** Why there was no reply, when the transport can tell. */
  reason?: NoReplyReason
  /** Extra failure text, when the platform has one. */
  data?: unknown
}

export interface HttpRequest {
  url: string
  method: string
  headers?: Record<string, string>
  /** Body text, or nothing. */
  body?: string
  timeout?: number
}

export interface HttpUploadRequest {
  url: string
  /** Local file handle (see files.ts) or a Blob. */
  file: Blob
  fileName?: string
  /** Form field that carries the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (sent: number, total: number) => void
}

export interface HttpUploadReply {
  statusCode: number
  /** The body as text. */
  data: string
}

export type Transport = {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: HttpUploadRequest): Promise<HttpUploadReply>
}

export const DEFAULT_TIMEOUT = 60000

function parseBody(text: string): { data: unknown; isJson: boolean } {
  if (text === '') return { data: text, isJson: false }
  try {
    return { data: JSON.parse(text), isJson: true }
  } catch {
    return { data: text, isJson: false }
  }
}

function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':')
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}

/** While set, new requests wait for it before they go out (see `holdRequestsUntil`). */
let hold: Promise<void> | null = null

/**
 * Requests made before `ready` settles go out once it has (at the latest after
 * `maxMs`). The app start uses it so that the first screen is painted before the
 * browser sets up its first network requests, which costs a frame on a slow phone.
 */
export function holdRequestsUntil(ready: Promise<unknown>, maxMs = 300): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const released: Promise<void> = Promise.race([ready, new Promise((r) => (timer = setTimeout(r, maxMs)))]).then(
    () => undefined,
    () => undefined,
  )
  hold = released
  void released.then(() => {
    clearTimeout(timer)
    if (hold === released) hold = null
  })
}

/** Sends at once, or once the hold is released. */
function send<T>(...args: Parameters<typeof sendNow<T>>): Promise<T> {
  const waiting = hold
  return waiting ? waiting.then(() => sendNow(...args)) : sendNow(...args)
}

function sendNow<T>(
  method: string,
  url: string,
  headers: Record<string, string> | undefined,
  body: XMLHttpRequestBodyInit | undefined,
  timeout: number | undefined,
  done: (xhr: XMLHttpRequest) => T,
  onProgress?: (sent: number, total: number) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let settled = false
    const fail = (errMsg: string, reason: NoReplyReason = 'network') => {
      if (settled) return
      settled = true
      reject({ errMsg, reason } satisfies HttpFailure)
    }
    try {
      xhr.open(method, url, true)
    } catch {
      fail('request:fail invalid url')
      return
    }
    xhr.timeout = timeout ?? DEFAULT_TIMEOUT
    for (const [k, v] of Object.entries(headers ?? {})) xhr.setRequestHeader(k, v)
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (e) => onProgress(e.loaded, e.total)
    }
    xhr.onload = () => {
      if (settled) return
      settled = true
      resolve(done(xhr))
    }
    xhr.onerror = () => fail('request:fail')
    xhr.ontimeout = () => fail('request:fail timeout', 'timeout')
    xhr.onabort = () => fail('request:fail abort', 'abort')
    try {
      xhr.send(body ?? null)
    } catch {
      fail('request:fail')
    }
  })
}

export const xhrTransport: Transport = {
  request(req) {
    return send(req.method, req.url, req.headers, req.body, req.timeout, (xhr) => ({
      statusCode: xhr.status,
      ...parseBody(xhr.responseText),
      headers: xhrHeaders(xhr),
    }))
  },
  upload(req) {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'))
    return send(
      'POST',
      req.url,
      req.headers,
      form,
      req.timeout,
      (xhr) => ({ statusCode: xhr.status, data: xhr.responseText }),
      req.onProgress,
    )
  },
}

let current: Transport = xhrTransport

/** The transport in use; tests swap in a recording one. */
export function transport(): Transport {
  return current
}

export function setTransport(t: Transport | null): void {
  current = t ?? xhrTransport
}

/** Network type as the platform reports it: "none" when offline. */
export function getNetworkType(): Promise<{ networkType: 'none' | 'unknown' | 'wifi' | '4g' }> {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false
  return Promise.resolve({ networkType: online ? 'unknown' : 'none' })
}
