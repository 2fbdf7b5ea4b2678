/**
 * The password-reset stand-in (`PUT /auth`) and the pictures of the login
 * and reset screens on the picture host.
 */
import { BodyTooLarge, readBody, sendJson } from '../http'
import { fail, ok, type Envelope } from '../router'
import { PHONE_RULE } from '../store'
import { configFromEnv } from '../config'
import { sendDrawn } from '../drawnPictures'
import type { SiteContext, SiteName, SiteRoute } from '../sites'

/**
 * Accounts of the password-reset server: the password set for each phone
 * number. The SMS login does not read it.
 */
export class PasswordBook {
  /**
   * Held in memory only, keyed by the phone number exactly as sent; setting a password again
   * replaces the earlier one.
   */
  private passwords = new Map<string, string>()

  passwordOf(phone: string): string | undefined {
    return this.passwords.get(phone)
  }

  setPassword(phone: string, password: string): void {
    this.passwords.set(phone, password)
  }

  clear(): void {
    this.passwords.clear()
  }
}

/**
 * The one instance shared by the `/auth` route and the tests, which seed, read and clear it
 * directly.
 */
export const passwordBook = new PasswordBook()

const ERROR = 500
/**
 * Anything but a string counts as missing: a captcha sent as the number 123456 becomes '' in
 * `resetPassword` and is answered with '请输入验证码'.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** Checks a reset record and stores the new password; the reply envelope. */
export function resetPassword(book: PasswordBook, body: unknown, smsCode: string): Envelope {
  // Null and arrays are also of type 'object', hence the extra tests. The undefined that `putAuth`
  // passes for an unreadable body ends here as well, with 400.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(400, '请求体格式错误')
  const rec = body as Record<string, unknown>
  const phone = text(rec.phone) ?? ''
  const password = text(rec.password) ?? ''
  const captcha = text(rec.captcha) ?? ''
  // The first failing check decides the message, so a bad phone hides a wrong code. Trimming
  // serves the blank tests only: the values are compared and stored untrimmed, and a captcha with
  // a leading space does not match.
  if (phone.trim() === '') return fail(ERROR, '请输入手机号')
  if (!PHONE_RULE.test(phone)) return fail(ERROR, '手机号格式错误')
  if (password.trim() === '') return fail(ERROR, '请输入新密码')
  if (captcha.trim() === '') return fail(ERROR, '请输入验证码')
  if (captcha !== smsCode) return fail(ERROR, '验证码错误')
  // Reached only when every check has passed, so a refusal leaves the old password in place.
  book.setPassword(phone, password)
  return ok(null, '修改成功')
}

async function putAuth(ctx: SiteContext, book: PasswordBook): Promise<void> {
  let raw: Buffer
  try {
    // The limit is 65536 bytes.
    raw = await readBody(ctx.req, 64 * 1024)
  } catch (e) {
    // An oversized body is told so, with 413 as both HTTP status and envelope code; after another
    // read error the connection is dropped without a reply.
    if (e instanceof BodyTooLarge) sendJson(ctx.res, 413, fail(413, '请求内容过大'))
    else ctx.res.destroy()
    return
  }
  const type = String(ctx.req.headers['content-type'] ?? '').toLowerCase()
  let body: unknown
  try {
    // `includes` also accepts a type with parameters, such as 'application/json; charset=utf-8'.
    // Other types are not parsed at all.
    body = type.includes('application/json') ? JSON.parse(raw.toString('utf8')) : undefined
  } catch {
    body = undefined
  }
  // The expected code is taken from the configuration on each request, not once at load.
  sendJson(ctx.res, 200, resetPassword(book, body, configFromEnv().smsCode))
}

const HEADER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">' +
  '<rect width="750" height="400" fill="#2e7cf6"/>' +
  '<circle cx="640" cy="80" r="150" fill="#fff" fill-opacity="0.08"/><circle cx="90" cy="360" r="120" fill="#fff" fill-opacity="0.08"/>' +
  '<text x="60" y="210" font-size="72" font-weight="700" font-family="sans-serif" fill="#fff">Zantry</text>' +
  '<text x="62" y="270" font-size="30" font-family="sans-serif" fill="#fff" fill-opacity="0.85">财税服务，一站办理</text>' +
  '</svg>'

const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">' +
  '<rect width="180" height="180" rx="36" fill="#2e7cf6"/>' +
  '<text x="90" y="122" font-size="110" font-weight="700" font-family="sans-serif" fill="#fff" text-anchor="middle">Z</text>' +
  '</svg>'

/** The login and reset screens' pictures, path -> SVG. */
export const LOGIN_PICTURES: Record<string, string> = {
  '/mini/v3/login/header.png': HEADER_SVG,
  '/mini/v3/login/logo.png': LOGO_SVG,
}

export const loginRoutes: Partial<Record<SiteName, SiteRoute[]>> = {
  reset: [{ method: 'PUT', path: '/auth', handle: (ctx) => putAuth(ctx, passwordBook) }],
  pictures: [
    ...Object.entries(LOGIN_PICTURES).map(([path, svg]): SiteRoute => ({ path, handle: (ctx) => sendDrawn(ctx, svg) })),
  ],
}
