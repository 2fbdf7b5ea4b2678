/*
 * Runs the payment flow on a fake clock, with WeChat Pay and the interface mocked, and checks when
 * it ends, how often it asks for the status and what it shows. `checkWith` scripts the answers and
 * notes the time of each call, while `start` launches the flow and returns a record that is filled
 * in when the flow ends. Both count from the moment they are called, so a test creates them
 * without moving the clock in between. A timer count of 0 at the end shows that a finished wait
 * left nothing ticking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/kit/wechat', () => ({ requestPayment: vi.fn() }))
vi.mock('@/kit/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))

import { requestPayment, type WechatResult } from '@/kit/wechat'
import { hideLoading, showLoading, showModal } from '@/kit/ui'
import { CHECK_FAILED_TEXT, UNCONFIRMED_TEXT, pay, pay1, paymentRequest } from './pay'

const ORDER = { payOrderId: 'EX1', payParams: { timeStamp: '1', package: 'prepay_id=x', orderSn: 'ignored-by-order' } }

/**
 * `at` is in milliseconds from the start, and -1 as long as the flow is pending.
 */
type Outcome = { state: 'pending' | 'paid' | 'failed'; at: number }

/** Runs `pay` and records how and when (fake clock) it ended. */
function start(check: () => Promise<unknown>, run: (c: () => Promise<unknown>) => Promise<void> = (c) => pay(ORDER, c, '快递费未支付')) {
  const outcome: Outcome = { state: 'pending', at: -1 }
  const t0 = Date.now()
  run(check).then(
    () => Object.assign(outcome, { state: 'paid', at: Date.now() - t0 }),
    () => Object.assign(outcome, { state: 'failed', at: Date.now() - t0 }),
  )
  // Returned while still pending; the callbacks above change this same object later, so tests must
  // read it after advancing the clock. The second callback also keeps an expected rejection from
  // being reported as unhandled.
  return outcome
}

/** A check answering `answers(n)` for its n-th call after `latency` ms; records when each call was made. */
function checkWith(answers: (n: number) => unknown, latency = 0) {
  const t0 = Date.now()
  const calledAt: number[] = []
  const fn = vi.fn(() => {
    // `push` returns the new length, which makes `n` the call number counted from 1.
    const n = calledAt.push(Date.now() - t0)
    const a = answers(n)
    // Without latency the answer arrives within the same tick and adds no timer to the count. An
    // Error among the answers means a rejected check, not a value.
    if (latency === 0) return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
    return new Promise<unknown>((resolve, reject) => setTimeout(() => (a instanceof Error ? reject(a) : resolve(a)), latency))
  })
  return { fn, calledAt }
}

const modalTexts = () => vi.mocked(showModal).mock.calls.map((c) => c[0].content)

