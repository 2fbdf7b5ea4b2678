// @vitest-environment node
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSiteStandin } from './sites'
import { login, resetStandins } from './control'
import { authHeaders, httpCall, startOnFreePort, stubWebStorage, useApiStandin, apiCall } from './testHttp'
import type { Running } from './http'
import { parseMultipart } from './multipart'
import { fileTypeOf } from './ops/material'
import { FILES_PREFIX, OBJECT_DIR, objectName } from './siteRoutes/material'

// Tests file upload across two local servers, an object store and the customer API, and then the
// multipart parser on its own. A token comes from the API, the bytes go to the store with that
// token and a key, and the API then records the key as material of a company. The servers depend
// on each other's state: the store accepts tokens issued by the API, and faults or resets sent to
// the API's control path change how the store answers. A file must therefore be uploaded before it
// can be recorded.
stubWebStorage()

const api = useApiStandin('13816882301')
let storeRun: Running
let storage: string

// The port is known only once the server runs, so `storage` is filled in here; helpers may read it
// inside tests but not while the file loads.
beforeAll(async () => {
  storeRun = await startOnFreePort(createSiteStandin('storage'))
  storage = `http://127.0.0.1:${storeRun.port}`
})
afterAll(() => storeRun.close())

/**
 * The default for `who` is evaluated at each call, not once at load time, so it takes the
 * `api.user` of that moment.
 */
const op = (method: string, p: string, body?: unknown, who = api.user) => apiCall(api.port, method, p, who, body)

async function token(who = api.user): Promise<string> {
  return (await op('GET', 'file/token', undefined, who)).data.token
}

/**
 * A field that is undefined is left out of the form altogether, which is how the tests produce a
 * missing token, key or file. No content type is set by hand: `fetch` adds it together with the
 * boundary it generated, and without that boundary the body could not be split. Error statuses are
 * returned and not thrown.
 */
async function upload(fields: { token?: string; key?: string; bytes?: string | Buffer; name?: string }) {
  const form = new FormData()
  if (fields.token !== undefined) form.append('token', fields.token)
  if (fields.key !== undefined) form.append('key', fields.key)
  const b = fields.bytes
  if (b !== undefined) form.append('file', new Blob([typeof b === 'string' ? b : new Uint8Array(b)]), fields.name ?? 'p.jpg')
  const res = await fetch(`${storage}/upload`, { method: 'POST', body: form })
  return { status: res.status, body: (await res.json()) as { hash?: string; key?: string; error?: string } }
}

/**
 * Sent to the API server although the fault shows up in the store. The response is returned
 * unchecked, so that callers can expect a refusal as well as a 200.
 */
