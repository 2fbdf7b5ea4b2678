/*
 * Runs the WeChat bridge module in both of its builds, with the app's dialogs mocked and HTTP
 * answered from a table. Each test gets a fresh module from bridgeOf, because the bridge is picked
 * once, when the module is evaluated. Requests pass through standIn, which logs them in sent and
 * replies from answers; the sheet's reply comes from modal.confirm. Tests change these shared
 * values before the call they affect, and beforeEach puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, Transport } from './http'

/**
 * vi.mock is lifted above the imports, so the state its factory uses is created with vi.hoisted to
 * exist by then.
 */
const modal = vi.hoisted(() => ({ confirm: true }))
// showModal settles at once with the current modal.confirm. closeModal does nothing by default, so
// a test that needs it to settle an open sheet has to arrange that itself.
vi.mock('./ui', () => ({
  showModal: vi.fn(async () => ({ confirm: modal.confirm, cancel: !modal.confirm })),
  closeModal: vi.fn(),
  showToast: vi.fn(),
}))

import { closeModal, showModal, showToast } from './ui'

type Wechat = typeof import('./wechat')

/** The bridge module as a build with `VITE_WECHAT_BRIDGE` set to `which` makes it. */
async function bridgeOf(which: 'simulated' | 'jsbridge'): Promise<Wechat> {
  // Without the reset a second import would return the cached module, with the bridge chosen
  // earlier and its gateway address. The environment must be stubbed before the import for the
  // same reason.
  vi.resetModules()
  vi.stubEnv('VITE_WECHAT_BRIDGE', which)
  ;(await import('./http')).setTransport(standIn)
  const m = await import('./wechat')
  // The simulated bridge resolves its other addresses against this one: "order" beside
  // "/wxpay/pay" becomes "/wxpay/order". The jsbridge build ignores the call.
  m.configureWechat({ payGatewayUrl: 'https://pay.example/wxpay/pay' })
  return m
}

/**
 * Mixes the signed payment fields with the app's own (orderSn, notifyUrl, isNeedFile, provider),
 * so tests can tell a bridge that forwards everything from one that picks. The prepay id read from
 * package is "wx1".
 */
const ORDER = { orderSn: 'P2026120001', notifyUrl: 'https://pay.example/notify', appId: 'wx1', timeStamp: '1798000000', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's', isNeedFile: false, provider: 'wxpay' }

let sent: HttpRequest[] = []
/** Answers of the WeChat stand-in by path. */
let answers: Record<string, { statusCode: number; data: unknown }> = {}
const standIn: Transport = {
  request: async (req) => {
    sent.push(req)
    // Matched by path without the query, so the prepay id doesn't affect the answer; a path not in
    // the table gets 404. The table is read per request, so a test may change it after the bridge
    // is built.
    const a = answers[new URL(req.url).pathname] ?? { statusCode: 404, data: {} }
    return { ...a, isJson: true, headers: {} }
  },
  upload: async () => ({ statusCode: 200, data: '' }),
}

