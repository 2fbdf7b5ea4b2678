// @vitest-environment node
import { standinOrigin } from '../../src/core/standinPorts'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApiStandin } from '../api'
import { createSiteStandin } from '../sites'
import type { Running } from '../http'
import { FORM, httpCall, startOnFreePort } from '../testHttp'
import { passwordBook } from './login'

// The shared test setup clears web storage before each test; Node has none.
for (const k of ['localStorage', 'sessionStorage']) (globalThis as any)[k] ??= { clear() {} }

/**
 * The origin sent with the requests, and the value the replies must name in their allow-origin
 * header.
 */
const APP = standinOrigin('app')
const JSON_TYPE = { 'content-type': 'application/json', Origin: APP }

describe('password-reset stand-in', () => {
  let reset: Running
  // `reset.port` is read at each call, because `reset` is assigned only in `beforeAll`. Passing
  // `headers` replaces the JSON defaults entirely, so a caller that does so must repeat `Origin`.
  const put = (body: string, headers: Record<string, string> = JSON_TYPE) => httpCall(reset.port, '/auth', { method: 'PUT', body, headers })
  beforeAll(async () => {
    reset = await startOnFreePort(createSiteStandin('reset'))
  })
  afterAll(() => reset.close())
  // The route writes to this same module-level book, as the server runs in the test's process.
  // Without the clearing, a password stored by one case would still be there when a later refusal
  // expects undefined.
  beforeEach(() => passwordBook.clear())

  it.each([
    ['known phone', { phone: '13816882301', password: 'n3w', captcha: '123456' }, 0, '修改成功'],
    ['new phone, one-character password', { phone: '13912345678', password: 'x', captcha: '123456' }, 0, '修改成功'],
    ['wrong code', { phone: '13816882301', password: 'n3w', captcha: '654321' }, 500, '验证码错误'],
    ['no code', { phone: '13816882301', password: 'n3w', captcha: '' }, 500, '请输入验证码'],
    ['bad phone', { phone: '12816882301', password: 'n3w', captcha: '123456' }, 500, '手机号格式错误'],
    ['blank password', { phone: '13816882301', password: '  ', captcha: '123456' }, 500, '请输入新密码'],
  ])('%s', async (_, rec, code, message) => {
    const a = await put(JSON.stringify(rec))
    // Refusals also travel as HTTP 200; only the envelope's code tells them apart.
    expect(a.status).toBe(200)
    expect(a.json()).toMatchObject({ code, message })
    // A refused record must leave nothing stored: the wrong code 654321 gives 500 and undefined,
    // while the one-character password 'x' gives 0 and is kept as sent.
    expect(passwordBook.passwordOf(rec.phone)).toBe(code === 0 ? rec.password : undefined)
    expect(a.headers['access-control-allow-origin']).toBe(APP)
  })

  it('refuses a body that is not JSON and keeps the password', async () => {
    passwordBook.setPassword('13816882301', 'old')
    // The fields are valid here, so the 400 comes from the form content type alone. The next
    // request has the right type but broken JSON and ends in the same code.
    expect((await put('phone=13816882301&password=x&captcha=123456', { ...FORM, Origin: APP })).json().code).toBe(400)
    expect((await put('{', JSON_TYPE)).json().code).toBe(400)
    expect(passwordBook.passwordOf('13816882301')).toBe('old')
  })

  it('allows the app’s PUT with the login headers in a preflight', async () => {
    const a = await httpCall(reset.port, '/auth', {
      method: 'OPTIONS',
      headers: { Origin: APP, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'content-type,auth_token,userid' },
    })
    expect(a.status).toBe(204)
    expect(a.headers['access-control-allow-origin']).toBe(APP)
    expect(a.headers['access-control-allow-methods']).toContain('PUT')
    // Names are lower-cased and split at the commas before comparing, since header names ignore
    // case; `arrayContaining` lets the server allow further ones.
    expect(String(a.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['content-type', 'auth_token', 'userid']))
  })
})

describe('binding SMS code (auth.getCode)', () => {
  let api: Running
  beforeAll(async () => {
    api = await startOnFreePort(createApiStandin().server)
  })
  afterAll(() => api.close())

  it.each([
    ['mobile=13912345678', 0],
    ['mobile=1391234567', 500],
    ['mobile=', 500],
  ])('%s without a login gives %i', async (body, code) => {
    // Only the form type is sent, no login headers, so code 0 for the eleven-digit number shows
    // that this call works before login.
    const a = await httpCall(api.port, '/customer/wx/ma/user/binding/sms', { method: 'POST', body, headers: FORM })
    expect(a.json().code).toBe(code)
  })
})
