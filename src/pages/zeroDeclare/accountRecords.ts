/**
 * The declaration page's account-record time line: the rows of
 * `company.accountRecordList` (newest first) with `isLast` on the last row,
 * behind a header node that names the latest record and its period.
 */
import { periodTitle } from '@/common/period'

export interface AccountRecord {
  state?: string
  title?: string
  period?: string
  pushUrl?: string
  content?: string
  happenTime?: string
  isLast?: boolean
  /** The header node in front of the rows. */
  isHeader?: boolean
  [field: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The rows of a reply as fresh objects; anything but a list of records gives none. */
export function rowsOf(reply: unknown): AccountRecord[] {
  const rows = isRecord(reply) ? reply.rows : undefined
  return Array.isArray(rows) ? rows.filter(isRecord).map((x) => ({ ...x }) as AccountRecord) : []
}

/**
 * The list of the first page: the header node and the rows, the last row
 * marked. No rows give an empty list. The header's time is the latest
 * record's period as "2026年11期", empty when it has none.
 */
export function firstPage(rows: AccountRecord[]): AccountRecord[] {
  if (rows.length === 0) return []
  const list = rows.map((r) => ({ ...r }))
  list[list.length - 1].isLast = true
  const latest = list[0]
  const header: AccountRecord = {
    title: latest.title,
    happenTime: latest.period ? periodTitle(latest.period) : '',
    state: latest.state,
    content: '',
    isHeader: true,
  }
  return [header, ...list]
}

/** The server's records in the list: the header node is not one of them. */
export const loadedRecords = (list: AccountRecord[]) => list.filter((r) => !r.isHeader).length

/** More records than the list holds remain on the server. */
export const hasMore = (total: number, list: AccountRecord[]) => total > loadedRecords(list)

/**
 * The list with a further page appended. The last row of the new page takes
 * over `isLast`; an empty page leaves the line as it was, so the mark stays
 * on the row that is still the last.
 */
export function appendPage(list: AccountRecord[], rows: AccountRecord[]): AccountRecord[] {
  if (rows.length === 0) return list
  const next = list.map((r) => (r.isLast ? { ...r, isLast: false } : r))
  const added = rows.map((r) => ({ ...r }))
  added[added.length - 1].isLast = true
  return [...next, ...added]
}
