/*
 * Pins down the region tree of provinces, cities and districts, the generator that builds it and
 * the helpers that search it. The tree is loaded once and flattened into lists of cities and
 * districts that the cases share. Exact counts and keys are compared, so a shifted number fails
 * here. The generator is run on the gb2260 code table and compared with the data file; the lookups
 * follow [province, city, district] key paths in which 0 means nothing chosen. The last cases
 * cover the loader's caching and its retry after a failure.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import codeTable from 'gb2260/lib/200612.json'
import { buildRegionTree, generateRegionsJson } from '../../../scripts/gen-regions'
import {
  createRegionsLoader,
  findRegion,
  isWholeRegion,
  loadRegions,
  regionChildren,
  regionFields,
  regionIndexes,
  regionLabel,
  regionPath,
  type RegionNode,
} from './regions'

/**
 * The top-level await finishes the load before the cases below are registered. They all use this
 * one tree, so no case may change it.
 */
const tree = await loadRegions()
const cities = tree.flatMap((province) => province.children ?? [])
const districts = cities.flatMap((city) => city.children ?? [])

/**
 * Both ends are included: range(2, 35) gives 34 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const labels = (nodes: readonly RegionNode[]) => nodes.map((node) => node.label)
/**
 * map() makes a new array, so sorting leaves the tree's order alone. The comparator is needed
 * because the default sort compares as text and would put 1817 before 372.
 */
const sortedKeys = (nodes: readonly RegionNode[]) => nodes.map((node) => node.value).sort((a, b) => a - b)

/**
 * Finds a node by label and throws when it is missing, so a wrong label fails with its name
 * instead of as an undefined value further on.
 */
function under(provinceLabel: string, cityLabel?: string): RegionNode {
  const province = tree.find((node) => node.label === provinceLabel)
  if (!province) throw new Error(`no province ${provinceLabel}`)
  if (cityLabel === undefined) return province
  const city = province.children?.find((node) => node.label === cityLabel)
  if (!city) throw new Error(`no city ${cityLabel} under ${provinceLabel}`)
  return city
}

