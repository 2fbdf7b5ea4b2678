/**
 * The ID-card recognition stand-in (site "ocr"): a form POST of
 * `access_token`, `id_card_side` and `image` (Base64 of the photo, no
 * "data:" prefix) to /rest/2.0/ocr/v1/idcard. Like the real service it
 * answers HTTP 200 with plain JSON, no envelope: `words_result` for a
 * readable photo, or `error_code` and `error_msg`. Any non-empty image of the
 * front side reads as the person of fixtures/persons.ts.
 *
 * Access tokens are issued by the customer API's `getAccess_Token`
 * (ops/persons.ts) and checked here; they die with the data set they were
 * issued for (a reset ends them). Tokens are never written to the log.
 */
import { randomBytes } from 'node:crypto'
import { BodyTooLarge, readBody, sendJson } from '../http'
import { recognisedWords } from '../fixtures/persons'
import type { SiteContext, SiteName, SiteRoute } from '../sites'

export const IDCARD_PATH = '/rest/2.0/ocr/v1/idcard'
/** The life the token's reply states, in seconds (30 days, as the service gives it). */
export const TOKEN_LIFE_S = 30 * 24 * 3600

/** The service's error codes the stand-in answers. */
export const OCR_ERRORS = {
  badToken: { error_code: 110, error_msg: 'Access token invalid or no longer valid' },
  badParam: { error_code: 216100, error_msg: 'invalid param' },
  emptyImage: { error_code: 216200, error_msg: 'empty image' },
  badImage: { error_code: 216201, error_msg: 'image format error' },
  tooLarge: { error_code: 216202, error_msg: 'image size error' },
} as const

interface TokenEntry {
  expiresAt: number
  live: () => boolean
}

const tokens = new Map<string, TokenEntry>()

/** Issues an access token of the recognition service. */
export function issueOcrToken(live: () => boolean, now = Date.now()): string {
  for (const [t, e] of tokens) if (e.expiresAt <= now || !e.live()) tokens.delete(t)
  const token = '24.' + randomBytes(16).toString('hex') + '.' + TOKEN_LIFE_S + '.' + Math.floor(now / 1000) + '-standin'
  tokens.set(token, { expiresAt: now + TOKEN_LIFE_S * 1000, live })
  return token
}

function tokenValid(token: string | null, now = Date.now()): boolean {
  if (!token) return false
  const e = tokens.get(token)
  if (!e) return false
  if (e.expiresAt <= now || !e.live()) {
    tokens.delete(token)
    return false
  }
  return true
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
/** JPEG, PNG and BMP start with these bytes; the service reads those formats. */
const MAGIC = [Buffer.from([0xff, 0xd8, 0xff]), Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from('BM')]
const MAX_IMAGE_BYTES = 4 * 1024 * 1024

const logId = () => Number.parseInt(randomBytes(6).toString('hex'), 16)

/** The answer to one recognition request (form fields as sent). */
export function recognise(form: URLSearchParams): Record<string, unknown> {
  const withLog = (v: object) => ({ log_id: logId(), ...v })
  if (!tokenValid(form.get('access_token'))) return withLog(OCR_ERRORS.badToken)
  const side = form.get('id_card_side')
  if (side !== 'front' && side !== 'back') return withLog(OCR_ERRORS.badParam)
  const image = (form.get('image') ?? '').replace(/\s+/g, '')
  if (image === '') return withLog(OCR_ERRORS.emptyImage)
  if (!BASE64.test(image)) return withLog(OCR_ERRORS.badImage)
  const bytes = Buffer.from(image, 'base64')
  if (bytes.length > MAX_IMAGE_BYTES) return withLog(OCR_ERRORS.tooLarge)
  if (!MAGIC.some((m) => bytes.subarray(0, m.length).equals(m))) return withLog(OCR_ERRORS.badImage)
  if (side === 'back') {
    return withLog({ image_status: 'normal', words_result_num: 3, words_result: {
      签发机关: { words: '上海市公安局浦东分局' }, 签发日期: { words: '20160520' }, 失效日期: { words: '20360520' },
    } })
  }
  const words = recognisedWords()
  return withLog({ direction: 0, image_status: 'normal', idcard_number_type: 1, words_result_num: Object.keys(words).length, words_result: words })
}

async function idcard(ctx: SiteContext): Promise<void> {
  let body: Buffer
  try {
    body = await readBody(ctx.req)
  } catch (e) {
    if (e instanceof BodyTooLarge) sendJson(ctx.res, 200, { log_id: logId(), ...OCR_ERRORS.tooLarge })
    else ctx.res.destroy()
    return
  }
  const type = String(ctx.req.headers['content-type'] ?? '').toLowerCase()
  if (!type.startsWith('application/x-www-form-urlencoded')) return void sendJson(ctx.res, 200, { log_id: logId(), ...OCR_ERRORS.badParam })
  sendJson(ctx.res, 200, recognise(new URLSearchParams(body.toString('utf8'))))
}

export const ocrRoutes: Partial<Record<SiteName, SiteRoute[]>> = {
  ocr: [{ method: 'POST', path: IDCARD_PATH, handle: idcard }],
}
