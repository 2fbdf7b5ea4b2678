import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTransport, type HttpRequest } from './http'
import { configureWechat, getLoginCode, getUserProfile, navigateToMiniProgram, requestPayment } from './wechat'

const modal = vi.hoisted(() => ({ confirm: true }))
vi.mock('./ui', () => ({
  showModal: vi.fn(async () => ({ confirm: modal.confirm, cancel: !modal.confirm })),
}))

let sent: HttpRequest[] = []
let answer: { statusCode: number; data: unknown } = { statusCode: 200, data: { paid: true } }

beforeEach(() => {
  sent = []
  modal.confirm = true
  answer = { statusCode: 200, data: { paid: true } }
  configureWechat({ payGatewayUrl: 'https://pay.example/wxpay/pay' })
  setTransport({
    request: async (req) => {
      sent.push(req)
      return { ...answer, isJson: true, headers: {} }
    },
    upload: async () => ({ statusCode: 200, data: '' }),
  })
})
afterEach(() => setTransport(null))

describe('WeChat Pay', () => {
  const order = { orderSn: 'P2026120001', timeStamp: '1798000000', package: 'prepay_id=wx1', isNeedFile: false, provider: 'wxpay' }

  it('sends the payment request untouched once the user confirms, without login headers', async () => {
    await expect(requestPayment(order)).resolves.toMatchObject({ ok: true })
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('https://pay.example/wxpay/pay')
    expect(JSON.parse(sent[0].body!)).toEqual(order)
    expect(Object.keys(sent[0].headers ?? {})).toEqual(['content-type'])
  })

  it.each([
    ['the user cancels', () => (modal.confirm = false), { ok: false, cancelled: true }, 0],
    ['the gateway declines', () => (answer = { statusCode: 402, data: { paid: false } }), { ok: false, cancelled: false }, 1],
    ['the gateway answers no "paid"', () => (answer = { statusCode: 200, data: {} }), { ok: false, cancelled: false }, 1],
  ])('fails when %s', async (_what, arrange, result, requests) => {
    arrange()
    await expect(requestPayment(order)).resolves.toMatchObject(result)
    expect(sent).toHaveLength(requests)
  })

  it('fails, without throwing, when the network does', async () => {
    setTransport({ request: async () => Promise.reject({ errMsg: 'request:fail' }), upload: async () => ({ statusCode: 0, data: '' }) })
    await expect(requestPayment(order)).resolves.toMatchObject({ ok: false, cancelled: false })
  })
})

describe('login code, consent and mini programs', () => {
  it('gives a fresh login code each time', async () => {
    const [a, b] = [await getLoginCode(), await getLoginCode()]
    expect(a).toMatch(/^wx[0-9a-f]{16}$/)
    expect(a).not.toBe(b)
  })

  it('hands over the profile on consent and none on refusal', async () => {
    const given = await getUserProfile()
    expect(given.userInfo).toMatchObject({ nickName: '微信用户' })
    expect(given.result).toMatchObject({ errMsg: 'getUserProfile:ok', userInfo: given.userInfo })
    modal.confirm = false
    expect((await getUserProfile()).userInfo).toBeNull()
  })

  it('reports a mini program as not opened in a browser', async () => {
    await expect(navigateToMiniProgram({ appId: 'wx0000', path: 'pages/result/result?nu=1' })).resolves.toMatchObject({ ok: false })
  })
})