beforeEach(() => {
  sent = []
  modal.confirm = true
  answers = {
    '/wxpay/order': { statusCode: 200, data: { orderSn: 'P2026120001', totalFee: 1800, paid: false } },
    '/wxpay/pay': { statusCode: 200, data: { paid: true } },
    '/wxpay/code': { statusCode: 200, data: { code: 'wxc0de0001' } },
  }
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.clearAllMocks()
  // The bridge looks this global up on each call, so one left behind would make a later test run
  // as if inside the chat app.
  delete (globalThis as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

const modals = () => vi.mocked(showModal).mock.calls.map((c) => c[0])
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)

describe('the simulated bridge', () => {
  it('looks the order up by its prepay id, shows its fee, and posts the request untouched once confirmed', async () => {
    const w = await bridgeOf('simulated')
    await expect(w.requestPayment(ORDER)).resolves.toMatchObject({ ok: true })
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://pay.example/wxpay/order?prepayId=wx1'],
      ['POST', 'https://pay.example/wxpay/pay'],
    ])
    expect(modals()).toEqual([{ title: '微信支付', content: '支付金额：￥18.00', confirmText: '确认支付', cancelText: '取消' }])
    // The whole request is posted, including the app's own fields that the chat app bridge leaves
    // out.
    expect(JSON.parse(sent[1].body!)).toEqual(ORDER)
    expect(Object.keys(sent[1].headers ?? {})).toEqual(['content-type'])
  })

  // A 404 leaves no order, a paid order isn't payable, and a package without the "prepay_id="
  // prefix ends the call before any request. cancelled must be false in each case, since the user
  // refused nothing.
  it.each<[string, () => void, Record<string, unknown>]>([
    ['an unknown order', () => void (answers['/wxpay/order'] = { statusCode: 404, data: {} }), ORDER],
    ['a paid order', () => void (answers['/wxpay/order'] = { statusCode: 200, data: { orderSn: 'P1', totalFee: 1800, paid: true } }), ORDER],
    ['no prepay id', () => undefined, { ...ORDER, package: 'x' }],
  ])('fails without a sheet for %s', async (_what, arrange, order) => {
    arrange()
    const w = await bridgeOf('simulated')
    await expect(w.requestPayment(order)).resolves.toMatchObject({ ok: false, cancelled: false })
    expect(showModal).not.toHaveBeenCalled()
    // Only POSTs are counted, because the first two rows do send the order lookup.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([])
  })

  // The last column is the number of payment posts: none when the user cancels, one when the
  // gateway itself declines with 402.
  it.each([
    ['the user cancels', () => (modal.confirm = false), { ok: false, cancelled: true }, 0],
    ['the gateway declines', () => (answers['/wxpay/pay'] = { statusCode: 402, data: { paid: false } }), { ok: false, cancelled: false }, 1],
  ])('fails when %s', async (_what, arrange, result, posts) => {
    arrange()
    const w = await bridgeOf('simulated')
    await expect(w.requestPayment(ORDER)).resolves.toMatchObject(result)
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(posts)
  })

  it.each([
    ['with its sheet up', true],
    ['while the order is looked up', false],
  ])('a payment cancelled %s ends cancelled and pays nothing', async (_what, sheetUp) => {
    const w = await bridgeOf('simulated')
    // In the second row this promise holds the order lookup open until lookedUp is called, so the
    // cancel arrives before any reply.
    let lookedUp!: () => void
    const lookup = new Promise<void>((r) => (lookedUp = r))
    const request = standIn.request
    ;(await import('./http')).setTransport({ ...standIn, request: async (req) => (sheetUp ? request(req) : lookup.then(() => request(req))) })
    // The user does not answer the sheet; closing it settles it as cancelled, as the kit's dialogs do.
    if (sheetUp) {
      // The sheet stays unanswered until closeModal is called, which then settles it as cancelled.
      // That handler is registered only once the sheet is shown.
      vi.mocked(showModal).mockImplementationOnce(
        () => new Promise((resolve) => vi.mocked(closeModal).mockImplementationOnce(() => resolve({ confirm: false, cancel: true }))),
      )
    }
    const paying = w.requestPayment(ORDER)
    // With a sheet, the cancel must wait until it is up, or it would land during the lookup and
    // repeat the other row. Without one the check passes at once: requestPayment has registered
    // its cancel handler before its first await.
    await vi.waitFor(() => expect(sheetUp ? vi.mocked(showModal).mock.calls.length : 1).toBe(1))
    w.cancelPayment()
    // Released after the cancel, so the order arrives at a payment already cancelled, which must
    // end before showing a sheet.
    lookedUp()
    await expect(paying).resolves.toMatchObject({ ok: false, cancelled: true })
    expect(sent.filter((r) => r.method === 'POST')).toEqual([])
    expect(vi.mocked(showModal).mock.calls.length).toBe(sheetUp ? 1 : 0)
    expect(vi.mocked(closeModal).mock.calls.length).toBe(sheetUp ? 1 : 0)
    // Nothing under way now: a later cancel closes nobody's dialog.
    w.cancelPayment()
    expect(vi.mocked(closeModal).mock.calls.length).toBe(sheetUp ? 1 : 0)
  })

  it('takes its login code from the stand-in, and gives none when the stand-in gives none', async () => {
    const w = await bridgeOf('simulated')
    await expect(w.getLoginCode()).resolves.toBe('wxc0de0001')
    expect(sent.at(-1)).toMatchObject({ method: 'POST', url: 'https://pay.example/wxpay/code' })
    // Any status but 200 makes okJson return null, which getLoginCode passes on as null instead of
    // rejecting.
    answers['/wxpay/code'] = { statusCode: 503, data: {} }
    await expect(w.getLoginCode()).resolves.toBeNull()
  })

  it('consent gives the user info and the consent fields; a refusal gives nothing', async () => {
    const w = await bridgeOf('simulated')
    const given = await w.getUserProfile()
    expect(given.status).toBe('given')
    // Never taken once the expectation above has passed; it narrows the union so that userInfo and
    // result can be read.
    if (given.status !== 'given') return
    expect(given.userInfo).toMatchObject({ nickName: '微信用户' })
    expect(Object.keys(given.result).sort()).toEqual(['encryptedData', 'errMsg', 'iv', 'rawData', 'signature', 'userInfo'])
    expect(JSON.parse(String(given.result.rawData))).toEqual(given.userInfo)
    modal.confirm = false
    await expect(w.getUserProfile()).resolves.toEqual({ status: 'refused' })
  })

  it('shows a mini program with its AppID and whole path', async () => {
    const w = await bridgeOf('simulated')
    // The path holds an encoded space and an empty parameter, so decoding or rebuilding it would
    // change the text shown.
    await w.navigateToMiniProgram({ appId: 'wx6885', path: 'pages/result/result?nu=SF%201&com=&querysource=third_xcx' })
    expect(modals()).toEqual([
      { title: '打开小程序（模拟）', content: 'AppID：wx6885\n路径：pages/result/result?nu=SF%201&com=&querysource=third_xcx', showCancel: false, confirmText: '确定' },
    ])
  })
})

