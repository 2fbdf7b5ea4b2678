// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApiStandin } from './api'
import { compileTable, matchOperation, ok } from './router'
import { operations } from './operations'
import { calls, login, resetStandins, setFault } from './control'
import { FORM, authHeaders, httpCall, startOnFreePort, stubWebStorage, useApiStandin } from './testHttp'

stubWebStorage()

const standin = useApiStandin()
const get = (path: string, headers?: Record<string, string>) => httpCall(standin.port, path, { headers })
/**
 * Headers passed in replace FORM and are not merged with it, so a caller sending another body type
 * must name its own content type.
 */
const post = (path: string, body: string, headers: Record<string, string> = FORM) =>
  httpCall(standin.port, path, { method: 'POST', body, headers })

describe('login operations', () => {
  // Each row gives a name, the form body, the expected envelope code and the message. The code may
  // arrive as `smsCode` or as `code`, and the demo account logs in with its own phone number as
  // the code.
  it.each([
    ['SMS login of a known phone', 'account=13816882301&password=&smsCode=123456', 0, ''],
    ['demo login', 'account=18900000000&code=18900000000', 0, ''],
    ['wrong SMS code', 'account=13816882301&smsCode=654321', 500, '验证码错误'],
    ['demo account with a wrong code', 'account=18900000000&code=123', 500, '请输入验证码'],
    ['phone with second digit 2', 'account=12816882301&smsCode=123456', 500, '手机号格式错误'],
  ])('%s', async (_, body, code, message) => {
    const env = (await post('/customer/auth/login/sms', body)).json()
    expect(env.code).toBe(code)
    // A refused login has no user data to look at, so those rows end here.
    if (code !== 0) return expect(env.message).toBe(message)
    // Comparing the sorted key list catches an extra field as well as a missing one.
    expect(Object.keys(env.data).sort()).toEqual(['avatar', 'id', 'nickname', 'originOpenId', 'phone', 'token', 'unionId'])
    expect(env.data.token).toMatch(/^[0-9a-f]{32}$/)
  })

  it('asks for an SMS code only for a valid phone', async () => {
    expect((await post('/customer/auth/login/sms/code', 'mobile=13816882301')).json().code).toBe(0)
    // This number has ten digits, one short of a valid phone.
    expect((await post('/customer/auth/login/sms/code', 'mobile=1381688230')).json()).toMatchObject({ code: 500, message: '手机号格式错误' })
  })

  it('takes a JSON body as well as a form body', async () => {
    const env = (await post('/customer/auth/login/sms', JSON.stringify({ account: '13816882301', smsCode: '123456' }), { 'content-type': 'application/json' })).json()
    expect(env.data.id).toBe(10001)
  })
})

describe('login check', () => {
  it('refuses operations without a matching session with code 1000 and HTTP 200', async () => {
    const u = await login('13816882301', '123456', standin.base)
    const other = await login('13957126645', '123456', standin.base)
    // In order: no headers, a token without its user id, a well-formed token that was never
    // issued, and a real token paired with another user's id. The last one shows that the two
    // headers are checked against each other, not each alone.
    const cases: Array<Record<string, string>> = [
      {},
      { AUTH_TOKEN: u.token },
      { AUTH_TOKEN: 'f'.repeat(32), USERID: String(u.id) },
      { AUTH_TOKEN: other.token, USERID: String(u.id) },
    ]
    for (const headers of cases) {
      const a = await get('/customer/message/noReadCount', headers)
      expect(a.status).toBe(200)
      expect(a.json()).toEqual({ code: 1000, message: '未登录', data: null })
    }
    expect((await get('/customer/message/noReadCount', authHeaders(u))).json().code).toBe(0)
    // This operation is open to callers without a session, which the fault tests below rely on.
    expect((await get('/customer/sys-set/isOpen')).json()).toEqual({ code: 0, message: '成功', data: true })
  })

  it('ends every session on reset', async () => {
    const u = await login('13816882301', '123456', standin.base)
    await resetStandins(standin.base)
    expect((await get('/customer/message/noReadCount', authHeaders(u))).json().code).toBe(1000)
  })
})

