// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSiteStandin } from './sites'
import type { Running } from './http'
import { batchFiles } from './control'
import { httpCall, startOnFreePort, stubWebStorage, useApiStandin } from './testHttp'

stubWebStorage()

const api = useApiStandin()
let shop: Running
beforeAll(async () => {
  shop = await startOnFreePort(createSiteStandin('shop'))
})
afterAll(() => shop.close())

const BOUNDARY = 'zantryBoundary'
/**
 * Sends no login headers, so the operation has to be public for the upload to get past the login
 * check. The part's own file name, f.pdf, differs from the fileName in the query, and the tests
 * expect the query's name back.
 */
function upload(authCode: string, fileName = '营业执照 #1&2.pdf', bytes = 12) {
  // The content is 12 spaces by default, which the expected size of 12 counts without the
  // multipart framing. Every byte is ASCII, so the latin1 string further down keeps them
  // unchanged.
  const body = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="f.pdf"\r\nContent-Type: application/pdf\r\n\r\n`),
    Buffer.alloc(bytes, 0x20),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  // URLSearchParams writes a space as "+", which is rewritten to %20. A real plus sign is already
  // %2B by then, so the replacement cannot touch it.
  const q = new URLSearchParams({ authCode, fileName, fieldName: '营业执照' })
  return httpCall(api.port, `/customer/material/qiniu/upload/account/batch?${q.toString().replace(/\+/g, '%20')}`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: body.toString('latin1'),
  }).then((a) => a.json())
}

/** Opens the shop's form and gives the code it was issued. */
async function openForm(order = 'ZT20240311001'): Promise<string> {
  const page = await httpCall(shop.port, `/material/supplement?order=${order}`)
  expect(page.status).toBe(200)
  expect(page.text).toContain('从聊天选择文件')
  const code = page.text.match(/data-code="([^"]+)"/)?.[1]
  expect(code).toBeTruthy()
  // The code is cut from raw HTML, where "&" stands as "&amp;", so it has to be turned back before
  // use.
  return code!.replace(/&amp;/g, '&')
}

const held = async (code: string) => (await httpCall(shop.port, `/material/supplement/status?code=${encodeURIComponent(code)}`)).json().file

describe('the batch-material upload and the shop\'s form', () => {
  it('takes one file under a code the form was issued, and the form then shows it', async () => {
    const code = await openForm()
    expect(await held(code)).toBeNull()
    expect(await upload(code)).toMatchObject({ code: 0, data: { fileName: '营业执照 #1&2.pdf', fieldName: '营业执照', size: 12 } })
    expect(await held(code)).toMatchObject({ authCode: code, order: 'ZT20240311001', fileName: '营业执照 #1&2.pdf', fieldName: '营业执照', size: 12 })
    expect((await batchFiles(api.base)).map((f) => [f.authCode, f.fileName])).toEqual([[code, '营业执照 #1&2.pdf']])
    // Used: a second file under it is refused.
    expect(await upload(code, 'other.pdf')).toEqual({ code: 500, message: '授权码已失效', data: null })
    expect(await batchFiles(api.base)).toHaveLength(1)
  })

  it.each([['a code never issued', 'ATTACKER-CODE'], ['no code', '']])('refuses %s with "授权码已失效"', async (_, code) => {
    expect(await upload(code)).toMatchObject({ code: 500, message: '授权码已失效' })
    // The empty list depends on the file kept by the test above being gone by the time this one
    // runs.
    expect(await batchFiles(api.base)).toEqual([])
  })

  it('gives each opening of the form its own code, and forgets them all on a reset', async () => {
    // The two forms are opened one after the other within one test, with no reset between them, so
    // differing codes come from the opening itself.
    const [a, b] = [await openForm(), await openForm()]
    expect(a).not.toBe(b)
    await api.reset()
    expect(await upload(a)).toMatchObject({ code: 500, message: '授权码已失效' })
  })

  it('links each order of "我的订单" to its form', async () => {
    const list = await httpCall(shop.port, '/order/list')
    expect(list.text.match(/href="\/material\/supplement\?order=[^"]+"/g)).toHaveLength(3)
  })
})