describe('the chat app bridge', () => {
  // Installs the global that the bridge looks for and answers each invoke at once with the given
  // message. The returned mock shows what was passed.
  function fakeBridge(errMsg: string) {
    const invoke = vi.fn((_name: string, _args: Record<string, unknown>, done: (r: { err_msg: string }) => void) => done({ err_msg: errMsg }))
    ;(globalThis as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke }
    return invoke
  }

  it.each([
    ['get_brand_wcpay_request:ok', { ok: true }],
    ['get_brand_wcpay_request:cancel', { ok: false, cancelled: true }],
    ['get_brand_wcpay_request:fail', { ok: false, cancelled: false }],
  ])('pays with the server\'s payment fields only: %s', async (errMsg, result) => {
    const invoke = fakeBridge(errMsg)
    const w = await bridgeOf('jsbridge')
    await expect(w.requestPayment(ORDER)).resolves.toMatchObject(result)
    expect(invoke.mock.calls[0][0]).toBe('getBrandWCPayRequest')
    // Six of ORDER's ten fields: toEqual would fail if orderSn, notifyUrl, isNeedFile or provider
    // went along.
    expect(invoke.mock.calls[0][1]).toEqual({ appId: 'wx1', timeStamp: '1798000000', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's' })
    expect(sent).toEqual([])
    expect(showModal).not.toHaveBeenCalled()
  })

  it('consent, login code and mini programs are not available in the chat app', async () => {
    // The message is never used here; the global's presence alone selects the "not supported" text
    // over "open in WeChat".
    fakeBridge('')
    const w = await bridgeOf('jsbridge')
    await expect(w.getUserProfile()).resolves.toEqual({ status: 'unavailable' })
    await expect(w.getLoginCode()).resolves.toBeNull()
    await expect(w.navigateToMiniProgram({ appId: 'wx1', path: 'p' })).resolves.toMatchObject({ ok: false })
    expect(toasts()).toEqual(['当前环境暂不支持该操作', '当前环境暂不支持该操作', '当前环境暂不支持该操作'])
    expect(showModal).not.toHaveBeenCalled()
  })

  // No global is installed, so each of the four calls shows one toast and still resolves.
  it('outside the chat app every call asks to open the page in WeChat', async () => {
    const w = await bridgeOf('jsbridge')
    await expect(w.requestPayment(ORDER)).resolves.toMatchObject({ ok: false })
    await w.getUserProfile()
    await w.getLoginCode()
    await w.navigateToMiniProgram({ appId: 'wx1' })
    expect(toasts()).toEqual(['请在微信中打开', '请在微信中打开', '请在微信中打开', '请在微信中打开'])
  })

})
