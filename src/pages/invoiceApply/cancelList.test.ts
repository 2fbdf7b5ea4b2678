/*
 * Runs `useCancelList` without mounting a component: the mocked `onLoad` collects callbacks in
 * `m.load`, and `open` of the object `page()` returns plays them with a query. Deferred replies
 * let a test settle overlapping loads and requests in the order it needs. The cases cover which
 * queries load, which reply wins, and how long a row's button stays blocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string | undefined>) => void>,
  ui: { showToast: vi.fn(), showModal: vi.fn() },
}))
vi.mock('@/kit/router/hooks', () => ({ onLoad: (f: (q: Record<string, string | undefined>) => void) => m.load.push(f) }))
vi.mock('@/kit/ui', () => m.ui)

import { useCancelList } from './cancelList'

/** A deferred reply. */
function reply<T>() {
  // The executor of a promise runs at once, so both functions are assigned before the return.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function page(fetch = vi.fn(() => Promise.resolve<unknown>([])), send = vi.fn<(row: unknown) => Promise<unknown>>(() => Promise.resolve(null))) {
  // The array is shared by all tests and `clearAllMocks` does not empty it; without this, `open`
  // would also run the callbacks of earlier pages.
  m.load.length = 0
  const form = ref({ customerId: '' })
  const screen = useCancelList(form, { fetch, send: (row) => ({ request: send(row), done: '作废通过' }) })
  return { form, fetch, send, ...screen, open: (q: Record<string, string | undefined>) => m.load.forEach((f) => f(q)) }
}

beforeEach(() => {
  vi.clearAllMocks()
  m.ui.showModal.mockResolvedValue({ confirm: true })
})

describe('red-letter and cancellation lists', () => {
  // "%E0%A4%A" ends in a cut-off escape and does not decode, so the company becomes '' as with no
  // query, and `getData` returns before it calls `fetch`.
  it.each([
    [{}, 0, ''],
    [{ customerId: '%E0%A4%A' }, 0, ''],
    [{ customerId: '3001' }, 1, '3001'],
  ])('opening with %j loads %s times', async (query, loads, customerId) => {
    const p = page()
    p.open(query)
    await flushPromises()
    expect(p.form.value.customerId).toBe(customerId)
    expect(p.fetch).toHaveBeenCalledTimes(loads)
  })

  it('keeps the rows of the last load, and the rows it has when a load fails', async () => {
    const first = reply<unknown>()
    const second = reply<unknown>()
    const p = page(vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise).mockRejectedValueOnce(new Error('x')))
    p.open({ customerId: '3001' })
    // Starts a second load while the first is unanswered. The second is answered first, so the
    // later reply with id 1 belongs to an outdated load and is dropped; the third `fetch` rejects.
    p.getData()
    second.resolve([{ id: 2, customerId: 3001 }])
    await flushPromises()
    first.resolve([{ id: 1, customerId: 3001 }])
    await flushPromises()
    expect(p.list.value.map((r) => r.id)).toEqual([2])
    p.getData()
    await flushPromises()
    expect(p.list.value.map((r) => r.id)).toEqual([2])
  })

  it('sends one request at a time, only when confirmed, and loads again after a success', async () => {
    const sent = reply<unknown>()
    const p = page(undefined, vi.fn<(row: unknown) => Promise<unknown>>(() => sent.promise))
    p.open({ customerId: '3001' })
    const row = { id: 7, customerId: 3001 }
    m.ui.showModal.mockResolvedValueOnce({ confirm: false })
    await p.cancel(row)
    expect(p.send).not.toHaveBeenCalled()
    // Can be awaited although `sent` is still pending, because `cancel` doesn't wait for the
    // reply. The next call finds the guard held and settles without sending.
    await p.cancel(row)
    await p.cancel(row)
    expect(p.send).toHaveBeenCalledTimes(1)
    sent.resolve(null)
    await flushPromises()
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '作废通过', icon: 'none' })
    // One load from opening and one after the success.
    expect(p.fetch).toHaveBeenCalledTimes(2)
    // A failed request frees the button without a toast or a load.
    p.send.mockReturnValueOnce(Promise.reject(new Error('x')))
    await p.cancel(row)
    await flushPromises()
    expect(m.ui.showToast).toHaveBeenCalledTimes(1)
    expect(p.fetch).toHaveBeenCalledTimes(2)
    await p.cancel(row)
    // The success, the failure and this last one make 3.
    expect(p.send).toHaveBeenCalledTimes(3)
  })

  it('until the list is in again after a success, the row (still shown) asks and sends nothing', async () => {
    const reload = reply<unknown>()
    const p = page(vi.fn().mockResolvedValueOnce([{ id: 7, customerId: 3001 }]).mockReturnValueOnce(reload.promise))
    p.open({ customerId: '3001' })
    await flushPromises()
    const row = p.list.value[0]
    // The request succeeds at once, but the reload stays pending, and the guard is held until it
    // settles.
    await p.cancel(row)
    await flushPromises()
    await p.cancel(row)
    expect(m.ui.showModal).toHaveBeenCalledTimes(1)
    expect(p.send).toHaveBeenCalledTimes(1)
    reload.resolve([])
    await flushPromises()
    expect(p.list.value).toEqual([])
  })
})
