/**
 * The shape of the customer API's operation table and the matching of a
 * request path against it. Paths are written as in the app's API catalogue,
 * relative to "/customer/", without their query part; "{name}" takes one
 * path segment, handed to the handler decoded.
 */
import type { IncomingHttpHeaders } from 'node:http'
import type { UserRecord } from './fixtures/accounts'
import type { Store } from './store'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Every customer API reply. */
export interface Envelope {
  code: number
  message: string
  data?: unknown
}

export const NOT_LOGGED_IN: Envelope = { code: 1000, message: '未登录', data: null }

/** A handler throws this to answer an error envelope. */
export class ApiError extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.code = code
  }
}

export const ok = (data: unknown = null, message = '成功'): Envelope => ({ code: 0, message, data })
export const fail = (code: number, message: string): Envelope => ({ code, message, data: null })

export interface OpContext {
  /** Catalogue name of the operation. */
  op: string
  method: Method
  /** Path placeholders, decoded. */
  params: Record<string, string>
  /** Query parameters, decoded; the first value of a repeated name. */
  query: Record<string, string>
  /** All query parameters, repeated names included. */
  queryAll: URLSearchParams
  /** Parsed body: JSON value, form fields as a record, other text as text; undefined when empty. */
  body: unknown
  rawBody: Buffer
  contentType: string
  headers: IncomingHttpHeaders
  /** The logged-in user, or null (only public operations run without one). */
  user: UserRecord | null
  store: Store
}

export interface OperationSpec {
  method: Method
  /** Under "/customer/", no query part; a catalogue path that starts with "/" keeps it. */
  path: string
  /** Runs without a login: the login operations and `version`. */
  public?: boolean
  /** Under the fault "short": how many rows of its list reply are answered (none when absent). */
  shortRows?: number
  handle(ctx: OpContext): Envelope | Promise<Envelope>
}

/** Operation table keyed by catalogue name ("company.list", "version"). */
export type OperationTable = Record<string, OperationSpec>

type Segment = { literal: string } | { param: string }

export interface CompiledOperation {
  op: string
  spec: OperationSpec
  segments: Segment[]
}

export function compileTable(table: OperationTable): CompiledOperation[] {
  return Object.entries(table).map(([op, spec]) => ({
    op,
    spec,
    segments: spec.path.split('/').map((s): Segment => {
      const m = /^\{(\w+)\}$/.exec(s)
      return m ? { param: m[1] } : { literal: s }
    }),
  }))
}

export type MatchResult =
  | { kind: 'found'; op: string; spec: OperationSpec; params: Record<string, string> }
  | { kind: 'bad-encoding' }
  | { kind: 'none' }

/**
 * Finds the operation for a method and the raw path under the base
 * ("company/list/12"). Segments are split before decoding, so an encoded
 * "/" stays inside its value.
 */
export function matchOperation(ops: CompiledOperation[], method: string, rawPathUnderBase: string): MatchResult {
  const raw = rawPathUnderBase.split('/')
  let parts: string[]
  try {
    parts = raw.map((s) => decodeURIComponent(s))
  } catch {
    return { kind: 'bad-encoding' }
  }
  for (const c of ops) {
    if (c.spec.method !== method || c.segments.length !== parts.length) continue
    const params: Record<string, string> = {}
    let hit = true
    for (let i = 0; i < parts.length && hit; i++) {
      const seg = c.segments[i]
      if ('literal' in seg) hit = seg.literal === parts[i]
      else if (parts[i] === '') hit = false
      else params[seg.param] = parts[i]
    }
    if (hit) return { kind: 'found', op: c.op, spec: c.spec, params }
  }
  return { kind: 'none' }
}

/** A body field as text (form or JSON body); undefined when absent. */
export function field(ctx: OpContext, name: string): string | undefined {
  const b = ctx.body
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return undefined
  const v = (b as Record<string, unknown>)[name]
  if (v === undefined || v === null) return undefined
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** The logged-in user; the table's login check guarantees one for non-public operations. */
export function me(ctx: OpContext): UserRecord {
  if (!ctx.user) throw new ApiError(NOT_LOGGED_IN.code, NOT_LOGGED_IN.message)
  return ctx.user
}
