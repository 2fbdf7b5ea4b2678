/*
 * Checks the pure rules a problem passes through on its way from the list to its fix page: reading
 * the list's query, choosing the gate, shaping a raw reply entry, building the fix address and
 * reading the problem back from `obj`. Nothing is mounted or mocked; the functions are called
 * directly on literals. The routing cases shape their raw entry with `toProblem` first, so a
 * change in shaping can fail them too.
 */
import { describe, expect, it } from 'vitest'
import { fixRoute, gateOf, gateRefusal, listQuery, toCardLists, toProblem } from './problemRules'
import { problemFromQuery, problemTitle } from './fixPage'

describe('the list query', () => {
  // The second row proves that a non-empty scene beats an explicit period and customer. In the
  // third, "202610-3002-x" splits into three parts and the last is dropped.
  it.each([
    [{ period: '202611', customerId: '3001' }, { period: '202611', customerId: '3001' }],
    [{ period: '202611', customerId: '3001', scene: '202610-3002' }, { period: '202610', customerId: '3002' }],
    [{ scene: '202610-3002-x' }, { period: '202610', customerId: '3002' }],
    [{}, { period: '', customerId: '' }],
  ])('%j gives %j', (q, want) => {
    expect(listQuery(q)).toEqual(want)
  })
})

describe('the gate of "去处理"', () => {
  // The first row also has differing periods, so its 3 rather than 4 pins arrears as the first
  // check. In the last, the numeric 202611 is compared as text, and an undefined taxStatus counts
  // as not declared.
  it.each([
    // arrears, taxStatus, open period, page period -> realNav
    [true, 1, '202610', '202611', 3],
    [false, 1, '202610', '202611', 4],
    [false, 0, '202610', '202611', 4],
    [false, 1, '202611', '202611', 1],
    [false, 0, '202611', '202611', 2],
    [false, undefined, 202611, '202611', 2],
  ] as const)('arrears %s, taxStatus %s, open %s, page %s -> %i', (arrears, tax, open, period, want) => {
    expect(gateOf(arrears, tax, open, period)).toBe(want)
  })

  // 2 is the one state without a refusal text, and that missing entry is what lets a problem
  // through as null.
  it.each([
    [0, '加载中'],
    [1, '已提交申报，无法操作，等待报税完成'],
    [2, null],
    [3, '余额不足'],
    [4, '非当前申报期问题，无法处理'],
  ])('realNav %i refuses with %s', (nav, want) => {
    expect(gateRefusal(nav)).toBe(want)
  })
})

