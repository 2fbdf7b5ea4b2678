/*
 * Mounts the dialog into the real document, opens it through its exposed `openShow` and taps its
 * buttons by selector. What happened is read from the emitted events, the `visible` flag and one
 * shared log. The mocked loading and toast helpers write to that log, and so does the request stub
 * in the success case, so a test can check the order of steps as well as their presence. Requests
 * are answered by each test, some of them late, to look at the dialog while one is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest hoists `vi.mock`, so the factory below runs before this line. It touches the array only
 * inside the functions it returns, which run once the tests do.
 */
const calls: string[] = []
vi.mock('@/core/api', () => ({ api: { zeroDeclare: { zeroComplete: vi.fn() } } }))
vi.mock('@/kit/router', () => ({ navigateTo: vi.fn(async () => ({ ok: true })) }))
vi.mock('@/kit/system', () => ({ overlayTarget: () => undefined }))
vi.mock('@/kit/ui', () => ({
  showLoading: vi.fn((o: { title?: string }) => calls.push('loading ' + o.title)),
  hideLoading: vi.fn(() => calls.push('hide')),
  showToast: vi.fn((o: { title: string; icon?: string; duration?: number }) => calls.push(`toast ${o.title} ${o.icon} ${o.duration}`)),
}))

import { api } from '@/core/api'
import { navigateTo } from '@/kit/router'
import ZeroTaxDialog from './ZeroTaxDialog.vue'

const complete = vi.mocked(api.zeroDeclare.zeroComplete)

async function opened(customerId: string | number = '3001') {
  const w = mount(ZeroTaxDialog, { attachTo: document.body })
  ;(w.vm as unknown as { openShow(id: unknown): void }).openShow(customerId)
  await flushPromises()
  return w
}
const visible = (w: ReturnType<typeof mount>) => (w.vm as unknown as { visible: boolean }).visible
/**
 * Searches the document, not the wrapper, which is why `opened` attaches to the body. A selector
 * that matches nothing throws here and fails the test.
 */
const tap = async (sel: string) => {
  document.querySelector<HTMLElement>(`[data-zero-tax] ${sel}`)!.click()
  await flushPromises()
}

beforeEach(() => {
  calls.length = 0
  // A reset also drops the answer the previous test gave, while the clear below keeps `navigateTo`
  // resolving to `{ ok: true }`.
  complete.mockReset()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  // The wrappers aren't unmounted, and `querySelector` takes the first match, so a dialog left in
  // the body would receive the next test's taps.
  document.body.innerHTML = ''
})

describe('ZeroTaxDialog', () => {
  it('opens on openShow with its texts and closes on the close mark without an event', async () => {
    const w = await opened()
    expect(document.querySelector('[data-zero-tax]')!.textContent).toContain('您确认本期要零申报吗？')
    expect(document.querySelector('[data-zero-tax]')!.textContent).toContain('本期发生额都将按“0”填写并申报')
    await tap('[data-close]')
    expect(visible(w)).toBe(false)
    expect(w.emitted()).not.toHaveProperty('cancel')
    expect(w.emitted()).not.toHaveProperty('submit')
  })

  it('"有材料" opens the material steps with the customer id only, closes and reports cancel', async () => {
    const w = await opened(3001)
    await tap('[data-has-material]')
    // The id goes in as a number and comes out as query text. The exact match also rules out a
    // second parameter.
    expect(navigateTo).toHaveBeenCalledWith('/pages/upload/materialSubmission/materialSubmission?customerId=3001')
    expect(visible(w)).toBe(false)
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(complete).not.toHaveBeenCalled()
  })

  it('"确定" closes before the request, confirms for the customer id, thanks and reports submit', async () => {
    // Starts as null so that a request that was not sent can't pass for one sent with the dialog
    // closed.
    let openWhenSent: boolean | null = null
    const w = await opened('3001')
    complete.mockImplementation(async () => {
      // Read at the moment of the call: after the tap has settled, the flag would no longer tell
      // which came first.
      openWhenSent = visible(w)
      calls.push('request')
      return null
    })
    await tap('[data-confirm]')
    expect(openWhenSent).toBe(false)
    expect(complete).toHaveBeenCalledWith({ customerId: '3001' })
    // The indicator goes before the toast comes. Swapping the two, or hiding twice, changes this
    // list.
    expect(calls).toEqual(['loading 提交中', 'request', 'hide', 'toast 感谢确认 success 2000'])
    expect(w.emitted('submit')).toHaveLength(1)
  })

  it('a failed confirmation hides the loading indicator and reports nothing', async () => {
    const w = await opened('3001')
    complete.mockRejectedValue(new Error('服务异常'))
    await tap('[data-confirm]')
    expect(calls).toEqual(['loading 提交中', 'hide'])
    expect(visible(w)).toBe(false)
    expect(w.emitted()).not.toHaveProperty('submit')
  })

  it('two taps on "确定", the second after opening it again, send one confirmation', async () => {
    let answer!: (v: unknown) => void
    // The executor runs at once, so `answer` is set before the first tap, and the request stays
    // pending until it is called.
    complete.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await opened('3001')
    await tap('[data-confirm]')
    ;(w.vm as unknown as { openShow(id: string): void }).openShow('3001')
    // The dialog is open again with the first request still unanswered, so only the pending
    // request can stop the second tap.
    await flushPromises()
    await tap('[data-confirm]')
    answer(null)
    await flushPromises()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(w.emitted('submit')).toHaveLength(1)
  })
})
