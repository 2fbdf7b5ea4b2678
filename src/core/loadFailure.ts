/**
 * The failure mark of a list's loads: set when the newest load failed,
 * cleared when the next one begins. A list that is empty after a failed load
 * shows the failure line with "点击重试" (`LoadFailed`), never its empty text.
 * `answered` is set once a load has come back (or there was nothing to ask,
 * `markAnswered`): before that an empty list is still loading, not empty.
 */
import { readonly, ref } from 'vue'
import { newestOnly } from '@/core/action'

export function useLoadFailure() {
  const failed = ref(false)
  const answered = ref(false)
  const loads = newestOnly()

  /** A load begins: the mark clears; the function given marks this load failed while it is the newest. */
  function begin(): () => void {
    const mine = loads.begin()
    failed.value = false
    return () => {
      if (loads.isLatest(mine)) failed.value = true
    }
  }

  /** A load came back, or there is nothing to ask for: an empty list is empty now. */
  function markAnswered(): void {
    answered.value = true
  }

  /** `request` as one load: its failure sets the mark, its reply `answered`. Gives the request back, to be handled as before. */
  function track<T>(request: Promise<T>): Promise<T> {
    request.then(markAnswered, begin())
    return request
  }

  return { failed: readonly(failed), answered: readonly(answered), begin, track, markAnswered }
}
