/*
 * Runs the real `getMaterialUrl` against a stubbed transport, so its address, headers and body
 * checks are exercised without a network. A case first installs a canned reply through `answer`,
 * then asks. The transport is shared module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setTransport, type HttpRequest } from '@/kit/http'
import { getMaterialUrl } from './materialApi'
import { settings } from './settings'

/**
 * The returned array is empty at first and fills as requests go out, so read it only after
 * awaiting the call.
 */
function answer(data: unknown, isJson = true) {
  const sent: HttpRequest[] = []
  setTransport({
    request: async (req) => {
      sent.push(req)
      return { statusCode: 200, data, isJson, headers: {} }
    },
    upload: async () => ({ statusCode: 200, data: '' }),
  })
  return sent
}

afterEach(() => setTransport(null))

describe('order material list', () => {
  it('asks with the fixed token only and gives the entries', async () => {
    const sent = answer({ code: 0, data: [{ name: '公司注册', url: 'https://x/m?a=1' }] })
    expect(await getMaterialUrl('ZC 1&2')).toEqual([{ name: '公司注册', url: 'https://x/m?a=1' }])
    expect(sent[0].url).toBe(settings.materialListUrl + 'api/admin/open/mall/materialList?orderCode=ZC%201%262')
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json', Accept: 'application/json, text/plain, */*', AUTH_TOKEN: settings.materialListToken })
  })

  it('gives only the entries that are records, so the first one given has an address field to read', async () => {
    answer({ code: 0, data: [null, 'x', { name: '公司注册', url: 'https://x/m' }] })
    expect(await getMaterialUrl('A')).toEqual([{ name: '公司注册', url: 'https://x/m' }])
  })

  // The string '0' fails because `code` must be the number 0. Rejecting with the reply itself
  // explains the expected status 200.
  it.each([[{ code: '0', data: [] }], [{ code: 500, message: 'x' }], ['<html>']])('fails on %o', async (body) => {
    answer(body, typeof body !== 'string')
    await expect(getMaterialUrl('A')).rejects.toMatchObject({ statusCode: 200 })
  })
})
