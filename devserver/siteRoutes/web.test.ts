// @vitest-environment node
import { standinOrigin } from '../../src/core/standinPorts'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSiteStandin } from '../sites'
import type { Running } from '../http'
import { httpCall, startOnFreePort } from '../testHttp'
import { textPdf } from '../fixtures/documents'
import { clearShareMarks } from './web'

// The shared test setup clears web storage before each test; Node has none.
for (const k of ['localStorage', 'sessionStorage']) (globalThis as any)[k] ??= { clear() {} }

const APP = standinOrigin('app')

describe('shop stand-in', () => {
  let shop: Running
  beforeAll(async () => {
    shop = await startOnFreePort(createSiteStandin('shop'))
  })
  afterAll(() => shop.close())
  // The marks sit in one module-level array in web.ts, not in the server, so without this a mark
  // from one test would still be listed in the next.
  beforeEach(() => clearShareMarks())

  it('marks a share code for the app (CORS) and lets tests read and clear the marks', async () => {
    // A browser sends this preflight by itself before a cross-origin POST with a JSON body or
    // custom headers, and withholds the POST when the answer does not allow them.
    const pre = await httpCall(shop.port, '/api/open/share/mark?shareCode=SC1&unionId=U1', {
      method: 'OPTIONS',
      headers: { Origin: APP, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type, auth_token, userid' },
    })
    expect(pre.status).toBe(204)
    const a = await httpCall(shop.port, '/api/open/share/mark?shareCode=SC1&unionId=U1', {
      method: 'POST',
      headers: { Origin: APP, 'content-type': 'application/json', USERID: '12' },
    })
    expect(a.json()).toEqual({ code: 0, message: '成功', data: null })
    expect(a.headers['access-control-allow-origin']).toBe(APP)
    // Node lowercases incoming header names, so USERID arrives as the 'userid' that markShare
    // reads. The match leaves out `at`, which holds the current time, but still requires exactly
    // one mark.
    expect((await httpCall(shop.port, '/__marks')).json().marks).toMatchObject([{ shareCode: 'SC1', unionId: 'U1', userId: '12' }])
    await httpCall(shop.port, '/__marks', { method: 'DELETE' })
    expect((await httpCall(shop.port, '/__marks')).json().marks).toEqual([])
  })

  it.each(['/order/list', '/user/coupon', '/user/coins', '/goods/detail?id=2001', '/proxy?id=1024', '/extra/upload.html'])(
    '%s may be framed by the app only and runs only its own script',
    async (p) => {
      const a = await httpCall(shop.port, p)
      expect(a.status).toBe(200)
      const csp = String(a.headers['content-security-policy'])
      expect(csp).toContain(`frame-ancestors ${APP}`)
      // The nonce is random for each answer, so it has to be read from this answer's header and
      // then found on the script tag. If the policy had none, the next check would look for
      // "undefined" and fail.
      const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1]
      expect(a.text).toContain(`<script nonce="${nonce}">`)
      expect(a.text).toContain(`postMessage(message, APP_ORIGIN)`)
    },
  )

  it('lists the query it received, escaped', async () => {
    const a = await httpCall(shop.port, '/order/list?dateStr=1&token=t%3C1&userId=12&x=%3Cb%3E')
    expect(a.text).toContain('<li data-key="token"><span class="k">token</span><span class="v">t&lt;1</span></li>')
    expect(a.text).toContain('&lt;b&gt;')
    // The template has '<body>' and '<button' but no bare '<b>', so a hit could only be the value
    // of x copied in unescaped.
    expect(a.text).not.toContain('<b>')
    expect(a.text).toContain('已带登录信息')
  })
})

describe('document host stand-in', () => {
  let pictures: Running
  beforeAll(async () => {
    pictures = await startOnFreePort(createSiteStandin('pictures'))
  })
  afterAll(() => pictures.close())

  it('serves the user agreement as a PDF whose cross-reference table points at its objects', async () => {
    const a = await httpCall(pictures.port, '/doc/zantry-user-agreement.pdf', { headers: { Origin: APP } })
    expect(a.headers['content-type']).toBe('application/pdf')
    expect(a.headers['access-control-allow-origin']).toBe(APP)
    // All ASCII, so the text is the bytes.
    const text = a.text
    expect(text).toContain('(Zantry User Agreement) Tj')
    // The number after startxref is the byte offset of the cross-reference table, which is where a
    // PDF reader starts.
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1])
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref')
    // Only entries of objects in use end in 'n'. The free entry for object 0, which the format
    // marks with 'f', is skipped, so index 0 here belongs to object 1.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets).toHaveLength(5)
    // Eight characters cover '1 0 obj' and its newline. That length fits single-digit object
    // numbers only, so a tenth object would need a longer slice.
    offsets.forEach((o, i) => expect(text.slice(o, o + 8)).toBe(`${i + 1} 0 obj\n`))
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    // Parentheses delimit a PDF string and the backslash escapes, so each gets a backslash in
    // front: a (b) \ c is written as a \(b\) \\ c.
    expect(textPdf(['a (b) \\ c']).toString('latin1')).toContain('(a \\(b\\) \\\\ c) Tj')
  })

  it.each([
    ['/doc/zantry-fee-schedule.csv', 200, 'text/csv; charset=utf-8'],
    ['/doc/files.html', 200, 'text/html; charset=utf-8'],
    ['/web/notice.html', 200, 'text/html; charset=utf-8'],
    ['/web/takeover.html', 200, 'text/html; charset=utf-8'],
    ['/doc/zantry-missing.pdf', 404, undefined],
  ])('%s', async (p, status, type) => {
    const a = await httpCall(pictures.port, p)
    expect(a.status).toBe(status)
    if (type) expect(a.headers['content-type']).toBe(type)
  })
})
