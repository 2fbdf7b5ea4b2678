import { afterEach, describe, expect, it } from 'vitest'
import { declineNextPayments, isPaid, payOrder, resetPayments } from './payments'

afterEach(() => resetPayments())

describe('stand-in WeChat Pay', () => {
  it('pays the order the request names, and forgets it on reset', () => {
    expect(payOrder({ orderSn: 'P1', package: 'prepay_id=x' })).toBe(true)
    expect(isPaid('P1')).toBe(true)
    expect(isPaid('P2')).toBe(false)
    resetPayments()
    expect(isPaid('P1')).toBe(false)
  })

  it.each([[undefined], [{}], [{ orderSn: ' ' }], [{ orderSn: { x: 1 } }]])('refuses a request without an order number: %j', (req) => {
    expect(payOrder(req)).toBe(false)
  })

  it('declines the next payments when asked to', () => {
    declineNextPayments(1)
    expect(payOrder({ orderSn: 'P3' })).toBe(false)
    expect(isPaid('P3')).toBe(false)
    expect(payOrder({ orderSn: 'P3' })).toBe(true)
  })
})

describe('the payment gateway on the shop stand-in', () => {
  it('pays over HTTP and answers the browser with CORS', async () => {
    const { createSiteStandin } = await import('./sites')
    const { httpCall, startOnFreePort } = await import('./testHttp')
    const shop = await startOnFreePort(createSiteStandin('shop'))
    try {
      const origin = 'http://127.0.0.1:47100'
      const pre = await httpCall(shop.port, '/wxpay/pay', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } })
      expect(pre.status).toBe(204)
      const ok = await httpCall(shop.port, '/wxpay/pay', { method: 'POST', headers: { Origin: origin, 'content-type': 'application/json' }, body: JSON.stringify({ orderSn: 'P9' }) })
      expect([ok.status, ok.json()]).toEqual([200, { paid: true }])
      expect(ok.headers['access-control-allow-origin']).toBe(origin)
      expect(isPaid('P9')).toBe(true)
      const bad = await httpCall(shop.port, '/wxpay/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: 'not json' })
      expect([bad.status, bad.json()]).toEqual([402, { paid: false }])
    } finally {
      await shop.close()
    }
  })
})