describe('the region tree', () => {
  it('has 34 provinces, 341 cities and 2868 districts, with keys unique across the levels', () => {
    expect([tree.length, cities.length, districts.length]).toEqual([34, 341, 2868])
    // The set reaches 3243 only if no key repeats on any level. findRegion takes a key without a
    // level, so a repeated key would make its answer ambiguous.
    expect(new Set([...tree, ...cities, ...districts].map((node) => node.value)).size).toBe(34 + 341 + 2868)
  })

  it('keys the provinces 2 to 35 in order, the cities 36 to 371 plus 1817 and 4663-4666, the districts 372 to 3240 without 1817', () => {
    expect(tree.map((node) => node.value)).toEqual(range(2, 35))
    // 36 to 371 are 336 keys; with 1817 and the four municipality cities that makes 341.
    expect(sortedKeys(cities)).toEqual([...range(36, 371), 1817, ...range(4663, 4666)])
    expect(sortedKeys(districts)).toEqual(range(372, 3240).filter((key) => key !== 1817))
  })

  it('numbers in tree order except the moved and added nodes', () => {
    // 1817 is a city whose key lies within the district range, 4663 to 4666 are the cities of the
    // municipalities, and 3239 and 3240 are added districts. The remaining keys must rise in tree
    // order, which is why nothing is sorted here, unlike in the case above.
    const exceptions = new Set([1817, 4663, 4664, 4665, 4666, 3239, 3240])
    const inOrder = (nodes: readonly RegionNode[]) =>
      nodes.map((node) => node.value).filter((key) => !exceptions.has(key))
    expect(inOrder(cities)).toEqual(range(36, 371))
    expect(inOrder(districts)).toEqual(range(372, 3238).filter((key) => key !== 1817))
  })

  it('gives provinces and cities a children list and districts none', () => {
    expect([...tree, ...cities].every((node) => Array.isArray(node.children))).toBe(true)
    // Tests for the property itself: a district with `children: undefined` would fail too.
    expect(districts.every((node) => !('children' in node))).toBe(true)
  })

  it('leaves exactly the last three provinces and five cities without children', () => {
    expect(labels(tree.filter((node) => node.children?.length === 0))).toEqual([
      '台湾省',
      '香港特别行政区',
      '澳门特别行政区',
    ])
    // Both sides are sorted the same way, so only the set of cities counts, not their order. The
    // provinces above are compared in tree order.
    expect(labels(cities.filter((node) => node.children?.length === 0)).sort()).toEqual(
      ['济源市', '东莞市', '中山市', '三亚市', '嘉峪关市'].sort(),
    )
  })

  // Columns: key, label, number of cities, number of districts summed over those cities. The rows
  // add up to the 341 cities and 2868 districts checked above.
  it.each([
    [2, '北京市', 1, 18],
    [3, '天津市', 1, 18],
    [4, '河北省', 11, 173],
    [5, '山西省', 11, 119],
    [6, '内蒙古自治区', 12, 101],
    [7, '辽宁省', 14, 100],
    [8, '吉林省', 9, 60],
    [9, '黑龙江省', 13, 132],
    [10, '上海市', 1, 19],
    [11, '江苏省', 13, 106],
    [12, '浙江省', 11, 90],
    [13, '安徽省', 17, 105],
    [14, '福建省', 9, 85],
    [15, '江西省', 11, 99],
    [16, '山东省', 17, 140],
    [17, '河南省', 18, 159],
    [18, '湖北省', 14, 102],
    [19, '湖南省', 14, 122],
    [20, '广东省', 21, 121],
    [21, '广西壮族自治区', 14, 109],
    [22, '海南省', 3, 23],
    [23, '重庆市', 1, 40],
    [24, '四川省', 21, 181],
    [25, '贵州省', 9, 88],
    [26, '云南省', 16, 129],
    [27, '西藏自治区', 7, 73],
    [28, '陕西省', 10, 107],
    [29, '甘肃省', 14, 86],
    [30, '青海省', 8, 43],
    [31, '宁夏回族自治区', 5, 21],
    [32, '新疆维吾尔自治区', 15, 99],
    [33, '台湾省', 0, 0],
    [34, '香港特别行政区', 0, 0],
    [35, '澳门特别行政区', 0, 0],
  ])('province %i "%s" has %i cities and %i districts', (value, label, cityCount, districtCount) => {
    const province = findRegion(tree, value)
    expect(province?.label).toBe(label)
    // findRegion searches every level, and a municipality shares its label with its city. Finding
    // the same object in the top-level list proves that the province was returned, not 4663 "北京市"
    // in place of 2.
    expect(tree).toContain(province)
    const own = province?.children ?? []
    expect(own).toHaveLength(cityCount)
    expect(own.reduce((sum, city) => sum + (city.children?.length ?? 0), 0)).toBe(districtCount)
  })

  it.each([
    [2, 4663, '北京市', 18],
    [3, 4664, '天津市', 18],
    [10, 4665, '上海市', 19],
    [23, 4666, '重庆市', 40],
  ])(
    'municipality %i has the one city %i "%s" holding all its %i districts',
    (value, cityKey, label, count) => {
      // The city repeats the municipality's label under a key of its own, which keeps the path
      // three levels deep: 2, 4663, then a district.
      expect(regionChildren(tree, value).map((city) => [city.value, city.label])).toEqual([[cityKey, label]])
      expect(regionChildren(tree, cityKey)).toHaveLength(count)
    },
  )

  it.each([
    [4663, 372, '东城区', 389, '延庆县'],
    [4664, 390, '和平区', 407, '蓟县'],
  ])('city %i holds %i "%s" to %i "%s" in key order', (cityKey, first, firstLabel, last, lastLabel) => {
    const own = regionChildren(tree, cityKey)
    // Compared unsorted, so the order of the children is checked as well: 372 to 389 are the 18
    // districts of 北京市, and 390 to 407 the 18 of 天津市.
    expect(own.map((node) => node.value)).toEqual(range(first, last))
    expect([own[0]?.label, own.at(-1)?.label]).toEqual([firstLabel, lastLabel])
  })

  it('starts 河北省 with 36 石家庄市, whose first district is 408 长安区', () => {
    const first = regionChildren(tree, 4)[0]
    expect([first?.value, first?.label]).toEqual([36, '石家庄市'])
    expect(regionChildren(tree, 36)[0]).toEqual({ value: 408, label: '长安区' })
  })

  // The city must carry an empty children list, and the label must be gone from the districts
  // everywhere, not just under 焦作市.
  it('has 济源市 (1817) as a city of 河南省 without districts, no longer under 焦作市', () => {
    expect(under('河南省').children).toContainEqual({ value: 1817, label: '济源市', children: [] })
    expect(labels(under('河南省', '焦作市').children ?? [])).not.toContain('济源市')
    expect(districts.filter((node) => node.label === '济源市')).toEqual([])
  })

  it.each([
    ['河北省', '保定市', 3239, '高开区'],
    ['河南省', '郑州市', 3240, '开新区'],
  ])('adds to %s %s the district %i "%s"', (province, city, value, label) => {
    expect(under(province, city).children).toContainEqual({ value, label })
    // Searches all districts, so an added key that also appeared under another city would fail.
    expect(districts.filter((node) => node.value === value)).toHaveLength(1)
  })

  it('drops every "市辖区" and the municipalities\' "县" groups', () => {
    const all = [...tree, ...cities, ...districts]
    // Only labels that are exactly these words are barred; a name such as "延庆县" stays.
    expect(all.filter((node) => node.label === '市辖区' || node.label === '县')).toEqual([])
  })

  it.each([
    ['湖北省', '省直辖行政单位', 4],
    ['海南省', '省直辖县级行政单位', 19],
    ['新疆维吾尔自治区', '省直辖行政单位', 4],
  ])('keeps %s "%s" as a city with %i districts', (province, city, count) => {
    expect(under(province, city).children).toHaveLength(count)
  })
})

