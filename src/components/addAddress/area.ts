/**
 * The region picker's place for three region names: the district code of the
 * area table (`@vant/area-data`) whose province, city and district carry
 * those names. Names the table doesn't hold (a recognition reply, an old
 * record) have no place; the picker then opens at the default region.
 */
import { areaList } from '@vant/area-data'
import { DEFAULT_REGION } from '@/core/invoiceBook'

export { areaList }

/** The code whose first `digits` digits are `prefix` and whose name is `name`, in `list`. */
function codeOf(list: Record<string, string>, name: string, prefix: string, digits: number): string | null {
  for (const [code, n] of Object.entries(list)) if (n === name && code.slice(0, digits) === prefix) return code
  return null
}

/** The district code of three names, or null when the table doesn't hold them together. */
export function areaCodeOf(names: readonly string[]): string | null {
  if (names.length !== 3) return null
  const province = codeOf(areaList.province_list, names[0], '', 0)
  if (!province) return null
  const city = codeOf(areaList.city_list, names[1], province.slice(0, 2), 2)
  if (!city) return null
  return codeOf(areaList.county_list, names[2], city.slice(0, 4), 4)
}

/** Where the picker opens for the region shown: its own place, else the default region's. */
export function pickerCodeOf(names: readonly string[]): string {
  return areaCodeOf(names) ?? areaCodeOf(DEFAULT_REGION) ?? ''
}
