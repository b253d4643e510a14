// Region names and the area codes of the region picker. Records hold names only; the picker
// works on codes. District names repeat across cities (鼓楼区 is in four), and so does the city
// name 省直辖县 across provinces, so names are matched level by level: the province first, then
// a city of that province, then a district of that city.
import { areaList } from '@vant/area-data'
import { text } from './values'

export { areaList }

/** Province, city, district. */
export type RegionNames = [province: string, city: string, district: string]

/** Where the picker opens when the names are not found: the default area codes 44 and 4403. */
export const DEFAULT_REGION_CODE = '440300'

interface Index {
  province: Map<string, string>
  /** By the province's two digits and the city's name. */
  city: Map<string, string>
  /** By the city's four digits and the district's name. */
  district: Map<string, string>
}

let index: Index | undefined

function byName(list: Record<string, string>, prefixLength: number): Map<string, string> {
  const map = new Map<string, string>()
  for (const [code, name] of Object.entries(list)) {
    const key = code.slice(0, prefixLength) + name
    // The first code keeps a name, should the data ever list one twice.
    if (!map.has(key)) map.set(key, code)
  }
  return map
}

function regionIndex(): Index {
  index ??= {
    province: byName(areaList.province_list, 0),
    city: byName(areaList.city_list, 2),
    district: byName(areaList.county_list, 4),
  }
  return index
}

/**
 * The code of the deepest level the names reach, level by level: the district's code, else
 * the city's, else the province's; the empty text when the province is not known.
 */
export function codeForNames(province: unknown, city: unknown, district: unknown): string {
  const idx = regionIndex()
  const p = idx.province.get(text(province))
  if (!p) return ''
  const c = idx.city.get(p.slice(0, 2) + text(city))
  if (!c) return p
  return idx.district.get(c.slice(0, 4) + text(district)) ?? c
}

/** Where the picker opens for these names. */
export function startCode(province: unknown, city: unknown, district: unknown): string {
  return codeForNames(province, city, district) || DEFAULT_REGION_CODE
}

/** The names of a code's three levels; a level the code does not reach is the empty text. */
export function namesForCode(code: string): RegionNames {
  const province = areaList.province_list[code.slice(0, 2) + '0000'] ?? ''
  const city = province ? (areaList.city_list[code.slice(0, 4) + '00'] ?? '') : ''
  const district = city ? (areaList.county_list[code] ?? '') : ''
  return [province, city, district]
}

/** What the picker's confirm event carries, as far as the names go. */
export interface RegionConfirm {
  selectedValues?: unknown[]
}

/** The three names chosen in the picker, read from the codes it confirmed. */
export function namesFromConfirm(result: RegionConfirm): RegionNames {
  const values = result.selectedValues ?? []
  const last = [...values].reverse().find((v) => typeof v === 'string' && /^\d{6}$/.test(v) && v !== '000000')
  return typeof last === 'string' ? namesForCode(last) : ['', '', '']
}
