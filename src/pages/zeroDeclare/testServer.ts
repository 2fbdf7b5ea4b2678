/**
 * For the unit tests of whole pages (the declaration page, the problem
 * list): a small customer API that answers by path under the API base with
 * the envelope, and notes every request.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { setTransport } from '@/kit/http'
import { navigateTo, type RouterConfig } from '@/kit/router'
import { loadPagesFirst, mountTestApp, settle, type TestApp } from '@/kit/router/testApp'
import { toastLog } from '@/kit/ui'
import { settings } from '@/core/settings'
import { store } from '@/core/store'

export type Reply = { data?: unknown; fail?: boolean }
export type Handler = (q: URLSearchParams) => Reply | Promise<Reply>
export type Asked = { path: string; q: URLSearchParams }

/** A reply the test lets go later: `handler` answers with it once `release` is called. */
export function deferredReply(): { handler: Handler; release: (r: Reply) => void } {
  let release!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (release = r))
  return { handler: () => promise, release }
}

/** Answers each request from `handlers()` (a missing path fails) and pushes it onto `asked`. */
export function servePaths(handlers: () => Record<string, Handler>, asked: Asked[]): void {
  setTransport({
    request: async (req) => {
      const url = new URL(req.url)
      const path = req.url.slice(settings.baseUrl.length).split('?')[0]
      asked.push({ path, q: url.searchParams })
      const handler = handlers()[path]
      const reply = handler ? await handler(url.searchParams) : { fail: true }
      const body = reply.fail ? { code: 500, message: '服务异常', data: null } : { code: 0, message: '成功', data: reply.data ?? null }
      return { statusCode: 200, data: body, isJson: true, headers: {} }
    },
    upload: async () => ({ statusCode: 200, data: '' }),
  })
}

/** What a page test reaches of its server and its app. */
export interface ServedPage {
  /** This test's handlers by path, from `base` at its start: the test may replace or add any. */
  handlers: Record<string, Handler>
  /** This test's requests so far. */
  asked: Asked[]
  /** The app shell, once `open` has mounted it. */
  app: TestApp | null
  /** This test's requests to `path`. */
  askedFor(path: string): Asked[]
  /** Mounts the app on `config`, opens `url`, waits until `shown` passes and lets the page's loads settle. */
  open(url: string, shown: () => void): Promise<void>
}

/**
 * For a test file of whole pages: before each test the handlers from `base`,
 * no requests noted, no toasts, the user logged in and the server answering;
 * after each, the app unmounted and no transport.
 */
export function servedPage(config: RouterConfig, base: () => Record<string, Handler>): ServedPage {
  const page: ServedPage = {
    handlers: {},
    asked: [],
    app: null,
    askedFor: (path) => page.asked.filter((a) => a.path === path),
    async open(url, shown) {
      page.app = await mountTestApp(config)
      await navigateTo(url)
      await vi.waitFor(shown, { timeout: 15000 })
      await settle()
    },
  }
  loadPagesFirst(config)
  beforeEach(() => {
    page.handlers = base()
    page.asked = []
    toastLog.length = 0
    store.login({ id: 10001, token: 'tok', unionId: 'u' })
    servePaths(() => page.handlers, page.asked)
  })
  afterEach(() => {
    page.app?.unmount()
    page.app = null
    setTransport(null)
  })
  return page
}
