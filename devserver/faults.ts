/**
 * Fault switches of the customer API and the log of recent calls, both
 * driven by tests over the control path (see api.ts and control.ts). Kinds:
 * "code1000" (not logged in), "error" (an envelope with `code` and
 * `message`), "http500" (an HTML error page), "nonjson" (a text body),
 * "timeout" (no answer), "delay" (a late answer), "drop" (the connection is
 * cut partway through the answer, once the request has arrived).
 */
/**
 * "short" answers normally but cuts a list reply to the operation's
 * `shortRows` (ops/financeReports.ts: the statements), or to none.
 */
export const FAULT_KINDS = ['code1000', 'error', 'http500', 'nonjson', 'timeout', 'delay', 'drop', 'short'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface FaultSpec {
  /** Catalogue operation name, or "*" for every operation. */
  op: string
  kind: FaultKind
  /** How often it fires; unlimited when absent. */
  times?: number
  /** For "error": the envelope's code and message. */
  code?: number
  message?: string
  /** For "delay": how long to wait before answering normally. */
  delayMs?: number
}

interface Armed extends FaultSpec {
  left: number
}

/**
 * Faults of the other stand-in servers, armed through the same control path
 * and cleared by the same reset. "storage.upload" (the object store's upload):
 * "nohash" answers without a hash and stores nothing, "token401once" refuses
 * the token of one upload with 401 (of `times` uploads when given), "http500"
 * answers 500, "slow" waits `delayMs` before each upload is handled.
 *
 * The stand-in WeChat's switches: "wechat.pay" `declined` (the gateway
 * declines the payment); "wechat.code" `none` (no login code is issued);
 * "wechat.status" (`payOrderStatus` of an express order) `neverPaid` (never
 * 1), `paidAfter` with `n` (1 only from the n-th check of an order on),
 * `failAt` with `n` (the checks of an order before the n-th answer unpaid, the n-th fails); "wechat.express"
 * `none` (`billExpressType` offers no company). "invoice.quarterBase" `set`
 * with `n`: what every company invoiced in the quarter outside the app.
 */
export const SITE_FAULT_KINDS = {
  'storage.upload': ['nohash', 'token401once', 'http500', 'slow'],
  'wechat.pay': ['declined'],
  'wechat.code': ['none'],
  'wechat.status': ['neverPaid', 'paidAfter', 'failAt'],
  'wechat.express': ['none'],
  'invoice.quarterBase': ['set'],
} as const
export type SiteFaultOp = keyof typeof SITE_FAULT_KINDS

export interface SiteFaultSpec<O extends SiteFaultOp = SiteFaultOp> {
  op: O
  kind: (typeof SITE_FAULT_KINDS)[O][number]
  times?: number
  delayMs?: number
  /** For "paidAfter" and "failAt": which check. */
  n?: number
}

/** One process-wide list: the site stand-ins have no handle on the API stand-in. */
let siteArmed: Array<SiteFaultSpec & { left: number }> = []

function parseSiteFault(v: Record<string, unknown>, op: SiteFaultOp): SiteFaultSpec | string {
  const kinds: readonly string[] = SITE_FAULT_KINDS[op]
  if (typeof v.kind !== 'string' || !kinds.includes(v.kind)) return `kind must be one of ${kinds.join(', ')}`
  const spec: SiteFaultSpec = { op, kind: v.kind as SiteFaultSpec['kind'] }
  if (v.times !== undefined && v.times !== null) {
    if (!Number.isInteger(v.times) || (v.times as number) < 1) return 'times must be a whole number above 0'
    spec.times = v.times as number
  } else if (spec.kind === 'token401once') spec.times = 1
  if (spec.kind === 'slow') {
    if (typeof v.delayMs !== 'number' || !(v.delayMs >= 0) || v.delayMs > 600000) return 'slow needs delayMs (0 to 600000)'
    spec.delayMs = v.delayMs
  }
  if (spec.kind === 'paidAfter' || spec.kind === 'failAt' || spec.kind === 'set') {
    if (!Number.isInteger(v.n) || (v.n as number) < (spec.kind === 'set' ? 0 : 1)) return `${spec.kind} needs n (a whole number)`
    spec.n = v.n as number
  }
  return spec
}

/** The armed switch of a site operation without using it up, if any. */
export function peekSiteFault<O extends SiteFaultOp>(op: O): SiteFaultSpec<O> | null {
  const f = siteArmed.find((a) => a.op === op && a.left > 0)
  if (!f) return null
  const { left: _left, ...spec } = f
  return spec as SiteFaultSpec<O>
}

/** The armed fault of a site operation that fires for this call, if any. */
export function takeSiteFault<O extends SiteFaultOp>(op: O): SiteFaultSpec<O> | null {
  const f = siteArmed.find((a) => a.op === op && a.left > 0)
  if (!f) return null
  f.left--
  if (f.left <= 0) siteArmed = siteArmed.filter((a) => a !== f)
  const { left: _left, ...spec } = f
  return spec as SiteFaultSpec<O>
}

/** Checks a fault sent by a test; gives the fault or the reason it is refused. */
export function parseFault(value: unknown, knownOps: ReadonlySet<string>): FaultSpec | SiteFaultSpec | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'expected a JSON object'
  const v = value as Record<string, unknown>
  if (typeof v.op === 'string' && Object.hasOwn(SITE_FAULT_KINDS, v.op)) return parseSiteFault(v, v.op as SiteFaultOp)
  if (typeof v.op !== 'string' || (v.op !== '*' && !knownOps.has(v.op))) return `unknown op ${JSON.stringify(v.op)}`
  if (typeof v.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(v.kind)) {
    return `kind must be one of ${FAULT_KINDS.join(', ')}`
  }
  const spec: FaultSpec = { op: v.op, kind: v.kind as FaultKind }
  if (v.times !== undefined && v.times !== null) {
    if (!Number.isInteger(v.times) || (v.times as number) < 1) return 'times must be a whole number above 0'
    spec.times = v.times as number
  }
  if (spec.kind === 'error') {
    if (!Number.isInteger(v.code) || v.code === 0) return 'error needs a non-zero whole code'
    if (typeof v.message !== 'string') return 'error needs a message'
    spec.code = v.code as number
    spec.message = v.message
  }
  if (spec.kind === 'delay') {
    if (typeof v.delayMs !== 'number' || !(v.delayMs >= 0) || v.delayMs > 600000) return 'delay needs delayMs (0 to 600000)'
    spec.delayMs = v.delayMs
  }
  return spec
}

