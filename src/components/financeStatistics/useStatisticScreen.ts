/**
 * What the six statistics screens share: at load the cached period (else
 * "无会计期间" and an empty period) and the cached customer id, a load of
 * each of the screen's statistics, and a new load after a month is picked
 * on the card. A reply is applied only while no later load of the same
 * statistic has been sent, so quick period changes end on the last month
 * picked; a failed load leaves what the screen shows.
 */
import { reactive } from 'vue'
import { onLoad } from '@/kit/router/hooks'
import type { DateConfirm } from '@/components/myTimerSelector/myTimerSelector.vue'
import { frameCustomerId, loadWith, periodAtOpening, periodFromKey } from '@/components/financeFrame/frame'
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

/** `loading`: the loading indicator's text while a load runs (none when absent). */
export function useStatisticScreen(loads: StatisticLoad[], loading?: string) {
  const frame = reactive({ year: '', month: '', period: '', customerId: '' as string | number })
  const sent = loads.map(() => 0)

  function load(): void {
    const q: StatisticQuery = { customerId: frame.customerId, period: frame.period }
    loads.forEach((l, i) => {
      const ticket = ++sent[i]
      void loadWith(loading, () => l.fetch(q)).then((r) => {
        if (r.ok && ticket === sent[i]) l.apply(rowsOf(r.data))
      })
    })
  }

  function onDateConfirm(picked: DateConfirm): void {
    frame.period = periodFromKey(picked?.key)
    load()
  }

  onLoad(() => {
    const p = periodAtOpening('cachedOrEmpty')
    frame.year = p.year
    frame.month = p.month
    frame.period = p.period
    frame.customerId = frameCustomerId()
    load()
  })

  return { frame, load, onDateConfirm }
}