describe('company and message data', () => {
  it('gives the ordinary user three companies, two with bookkeeping', async () => {
    const u = await login('13816882301', '123456', standin.base)
    const list = (await get(`/customer/company/list/${u.id}`, authHeaders(u))).json().data
    expect(list.map((c: any) => c.name)).toEqual(['上海明泽贸易有限公司', '杭州云栖信息技术有限公司', '苏州禾木餐饮管理有限公司'])
    expect(list.every((c: any) => c.customerId !== undefined && c.accountType !== undefined)).toBe(true)
    // Promise.all keeps the order of the list, so ctx[0] to ctx[2] belong to the three companies
    // as named above.
    const ctx = await Promise.all(
      list.map(async (c: any) => (await get(`/customer/company/switchCustomer/${c.customerId}`, authHeaders(u))).json().data),
    )
    expect(ctx[0]).toMatchObject({ companyId: 8801, period: '202611', companyName: '上海明泽贸易有限公司' })
    expect(ctx[1]).toMatchObject({ period: '202610' })
    // The company without bookkeeping still answers with a context and its name, but the companyId
    // key is missing altogether.
    expect(ctx[2]).not.toHaveProperty('companyId')
    expect(ctx[2].companyName).toBe('苏州禾木餐饮管理有限公司')
  })

  it('keeps one user out of another user\'s companies', async () => {
    const u = await login('13816882301', '123456', standin.base)
    const demo = await login('18900000000', '123456', standin.base)
    // The two refusals differ: a foreign user id gives code 403, a customer id that is refused
    // gives 500.
    expect((await get(`/customer/company/list/${demo.id}`, authHeaders(u))).json().code).toBe(403)
    expect((await get('/customer/company/switchCustomer/3900', authHeaders(u))).json().code).toBe(500)
    const demoList = (await get(`/customer/company/list/${demo.id}`, authHeaders(demo))).json().data
    expect(demoList).toHaveLength(1)
  })

  it('gives a new phone the ordinary data set and counts unread messages by type', async () => {
    const u = await login('17700001111', '123456', standin.base)
    expect((await get(`/customer/company/list/${u.id}`, authHeaders(u))).json().data).toHaveLength(3)
    const count = async (q: string) => (await get(`/customer/message/noReadCount${q}`, authHeaders(u))).json().data
    expect(await count('')).toBe(7)
    expect(await count('?msgType=3')).toBe(3)
    // %33 is an encoded 3, so the query has to be decoded before it is compared. A type without
    // messages counts 0 and does not fall back to the total of 7.
    expect(await count('?msgType=%33')).toBe(3)
    expect(await count('?msgType=99')).toBe(0)
  })
})

describe('path values', () => {
  // Adds two routes to the real table: one with its placeholder in the middle, one whose path
  // begins with a slash. The cases run against the matcher directly, without a server.
  const table = compileTable({
    ...operations,
    probe: { method: 'GET', path: 'probe/{name}/x', handle: () => ok() },
    slashed: { method: 'GET', path: '/probe/slashed', handle: () => ok() },
  })
  // Paths are split before they are decoded: a%2Fb stays one value, "a/b", while a plain slash
  // adds a segment and matches nothing. An empty segment does not fill a placeholder. %E4%B8 is
  // two bytes of a three-byte UTF-8 character, so it is reported as bad encoding and not as an
  // unknown path.
  it.each([
    ['company/switchCustomer/%33%30%30%31', { kind: 'found', op: 'company.getCompanyId', params: { customerId: '3001' } }],
    ['probe/%E4%B8%8A%E6%B5%B7/x', { kind: 'found', params: { name: '上海' } }],
    ['probe/a%2Fb/x', { kind: 'found', params: { name: 'a/b' } }],
    ['probe/a/b/x', { kind: 'none' }],
    ['company/list/', { kind: 'none' }],
    ['probe/%E4%B8/x', { kind: 'bad-encoding' }],
    ['/probe/slashed', { kind: 'found', op: 'slashed' }],
  ])('%s', (path, expected) => {
    expect(matchOperation(table, 'GET', path)).toMatchObject(expected)
  })

  it('answers a malformed path with an error envelope', async () => {
    const a = await get('/customer/company/switchCustomer/%E4%B8')
    // Here the HTTP status is 400 as well, unlike a missing login, which is answered with HTTP
    // 200.
    expect(a.status).toBe(400)
    expect(a.json()).toMatchObject({ code: 400 })
  })
})

describe('CORS', () => {
  // Browsers send a preflight without the session headers, so it must be answered before the login
  // check, even for a path that needs a login.
  const preflight = (origin: string) =>
    httpCall(standin.port, '/customer/company/list/1', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'auth_token,content-type,userid' },
    })

  it('answers a preflight of a loopback origin with its origin, headers and methods', async () => {
    for (const origin of ['http://127.0.0.1:47100', 'http://localhost:5173']) {
      const a = await preflight(origin)
      expect(a.status).toBe(204)
      // The caller's own origin is echoed back, so two origins get two different values.
      expect(a.headers['access-control-allow-origin']).toBe(origin)
      const allowed = String(a.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/)
      expect(allowed).toEqual(expect.arrayContaining(['auth_token', 'userid', 'content-type', 'accept']))
      // The pattern also fixes the order in which the methods are listed.
      expect(String(a.headers['access-control-allow-methods'])).toMatch(/GET.*POST.*PUT.*DELETE/)
    }
    // The real answer needs the header too; after a good preflight, a browser would still keep a
    // reply without it from the page.
    const reply = await get('/customer/sys-set/isOpen', { Origin: 'http://127.0.0.1:47100' })
    expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:47100')
  })

  it('gives other origins no CORS grant', async () => {
    // Browsers send "null" for opaque origins such as sandboxed frames. The last host merely
    // starts with the loopback address, so comparing prefixes would let it in.
    for (const origin of ['https://example.com', 'null', 'http://127.0.0.1.example.com']) {
      const a = await preflight(origin)
      expect(a.status).toBe(403)
      expect(a.headers['access-control-allow-origin']).toBeUndefined()
    }
  })
})

