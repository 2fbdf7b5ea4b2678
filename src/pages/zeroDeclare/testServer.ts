/**
 * For the declaration page's unit tests: a small customer API that answers by
 * path under the API base with the envelope, and notes every request.
 */
import { setTransport } from '@/kit/http'
import { settings } from '@/core/settings'

export type Reply = { data?: unknown; fail?: boolean }
export type Handler = (q: URLSearchParams) => Reply | Promise<Reply>
export type Asked = { path: string; q: URLSearchParams }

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
