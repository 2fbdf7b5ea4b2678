/**
 * The declaration page's account-record time line: the rows of
 * `company.accountRecordList` (newest first) with `isLast` on the last row,
 * behind a header node that names the latest record and its period, and
 * the paging that loads it.
 */
import { isRecord, recordsOf } from '@/common/records'
import { ref } from 'vue'
import { periodTitle } from '@/common/period'
import { newestOnly } from '@/core/action'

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


/** A count the server sent (a number or its text); `fallback` when it is missing or no number. */
export function count(v: unknown, fallback: number): number {
  const n = v === undefined || v === null || v === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : fallback
}

/** The rows of a reply as fresh objects; anything but a list of records gives none. */
export function rowsOf(reply: unknown): AccountRecord[] {
  const rows = isRecord(reply) ? reply.rows : undefined
  return recordsOf(rows).map((x) => ({ ...x }) as AccountRecord)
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

/**
 * The record list with its paging, for the declaration page and any screen
 * that shows the time line. `loadFirst` rebuilds the list from page 1 and
 * gives the rows (a reply for a list asked for after it is dropped: null;
 * a failure rejects). `more` appends the next page: the page number goes up
 * only when the page has arrived, a failed page is asked again with the same
 * number next time, and a call while a load is on its way does nothing.
 */
export function useAccountRecords(fetchPage: (customerId: string, page: number) => Promise<unknown>) {
  const records = ref<AccountRecord[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  let customer = ''
  /** Every rebuild, page and clear starts anew: a reply for an older list is dropped. */
  const lists = newestOnly()

  async function loadFirst(customerId: string, current: () => boolean = () => true): Promise<AccountRecord[] | null> {
    const g = lists.begin()
    loading.value = true
    try {
      const reply = await fetchPage(customerId, 1)
      if (!lists.isLatest(g) || !current()) return null
      const rows = rowsOf(reply)
      customer = customerId
      total.value = count(isRecord(reply) ? reply.total : undefined, 0)
      records.value = firstPage(rows)
      page.value = 1
      return rows
    } finally {
      if (lists.isLatest(g)) loading.value = false
    }
  }

  async function more(): Promise<void> {
    if (loading.value || !hasMore(total.value, records.value)) return
    const g = lists.begin()
    const next = page.value + 1
    loading.value = true
    let reply: unknown
    try {
      reply = await fetchPage(customer, next)
    } catch {
      return // the list stays; the same page is asked next time
    } finally {
      if (lists.isLatest(g)) loading.value = false
    }
    if (!lists.isLatest(g)) return
    page.value = next
    records.value = appendPage(records.value, rowsOf(reply))
    total.value = count(isRecord(reply) ? reply.total : undefined, total.value)
  }

  /** Empties the list (a logout, a company change); replies on their way are dropped. */
  function clear(): void {
    lists.drop()
    loading.value = false
    records.value = []
    total.value = 0
    page.value = 1
  }

  return { records, total, page, loading, loadFirst, more, clear }
}
