/**
 * The failure mark of a list's loads: set when the newest load failed,
 * cleared when the next one begins. A list that is empty after a failed load
 * shows the failure line with "点击重试" (`LoadFailed`), never its empty text.
 */
import { readonly, ref } from 'vue'
import { newestOnly } from '@/core/action'

export function useLoadFailure() {
  const failed = ref(false)
  const loads = newestOnly()

  /** A load begins: the mark clears; the function given marks this load failed while it is the newest. */
  function begin(): () => void {
    const mine = loads.begin()
    failed.value = false
    return () => {
      if (loads.isLatest(mine)) failed.value = true
    }
  }

  /** `request` as one load: its failure sets the mark. Gives the request back, to be handled as before. */
  function track<T>(request: Promise<T>): Promise<T> {
    request.then(undefined, begin())
    return request
  }

  return { failed: readonly(failed), begin, track }
}
