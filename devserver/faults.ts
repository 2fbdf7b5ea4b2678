/**
 * Fault switches of the customer API and the log of recent calls, both
 * driven by tests over the control path (see api.ts and control.ts).
 */
export const FAULT_KINDS = ['code1000', 'error', 'http500', 'nonjson', 'timeout', 'delay'] as const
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

/** Checks a fault sent by a test; gives the fault or the reason it is refused. */
export function parseFault(value: unknown, knownOps: ReadonlySet<string>): FaultSpec | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'expected a JSON object'
  const v = value as Record<string, unknown>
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
  set(spec: FaultSpec): void {
    this.armed = this.armed.filter((f) => f.op !== spec.op)
    this.armed.push({ ...spec, left: spec.times ?? Infinity })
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
