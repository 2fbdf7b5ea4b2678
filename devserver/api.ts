/**
 * The customer API stand-in: answers the operations of `operations.ts` under
 * "/customer/" with the reply envelope, checks the login headers, applies the
 * fault switches and keeps the call log. The control path "/__control/"
 * (faults, reset, calls, the batch-material files kept) answers loopback
 * callers only.
 */
import { resetPayments } from './payments'
import { batchFiles, resetBatchCodes } from './ops/files'
import http from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import {
  BodyTooLarge,
  applyCors,
  handlePreflight,
  isLoopbackAddress,
  isLoopbackOrigin,
  rawPath,
  rawQuery,
  readBody,
  sendJson,
  sendText,
} from './http'
import { operations as defaultOperations } from './operations'
import {
  ApiError,
  NOT_LOGGED_IN,
  compileTable,
  fail,
  matchOperation,
  type Envelope,
  type Method,
  type OpContext,
  type OperationTable,
} from './router'
import { CallLog, Faults, parseFault, type CallRecord, type FaultSpec } from './faults'
import { Store } from './store'

/**
 * The trailing slash matters twice: "/customer" alone falls through to the plain 404, and slicing
 * by this length leaves operation paths without a leading slash.
 */
export const API_BASE_PATH = '/customer/'
export const CONTROL_PATH = '/__control/'

export interface ApiOptions {
  store?: Store
  table?: OperationTable
  /** One line per call; nothing when absent. */
  log?: (line: string) => void
}

export interface ApiStandin {
  server: http.Server
  store: Store
  faults: Faults
  calls: CallLog
}

/**
 * Marks JSON text that did not parse. api() catches it, keeps the text for the call log and
 * postpones the answer until a fault has had its turn.
 */
class BadBody extends Error {}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/**
 * Decodes by content type. Multipart gives undefined, as an empty body does, so a handler that
 * takes uploads must work from rawBody instead. Types not listed here come back as plain text.
 */
function parseBody(buf: Buffer, contentType: string): unknown {
  if (buf.length === 0) return undefined
  const type = contentType.toLowerCase()
  if (type.startsWith('multipart/')) return undefined
  const text = buf.toString('utf8')
  if (type.includes('application/json')) {
    if (text.trim() === '') return undefined
    try {
      return JSON.parse(text)
    } catch {
      throw new BadBody()
    }
  }
  if (type.includes('application/x-www-form-urlencoded')) return paramsRecord(new URLSearchParams(text))
  return text
}

/** Form fields or query parameters as a record; a repeated name gives a list. */
function paramsRecord(p: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  // The Set drops repeated names, so a=1&a=2&b=3 becomes { a: ['1', '2'], b: '3' }.
  for (const name of new Set(p.keys())) {
    const all = p.getAll(name)
    out[name] = all.length === 1 ? all[0] : all
  }
  return out
}

function firstValues(p: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {}
  // The first value wins: a=1&a=2 gives { a: '1' }. Handlers that need the repeats read queryAll.
  for (const [k, v] of p) if (!(k in out)) out[k] = v
  return out
}

const ERROR_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>500 Internal Server Error</title></head>' +
  '<body><h1>500 Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>'

