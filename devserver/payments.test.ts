/*
 * Checks the simulated payments and login codes, first by direct calls and then over HTTP through
 * a shop server. Both ways work on the same in-memory state: an order registered in the test is
 * found by the gateway, and isPaid then sees what the gateway paid. That state outlives a test, so
 * it is reset after each one; the reset also registers the seeded orders again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { declineNextPayments, isPaid, issueLoginCode, lookupPrepaid, payOrder, payParamsFor, payPrepaid, resetPayments, takeLoginCode } from './payments'
import { seededPayments } from './fixtures/orders'

afterEach(() => resetPayments())

describe('stand-in WeChat Pay', () => {
  it('pays the order the request names, and forgets it on reset', () => {
    // payOrder goes by the order number alone, so P1 needs no registration and the package is
    // ignored.
    expect(payOrder({ orderSn: 'P1', package: 'prepay_id=x' })).toBe(true)
    expect(isPaid('P1')).toBe(true)
    expect(isPaid('P2')).toBe(false)
    resetPayments()
    expect(isPaid('P1')).toBe(false)
  })

  // A blank number and an object are refused as well as a missing one; the object would otherwise
  // be recorded as "[object Object]".
  it.each([[undefined], [{}], [{ orderSn: ' ' }], [{ orderSn: { x: 1 } }]])('refuses a request without an order number: %j', (req) => {
    expect(payOrder(req)).toBe(false)
  })

  it('declines the next payments when asked to', () => {
    // The first attempt uses up the one decline, so the same order goes through on the second.
    declineNextPayments(1)
    expect(payOrder({ orderSn: 'P3' })).toBe(false)
    expect(isPaid('P3')).toBe(false)
    expect(payOrder({ orderSn: 'P3' })).toBe(true)
  })
})

it('keeps the orders of the message links payable by their fixed payment fields, once, across a reset', () => {
  for (const seed of seededPayments) {
    // The lookup wants the bare id, so the "prepay_id=" prefix is cut off. The fee is in fen, so a
    // seed's amount in yuan is multiplied by 100 and rounded.
    expect(lookupPrepaid(seed.payParams.package.slice('prepay_id='.length))).toEqual({ orderSn: seed.orderSn, totalFee: Math.round(seed.amount * 100), paid: false })
    expect(payPrepaid({ ...seed.payParams })).toBe(true)
    // The same fields fail the second time because the order is now paid, not because its prepay
    // id is gone.
    expect(payPrepaid({ ...seed.payParams })).toBe(false)
  }
  // The reset empties the paid orders and registers the seeds under their same prepay ids, so the
  // first one can be paid once more.
  resetPayments()
  expect(payPrepaid({ ...seededPayments[0].payParams })).toBe(true)
})

describe('login codes', () => {
  it('are taken once each, and only when issued here', () => {
    const code = issueLoginCode()!
    // "wx" and 12 random bytes, written as 24 hex digits.
    expect(code).toMatch(/^wx[0-9a-f]{24}$/)
    expect(takeLoginCode(code)).toBe(true)
    expect(takeLoginCode(code)).toBe(false)
    // This code has the right form but was not issued: what counts is being on record, not
    // matching the pattern.
    expect(takeLoginCode('wx0123456789abcdef0123abcd')).toBe(false)
  })
})

describe('the payment gateway on the shop stand-in', () => {
  it('looks a prepaid order up by its prepay id and pays it once, over HTTP with CORS', async () => {
    const { createSiteStandin } = await import('./sites')
    const { httpCall, startOnFreePort } = await import('./testHttp')
    const shop = await startOnFreePort(createSiteStandin('shop'))
    // The server is closed in the finally block, so a failed expectation does not leave it
    // listening.
    try {
      const origin = 'http://127.0.0.1:47100'
      // A browser asks with OPTIONS before it sends JSON to another origin, so this must succeed
      // for a page to be able to pay.
      const pre = await httpCall(shop.port, '/wxpay/pay', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } })
      expect(pre.status).toBe(204)
      // Registers P9 with a fee of 1800 fen directly in the module; the gateway can then find it
      // by the prepay id.
      const params = payParamsFor('P9', 1800)
      const prepayId = params.package.slice('prepay_id='.length)
      const order = await httpCall(shop.port, '/wxpay/order?prepayId=' + prepayId, { headers: { Origin: origin } })
      expect([order.status, order.json()]).toEqual([200, { orderSn: 'P9', totalFee: 1800, paid: false }])
      expect((await httpCall(shop.port, '/wxpay/order?prepayId=nope')).status).toBe(404)
      const pay = () => httpCall(shop.port, '/wxpay/pay', { method: 'POST', headers: { Origin: origin, 'content-type': 'application/json' }, body: JSON.stringify({ orderSn: 'P9', ...params }) })
      const ok = await pay()
      expect([ok.status, ok.json()]).toEqual([200, { paid: true }])
      expect(ok.headers['access-control-allow-origin']).toBe(origin)
      expect(isPaid('P9')).toBe(true)
      expect((await httpCall(shop.port, '/wxpay/order?prepayId=' + prepayId)).json()).toMatchObject({ paid: true })
      // The second identical request gets 402 because P9 is paid by now.
      expect((await pay()).status).toBe(402)
      // P8 names a prepay id that was not registered, which answers 402 just like a paid order.
      const unknown = await httpCall(shop.port, '/wxpay/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderSn: 'P8', package: 'prepay_id=wxnone' }) })
      expect(unknown.status).toBe(402)
      const code = await httpCall(shop.port, '/wxpay/code', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      expect(takeLoginCode((code.json() as { code: string }).code)).toBe(true)
      // A body that cannot be parsed counts as a payment that failed, so the caller gets the usual
      // JSON answer and not a server error.
      const bad = await httpCall(shop.port, '/wxpay/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: 'not json' })
      expect([bad.status, bad.json()]).toEqual([402, { paid: false }])
    } finally {
      await shop.close()
    }
  })
})
