/*
 * Checks the pure column functions against the real region tree, which is loaded once and only
 * read. Keys go in as one number per level, and the tests follow how `regionSelection` keeps or
 * replaces them, what columns result, and how `changeSelection` cuts off the levels below a moved
 * column. Expected keys and counts are those of the loaded data, so a change of that data can
 * break them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { type RegionNode, loadRegions } from '@/common/regions/regions'
import { changeSelection, regionColumns, regionSelection, selectionPath } from './region-columns'

let tree: RegionNode[]
beforeAll(async () => {
  tree = await loadRegions()
})

const texts = (column: { text: string }[]) => column.map((o) => o.text)

describe('linked columns over the region tree', () => {
  it('北京市 offers the one city 北京市 (4663), then its 18 districts from 东城区', () => {
    // Only the province is given; the missing keys match no node, so city and district take their
    // first entries, 4663 and 372.
    const selection = regionSelection(tree, [2])
    expect(selection).toEqual([2, 4663, 372])
    const [provinces, cities, districts] = regionColumns(tree, selection)
    expect(provinces).toHaveLength(34)
    expect(cities).toEqual([{ text: '北京市', value: 4663 }])
    expect(districts).toHaveLength(18)
    expect(districts![0]).toEqual({ text: '东城区', value: 372 })
    expect(districts![17]).toEqual({ text: '延庆县', value: 389 })
  })

  it('opening without a region starts at the first entries', () => {
    expect(regionSelection(tree, [0, 0, 0])).toEqual([2, 4663, 372])
    expect(regionSelection(tree, [])).toEqual([2, 4663, 372])
  })

  it('a saved address opens on its own province, city and district', () => {
    // 河北省 / 石家庄市 / 长安区, and a district further down the same city.
    expect(regionSelection(tree, [4, 36, 408])).toEqual([4, 36, 408])
    // The fourth district, so the result cannot come from the fallback to the first entry. The
    // index 2 is a position in the tree; the key of that province is 4.
    const district = tree[2]!.children![0]!.children![3]!
    const selection = regionSelection(tree, [4, 36, district.value])
    expect(selection).toEqual([4, 36, district.value])
    const [, cities, districts] = regionColumns(tree, selection)
    expect(cities![0]).toEqual({ text: '石家庄市', value: 36 })
    expect(cities).toHaveLength(11)
    expect(districts!.map((d) => d.value)).toContain(district.value)
  })

  it('a key from another branch is not borrowed: the level falls back to its first entry', () => {
    // 408 is a district of 石家庄市, not of 北京市.
    expect(regionSelection(tree, [2, 4663, 408])).toEqual([2, 4663, 372])
  })

  it('moving the province resets city and district to the new province’s first ones', () => {
    const before = regionSelection(tree, [2])
    // The first difference is at index 0, so only [4] is kept and 36 and 408 come from the
    // fallback.
    const after = changeSelection(tree, before, [4, 4663, 372])
    expect(after).toEqual([4, 36, 408])
  })

  it('moving the city keeps the province and resets the district', () => {
    const before = [4, 36, 408]
    const second = tree[2]!.children![1]!
    // The difference is at index 1: the keys are cut to province and city, and 408 is dropped
    // before any lookup.
    const after = changeSelection(tree, before, [4, second.value, 408])
    expect(after).toEqual([4, second.value, second.children![0]!.value])
  })

  it.each([
    ['台湾省', 33, [33], 1],
    ['香港特别行政区', 34, [34], 1],
  ])('%s has no cities: two empty columns and a one-node path', (_n, key, selection, pathLength) => {
    // The old city and district keys are still passed along, yet the selection ends after the
    // province because there is no level left to search.
    const picked = changeSelection(tree, [2, 4663, 372], [key, 4663, 372])
    expect(picked).toEqual(selection)
    // `regionColumns` runs through all three levels whatever the selection's length, hence two
    // empty columns instead of missing ones.
    const [, cities, districts] = regionColumns(tree, picked)
    expect([cities, districts]).toEqual([[], []])
    expect(selectionPath(tree, picked)).toHaveLength(pathLength)
  })

  it('东莞市 has no districts: the path stops at the city', () => {
    const guangdong = tree.find((n) => n.label === '广东省')!
    const dongguan = guangdong.children!.find((n) => n.label === '东莞市')!
    const picked = regionSelection(tree, [guangdong.value, dongguan.value])
    // Two keys, not three with a placeholder: the loop stops once a level has no nodes.
    expect(picked).toEqual([guangdong.value, dongguan.value])
    expect(regionColumns(tree, picked)[2]).toEqual([])
    expect(texts(selectionPath(tree, picked).map((n) => ({ text: n.label })))).toEqual(['广东省', '东莞市'])
  })
})