describe('the generator', () => {
  it('reproduces the committed data file byte for byte', () => {
    // Resolved against this module's URL, so the working directory of the test run doesn't matter.
    // The comparison covers formatting too: any change in the generator's output has to go along
    // with a new data file.
    const committed = readFileSync(new URL('./data/regions.json', import.meta.url), 'utf8')
    expect(generateRegionsJson(codeTable)).toBe(committed)
  })

  // Keys are handed out by counting, so removing one county ahead of 济源市 would shift its key away
  // from 1817. The generator must throw then, rather than give existing regions new numbers.
  it.each([
    ['济源市 is missing', '410881', /"济源市" not found/],
    ['a county before 济源市 is missing, so it would get another key', '410802', /济源市.*1817/],
  ])('refuses a table where %s', (_case, code, message) => {
    // Deletes from a copy, because the imported table is shared with the other cases.
    const table: Record<string, string> = { ...codeTable }
    delete table[code]
    expect(() => buildRegionTree(table)).toThrow(message)
  })

  it('refuses a district code that has no city to go under', () => {
    // The added code has no city entry to belong to; the error must name it instead of the row
    // being dropped silently.
    expect(() => buildRegionTree({ ...codeTable, '139001': '某县级市' })).toThrow(/139001/)
  })
})

describe('lookups', () => {
  // Columns: keys, labels reached, positions in each level's list. Following stops at the first
  // key that isn't a child of the node before it: in [4, 36, 372], district 372 belongs to 4663,
  // so the path ends at 石家庄市. Its positions are [2, 0], as 河北省 is the third province and 石家庄市 its
  // first city.
  it.each([
    ['a full path', [2, 4663, 372], ['北京市', '北京市', '东城区'], [0, 0, 0]],
    ['a path deep in the tree', [4, 36, 408], ['河北省', '石家庄市', '长安区'], [2, 0, 0]],
    ['a city without districts', [17, 1817, 0], ['河南省', '济源市'], [15, 17]],
    ['a province without cities', [33, 0, 0], ['台湾省'], [31]],
    ['a city of another province', [2, 36, 408], ['北京市'], [0]],
    ['a district of another city', [4, 36, 372], ['河北省', '石家庄市'], [2, 0]],
    ['an unknown province', [99, 4663, 372], [], []],
    ['nothing chosen yet', [0, 0, 0], [], []],
  ])('follows %s', (_case, keys, names, indexes) => {
    expect(labels(regionPath(tree, keys))).toEqual(names)
    expect(regionIndexes(tree, keys)).toEqual(indexes)
  })

  it('puts a picker path into the address fields, with 0 and "" for missing levels', () => {
    expect(regionFields(regionPath(tree, [4, 36, 408]))).toEqual({
      provinceid: 4,
      provincename: '河北省',
      cityid: 36,
      cityname: '石家庄市',
      areaid: 408,
      areaname: '长安区',
    })
    // A path of two nodes still fills all six fields, so the area comes out as 0 and "".
    expect(regionFields(regionPath(tree, [17, 1817]))).toEqual({
      provinceid: 17,
      provincename: '河南省',
      cityid: 1817,
      cityname: '济源市',
      areaid: 0,
      areaname: '',
    })
  })

  // A choice is whole when the path ends at a node without children and no key is left over. [20,
  // 245, 0] passes because 东莞市 has no districts, while [20, 245, 408] fails on the unmatched 408,
  // and [4, 36, 0] because a district could still be chosen.
  it.each([
    ['a district', [4, 36, 408], true],
    ['东莞市, a city without districts', [20, 245, 0], true],
    ['嘉峪关市, a city without districts', [29, 331, 0], true],
    ['香港特别行政区, a province without cities', [34, 0, 0], true],
    ['a city that has districts, without one', [4, 36, 0], false],
    ['a province that has cities, alone', [4, 0, 0], false],
    ['a district under a city without districts', [20, 245, 408], false],
    ['a district without its city', [4, 0, 408], false],
    ['a city of another province', [2, 36, 408], false],
    ['nothing chosen yet', [0, 0, 0], false],
  ])('%s is a whole region: %s', (_case, keys, whole) => {
    expect(isWholeRegion(tree, keys)).toBe(whole)
  })

  // Empty, null and absent names are all left out before joining, so no separator is left at the
  // end.
  it.each([
    [
      'three levels',
      { provincename: '河北省', cityname: '石家庄市', areaname: '长安区' },
      '河北省-石家庄市-长安区',
    ],
    [
      'a city without districts',
      { provincename: '广东省', cityname: '东莞市', areaname: '' },
      '广东省-东莞市',
    ],
    [
      'a province without cities',
      { provincename: '澳门特别行政区', cityname: '', areaname: null },
      '澳门特别行政区',
    ],
    ['nothing', {}, ''],
  ])('labels %s without a dangling "-"', (_case, address, label) => {
    expect(regionLabel(address)).toBe(label)
  })

  it.each([
    [23, '重庆市'],
    [4666, '重庆市'],
    [1817, '济源市'],
    [3240, '开新区'],
    [389, '延庆县'],
  ])('names key %i "%s"', (key, label) => {
    expect(findRegion(tree, key)?.label).toBe(label)
  })

  // Key 0 must give an empty list and not the provinces, which come only when the key is omitted.
  // 1 and 4667 lie just outside the keys in use; 408 has no children list at all, and 35 has an
  // empty one.
  it.each([
    ['no key chosen', 0],
    ['a key below the tree', 1],
    ['a key above the tree', 4667],
    ['a district', 408],
    ['a province without cities', 35],
  ])('gives no children for %s (%i)', (_case, key) => {
    expect(regionChildren(tree, key)).toEqual([])
  })

  it('gives the first level without a key, as copies that cannot change the tree', () => {
    const first = regionChildren(tree)
    expect(first.map((node) => node.value)).toEqual(range(2, 35))
    // If the helper returned the tree's own arrays, these two pops would remove the last province
    // and the only city of 北京市 for every later case.
    first.pop()
    regionChildren(tree, 2).pop()
    expect(tree).toHaveLength(34)
    expect(regionChildren(tree, 2)).toHaveLength(1)
  })
})

describe('loadRegions', () => {
  it('loads the tree once and hands every caller the same one', async () => {
    expect(await loadRegions()).toBe(tree)
  })

  it('tries again after a failed load instead of keeping the failure', async () => {
    const attempts: string[] = []
    // The import function is passed in, so the first attempt can fail on purpose; like a JSON
    // module, it resolves with the data under `default`.
    const load = createRegionsLoader(async () => {
      attempts.push('load')
      if (attempts.length === 1) throw new Error('chunk lost')
      return { default: tree }
    })
    await expect(load()).rejects.toThrow('chunk lost')
    expect(await load()).toBe(tree)
    expect(await load()).toBe(tree)
    // Three calls but two attempts: the failed one isn't kept, and the successful one serves the
    // third call.
    expect(attempts).toHaveLength(2)
  })
})
