/*
 * Pins how addresses are split and where decoding happens: parsing leaves values as written, and
 * the two decoders differ only in what they give for missing or malformed text.
 */
import { describe, expect, it } from 'vitest'
import { decodeOnce, decodeQueryValue, parseRawQuery, splitUrl } from './query'

describe('query values', () => {
  it('splits an address into the route and the raw query, and reads the query as written', () => {
    expect(splitUrl('/pages/a/b/?x=1&y=%E4%B8%AD')).toEqual({ route: 'pages/a/b', rawQuery: 'x=1&y=%E4%B8%AD' })
    // `flag` has no "=" and gets the empty text; `=v` has no key and the trailing "&" leaves an
    // empty part, so both are skipped.
    expect(parseRawQuery('x=1&y=%E4%B8%AD&flag&=v&')).toEqual({ x: '1', y: '%E4%B8%AD', flag: '' })
  })

  it.each([
    ['a value', encodeURIComponent('杭州云栖 & 信息'), '杭州云栖 & 信息'],
    ['the empty text', '', ''],
    ['an encoded percent sign, decoded once only', '100%2541', '100%41'],
    ['a malformed escape', '%E0%A4%A', null],
    ['a lone percent sign', '%ZZ', null],
    ['no value', undefined, null],
    ['null', null, null],
  ])('decodeOnce of %s', (_, raw, decoded) => {
    expect(decodeOnce(raw)).toBe(decoded)
  })

  it.each([
    ['a value', encodeURIComponent('a b'), 'a b'],
    ['a malformed escape, as written', '30%E0%A4%A', '30%E0%A4%A'],
    ['no value', undefined, ''],
    ['null', null, ''],
  ])('decodeQueryValue of %s', (_, raw, decoded) => {
    expect(decodeQueryValue(raw)).toBe(decoded)
  })
})