describe('fault switches', () => {
  // The op called "version" answers this path. It needs no login, so a code 1000 seen below comes
  // from the fault alone.
  const version = () => get('/customer/sys-set/isOpen')

  // The checks take the raw text, because the HTML page and the non-JSON answer cannot be parsed.
  // Only http500 changes the HTTP status; the other kinds arrive with 200.
  it.each([
    [{ kind: 'code1000' }, 200, (t: string) => expect(JSON.parse(t)).toMatchObject({ code: 1000, message: '未登录' })],
    [{ kind: 'error', code: 5001, message: '公司不存在' }, 200, (t: string) => expect(JSON.parse(t)).toMatchObject({ code: 5001, message: '公司不存在' })],
    [{ kind: 'http500' }, 500, (t: string) => expect(t).toMatch(/<html/i)],
    [{ kind: 'nonjson' }, 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
  ] as const)('%o', async (fault, status, check) => {
    await setFault({ op: 'version', ...fault } as any, standin.base)
    const a = await version()
    expect(a.status).toBe(status)
    check(a.text)
  })

  it('fires `times` times, then answers normally; an op fault wins over "*"', async () => {
    await setFault({ op: '*', kind: 'error', code: 9, message: '全局故障' }, standin.base)
    await setFault({ op: 'version', kind: 'code1000', times: 2 }, standin.base)
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await version()).json().code)
    // The op's own fault answers calls one and two and is then used up, so the third falls through
    // to "*", which has no `times` and stays until the reset.
    expect(codes).toEqual([1000, 1000, 9])
    await resetStandins(standin.base)
    expect((await version()).json().code).toBe(0)
  })

  it('delays an answer and keeps a timed-out call open', async () => {
    await setFault({ op: 'version', kind: 'delay', delayMs: 250 }, standin.base)
    const t0 = Date.now()
    expect((await version()).json().data).toBe(true)
    // Leaves 10 ms of slack below the 250 ms delay.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(240)
    // Takes the place of the delay on the same op: were that still active, an answer would come
    // after 250 ms, inside the 300 ms limit, and the call would not be rejected.
    await setFault({ op: 'version', kind: 'timeout' }, standin.base)
    await expect(httpCall(standin.port, '/customer/sys-set/isOpen', { timeoutMs: 300 })).rejects.toThrow('no answer')
  })

  it('cuts the connection of a dropped call, once', async () => {
    await setFault({ op: 'version', kind: 'drop', times: 1 }, standin.base)
    // The wording depends on when the client notices the cut, so several messages are accepted.
    await expect(httpCall(standin.port, '/customer/sys-set/isOpen', { timeoutMs: 2000 })).rejects.toThrow(/socket hang up|ECONNRESET|aborted/)
    expect((await version()).json().data).toBe(true)
  })

  // Both names are checked when the fault is set, so a typing error fails at once and not as a
  // fault that never fires.
  it('refuses unknown ops and kinds', async () => {
    await expect(setFault({ op: 'company.nope', kind: 'error', code: 1, message: 'x' }, standin.base)).rejects.toThrow(/unknown op/)
    await expect(setFault({ op: 'version', kind: 'boom' as any }, standin.base)).rejects.toThrow(/kind/)
  })

  it('keeps the control path from other origins', async () => {
    const a = await httpCall(standin.port, '/__control/reset', { method: 'POST', headers: { Origin: 'https://example.com' } })
    expect(a.status).toBe(403)
  })

  it('a server with a hanging call still closes', async () => {
    // Uses a server of its own, since closing the shared one would break the other tests.
    const own = createApiStandin()
    const r = await startOnFreePort(own.server)
    own.faults.set({ op: 'version', kind: 'timeout' })
    // The catch is attached right away, so the rejection that comes with closing is already
    // handled.
    const hanging = httpCall(r.port, '/customer/sys-set/isOpen').catch(() => 'closed')
    // Gives the request time to reach the server; closing earlier would not test an open call.
    await new Promise((ok) => setTimeout(ok, 50))
    // Node's own server.close waits for requests in progress, so with one that is never answered
    // this resolves only if open connections are ended too.
    await r.close()
    expect(await hanging).toBe('closed')
  })
})

describe('call log', () => {
  it('records what the app sent', async () => {
    const u = await login('13816882301', '123456', standin.base)
    // The key `a` is sent twice, once percent-encoded; the log has to hold both decoded values as
    // an array, in the order sent.
    await get(`/customer/company/list/${u.id}?a=%E4%B8%8A&a=2`, authHeaders(u))
    await post('/customer/auth/login/sms/code', 'mobile=13816882301')
    const [list] = await calls({ op: 'company.list' }, standin.base)
    expect(list).toMatchObject({ method: 'GET', path: `/customer/company/list/${u.id}`, query: { a: ['上', '2'] }, hasToken: true, hasUserId: true })
    const [code] = await calls({ op: 'auth.getAuthCode' }, standin.base)
    // Sent without a session, so hasToken is false; the form body is logged as parsed fields, not
    // as raw text.
    expect(code).toMatchObject({ body: { mobile: '13816882301' }, hasToken: false })
  })
})