beforeEach(() => {
  // Fakes `Date` along with the timers, so the times recorded by the helpers follow the advanced
  // clock.
  vi.useFakeTimers()
  // Set again before each test because `clearAllMocks` forgets calls but keeps implementations; a
  // cancelled payment set up in one test would otherwise reach the next.
  vi.mocked(requestPayment).mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('express-fee payment', () => {
  it('hands WeChat Pay the order number, the fields untouched and the fixed fields', () => {
    // `payParams` is spread after the order number, so its own `orderSn` replaces 'EX1'. The fixed
    // fields come last and would win over both.
    expect(paymentRequest(ORDER)).toEqual({ orderSn: 'ignored-by-order', timeStamp: '1', package: 'prepay_id=x', isNeedFile: false, provider: 'wxpay' })
  })

  it.each([
    [1, 1],
    ['1', 1],
    [1, 31],
  ])('ends paid when the check answers %j at slot %d, and asks no more', async (answer, at) => {
    const check = checkWith((n) => (n === at ? answer : 0))
    const outcome = start(check.fn)
    // Advancing by 0 only lets settled promises run: the reply of `requestPayment` must be handled
    // before the indicator appears.
    await vi.advanceTimersByTimeAsync(0)
    expect(showLoading).toHaveBeenCalledWith({ title: '等待支付结果', mask: false })
    // Runs well past slot 31, so a check asked after the paid answer would be counted.
    await vi.advanceTimersByTimeAsync(40000)
    expect(outcome).toEqual({ state: 'paid', at: at * 1000 })
    expect(check.calledAt).toHaveLength(at)
    expect(modalTexts()).toEqual([])
    expect(hideLoading).toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never paid: 31 checks, then the unconfirmed message, and no 32nd check', async () => {
    const check = checkWith(() => 0)
    const outcome = start(check.fn)
    await vi.advanceTimersByTimeAsync(60000)
    // Ends at 31 s and not at 36 s: the last check answers at once, when the last slot has already
    // been marked as passed, so the grace period is cut short.
    expect(outcome).toEqual({ state: 'failed', at: 31000 })
    expect(check.calledAt).toEqual(Array.from({ length: 31 }, (_, i) => (i + 1) * 1000))
    expect(vi.mocked(showModal).mock.calls.map((c) => c[0])).toEqual([{ title: '提示', content: UNCONFIRMED_TEXT, showCancel: false, confirmText: '确定' }])
    expect(hideLoading).toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failing 5th check ends at once with the customer-service message and no further check', async () => {
    const check = checkWith((n) => (n === 5 ? new Error('code 500') : 0))
    // This message is never closed, yet the wait must still end, because `end` does not await its
    // modal.
    vi.mocked(showModal).mockReturnValue(new Promise(() => undefined))
    const outcome = start(check.fn)
    await vi.advanceTimersByTimeAsync(40000)
    expect(outcome).toEqual({ state: 'failed', at: 5000 })
    expect(modalTexts()).toEqual([CHECK_FAILED_TEXT])
    expect(check.calledAt).toHaveLength(5)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('checks answering in 1.5 s are never two at once: the slots in between are skipped', async () => {
    const check = checkWith(() => 0, 1500)
    const outcome = start(check.fn)
    await vi.advanceTimersByTimeAsync(60000)
    // The check of 1 s answers at 2.5 s, so slot 2 finds it in flight and slot 3 asks again. Only
    // the odd slots 1 to 31 ask, which makes 16 checks.
    expect(check.calledAt).toEqual(Array.from({ length: 16 }, (_, i) => (2 * i + 1) * 1000))
    // The check of slot 31 answers "not paid" at 32.5 s: unconfirmed.
    expect(outcome).toEqual({ state: 'failed', at: 32500 })
    expect(modalTexts()).toEqual([UNCONFIRMED_TEXT])
  })

  it('a 31st check that never answers ends unconfirmed 5 s after its slot; a late answer changes nothing', async () => {
    let late: (v: unknown) => void = () => undefined
    let n = 0
    // The 31st call hands its resolver to `late`, so the test can answer it after the wait has
    // ended.
    const check = vi.fn(() => (++n === 31 ? new Promise((r) => (late = r)) : Promise.resolve(0)))
    const outcome = start(check)
    // Slot 31 falls at 31,000 ms and the grace adds 5,000, so one millisecond before 36,000 the
    // wait must still be open.
    await vi.advanceTimersByTimeAsync(35999)
    expect(outcome.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ state: 'failed', at: 36000 })
    // The answer 1 would mean paid, but `live` drops it once the wait is over.
    late(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(outcome.state).toBe('failed')
    expect(modalTexts()).toEqual([UNCONFIRMED_TEXT])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a cancelled payment shows the caller\'s text and fails only once the user closed it', async () => {
    vi.mocked(requestPayment).mockResolvedValue({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' })
    let close: (v: { confirm: boolean; cancel: boolean }) => void = () => undefined
    vi.mocked(showModal).mockReturnValue(new Promise((r) => (close = r)))
    const check = vi.fn(async () => 1)
    const outcome = start(check)
    await vi.advanceTimersByTimeAsync(3000)
    expect(modalTexts()).toEqual(['快递费未支付'])
    // Unlike the message of a failed check, this one is awaited by `pay`, so the rejection waits
    // for the user.
    expect(outcome.state).toBe('pending')
    close({ confirm: true, cancel: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.state).toBe('failed')
    expect(check).not.toHaveBeenCalled()
  })

  it.each([
    // The server may settle the order only when asked: the checks go on after the caller left.
    ['a check that keeps answering "not paid"', () => 0, 'failed', 31],
    ['a check that answers paid from its third call', (n: number) => (n >= 3 ? 1 : 0), 'paid', 3],
    ['a check that fails', (n: number) => (n >= 2 ? new Error('code 500') : 0), 'failed', 2],
  ])('the caller gone while the first check is on its way (%s): the wait runs to its end without a message, an indicator touched or a timer left', async (_, answer, end, checks) => {
    let gone = false
    const check = checkWith(answer as (n: number) => unknown, 200)
    const outcome = start(check.fn, (c) => pay(ORDER, c, '快递费未支付', () => gone))
    await vi.advanceTimersByTimeAsync(0)
    // Forgets the indicator shown when the wait began, so the assertions below cover only what
    // happens afterwards.
    vi.mocked(showLoading).mockClear()
    vi.mocked(hideLoading).mockClear()
    // The first check (asked at 1 s, answering at 1.2 s) is on its way when the caller goes.
    await vi.advanceTimersByTimeAsync(1100)
    gone = true
    await vi.advanceTimersByTimeAsync(60000)
    expect(outcome.state).toBe(end)
    // Each answer takes 200 ms, well within a period, so no slot is skipped and the n-th check
    // falls at n seconds.
    expect(check.calledAt).toEqual(Array.from({ length: checks }, (_, i) => (i + 1) * 1000))
    expect(modalTexts()).toEqual([])
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['paid', (): WechatResult => ({ ok: true, errMsg: 'requestPayment:ok' }), 'paid', [1000]],
    ['refused', (): WechatResult => ({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }), 'failed', []],
  ])('the caller gone while WeChat Pay is open (%s): no indicator and no message, a payment made is still asked about', async (_, result, end, calledAt) => {
    let gone = false
    vi.mocked(requestPayment).mockImplementation(async () => {
      // Set before the reply is returned, so `pay` already sees the caller gone when it looks at
      // the result. A refusal then rejects without a modal, while a success goes on to the checks
      // without an indicator.
      gone = true
      return result()
    })
    const check = checkWith(() => 1)
    const outcome = start(check.fn, (c) => pay(ORDER, c, '快递费未支付', () => gone))
    await vi.advanceTimersByTimeAsync(40000)
    expect(outcome.state).toBe(end)
    expect(check.calledAt).toEqual(calledAt)
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
    expect(modalTexts()).toEqual([])
  })

  it('two payments at once each keep their own grid', async () => {
    const first = checkWith(() => 1)
    const second = checkWith((n) => (n === 3 ? 1 : 0))
    const a = start(first.fn)
    const b = start(second.fn)
    await vi.advanceTimersByTimeAsync(40000)
    expect([a, b]).toEqual([
      { state: 'paid', at: 1000 },
      { state: 'paid', at: 3000 },
    ])
    // The first payment ends at 1 s; its cleanup must not stop the interval of the second, which
    // asks twice more.
    expect([first.calledAt.length, second.calledAt.length]).toEqual([1, 3])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the wait alone (pay1) has 11 slots and takes only 1 as paid', async () => {
    // 'ok' is truthy but is not 1 or "1", so it counts as not paid in every slot.
    const never = checkWith(() => 'ok')
    const a = start(never.fn, pay1)
    await vi.advanceTimersByTimeAsync(20000)
    expect(a).toEqual({ state: 'failed', at: 11000 })
    expect(never.calledAt).toHaveLength(11)
    // Created only now, so its times count from here and not from the 20 s already run.
    const paid = checkWith((n) => (n === 2 ? '1' : 0))
    const b = start(paid.fn, pay1)
    await vi.advanceTimersByTimeAsync(20000)
    expect(b).toEqual({ state: 'paid', at: 2000 })
    expect(vi.getTimerCount()).toBe(0)
  })
})
