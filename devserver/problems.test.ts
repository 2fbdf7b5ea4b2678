// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { stubWebStorage, useApiStandin, apiCall } from './testHttp'
import { putObject } from './siteRoutes/material'

stubWebStorage()

const api = useApiStandin('13651870236')
const op = (method: string, p: string, body?: unknown) => apiCall(api.port, method, p, api.user, body)
/**
 * The part of a listed problem that these tests read. faceUrls is JSON text, not an array, and may
 * be absent or malformed.
 */
type Listed = { id: number; type: number; moduleType: number; status: number; fileUrls: string; fileType: number; faceUrls?: string; faceId: number | null; fileId: number | null }
/**
 * The reply is a list of groups, each a list of problems; the grouping is flattened away because
 * the tests look problems up by their own fields.
 */
const problems = async (q: string) => ((await op('GET', `file/e/list?${q}`)).data as Listed[][]).flat()

describe('the problems stand-in of the sheets data set', () => {
  it('seeds every fix route and material kind, files of each kind and every form of faceUrls', async () => {
    const all = await problems('period=202611&customerId=3005')
    expect(new Set(all.map((p) => p.type))).toEqual(new Set([1, 2, 3, 4]))
    expect(new Set(all.map((p) => p.moduleType))).toEqual(new Set([1, 2, 3, 4]))
    // Problems without files are left out here, so their fileType cannot fill a gap in the five
    // expected kinds.
    expect(new Set(all.filter((p) => p.fileUrls).map((p) => p.fileType))).toEqual(new Set([1, 2, 3, 4, 5]))
    // A page has to cope with an empty list, an absent field and text that JSON.parse rejects, so
    // the data set must keep an example of each.
    const faces = all.map((p) => p.faceUrls)
    expect(faces).toContain('[]')
    expect(faces).toContain(undefined)
    expect(faces).toContain('[broken')
    // The usable form is checked through a known sheet: its faceUrls parses to two entries.
    const withSheet = all.find((p) => p.faceId === 121)!
    expect(JSON.parse(withSheet.faceUrls!)).toHaveLength(2)
    expect(all.filter((p) => p.fileUrls).every((p) => p.fileUrls.includes('/mini/3005/'))).toBe(true)
  })

  it('fileupload puts the new key on the named file, with the type of its extension', async () => {
    // The original file name follows the underscore after the 32 hex digits; the file list below
    // shows that part alone as filename.
    const key = 'mini/3005/10005/0123456789abcdef0123456789abcdef_新对账单.xlsx'
    // A key with no stored object behind it is refused, so putObject has to come before the upload
    // call that succeeds.
    expect((await op('POST', 'file/upload', { id: 61102, url: 'mini/3005/10005/missing.pdf', customerId: 3005 })).code).toBe(500)
    putObject(key, Buffer.from('xlsx'))
    expect((await op('POST', 'file/upload', { id: 61102, url: key, customerId: 3005 })).code).toBe(0)
    // The upload names file 61102, yet the change must also show on problem 7504, which refers to
    // that file.
    const fixed = (await problems('period=202611&customerId=3005')).find((p) => p.id === 7504)!
    // The address may carry the Chinese file name percent-encoded or as it is; both are accepted.
    // Type 5 follows from the .xlsx extension.
    expect([fixed.fileUrls.endsWith(encodeURI(key)) || fixed.fileUrls.endsWith(key), fixed.fileType]).toEqual([true, 5])
    // The file list is asked by companyId 8805, whereas the problem list uses customerId 3005 for
    // the same data.
    const files = (await op('GET', 'file/page?companyId=8805&period=202611&type=2&page=1&size=100')).data as { list: Array<{ id: number; fileType: number; filename: string }> }
    expect(files.list.find((f) => f.id === 61102)).toMatchObject({ fileType: 5, filename: '新对账单.xlsx' })
  })

  it('has companies in batch modes 2 and 3, each with a listed sheet of two photos and a bill', async () => {
    expect([(await op('GET', 'file/upload/module?customerId=3005')).data, (await op('GET', 'file/upload/module?customerId=3006')).data]).toEqual([2, 3])
    for (const companyId of [8805, 8806]) {
      const sheets = (await op('GET', `file/face/page?companyId=${companyId}&period=202611&type=1`)).data as Array<{ fileList: string; otherDataCount: number }>
      // One pair per sheet, so this also proves that there is exactly one sheet: two photos in its
      // fileList, which is JSON text, and one other document.
      expect(sheets.map((s) => [JSON.parse(s.fileList).length, s.otherDataCount])).toEqual([[2, 1]])
    }
  })

  it('gives the gates: an earlier period, arrears, a submitted month', async () => {
    // Each gate has its own company: 3001 has a problem left in 202610, 3002 is in arrears, and
    // 3007 is submitted while problem 7401 is still listed.
    expect((await problems('period=202610&customerId=3001')).map((p) => p.id)).toEqual([7201])
    expect(((await op('GET', 'company/3002')).data as { isArrears: boolean }).isArrears).toBe(true)
    expect(((await op('GET', 'tax/isZero?customerId=3007')).data as { taxStatus: number }).taxStatus).toBe(1)
    expect((await problems('period=202611&customerId=3007')).map((p) => p.id)).toEqual([7401])
  })
})
