/*
 * Checks the guards of `./action` with promises the test settles by hand, so it decides when a
 * reply arrives and can look at the state in between. The first group starts flows and reads the
 * pending state before and after they end. The second settles loads in a chosen order and compares
 * what was applied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { actionGuard, keyedActionGuard, latestOnly, newestOnly, useAction } from './action'

function deferred<T>() {
  // The executor runs inside the `Promise` constructor, so both functions are set before
  // `deferred` returns.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('one action at a time', () => {
  afterEach(() => vi.restoreAllMocks())

  it('sends one request for two taps, and acts on the outcome only after the reply', async () => {
    const reply = deferred<string>()
    const send = vi.fn(() => reply.promise)
    const after: string[] = []
    const save = useAction(async () => {
      const r = await send()
      after.push(`shown ${r}`)
      return r
    })
    const first = save.run()
    // The guard sets `pending` before its first await, so this tap, made in the same tick, already
    // finds it true.
    const second = save.run()
    expect(send).toHaveBeenCalledTimes(1)
    expect(save.pending.value).toBe(true)
    expect(after).toEqual([])
    // Settles while `reply` is still open; a second run that waited for the first would hang here.
    expect(await second).toBeUndefined()
    reply.resolve('ok')
    expect(await first).toBe('ok')
    expect(after).toEqual(['shown ok'])
    expect(save.pending.value).toBe(false)
    // free again once the flow ended
    void save.run()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('ends a failed flow without an unhandled rejection and frees the control, leaving the state alone', async () => {
    const form = { text: 'typed' }
    const guard = actionGuard()
    const failed = await guard.run(async () => {
      // The rejection leaves the flow here, so the line that empties the text is not reached.
      await Promise.reject(new Error('refused'))
      form.text = ''
    })
    expect(failed).toBeUndefined()
    expect(form.text).toBe('typed')
    expect(guard.pending.value).toBe(false)
    expect(await guard.run(() => 'again')).toBe('again')
  })

  it('keeps rows apart: a pending row blocks only itself', async () => {
    const rows = keyedActionGuard()
    const a = deferred<void>()
    const send = vi.fn((id: number) => (id === 1 ? a.promise : Promise.resolve()))
    void rows.run(1, () => send(1))
    void rows.run(1, () => send(1))
    await rows.run(2, () => send(2))
    expect(send.mock.calls).toEqual([[1], [2]])
    expect(rows.isPending(1)).toBe(true)
    a.resolve()
    // `resolve` only queues the rest of the run; the key goes in its `finally`, after these
    // microtasks.
    await flushPromises()
    expect(rows.isPending(1)).toBe(false)
  })
})

describe('late replies', () => {
  it.each([
    ['the newer reply arrives first: the older one is dropped', [2, 1], ['second']],
    ['replies in order: both apply', [1, 2], ['first', 'second']],
  ])('%s', async (_, order, applied) => {
    const latest = latestOnly()
    const loads = [deferred<string>(), deferred<string>()]
    const seen: string[] = []
    const done = loads.map((d) => latest(d.promise, (v) => seen.push(v)))
    for (const n of order) {
      loads[n - 1].resolve(n === 1 ? 'first' : 'second')
      // Waits until this load is handled before the next reply. With order [2, 1], `applied` is 2
      // when load 1 arrives, and 1 < 2 drops it.
      await done[n - 1]
    }
    expect(seen).toEqual(applied)
  })

  it('leaves what was shown when a load fails, and a later load still applies', async () => {
    const latest = latestOnly()
    const seen: string[] = []
    // The failed load uses up number 1 but leaves `applied` at 0, so number 2 still applies.
    expect(await latest(Promise.reject(new Error('offline')), (v: string) => seen.push(v))).toBe(false)
    expect(await latest(Promise.resolve('later'), (v) => seen.push(v))).toBe(true)
    expect(seen).toEqual(['later'])
  })


  it('applies only the newest load, dropping an older reply or failure even before the newest answers', () => {
    const loads = newestOnly()
    const a = loads.begin()
    const b = loads.begin()
    expect([loads.isLatest(a), loads.isLatest(b)]).toEqual([false, true])
    expect(loads.current()).toBe(b)
    // Raises the counter from 2 to 3: `b` (2) is stale, and `current()` gives 3.
    loads.drop()
    expect(loads.isLatest(b)).toBe(false)
    expect(loads.isLatest(loads.current())).toBe(true)
  })
})
