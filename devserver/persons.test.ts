// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSiteStandin } from './sites'
import { FORM, httpCall, startOnFreePort, stubWebStorage, useApiStandin, apiCall } from './testHttp'
import type { Running } from './http'
import { RECOGNISED_PERSON } from './fixtures/persons'
import { IDCARD_PATH } from './siteRoutes/ocr'

stubWebStorage()

const api = useApiStandin('13816882301')
/**
 * Recognition runs on a second server, while its tokens are issued by the API server above; the
 * tests show that the two agree on which tokens are valid.
 */
let ocrRun: Running

beforeAll(async () => {
  ocrRun = await startOnFreePort(createSiteStandin('ocr'))
})
afterAll(() => ocrRun.close())

/**
 * Asks for a new token on every call instead of keeping one, since a reset makes earlier tokens
 * useless.
 */
const accessToken = async () => (await apiCall(api.port, 'GET', 'material/ocr/baidu', api.user)).data.access_token as string
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]).toString('base64')

async function recognise(fields: Record<string, string>) {
  const a = await httpCall(ocrRun.port, IDCARD_PATH, { method: 'POST', headers: FORM, body: new URLSearchParams(fields).toString() })
  // Recognition errors also arrive with HTTP status 200, so callers have to look at error_code in
  // the body.
  expect(a.status).toBe(200)
  return a.json()
}

describe('the ID-card recognition stand-in', () => {
  it('reads the fixed person from a photo of the front, with a token of getAccess_Token', async () => {
    const r = await recognise({ access_token: await accessToken(), id_card_side: 'front', image: JPEG })
    // A recognition reply is not the customer API's envelope and has no code field.
    expect(r.code).toBeUndefined()
    expect(r.words_result.姓名.words).toBe(RECOGNISED_PERSON.name)
    expect(r.words_result.公民身份号码.words).toBe(RECOGNISED_PERSON.idCard)
  })

  // Each row replaces one field of a valid request, so the expected error code can only come from
  // that field. A forged and an absent token both give 110.
  it.each([
    ['an empty image', { image: '' }, 216200],
    ['a "data:" address in place of Base64', { image: 'data:image/jpeg;base64,' + JPEG }, 216201],
    ['bytes that are no picture', { image: Buffer.from('hello world').toString('base64') }, 216201],
    ['no side', { id_card_side: '' }, 216100],
    ['a forged token', { access_token: '24.forged' }, 110],
    ['no token', { access_token: '' }, 110],
  ])('answers %s with an error and no words_result', async (_, over, code) => {
    // The override is spread last; placed earlier, it would be lost under the valid values.
    const r = await recognise({ access_token: await accessToken(), id_card_side: 'front', image: JPEG, ...over })
    expect(r.error_code).toBe(code)
    expect(r.words_result).toBeUndefined()
  })

  it('refuses a token once the data set it was issued for is reset', async () => {
    // The token has to be fetched before the reset. Afterwards it is answered with 110, just like
    // a forged one.
    const token = await accessToken()
    await api.reset()
    expect((await recognise({ access_token: token, id_card_side: 'front', image: JPEG })).error_code).toBe(110)
  })

  it('needs a login for the token', async () => {
    // Called without login headers, so the reply is the envelope for a missing login, code 1000.
    const a = await httpCall(api.port, '/customer/material/ocr/baidu')
    expect(a.json().code).toBe(1000)
  })
})

describe('income.add', () => {
  it('puts the person on the month’s list that the pay confirmation loads', async () => {
    // The ids are empty because the person is new. The income has three decimals on purpose: the
    // list must return 1234.567 unrounded.
    const person = {
      customerId: 3001, id: '', name: RECOGNISED_PERSON.name, phone: 13812345678, idCardType: '居民身份证', idCard: RECOGNISED_PERSON.idCard,
      status: '在职', type: '其他', workTime: '2020.1.1', isNative: true,
      robotIncome: { id: '', personId: '', customerId: 3001, type: 1, incomeCategory: '一般劳务报酬所得', income: 1234.567, fund: '', medical: '', unemployment: '', pension: '', bonusIncome: '' },
    }
    expect((await apiCall(api.port, 'POST', 'wages/person-income/add', api.user, person)).code).toBe(0)
    const list = await apiCall(api.port, 'GET', 'wages/person-income?customerId=3001&pageSize=1000&pageNo=1&yearMonth=202611', api.user)
    // Looked up by ID number, since the request gave no id to search for.
    const added = list.data.list.list.find((p: { idCard: string }) => p.idCard === RECOGNISED_PERSON.idCard)
    expect(added).toMatchObject({ name: RECOGNISED_PERSON.name, status: '在职', type: '其他', robotIncome: { type: 1, income: 1234.567, incomeCategory: '一般劳务报酬所得' } })
    // The same ID number again is refused.
    expect(await apiCall(api.port, 'POST', 'wages/person-income/add', api.user, person)).toMatchObject({ code: 500, message: '该证件号码已存在' })
  })
})