describe('a listed problem', () => {
  // `faceUrls` is JSON text while `fileUrls` is a plain address. Customer 3001 differs from the
  // 3009 passed as the card's customer below, so the addresses show which one was used.
  const raw = {
    id: 7, type: 2, moduleType: 1, status: 1, errorMsg: 'a', errorRequire: 'b', fileUrls: 'http://h/f.jpg',
    faceUrls: '["http://h/s1.jpg","http://h/s2.jpg"]', fileType: 1, createAt: 't', companyId: 8801, period: '202611',
    customerId: 3001, faceId: null, fileId: 61,
  }

  // Empty and undefined values return before any parsing; "not json" reaches `JSON.parse`, whose
  // error is caught.
  it.each([
    ['', []],
    ['[]', []],
    [undefined, []],
    ['not json', []],
    ['["u"]', ['u']],
  ])('faceUrls %j become %j', (faceUrls, want) => {
    expect(toProblem({ ...raw, faceUrls }).faceUrls).toEqual(want)
  })

  it('turns the file address into a list of one or none', () => {
    expect(toProblem(raw).fileUrls).toEqual(['http://h/f.jpg'])
    expect(toProblem({ ...raw, fileUrls: null }).fileUrls).toEqual([])
  })

  it('fills four card lists from whatever the reply holds', () => {
    // The null group and the two absent ones become empty lists, so a card's position in the
    // result never shifts.
    const lists = toCardLists([[raw], null])
    expect(lists.map((l) => l.length)).toEqual([1, 0, 0, 0])
    expect(toCardLists('junk')).toEqual([[], [], [], []])
  })

  // Types 2 and 4 share one address. Its `type=1` is the problem's moduleType, not its route type,
  // whereas the steps page gets a fixed `type=0`. A null faceId is written as the text "null".
  it.each([
    [1, '/pages/upload/materialSubmission/materialSubmission?type=0&companyId=8801&period=202611&orginPeriodDate=202611&customerId=3009'],
    [
      2,
      '/pages/upload/materialSubmission/MaterialDetail?single=false&type=1&period=202611&companyId=8801&orginPeriodDate=202611' +
        '&customerId=3001&problems=true&faceId=null&problemsId=7&fileId=61',
    ],
    [4, '/pages/upload/materialSubmission/MaterialDetail?single=false&type=1&period=202611&companyId=8801&orginPeriodDate=202611' +
        '&customerId=3001&problems=true&faceId=null&problemsId=7&fileId=61'],
  ])('route %i opens %s (the steps take the card\'s customer, the detail page the problem\'s)', (type, url) => {
    expect(fixRoute(toProblem({ ...raw, type }), 3009)).toEqual({ kind: 'page', url })
  })

  it('percent-encodes every value it writes into an address', () => {
    // Unencoded, the "&" would end the period early and the "#" would cut off the rest of the
    // query as a fragment. The cast is needed because only the page variant of `FixRoute` has a
    // url.
    const url = (fixRoute(toProblem({ ...raw, type: 2, period: '2026&11', customerId: '30 01', faceId: 'a#b' }), 1) as { url: string }).url
    expect(url).toContain('period=2026%2611&companyId=8801&orginPeriodDate=2026%2611&customerId=30%2001')
    expect(url).toContain('faceId=a%23b')
    // Decoding gives back the original values, though as text: the numeric id 7 returns as "7".
    const q = new URLSearchParams(url.split('?')[1])
    expect([q.get('period'), q.get('customerId'), q.get('faceId'), q.get('problemsId')]).toEqual(['2026&11', '30 01', 'a#b', '7'])
  })

  it('replaces type 3 in place and ignores other types', () => {
    expect(fixRoute(toProblem({ ...raw, type: 3 }), 1).kind).toBe('replace')
    expect(fixRoute(toProblem({ ...raw, type: 9 }), 1).kind).toBe('none')
  })
})

describe('the fix pages\' query', () => {
  const obj = { id: 7, customerId: 3001, companyId: 8801, period: '202611', fileId: 61, errorMsg: '照片模糊', errorRequire: '请重拍' }

  it('reads obj encoded or as written, and titles with errorMsg then errorRequire', () => {
    for (const q of [JSON.stringify(obj), encodeURIComponent(JSON.stringify(obj))]) {
      const r = problemFromQuery(q)
      expect(r).toMatchObject(obj)
      expect(problemTitle(r!)).toBe('照片模糊请重拍')
    }
  })

  // These rows fix the order of parsing as written before decoding. Decoding first would throw on
  // the lone "%" of "差额50%" and would turn "编号%41" into "编号A".
  it.each([
    ['raw with a "%"', JSON.stringify({ ...obj, errorMsg: '差额50%' }), '差额50%'],
    ['raw with what looks like an escape', JSON.stringify({ ...obj, errorMsg: '编号%41' }), '编号%41'],
    ['encoded with a "%"', encodeURIComponent(JSON.stringify({ ...obj, errorMsg: '差额50%' })), '差额50%'],
  ])('obj %s is read as it was meant', (_, q, msg) => {
    expect(problemFromQuery(q)?.errorMsg).toBe(msg)
  })

  // "[1]" and "12" are valid JSON but not objects. The last value is encoded twice, and since only
  // one decoding is tried it never becomes JSON.
  it.each([[undefined], [''], ['{bad'], ['[1]'], ['12'], ['%7Bbad'], [encodeURIComponent(encodeURIComponent('{"id":1}'))]])('%j leaves the record empty', (q) => {
    expect(problemFromQuery(q)).toBeNull()
  })

  it('gives an empty title when both texts are empty', () => {
    // The absent texts become empty strings, so the title doesn't read "undefinedundefined".
    expect(problemTitle(problemFromQuery(JSON.stringify({ id: 1 }))!)).toBe('')
  })
})