export class Faults {
  private armed: Armed[] = []

  /** Arms a fault; it replaces an earlier one for the same op. */
  set(spec: FaultSpec | SiteFaultSpec): void {
    if (Object.hasOwn(SITE_FAULT_KINDS, spec.op)) {
      const site = spec as SiteFaultSpec
      siteArmed = [...siteArmed.filter((f) => f.op !== site.op), { ...site, left: site.times ?? Infinity }]
      return
    }
    const own = spec as FaultSpec
    this.armed = this.armed.filter((f) => f.op !== own.op)
    this.armed.push({ ...own, left: own.times ?? Infinity })
  }

  /** The fault that fires for this call, if any (one for the op itself wins over "*"). */
  take(op: string): FaultSpec | null {
    const f = this.armed.find((a) => a.op === op && a.left > 0) ?? this.armed.find((a) => a.op === '*' && a.left > 0)
    if (!f) return null
    f.left--
    if (f.left <= 0) this.armed = this.armed.filter((a) => a !== f)
    const { left: _left, ...spec } = f
    return spec
  }

  clear(): void {
    this.armed = []
    siteArmed = []
  }
}

/** One call of the customer API as the app sent it. */
export interface CallRecord {
  seq: number
  /** ISO time of arrival. */
  at: string
  /** Catalogue name, or null for a path no operation answers. */
  op: string | null
  method: string
  /** Path as sent (not decoded), without the query. */
  path: string
  /** Decoded query parameters; a repeated name gives a list. */
  query: Record<string, string | string[]>
  hasToken: boolean
  hasUserId: boolean
  contentType: string
  /** Parsed body (JSON value or form fields), text, or undefined. */
  body: unknown
  /** The fault that answered the call, if any. */
  fault?: FaultKind
}

export const CALL_LOG_SIZE = 500

export class CallLog {
  private records: CallRecord[] = []
  private seq = 0

  add(rec: Omit<CallRecord, 'seq' | 'at'>): CallRecord {
    const full: CallRecord = { seq: ++this.seq, at: new Date().toISOString(), ...rec }
    this.records.push(full)
    if (this.records.length > CALL_LOG_SIZE) this.records.shift()
    return full
  }

  list(filter?: { op?: string; since?: number }): CallRecord[] {
    return this.records.filter(
      (r) => (filter?.op === undefined || r.op === filter.op) && (filter?.since === undefined || r.seq > filter.since),
    )
  }

  clear(): void {
    this.records = []
  }
}
