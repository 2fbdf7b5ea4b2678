/** Test helpers: a stand-in on a free port, the API stand-in for a test file, and a plain HTTP call (any header, Origin included). */
import http from 'node:http'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { listen, type Running } from './http'
import { createApiStandin, type ApiStandin } from './api'
import { login, resetStandins } from './control'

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

/** The shared test setup clears web storage before each test; Node has none, so this gives it one that holds nothing. */
export function stubWebStorage(): void {
  for (const k of ['localStorage', 'sessionStorage']) (globalThis as any)[k] ??= { clear() {} }
}

/** A user as a login answers it, enough to send its login headers. */
export type Who = { id: number; token: string }

/** The customer API's answer. */
export interface ApiEnvelope {
  code: number
  message: string
  data: any
}

export interface ApiFixture {
  readonly standin: ApiStandin
  readonly port: number
  /** The stand-in's origin, for the control calls. */
  readonly base: string
  /** The user logged in before each test; only with `phone`. */
  readonly user: Who
  /** Resets the stand-in's data and logs the user in again. */
  reset(): Promise<void>
}

/**
 * Runs a customer API stand-in on a free port for the file's tests, reset
 * before each test; with `phone`, that user is logged in afresh as well.
 */
export function useApiStandin(phone?: string): ApiFixture {
  const standin = createApiStandin()
  let run: Running | undefined
  let user: Who | undefined
  const base = () => `http://127.0.0.1:${run!.port}`
  const reset = async () => {
    await resetStandins(base())
    user = phone ? await login(phone, '123456', base()) : undefined
  }
  beforeAll(async () => {
    run = await startOnFreePort(standin.server)
  })
  afterAll(() => run?.close())
  beforeEach(reset)
  return {
    standin,
    get port() {
      return run!.port
    },
    get base() {
      return base()
    },
    get user() {
      if (!user) throw new Error('no user: pass a phone to useApiStandin')
      return user
    },
    reset,
  }
}

/** A customer API call as `who`, with `body` sent as JSON. */
export async function apiCall(port: number, method: string, p: string, who: Who, body?: unknown): Promise<ApiEnvelope> {
  const headers: Record<string, string> = { ...authHeaders(who) }
  if (body !== undefined) headers['content-type'] = 'application/json'
  const a = await httpCall(port, '/customer/' + p, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return a.json() as ApiEnvelope
}
