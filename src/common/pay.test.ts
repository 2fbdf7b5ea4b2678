import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/kit/wechat', () => ({ requestPayment: vi.fn() }))
vi.mock('@/kit/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))

import { requestPayment } from '@/kit/wechat'
import { hideLoading, showLoading, showModal } from '@/kit/ui'
import { pay, paymentRequest } from './pay'

const ORDER = { payOrderId: 'EX1', payParams: { timeStamp: '1', package: 'prepay_id=x', orderSn: 'ignored-by-order' } }

/** Runs `pay` and reports how it ended; settles the microtasks after each timer step. */
function start(check: () => Promise<unknown>) {
  const outcome = { state: 'pending' as 'pending' | 'paid' | 'failed' }
  pay(ORDER, check, '快递费未支付').then(
    () => (outcome.state = 'paid'),
    () => (outcome.state = 'failed'),
  )
  return outcome
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(requestPayment).mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('express-fee payment', () => {
  it('hands WeChat Pay the order number, the fields untouched and the fixed fields', () => {
    expect(paymentRequest(ORDER)).toEqual({ orderSn: 'ignored-by-order', timeStamp: '1', package: 'prepay_id=x', isNeedFile: false, provider: 'wxpay' })
  })

  it.each([
    [1, 1],
    ['1', 1],
    [1, 31],
  ])('ends paid when the check answers %j at tick %d, and asks no more', async (answer, at) => {
    let n = 0
    const check = vi.fn(async () => (++n === at ? answer : 0))
    const outcome = start(check)
    await vi.advanceTimersByTimeAsync(0)
    expect(showLoading).toHaveBeenCalledWith({ title: '等待支付结果', mask: false })
    await vi.advanceTimersByTimeAsync(at * 1000 - 1)
    expect(outcome.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome.state).toBe('paid')
    await vi.advanceTimersByTimeAsync(5000)
    expect(check).toHaveBeenCalledTimes(at)
    expect(hideLoading).toHaveBeenCalled()
  })

  it('fails silently after the 31st check without a paid answer, with no 32nd', async () => {
    const check = vi.fn(async () => 0)
    const outcome = start(check)
    await vi.advanceTimersByTimeAsync(31000)
    expect(outcome.state).toBe('failed')
    await vi.advanceTimersByTimeAsync(5000)
    expect(check).toHaveBeenCalledTimes(31)
    expect(showModal).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })

  it('a failing check ends at once with the customer-service message and no further tick', async () => {
    let n = 0
    const check = vi.fn(async () => {
      if (++n === 5) throw { code: 500 }
      return 0
    })
    vi.mocked(showModal).mockReturnValue(new Promise(() => undefined))
    const outcome = start(check)
    await vi.advanceTimersByTimeAsync(5000)
    expect(outcome.state).toBe('failed')
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '提示', content: '未知原因失败，找客服沟通', showCancel: false })
    await vi.advanceTimersByTimeAsync(5000)
    expect(check).toHaveBeenCalledTimes(5)
  })

  it('a cancelled payment shows the caller\'s text and fails only once the user closed it', async () => {
    vi.mocked(requestPayment).mockResolvedValue({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' })
    let close: (v: { confirm: boolean; cancel: boolean }) => void = () => undefined
    vi.mocked(showModal).mockReturnValue(new Promise((r) => (close = r)))
    const check = vi.fn(async () => 1)
    const outcome = start(check)
    await vi.advanceTimersByTimeAsync(3000)
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '提示', content: '快递费未支付' })
    expect(outcome.state).toBe('pending')
    close({ confirm: true, cancel: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.state).toBe('failed')
    expect(check).not.toHaveBeenCalled()
  })

  it('two payments at once each stop their own poll', async () => {
    const first = vi.fn(async () => 1)
    const second = vi.fn(async () => 0)
    start(first)
    start(second)
    await vi.advanceTimersByTimeAsync(40000)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(31)
  })
})
