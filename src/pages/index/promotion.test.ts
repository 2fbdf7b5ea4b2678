/*
 * Table tests for the helpers that read a share code from a scene, build the shop address of a
 * product, and format its price and banners.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/core/settings'
import { bannersOf, priceLine, productAddress, shareCodeOf } from './promotion'

describe('promotion pages', () => {
  // An empty code after `sc=` gives '', while a scene that does not begin with it, or cannot be
  // decoded, gives null.
  it.each([
    ['sc%3DAB12', 'AB12'],
    ['sc=AB12', 'AB12'],
    // Twice: the text after the last one.
    [encodeURIComponent('sc=first&sc=second'), 'second'],
    ['sc%3D', ''],
    [encodeURIComponent('id=5&sc=AB12'), null],
    ['', null],
    [undefined, null],
    ['%E0%A4%A', null],
  ])('scene %s gives the share code %s', (scene, code) => {
    expect(shareCodeOf(scene)).toBe(code)
  })

  // Unencoded, `&token=x` would become a parameter of its own and `#y` a fragment.
  it('keeps a share code inside its own parameter of the shop address', () => {
    expect(productAddress(2001, 'A&token=x#y')).toBe(settings.MALL_URL + 'goods/detail?id=2001&shareCode=A%26token%3Dx%23y')
    expect(productAddress(2002)).toBe(settings.MALL_URL + 'goods/detail?id=2002')
  })

  it.each([
    [{ id: 1, price: 200, unit: '月' }, '¥\u00a0200/月'],
    [{ id: 1 }, '¥\u00a00/个'],
    [{ id: 1, price: null, unit: '' }, '¥\u00a00/个'],
    [{ id: 1, price: 0.5, unit: '次' }, '¥\u00a00.5/次'],
  ])('price line of %j', (p, line) => {
    expect(priceLine(p)).toBe(line)
  })

  // Splitting '' at commas would give one empty address, so it needs its own case.
  it.each([
    [{ url: 'a.png,b.png' }, ['a.png', 'b.png']],
    [{ url: '' }, []],
    [null, []],
    [{ url: 5 }, []],
  ])('banners of %j', (reply, list) => {
    expect(bannersOf(reply)).toEqual(list)
  })
})
