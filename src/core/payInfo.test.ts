/*
 * Checks the `payInfo` query value and the two timed waits that follow a payment. An order is
 * written by `payPageUrl` and read back by `readPayInfo`; the refusal cases hand the reader raw
 * text directly. The wait cases drive `pollTrademark` and `waitForMaterial` on fake timers with
 * hand-made `ask` functions, so a case decides on which tick a reply settles and what it holds.
 * Real timers come back after each wait case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MATERIAL_LAST_TICK, TRADEMARK_LAST_TICK, payPageUrl, pollTrademark, readPayInfo, waitForMaterial } from './payInfo'

/**
 * Has to hold each name in `PAYMENT_FIELDS`: `readPayInfo` gives null when one is missing, and the
 * refusal rows below would then pass for the wrong reason.
 */
const FIELDS = { timeStamp: '1766800000', nonceStr: 'n0nce', package: 'prepay_id=wx42', signType: 'RSA', paySign: 'c2lnbg==' }
const encoded = (v: unknown) => encodeURIComponent(JSON.stringify(v))

describe('payInfo', () => {
  it('reads an order the app wrote, and WeChat Pay gets the payment fields only', () => {
    const url = payPageUrl({ orderSn: 'RN1', ...FIELDS, appId: 'wx3b', outTradeNo: 'RN1', isNeedFile: true, provider: 'wxpay' })
    const order = readPayInfo(url.split('?payInfo=')[1])!
    expect(order).toMatchObject({ orderSn: 'RN1', isNeedFile: true })
    // An exact match on purpose: `outTradeNo` and `provider` stay in `record` but must not reach
    // `payment`.
    expect(order.payment).toEqual({ ...FIELDS, appId: 'wx3b' })
    // A numeric `orderSn` is accepted and turned into text; without an `appId` the payment holds
    // the listed fields alone.
    expect(readPayInfo(encoded({ orderSn: 20261127, ...FIELDS }))?.payment).toEqual(FIELDS)
  })

  // The rows built on `FIELDS` each spoil one thing. `JSON.stringify` drops an undefined
  // `paySign`, so that key is missing altogether, and a blank `orderSn` is trimmed to nothing. A
  // number is refused for `timeStamp` although it is fine for `orderSn`.
  it.each([
    ['absent', undefined],
    ['undecodable', '%E0%A4%A'],
    ['not JSON', encodeURIComponent('orderSn=FORGED1')],
    ['a list', encoded([{ orderSn: 'X', ...FIELDS }])],
    ['the forged order number alone', encoded({ orderSn: 'FORGED1' })],
    ['no orderSn', encoded({ ...FIELDS })],
    ['a blank orderSn', encoded({ orderSn: ' ', ...FIELDS })],
    ['no paySign', encoded({ orderSn: 'X', ...FIELDS, paySign: undefined })],
    ['a number for timeStamp', encoded({ orderSn: 'X', ...FIELDS, timeStamp: 1766800000 })],
    ['an empty package', encoded({ orderSn: 'X', ...FIELDS, package: '' })],
  ])('refuses a payInfo that is %s', (_what, raw) => {
    expect(readPayInfo(raw)).toBeNull()
  })
})

describe('waits after a payment', () => {
  afterEach(() => vi.useRealTimers())

  const handlers = () => ({ paid: vi.fn(), notFound: vi.fn(), unsure: vi.fn(), lastTick: vi.fn() })

  it('a failed status ask ends the trademark wait as unsure, once, and later replies do nothing', async () => {
    vi.useFakeTimers()
    const replies: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
    const ask = vi.fn(() => new Promise((resolve, reject) => replies.push({ resolve, reject })))
    const on = handlers()
    const wait = pollTrademark(ask, on)
    // Ticks at 1 s and 2 s each send an ask without waiting for the earlier reply, so two are open
    // at once.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ask).toHaveBeenCalledTimes(2)
    replies[1].reject({ code: 500 })
    // Advancing by 0 ms lets the rejection handler run without reaching another tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(on.unsure).toHaveBeenCalledTimes(1)
    expect(wait.over).toBe(true)
    // This late reply says paid, but `wait.live` drops it because the wait is over.
    replies[0].resolve({ status: 2, orderId: 1 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(ask).toHaveBeenCalledTimes(2)
    expect(on.paid).not.toHaveBeenCalled()
  })

  it('a reply that arrives after the page ended the wait changes nothing', async () => {
    vi.useFakeTimers()
    let answer!: (v: unknown) => void
    const ask = vi.fn(() => new Promise((r) => (answer = r)))
    const on = handlers()
    const wait = pollTrademark(ask, on)
    // The first tick has to pass before `answer` is assigned.
    await vi.advanceTimersByTimeAsync(1000)
    wait.end()
    answer({ status: 2, orderId: 2003 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(ask).toHaveBeenCalledTimes(1)
    expect(Object.values(on).every((f) => f.mock.calls.length === 0)).toBe(true)
  })

  it('asks eleven times, the last after the ticks stopped, and its paid reply still counts', async () => {
    vi.useFakeTimers()
    // The mock has recorded the current call before its body runs, so the eleventh ask sees 11 and
    // replies paid.
    const ask = vi.fn(async () => (ask.mock.calls.length === TRADEMARK_LAST_TICK ? { status: 2, orderId: 7 } : { status: 1 }))
    const on = handlers()
    pollTrademark(ask, on)
    // Time enough for 20 ticks, so a count of 11 shows they stopped. `stopTicks` leaves the wait
    // live, unlike `end`, which is why the last reply still gets through.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(ask).toHaveBeenCalledTimes(TRADEMARK_LAST_TICK)
    expect(on.lastTick).toHaveBeenCalledTimes(1)
    expect(on.paid).toHaveBeenCalledWith(7)
  })

  it('the material wait logs only the order code and the HTTP status of a failed ask, and shows the first entry once', async () => {
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let n = 0
    const ask = vi.fn(async () => {
      n++
      if (n === 1) throw { statusCode: 502, data: { secret: 'token-in-body' }, headers: { auth_token: 't' } }
      // Ask 1 fails, ask 2 finds nothing and ask 3 delivers; the number in the URL tells which ask
      // it came from.
      return n >= 3 ? [{ url: `https://m/${n}` }] : []
    })
    const on = { found: vi.fn(), timedOut: vi.fn() }
    waitForMaterial('ZC1', ask, on)
    // Runs up to tick 7, where `timedOut` would fire had the find on tick 3 not ended the wait.
    await vi.advanceTimersByTimeAsync(MATERIAL_LAST_TICK * 1000)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0].slice(1)).toEqual(['ZC1', 'HTTP status', 502])
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/token|secret/)
    expect(on.found).toHaveBeenCalledTimes(1)
    expect(on.found).toHaveBeenCalledWith({ url: 'https://m/3' })
    expect(on.timedOut).not.toHaveBeenCalled()
    expect(ask).toHaveBeenCalledTimes(3)
    warn.mockRestore()
  })
})
