/** Test helpers: a stand-in on a free port and a plain HTTP call (any header, Origin included). */
import http from 'node:http'
import { listen, type Running } from './http'

export function startOnFreePort(server: http.Server, label = 'test stand-in'): Promise<Running> {
  return listen(server, 0, label)
}

export interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  text: string
  json(): any
}

export interface CallSpec {
  method?: string
  headers?: Record<string, string>
  body?: string
  /** Gives up after this many ms with the error "no answer". */
  timeoutMs?: number
}

export function httpCall(port: number, path: string, spec: CallSpec = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: spec.method ?? 'GET', headers: spec.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) })
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    if (spec.timeoutMs) {
      req.setTimeout(spec.timeoutMs, () => {
        req.destroy(new Error('no answer'))
      })
    }
    req.end(spec.body)
  })
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** Login headers of a `LoginUser` reply. */
export const authHeaders = (u: { id: number; token: string }) => ({ AUTH_TOKEN: u.token, USERID: String(u.id) })
