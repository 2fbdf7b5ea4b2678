/**
 * What the red-letter and cancellation pages share: the company comes from
 * the page's `customerId` query value; a load asks for the rows only with a
 * company and applies a reply only while no later load has been sent; a
 * row's button asks "是否确认作废?" and sends one request at a time, then
 * shows its toast and loads again. A failed request leaves the rows (the
 * request layer has told the user); a failed load marks `failed`, for the
 * failure line of an empty list.
 */
import { ref, type Ref } from 'vue'
import { actionGuard, newestOnly } from '@/core/action'
import { rowsOf, type IssuedInvoice } from '@/components/invoiceCancelRow/invoiceCancelRow'
import { onLoad } from '@/kit/router/hooks'
import { showModal, showToast } from '@/kit/ui'
import { decodeOnce } from '@/kit/router/query'
import { useLoadFailure } from '@/core/loadFailure'

export interface CancelListPage {
  /** The list request for the form as it is. */
  fetch: () => Promise<unknown>
  /** The request for a confirmed row, and the toast its success shows. */
  send: (row: IssuedInvoice) => { request: Promise<unknown>; done: string }
}

export function useCancelList(form: Ref<{ customerId: string }>, page: CancelListPage) {
  const list = ref<IssuedInvoice[]>([])
  const loads = newestOnly()
  const sending = actionGuard()
  const { failed, track } = useLoadFailure()

  /** Settles (never rejects) once the load has been applied or has failed. */
  function getData(): Promise<void> {
    if (form.value.customerId === '') return Promise.resolve()
    const seq = loads.begin()
    return track(page.fetch()).then(
      (data) => {
        if (loads.isLatest(seq)) list.value = rowsOf(data)
      },
      () => {
        /* the request layer has told the user; the rows stay */
      },
    )
  }

  /** Settles once the request is sent (or nothing is); the reply is handled on its own. */
  function cancel(row: IssuedInvoice): Promise<void> {
    return new Promise<void>((sent) => {
      void sending
        .run(async () => {
          const { confirm } = await showModal({ title: '提示', content: '是否确认作废?' })
          if (!confirm) return
          const { request, done } = page.send(row)
          sent()
          try {
            await request
          } catch {
            return // the request layer has told the user
          }
          showToast({ title: done, icon: 'none' })
          // The row still shows until the list is in again: the guard holds until then.
          await getData()
        })
        .finally(sent)
    })
  }

  onLoad((query) => {
    form.value.customerId = decodeOnce(query.customerId) ?? ''
    void getData()
  })

  return { list, failed, getData, cancel }
}
