/*
 * Checks the pure helpers behind the invoice screens: title search, batch deletion, the reading of
 * split replies and stored text, and the choice of company. Inputs are literals or built from the
 * empty-record factories, and nothing here calls the api or opens a dialog. Many cases feed
 * missing or malformed values, which must come out as an empty string, '0' or null instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { chosenCompany, deletableTitles, newPurchaser, parseRecordParam, recognitionInto, emptyAddress, regionOf, searchTitles, shownTotal, splitIntoTitle, type BillPurchaser } from './invoiceBook'

/**
 * Spreading `newPurchaser()` first gives the fields not named here their empty defaults. `matched`
 * marks a system-matched title, which batch deletion leaves out.
 */
const title = (id: number, name: string, matched = false): BillPurchaser => ({ ...newPurchaser(), id, name, identifyNumber: 'N' + id, customerId: 3001, matched })
const all = [title(1, '上海恒瑞机电'), title(2, '上海浦江物流', true), title(3, 'ABC上海贸易')]

describe('purchaser titles', () => {
  it.each([
    ['', [1, 2, 3]],
    ['上海', [1, 2, 3]],
    ['浦江', [2]],
    ['abc', []],
    ['ABC', [3]],
    ['深圳', []],
  ])('search %j shows %j', (text, ids) => {
    // Matching is case-sensitive: 'abc' finds nothing while 'ABC' finds title 3.
    expect(searchTitles(all, text).map((t) => t.id)).toEqual(ids)
  })

  it('offers only titles the client may delete, unmarked', () => {
    // Title 1 goes in with `checked: true` and must come out false, so an earlier mark never
    // carries into a new batch.
    expect(deletableTitles([{ ...all[0], checked: true } as BillPurchaser, all[1], all[2]]).map((t) => [t.id, t.checked])).toEqual([
      [1, false],
      [3, false],
    ])
  })

  it('replaces all six fields from a split, keeping the record\'s id and company', () => {
    // The reply below has no address or bank data, so the typed bank name must be emptied, not
    // kept.
    const typed = { ...title(7, '手填名称'), phone: '021-1', bankName: '手填银行', matched: false }
    expect(splitIntoTitle(typed, { companyName: '苏州启航电子科技有限公司', identifyNumber: '91320505MA1MX8K62Q', tel: '0512-68087752' })).toEqual({
      ...typed,
      name: '苏州启航电子科技有限公司',
      identifyNumber: '91320505MA1MX8K62Q',
      phone: '0512-68087752',
      address: '',
      bankName: '',
      bankNumber: '',
    })
  })
})

describe('what the screens read', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    [32470.5, '32470.5'],
  ])('total %j shows %s', (v, shown) => {
    expect(shownTotal(v)).toBe(shown)
  })

  // The failures differ: no bracket at all, one name instead of three, text that does not parse,
  // and a value that is not a string.
  it.each([
    ['["浙江省","杭州市","西湖区"]', ['浙江省', '杭州市', '西湖区']],
    ['上海市上海市闵行区', null],
    ['["上海市"]', null],
    ['[broken', null],
    [undefined, null],
  ])('region of %j is %j', (province, names) => {
    expect(regionOf(province)).toEqual(names)
  })

  it.each([['{"id":3,"name":"a"}', { id: 3, name: 'a' }], ['[1,2]', null], ['{bad', null], ['', null]])('record param %j', (raw, rec) => {
    expect(parseRecordParam(raw)).toEqual(rec)
  })

  it('joins town and detail of a recognised receiver and takes its region', () => {
    // Town and detail are joined without a separator. The reply has no company name, so that field
    // becomes empty, while the id survives from the record.
    const r = recognitionInto({ ...emptyAddress(), id: 9 }, { province: '江苏省', city: '苏州市', county: '虎丘区', town: '狮山街道', detail: '竹园路209号', phonenum: '0512-68087752', person: '赵立新' })
    expect(r.region).toEqual(['江苏省', '苏州市', '虎丘区'])
    expect(r.record).toMatchObject({ id: 9, address: '狮山街道竹园路209号', phone: '0512-68087752', name: '赵立新', companyName: '' })
  })
})

describe('the company an invoice page shows', () => {
  const open = [
    { label: '上海明泽贸易有限公司', value: 3001 },
    { label: '杭州云栖信息技术有限公司', value: 3002 },
  ]

  // A missing id takes the first company and its name together, so '旧名' is dropped. An id already
  // held is kept even when unlisted, as with 3009, and the list supplies a name only where the
  // page has none.
  it.each([
    ['none yet: the first one', '', '', { customerId: '3001', companyName: '上海明泽贸易有限公司' }],
    ['"undefined" counts as none', 'undefined', '旧名', { customerId: '3001', companyName: '上海明泽贸易有限公司' }],
    ['its own, named from the list', '3002', '', { customerId: '3002', companyName: '杭州云栖信息技术有限公司' }],
    ['its own, with the name it has', '3002', '杭州云栖', { customerId: '3002', companyName: '杭州云栖' }],
    ['its own, not listed: kept without a name', '3009', '', { customerId: '3009', companyName: '' }],
  ])('%s', (_, customerId, companyName, chosen) => {
    expect(chosenCompany(open, customerId, companyName)).toEqual(chosen)
  })
})
