/*
 * Runs `xhrTransport` against a fake `XMLHttpRequest` that notes each address sent and ends the
 * request in a microtask. The first group checks when requests leave while a hold is set: on
 * release, after the longest wait, or when the awaited promise fails. The second checks that each
 * way of ending without a reply gives its own reason. The hold lives in the module and outlasts a
 * test, so each test that sets one also sees it released before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdRequestsUntil, xhrTransport } from './http'

/** A stand-in XMLHttpRequest that notes each send and answers 200 "{}" at once. */
class FakeXhr {
  /**
   * Static because the transport creates its own instances, which the tests can't get at. The
   * first group empties it before each test.
   */
  static sent: string[] = []
  /** How the next sends end: a reply, or the event of a request without one. */
  static outcome: 'reply' | 'timeout' | 'error' | 'abort' = 'reply'
  status = 0
  responseText = ''
  timeout = 0
  upload = {}
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  private url = ''
  open(_method: string, url: string) {
    this.url = url
  }
  setRequestHeader() {}
  getAllResponseHeaders() {
    return 'content-type: application/json'
  }
  send() {
    // Noted on `send`, not on `open`, so the list holds the requests that really went out, in that
    // order.
    FakeXhr.sent.push(this.url)
    const end = FakeXhr.outcome
    if (end !== 'reply') {
      // The handler is looked up when the microtask runs and called a turn after `send` returns,
      // as no real request ends inside `send`.
      queueMicrotask(() => (end === 'timeout' ? this.ontimeout : end === 'error' ? this.onerror : this.onabort)?.())
      return
    }
    this.status = 200
    this.responseText = '{}'
    queueMicrotask(() => this.onload?.())
  }
}

/**
 * A timer fires after the pending microtasks, so a request that wrongly got through the hold would
 * be in the list by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('requests held until the first screen is painted', () => {
  beforeEach(() => {
    FakeXhr.sent = []
    // The transport looks up `XMLHttpRequest` at each send, so replacing the global after the
    // import is enough.
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('sends nothing while held and everything, in order, once released', async () => {
    let release!: () => void
    // The promise runs its executor at once, so `release` is set before it is called below.
    holdRequestsUntil(new Promise<void>((r) => (release = r)))
    const first = xhrTransport.request({ url: 'https://api.example/a', method: 'GET' })
    const second = xhrTransport.request({ url: 'https://api.example/b', method: 'GET' })
    await flush()
    expect(FakeXhr.sent).toEqual([])
    release()
    await expect(first).resolves.toMatchObject({ statusCode: 200, data: {}, isJson: true })
    await second
    expect(FakeXhr.sent).toEqual(['https://api.example/a', 'https://api.example/b'])
    // Released for good: a later request goes out at once.
    void xhrTransport.request({ url: 'https://api.example/c', method: 'GET' })
    // Checked without waiting: with the hold cleared, `request` calls `send` before it returns.
    expect(FakeXhr.sent.at(-1)).toBe('https://api.example/c')
  })

  it('lets requests go after the longest wait when the first screen never comes', async () => {
    // Fake timers must be in place before the hold is set, since `holdRequestsUntil` starts its
    // timer straight away. At 299 ms nothing may have left; the next millisecond makes 300.
    vi.useFakeTimers()
    holdRequestsUntil(new Promise(() => {}), 300)
    const held = xhrTransport.request({ url: 'https://api.example/late', method: 'GET' })
    await vi.advanceTimersByTimeAsync(299)
    expect(FakeXhr.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await held
    expect(FakeXhr.sent).toEqual(['https://api.example/late'])
  })

  it('also lets requests go when what it waits for fails', async () => {
    // The rejection counts as a release, so the request neither hangs nor fails with the error of
    // the first page.
    holdRequestsUntil(Promise.reject(new Error('no first page')))
    await xhrTransport.request({ url: 'https://api.example/x', method: 'GET' })
    expect(FakeXhr.sent).toEqual(['https://api.example/x'])
  })
})

describe('a request without a reply', () => {
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr))
  afterEach(() => {
    // The outcome is static and would otherwise carry over into the next test.
    FakeXhr.outcome = 'reply'
    vi.unstubAllGlobals()
  })

  it.each([
    ['timeout', 'timeout'],
    ['error', 'network'],
    ['abort', 'abort'],
  ] as const)('ended by %s is rejected with the reason %s, for requests and uploads alike', async (end, reason) => {
    FakeXhr.outcome = end
    await expect(xhrTransport.request({ url: 'https://api.example/a', method: 'GET' })).rejects.toMatchObject({ reason })
    await expect(xhrTransport.upload({ url: 'https://up.example/', file: new Blob(['x']), name: 'file' })).rejects.toMatchObject({ reason })
  })
})