export function createApiStandin(opts: ApiOptions = {}): ApiStandin {
  const store = opts.store ?? new Store()
  const table = opts.table ?? defaultOperations
  const compiled = compileTable(table)
  const knownOps = new Set(Object.keys(table))
  const faults = new Faults()
  const calls = new CallLog()
  // Delays still running. They are cleared when the server closes, because a pending timeout would
  // otherwise keep the Node process alive until it ran out.
  const timers = new Set<NodeJS.Timeout>()
  const log = opts.log

  // Once the close handler has cleared the timer, this promise stays pending and the delayed call
  // does not go on to its handler.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t)
        resolve()
      }, ms)
      timers.add(t)
    })

  // The HTTP status defaults to 200, so ordinary errors travel in the envelope's code. The check
  // matters after a delay, when the client may already have hung up.
  function reply(res: ServerResponse, env: Envelope, status = 200): void {
    if (!res.destroyed) sendJson(res, status, env)
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const origin = header(req, 'origin')
    // A web page from elsewhere, opened in a browser on this machine, also connects from a
    // loopback address, so an Origin header must be loopback too when present. Callers that send
    // no Origin pass on the address alone.
    if (!isLoopbackAddress(req.socket.remoteAddress) || (origin !== undefined && !isLoopbackOrigin(origin))) {
      sendJson(res, 403, { error: 'control path is for loopback callers only' })
      return
    }
    const what = path.slice(CONTROL_PATH.length)
    if (req.method === 'POST' && what === 'fault') {
      let value: unknown
      try {
        // The try covers the read as well as the parse, so a body that cannot be read gets the
        // same 400 as malformed JSON.
        value = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'))
      } catch {
        sendJson(res, 400, { error: 'expected a JSON body' })
        return
      }
      const spec = parseFault(value, knownOps)
      if (typeof spec === 'string') {
        sendJson(res, 400, { error: spec })
        return
      }
      faults.set(spec)
      sendJson(res, 200, { ok: true, fault: spec })
      return
    }
    if (req.method === 'POST' && what === 'reset') {
      // The body is read and dropped, and a failed read does not stop the reset. The steps after
      // it run without an await, so no other request can find the state half cleared.
      await readBody(req, 64 * 1024).catch(() => undefined)
      faults.clear()
      calls.clear()
      store.reset()
      resetPayments()
      resetBatchCodes()
      sendJson(res, 200, { ok: true })
      return
    }
    if (req.method === 'GET' && what === 'calls') {
      const q = new URLSearchParams(rawQuery(req))
      const since = q.get('since')
      // An absent since stays undefined; Number(null) would turn it into 0.
      sendJson(res, 200, {
        calls: calls.list({ op: q.get('op') ?? undefined, since: since === null ? undefined : Number(since) }),
      })
      return
    }
    if (req.method === 'GET' && what === 'batchFiles') {
      sendJson(res, 200, { files: batchFiles() })
      return
    }
    sendJson(res, 404, { error: 'unknown control request' })
  }

  /** Answers a fault; true when the call ends here. */
  function applyFault(f: FaultSpec, res: ServerResponse): boolean {
    switch (f.kind) {
      case 'code1000':
        reply(res, NOT_LOGGED_IN)
        return true
      case 'error':
        reply(res, fail(f.code!, f.message!))
        return true
      case 'http500':
        sendText(res, 500, ERROR_PAGE, 'text/html; charset=utf-8')
        return true
      case 'nonjson':
        sendText(res, 200, 'Service temporarily unavailable, please try again later.')
        return true
      case 'timeout':
        // No answer at all: the socket stays open until the client gives up or the server closes.
        return true
      case 'drop':
        // The connection is cut partway through the answer: the client sees a failed transfer. (Cut
        // before any byte of an answer, a browser sends the request again by itself on a kept-alive
        // connection, so one call would reach the server twice and the second would succeed.)
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '64' })
        // The header promises 64 bytes but 8 are written, so the client knows the answer is
        // incomplete. Destroying the socket in the write callback lets those bytes go out before
        // the cut.
        res.write('{"code":', () => res.socket?.destroy())
        return true
      case 'delay':
      case 'short':
        // These two let the call go on: api() sleeps for a delay before the handler, and trims the
        // rows for short after it.
        return false
    }
  }

  // Runs one customer call in a fixed order: read the body, match the operation, record the call,
  // apply a fault, reject a malformed body, check the login, run the handler. A fault therefore
  // also hits calls that would have failed on body or login.
  async function api(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase()
    const contentType = header(req, 'content-type') ?? ''
    const queryAll = new URLSearchParams(rawQuery(req))
    // The log notes whether the login headers were present, not their values.
    const base: Omit<CallRecord, 'seq' | 'at' | 'op' | 'body'> = {
      method,
      path,
      query: paramsRecord(queryAll),
      hasToken: !!header(req, 'auth_token'),
      hasUserId: !!header(req, 'userid'),
      contentType,
    }
    let raw: Buffer
    try {
      raw = await readBody(req)
    } catch (e) {
      // An oversized body can still be answered; after other read failures the socket is dropped.
      // Both end before the call log, so such calls are not listed there.
      if (e instanceof BodyTooLarge) reply(res, fail(413, '上传内容过大'), 413)
      else res.destroy()
      return
    }
    const match = matchOperation(compiled, method, path.slice(API_BASE_PATH.length))
    if (match.kind !== 'found') {
      // Unmatched calls are recorded with a null op and at most 2000 characters of body, and leave
      // before faults.take, so they use up no fault.
      calls.add({ ...base, op: null, body: raw.length ? raw.toString('utf8').slice(0, 2000) : undefined })
      log?.(`api  ${method} ${path} -> no operation`)
      if (match.kind === 'bad-encoding') reply(res, fail(400, '请求参数错误'), 400)
      else reply(res, fail(404, '接口不存在'), 404)
      return
    }
    let body: unknown
    let badBody = false
    try {
      body = parseBody(raw, contentType)
    } catch {
      badBody = true
      body = raw.toString('utf8').slice(0, 2000)
    }
    const rec = calls.add({ ...base, op: match.op, body })
    const fault = faults.take(match.op)
    if (fault) {
      rec.fault = fault.kind
      log?.(`api  ${method} ${path} -> ${match.op} [fault ${fault.kind}]`)
      if (applyFault(fault, res)) return
      await sleep(fault.delayMs ?? 0)
    }
    if (badBody) {
      reply(res, fail(400, '请求体格式错误'))
      return
    }
    // The lookup also runs for public operations, so their handlers receive the user when valid
    // login headers were sent.
    const user = store.sessionUser(header(req, 'auth_token'), header(req, 'userid'))
    if (!match.spec.public && !user) {
      log?.(`api  ${method} ${path} -> ${match.op} 1000`)
      reply(res, NOT_LOGGED_IN)
      return
    }
    const ctx: OpContext = {
      op: match.op,
      method: method as Method,
      params: match.params,
      query: firstValues(queryAll),
      queryAll,
      body,
      rawBody: raw,
      contentType,
      headers: req.headers,
      user,
      store,
    }
    let env: Envelope
    try {
      env = await match.spec.handle(ctx)
    } catch (e) {
      // An ApiError is an expected refusal and becomes an envelope under HTTP 200. Anything else
      // is logged and answered with HTTP 500.
      if (e instanceof ApiError) env = fail(e.code, e.message)
      else {
        console.error(`[standin api] ${match.op} failed:`, e)
        reply(res, fail(500, '服务器内部错误'), 500)
        return
      }
    }
    // The handler has already run, so its effects stand and just the reply shrinks: with shortRows
    // 2, five rows become two, and without shortRows the list is empty. Data that is not an array
    // passes unchanged.
    if (fault?.kind === 'short' && Array.isArray(env.data)) env = { ...env, data: env.data.slice(0, match.spec.shortRows ?? 0) }
    log?.(`api  ${method} ${path} -> ${match.op} ${env.code}`)
    reply(res, env)
  }

  const server = http.createServer((req, res) => {
    const path = rawPath(req)
    // The HTTP server does not wait for a returned promise, so a rejection must be caught here or
    // it would go unhandled. The 500 is sent just when no headers have gone out.
    const done = (p: Promise<void>) =>
      p.catch((e) => {
        console.error('[standin api]', e)
        if (!res.headersSent && !res.destroyed) sendJson(res, 500, fail(500, '服务器内部错误'))
      })
    // Dispatched ahead of the two CORS steps, so control requests get neither. An OPTIONS request
    // here reaches control() like other methods.
    if (path.startsWith(CONTROL_PATH)) return void done(control(req, res, path))
    if (handlePreflight(req, res)) return
    applyCors(req, res)
    if (path.startsWith(API_BASE_PATH)) return void done(api(req, res, path))
    if (path === '/') return sendText(res, 200, 'Zantry customer API stand-in: operations under /customer/')
    sendText(res, 404, 'Not found')
  })
  server.on('close', () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  return { server, store, faults, calls }
}
