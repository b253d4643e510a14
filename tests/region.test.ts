/*
 * Checks the translation between region names and six-digit codes in both directions. Names are
 * resolved from province to city to district, each within the one before, and the deepest level
 * found gives the code. startCode adds a default for names that give no code, and namesFromConfirm
 * turns a picker's chosen codes back into names.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_REGION_CODE,
  areaList,
  codeForNames,
  namesForCode,
  namesFromConfirm,
  startCode,
} from '../src/records/region'

describe('names to codes, level by level', () => {
  // 鼓楼区 exists in several cities, so a search by district name alone would return the wrong code.
  it.each([
    ['浙江省', '杭州市', '滨江区', '330108'],
    // One district name in four cities: each city finds its own.
    ['江苏省', '南京市', '鼓楼区', '320106'],
    ['江苏省', '徐州市', '鼓楼区', '320302'],
    ['福建省', '福州市', '鼓楼区', '350102'],
    ['河南省', '开封市', '鼓楼区', '410204'],
    // One city name in three provinces.
    ['河南省', '省直辖县', '济源市', '419001'],
    ['北京市', '北京市', '海淀区', '110108'],
  ])('%s %s %s → %s', (p, c, d, code) => {
    expect(codeForNames(p, c, d)).toBe(code)
  })

  // A level that does not fit ends the search, and the code found so far stands: 浙江省 with 南京市
  // gives 330000. Without a province nothing below it is tried.
  it.each([
    ['a district of another city stops at the city', '浙江省', '杭州市', '鼓楼区', '330100'],
    ['a city of another province stops at the province', '浙江省', '南京市', '鼓楼区', '330000'],
    ['no city stops at the province', '浙江省', null, undefined, '330000'],
    ['no district stops at the city', '浙江省', '杭州市', '', '330100'],
    ['an unknown province gives no code', '火星省', '杭州市', '滨江区', ''],
    ['no names give no code', undefined, null, '', ''],
  ])('%s', (_case, p, c, d, code) => {
    expect(codeForNames(p, c, d)).toBe(code)
  })

  it('every district code comes back from its own three names', () => {
    // Goes through the complete district table and collects the codes that do not survive the
    // round trip, so a failure lists them all at once.
    const wrong = Object.keys(areaList.county_list).filter(
      (code) => codeForNames(...namesForCode(code)) !== code,
    )
    expect(wrong).toEqual([])
  })

  it('opens at the default codes 44 / 4403 when the names are not found', () => {
    expect(DEFAULT_REGION_CODE).toBe('440300')
    expect(startCode('', '', '')).toBe('440300')
    expect(startCode('浙江省', '杭州市', '滨江区')).toBe('330108')
  })
})

describe('codes to names', () => {
  // Trailing zeros mark levels that are not set: 330100 has a city but no district, and its third
  // name is empty.
  it.each([
    ['330108', ['浙江省', '杭州市', '滨江区']],
    ['330100', ['浙江省', '杭州市', '']],
    ['330000', ['浙江省', '', '']],
    ['000000', ['', '', '']],
    ['', ['', '', '']],
  ])('%s → %j', (code, names) => {
    expect(namesForCode(code)).toEqual(names)
  })

  // The picker reports a column left alone as '000000', which becomes an empty name. With nothing
  // chosen there are still three names, all empty.
  it.each([
    ['the three chosen codes', ['320000', '320300', '320302'], ['江苏省', '徐州市', '鼓楼区']],
    ['a column left on its placeholder', ['330000', '330100', '000000'], ['浙江省', '杭州市', '']],
    ['nothing chosen', [], ['', '', '']],
  ])('a confirm with %s', (_case, selectedValues, names) => {
    expect(namesFromConfirm({ selectedValues })).toEqual(names)
  })
})
