/*
 * Checks what `openCustomerService` answers and records in the simulated and the jsbridge mode.
 * Each case stubs `open`, then imports the bridge through `bridge`, and the stubs are undone after
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  vi.resetModules()
})

async function bridge(mode: string | undefined) {
  if (mode !== undefined) vi.stubEnv('VITE_WECHAT_BRIDGE', mode)
  // Without the reset, a later import would return the module already loaded, with the calls an
  // earlier case recorded.
  vi.resetModules()
  return import('./wechat')
}

describe('the customer-service chat through the WeChat bridge', () => {
  it('simulated (the default): records the call and leaves the contact sheet to the caller', async () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const w = await bridge(undefined)
    expect(await w.openCustomerService('https://work.weixin.example/kfid/kf1')).toBe(false)
    expect(w.customerServiceCalls).toEqual([{ chatUrl: 'https://work.weixin.example/kfid/kf1' }])
    expect(open).not.toHaveBeenCalled()
  })

  // `opened` is what `open` returns, null meaning refusal. The empty address must give false
  // without `open` being tried, though it would return an object.
  it.each([
    ['a chat address the chat app takes', 'https://work.weixin.example/kfid/kf1', {}, true],
    ['no chat address (the default setting)', '', {}, false],
    ['a chat app that refuses', 'https://work.weixin.example/kfid/kf1', null, false],
  ])('jsbridge with %s', async (_what, url, opened, took) => {
    const open = vi.fn(() => opened)
    vi.stubGlobal('open', open)
    const w = await bridge('jsbridge')
    expect(await w.openCustomerService(url)).toBe(took)
    expect(open).toHaveBeenCalledTimes(url === '' ? 0 : 1)
    expect(w.customerServiceCalls).toEqual([])
  })
})
