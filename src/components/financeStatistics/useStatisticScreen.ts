/**
 * What the six statistics screens share: the cached period (else
 * "无会计期间" and an empty period) and the cached customer id, one load of
 * the screen's statistics (the income and expense screen sends two requests,
 * shown only together, when both succeed), and a new load for a month picked
 * on the card, which the screen shows once its reply is applied.
 */
import { together, useFinanceScreen } from '@/components/financeFrame/frame'
import { rowsOf, type StatisticRow } from './statistics'

/** What the operation gets: the customer id and the six-digit period (empty without one). */
export interface StatisticQuery {
  customerId: string | number
  period: string
}

export interface StatisticLoad {
  fetch: (q: StatisticQuery) => Promise<unknown>
  apply: (rows: StatisticRow[]) => void
}

/** `loading`: the loading indicator's text while a load runs (none when absent); it follows the first request. */
export function useStatisticScreen(loads: StatisticLoad[], loading?: string) {
  return useFinanceScreen<unknown[]>({
    rule: 'cachedOrEmpty',
    loading,
    send: (q) => together<unknown[]>(...loads.map((l) => l.fetch(q))),
    apply: (replies) => loads.forEach((l, i) => l.apply(rowsOf(replies[i]))),
  })
}
