/**
 * The period and customer id a ledger screen (bank, expenses, taxes, wages)
 * shows and sends. `fromCache` takes them from the cache: the cached period,
 * else "无会计期间" and empty texts, and the current customer id.
 */
import { ref } from 'vue'
import { frameCustomerId, periodAtOpening } from '@/components/financeFrame/frame'

export function useLedgerFrame() {
  const year = ref('')
  const month = ref('')
  const period = ref('')
  const customerId = ref<string | number>('')

  function fromCache(): void {
    const p = periodAtOpening('cachedOrEmpty')
    year.value = p.year
    month.value = p.month
    period.value = p.period
    customerId.value = frameCustomerId()
  }

  return { year, month, period, customerId, fromCache }
}
