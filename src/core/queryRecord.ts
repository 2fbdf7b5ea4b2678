/**
 * A JSON record carried in a query value (URI-encoded JSON text, as the pages
 * that open another page write it). Decoded once, then parsed; only a plain
 * object counts. A page whose record doesn't read shows a text toast and goes
 * back, sending nothing.
 */
import { decodeOnce } from '@/kit/router/query'
import { refuseAndLeave } from './leave'

export type QueryRecord<T> = { state: 'absent' } | { state: 'ok'; value: T } | { state: 'invalid' }

export const INVALID_RECORD_TEXT = '信息无效'

function recordOf<T>(text: string): T | undefined {
  try {
    const v: unknown = JSON.parse(text)
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as T
  } catch {
    // not JSON
  }
  return undefined
}

export interface QueryRecordOptions {
  /**
   * Try the value as written before decoding it: for links whose record may
   * arrive either raw (a "%" in a text then stays as it is) or percent-encoded.
   */
  asWritten?: boolean
}

/** Reads a query value: absent (undefined or ""), a record, or invalid. */
export function readQueryRecord<T extends object = Record<string, unknown>>(raw: unknown, opts: QueryRecordOptions = {}): QueryRecord<T> {
  if (raw === undefined || raw === null || raw === '') return { state: 'absent' }
  if (typeof raw !== 'string') return { state: 'invalid' }
  if (opts.asWritten) {
    const v = recordOf<T>(raw)
    if (v !== undefined) return { state: 'ok', value: v }
  }
  const text = decodeOnce(raw)
  if (text === null) return { state: 'invalid' }
  const v = recordOf<T>(text)
  return v === undefined ? { state: 'invalid' } : { state: 'ok', value: v }
}

/**
 * For a page's `onLoad`: the record, undefined when the value is absent, or
 * null when it doesn't read; then the toast (`text`, "信息无效" by default)
 * shows and the page goes back (the caller sends nothing).
 */
export function queryRecordOrLeave<T extends object = Record<string, unknown>>(raw: unknown, text = INVALID_RECORD_TEXT): T | undefined | null {
  const r = readQueryRecord<T>(raw)
  if (r.state === 'ok') return r.value
  if (r.state === 'absent') return undefined
  refuseAndLeave(text)
  return null
}
