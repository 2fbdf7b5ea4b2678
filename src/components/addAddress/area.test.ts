/*
 * Checks the lookup from province, city and district names to a code, and that names without a
 * place give null and open the picker at 310112.
 */
import { describe, expect, it } from 'vitest'
import { areaCodeOf, pickerCodeOf } from './area'

describe('the region picker\'s place for three names', () => {
  it.each([
    [['上海市', '上海市', '闵行区'], '310112'],
    [['河北省', '石家庄市', '正定县'], '130123'],
    [['浙江省', '杭州市', '临平区'], '330113'],
  ])('%j sits at %s', (names, code) => {
    expect(areaCodeOf(names)).toBe(code)
  })

  // 闵行区 exists as 310112, but under 石家庄市 only codes starting with 1301 count, so the second row
  // finds nothing.
  it.each([
    [['上海', '上海市', '闵行区']],
    [['河北省', '石家庄市', '闵行区']],
    [['浙江省', '苏州市', '姑苏区']],
    [['上海市', '上海市']],
  ])('%j has no place: the picker opens at the default', (names) => {
    expect(areaCodeOf(names)).toBeNull()
    expect(pickerCodeOf(names)).toBe('310112')
  })
})