function storageFault(spec: Record<string, unknown>) {
  return fetch(`${api.base}/__control/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'storage.upload', ...spec }) })
}

/**
 * The prefix "mini/3001/10001/" is 16 characters long and the MD5 hex after it 32, so `slice(16,
 * 48)` on a key yields just the hash. The random input gives each call its own key.
 */
const key = (tail = '.jpg') => `mini/3001/10001/${createHash('md5').update(Math.random().toString()).digest('hex')}${tail}`
/**
 * The hash expected from the store: SHA-1 in the URL variant of base64, which has no padding.
 */
const sha1url = (b: string | Buffer) => createHash('sha1').update(b).digest('base64url')

describe('the object store', () => {
  // The statuses separate three kinds of refusal: 401 for the token, 403 for a key outside the
  // prefix, 400 for a malformed or incomplete form. The key with dot segments begins with the
  // right prefix, yet gets 400.
  it.each([
    ['no token', { token: undefined }, 401],
    ['an unknown token', { token: 'zt-forged' }, 401],
    ['a key outside the token’s prefix', { key: 'other/3001/x.jpg' }, 403],
    ['a key with a dot segment', { key: 'mini/3001/../../x.jpg' }, 400],
    ['no key', { key: undefined }, 400],
    ['no file', { bytes: undefined }, 400],
  ])('refuses an upload with %s', async (_, over, status) => {
    // `over` comes last, so an explicit undefined replaces the valid default and `upload` then
    // omits that field.
    const r = await upload({ token: await token(), key: key(), bytes: 'abc', ...over })
    expect(r.status).toBe(status)
    expect(r.body.hash).toBeUndefined()
  })

  it('stores the bytes under the SHA-256 of the key, answers their hash and serves them at the download base', async () => {
    // These bytes include a zero and are not valid UTF-8, so any detour through text on the way in
    // or out would change them.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80, 0xfe])
    // The last key holds backslashes and no extension. It is accepted and served as plain
    // octet-stream; since the name on disk is a hash of the key, its parts cannot steer where the
    // file lands.
    for (const [k, type] of [
      [key(), 'image/jpeg'],
      [key('_差旅费报销单.pdf'), 'application/pdf'],
      ['mini/3001/10001/..\\..\\..\\etc\\passwd', 'application/octet-stream'],
    ]) {
      const r = await upload({ token: await token(), key: k, bytes })
      expect(r).toEqual({ status: 200, body: { hash: sha1url(bytes), key: k } })
      // The path is computed here independently of `objectName`, which is then held against it.
      const file = path.join(OBJECT_DIR, createHash('sha256').update(k).digest('hex'))
      expect(objectName(k)).toBe(path.basename(file))
      expect(fs.readFileSync(file)).toEqual(bytes)
      // Encoding each segment on its own keeps the slashes as separators. The backslashes have to
      // be encoded, because URL parsing would otherwise turn them into slashes and ask for another
      // key.
      const got = await fetch(storage + FILES_PREFIX + k.split('/').map(encodeURIComponent).join('/'))
      expect(got.status).toBe(200)
      expect(got.headers.get('content-type')).toBe(type)
      expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes)
    }
    // Looks at the whole folder, so a file written under a name taken from a key would be noticed
    // too.
    expect(fs.readdirSync(OBJECT_DIR).every((n) => /^[0-9a-f]{64}$/.test(n))).toBe(true)
    expect((await fetch(storage + FILES_PREFIX + 'mini/never/stored.jpg')).status).toBe(404)
  })

  it('takes no token that a reset or another session outlived', async () => {
    // Issued before the reset on purpose. Key and file are valid below, so the 401 can only
    // concern the token.
    const t = await token()
    await resetStandins(api.base)
    expect((await upload({ token: t, key: key(), bytes: 'x' })).status).toBe(401)
  })

  // `answers` lists what successive uploads of one key must return. With "token401once" the first
  // try gets 401 and the second 200 with a hash; `stored` says whether the bytes exist at the end.
  it.each([
    ['nohash', {}, [{ status: 200, hash: undefined }], false],
    ['http500', {}, [{ status: 500, hash: undefined }], false],
    ['token401once', {}, [{ status: 401, hash: undefined }, { status: 200, hash: 'any' }], true],
  ])('switches on the fault "%s" through the control path', async (kind, extra, answers, stored) => {
    expect((await storageFault({ kind, ...extra })).status).toBe(200)
    const k = key()
    for (const expected of answers) {
      // A new token for each try, since a token refused by "token401once" stays refused.
      const r = await upload({ token: await token(), key: k, bytes: 'bytes' })
      expect(r.status).toBe(expected.status)
      if (expected.hash) expect(r.body.hash).toBe(sha1url('bytes'))
      else expect(r.body.hash).toBeUndefined()
    }
    // With "nohash" the status is 200 but nothing is stored, so a client has to check for the hash
    // and not just the status.
    expect(fs.existsSync(path.join(OBJECT_DIR, objectName(k)))).toBe(stored)
  })

  it('refuses a refused token again after "token401once" (it is revoked), and a reset clears the faults', async () => {
    await storageFault({ kind: 'token401once' })
    const t = await token()
    expect((await upload({ token: t, key: key(), bytes: 'x' })).status).toBe(401)
    // The fault itself strikes once; this second 401 comes from the token having been revoked by
    // the first.
    expect((await upload({ token: t, key: key(), bytes: 'x' })).status).toBe(401)
    // Armed but not used before the reset, so the 200 below proves that the reset removed it.
    await storageFault({ kind: 'http500' })
    await api.reset()
    expect((await upload({ token: await token(), key: key(), bytes: 'x' })).status).toBe(200)
  })

  it('lets a slow upload finish after a later one', async () => {
    // `times: 1` confines the delay to one upload. The other starts 50 ms later, when the first
    // should already have taken the fault, and so it can finish well before the 300 ms are over.
    await storageFault({ kind: 'slow', delayMs: 300, times: 1 })
    // Both uploads share this token, so a successful upload must not use it up.
    const t = await token()
    const order: string[] = []
    await Promise.all([
      upload({ token: t, key: key(), bytes: 'first' }).then(() => order.push('first')),
      new Promise((r) => setTimeout(r, 50)).then(() => upload({ token: t, key: key(), bytes: 'second' }).then(() => order.push('second'))),
    ])
    expect(order).toEqual(['second', 'first'])
  })

  it('refuses a fault kind the store does not know', async () => {
    expect((await storageFault({ kind: 'timeout' })).status).toBe(400)
    // "slow" is a known kind, but it is refused without its `delayMs`.
    expect((await storageFault({ kind: 'slow' })).status).toBe(400)
  })
})

describe('material records', () => {
  // Material belongs to a company id, 8801, while keys and some queries use the customer id 3001;
  // `file/fileMap` below takes both. Tests spread these fields first and then add or override
  // others.
  const place = { companyId: 8801, period: '202611', userId: 10001, status: 0, createAt: '2026-11-20 10:00:00' }

  // Recording a key without an uploaded file is refused, so this stores the bytes first. The check
  // inside makes a failed upload show here and not later as a puzzling refusal of the record.
  async function uploaded(tail = '.jpg', bytes = 'img') {
    const k = key(tail)
    expect((await upload({ token: await token(), key: k, bytes })).status).toBe(200)
    return k
  }

  it('lists what was recorded, with download addresses and file types, and deletes it', async () => {
    const photo = await uploaded('.jpg', 'photo-bytes')
    const pdf = await uploaded('_发票.pdf')
    const bank = await uploaded('_流水.xlsx')
    // No file type is sent; the 1 expected in the answer is derived from the ".jpg" of the key.
    const saved = await op('POST', 'file', { ...place, type: 0, url: photo, filename: photo.slice(16, 48) })
    expect(saved.code).toBe(0)
    expect(saved.data).toMatchObject({ companyId: 8801, type: 0, fileType: 1, filename: photo.slice(16, 48) })
    await op('POST', 'file', { ...place, type: 0, url: pdf, filename: '发票.pdf' })
    await op('POST', 'file', { ...place, type: 2, url: bank, filename: '流水.xlsx' })

    const list = await op('GET', 'file/page?companyId=8801&period=202611&type=0&page=1&size=1000')
    expect(list.data.total).toBe(2)
    // The PDF, recorded second, comes first although both records carry the same `createAt`. The
    // bank file has type 2 and so is not among the two.
    expect(list.data.list.map((f: any) => f.fileType)).toEqual([2, 1])
    const shown = list.data.list.find((f: any) => f.id === saved.data.id)
    // Only the path of the listed address is used and put behind this run's `storage`, because the
    // store listens on a port chosen at start.
    expect(await (await fetch(storage + new URL(shown.url).pathname)).text()).toBe('photo-bytes')

    const map = await op('GET', 'file/fileMap?customerId=3001&period=202611&companyId=8801')
    // Reduces each group to its length. The photo is in none of them: they hold PDF and Excel
    // files only, split into invoice and bank.
    expect(Object.fromEntries(Object.entries(map.data).map(([k, v]) => [k, (v as any[]).length]))).toEqual({ invoicePdf: 1, invoiceExcel: 0, bankPdf: 0, bankExcel: 1 })

    const del = await httpCall(api.port, `/customer/file/delete/8801?ids=${saved.data.id}`, { method: 'DELETE', headers: authHeaders(api.user) })
    expect(del.json().code).toBe(0)
    const after = await op('GET', 'file/page?companyId=8801&period=202611&type=0&page=1&size=1000')
    expect(after.data.list.map((f: any) => f.fileType)).toEqual([2])
    // The record of this photo was deleted just above, yet its key still gets a download address:
    // the lookup does not depend on the record.
    expect((await op('GET', `file/getUrl?fileUrl=${encodeURIComponent(photo)}`)).data.fileUrl).toMatch(/\/files\/mini\/3001\/10001\/[0-9a-f]{32}\.jpg$/)
  })

  it.each([
    ['a company of another user', { companyId: 8900 }, '公司不存在或无权访问'],
    ['a company without books', { companyId: 3003 }, '公司不存在或无权访问'],
    ['another user id', { userId: 10002 }, '用户与登录账号不一致'],
    ['a key never uploaded', { url: 'mini/3001/10001/ffffffffffffffffffffffffffffffff.jpg' }, '文件不存在，请重新上传'],
    ['a bad period', { period: '2026-11' }, '期间格式错误'],
    ['an unknown material type', { type: 9 }, '资料类型错误'],
  ])('refuses a record for %s', async (_, over, message) => {
    // A real upload comes first, so that apart from the override the record is valid and the
    // message can be put down to that one field.
    const k = await uploaded()
    const r = await op('POST', 'file', { ...place, type: 0, url: k, filename: 'x', ...over })
    expect(r).toMatchObject({ code: 500, message })
  })

  it('lists and deletes only within the user’s own companies', async () => {
    const other = await login('15021345678', '123456', api.base)
    expect((await op('GET', 'file/page?companyId=8801&period=202611&type=1', undefined, other)).message).toBe('公司不存在或无权访问')
    const del = await httpCall(api.port, '/customer/file/delete/8801?ids=1001', { method: 'DELETE', headers: authHeaders(other) })
    expect(del.json().code).toBe(500)
    // Read again by the owner: the total of 6 shows that the other user's refused delete removed
    // nothing.
    expect((await op('GET', 'file/page?companyId=8801&period=202611&type=1&size=1000')).data.total).toBe(6)
  })

  it('lists the seeded sheets and batches of the open period with their files', async () => {
    const sheets = (await op('GET', 'file/face/page?companyId=8801&period=202611&type=1&page=1&size=1000')).data
    // `fileList` is JSON text inside the JSON answer and needs a second parse. It is counted apart
    // from `otherDataCount`: the first sheet has 2 files there and 4 other items.
    expect(sheets.map((s: any) => [s.number, JSON.parse(s.fileList).length, s.otherDataCount])).toEqual([
      ['SP202611001', 2, 4],
      ['SP202611002', 1, 1],
    ])
    const photo = JSON.parse(sheets[0].fileList)[0]
    // Seeded files must have bytes in the store as well, not merely an address.
    const got = await fetch(storage + new URL(photo).pathname)
    expect(got.status).toBe(200)
    const batches = (await op('GET', 'file/reimburse/page?companyId=8801&period=202611&page=1&size=1000&type=1')).data
    expect(batches.map((b: any) => [b.id, b.type, b.count, b.amount])).toEqual([
      [201, 1, 4, 156.5],
      [202, 0, 8, 110],
    ])
    expect((await op('GET', 'file/reimburse/page?companyId=8801&period=202611&faceId=101')).data.map((b: any) => b.id)).toEqual([201])
    const bills = (await op('GET', 'file/page?companyId=8801&period=202611&type=1&fileFaceId=101')).data.list
    // Sheet 101 holds batch 201, whose count of 4 matches these four files. Sorting makes the
    // check independent of their order.
    expect(bills.map((f: any) => f.fileType).sort()).toEqual([1, 1, 1, 2])
    // Batch 202 states a count of 8 but has a single file, so `count` is not the number of file
    // records.
    expect((await op('GET', 'file/page?companyId=8801&period=202611&type=1&fileReimburseId=202')).data.total).toBe(1)
  })

  it.each([
    ['3001', 1],
    ['3002', 0],
  ])('answers the batch-upload setting of company %s', async (customerId, setting) => {
    expect((await op('GET', `file/upload/module?customerId=${customerId}`)).data).toBe(setting)
  })

  // The extension decides, whatever its case. A zip and a name without extension both fall into
  // type 4.
  it.each([
    ['a.jpg', 1],
    ['a.PNG', 1],
    ['a_报表.pdf', 2],
    ['a_合同.docx', 3],
    ['a_工资.xls', 5],
    ['a_材料.zip', 4],
    ['a_无扩展名', 4],
  ])('gives %s the file type %i', (name, type) => {
    expect(fileTypeOf('mini/1/2/' + name)).toBe(type)
  })
})

describe('the multipart reader', () => {
  // Lets `Request` do the encoding, so the parser meets a body built by a real client. The
  // boundary is generated and stands only in the content type, hence both are returned together.
  async function encoded(form: FormData) {
    const req = new Request('http://x/', { method: 'POST', body: form })
    return { body: Buffer.from(await req.arrayBuffer()), type: req.headers.get('content-type')! }
  }

  it('reads text fields in UTF-8 and files byte for byte', async () => {
    const form = new FormData()
    form.append('key', 'mini/3001/10001/x_报销单.pdf')
    // The bytes 13, 10, 45, 45 are a line break and two hyphens, just how a boundary line begins,
    // so the parser must compare the full boundary. 255 is not valid UTF-8 and would be lost in a
    // text conversion.
    form.append('file', new Blob([Buffer.from([0, 13, 10, 45, 45, 255])]), '报销单.pdf')
    const { body, type } = await encoded(form)
    const parsed = parseMultipart(body, type)!
    expect(parsed.fields.key).toBe('mini/3001/10001/x_报销单.pdf')
    expect(parsed.files.file.filename).toBe('报销单.pdf')
    expect([...parsed.files.file.data]).toEqual([0, 13, 10, 45, 45, 255])
  })

  // Each body fails in one respect, and the answer is null for the whole body, not an exception or
  // a partial result. The second has a boundary but the wrong media type; the third lacks the
  // closing "--x--".
  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n\r\n--x--'],
    ['another content type', 'application/json; boundary=x', '--x--'],
    ['an unterminated part', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ['a part without a name', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data\r\n\r\nv\r\n--x--'],
  ])('refuses a body with %s', (_, type, body) => {
    expect(parseMultipart(Buffer.from(body), type)).toBeNull()
  })
})
