import { type RegionNode, regionPath } from '@/common/regions/regions'

/** The three levels: province, city, district. */
export const REGION_LEVELS = 3

/** One entry of a picker column. */
export interface RegionOption {
  text: string
  value: number
}

type Keys = readonly (number | null | undefined)[]

/**
 * The picker's selection for these keys, one key per level: a key that is among the options of
 * its level is kept, otherwise the level's first option is taken, so an unset (0) or stale key
 * falls back to the start of its column. The selection is shorter than three levels where the
 * chosen node has no subdivisions (Taiwan, Hong Kong, Macao; Dongguan and the other cities
 * without districts).
 */
export function regionSelection(tree: readonly RegionNode[], keys: Keys): number[] {
  const selection: number[] = []
  let level: readonly RegionNode[] = tree
  for (let i = 0; i < REGION_LEVELS && level.length > 0; i++) {
    const node = level.find((n) => n.value === keys[i]) ?? level[0]!
    selection.push(node.value)
    level = node.children ?? []
  }
  return selection
}

/**
 * The three columns shown for a selection: the provinces, the chosen province's cities and the
 * chosen city's districts. A level without nodes is an empty column, so the picker keeps its
 * three columns whatever is chosen.
 */
export function regionColumns(tree: readonly RegionNode[], selection: Keys): RegionOption[][] {
  const columns: RegionOption[][] = []
  let level: readonly RegionNode[] = tree
  for (let i = 0; i < REGION_LEVELS; i++) {
    columns.push(level.map((n) => ({ text: n.label, value: n.value })))
    const node = level.find((n) => n.value === selection[i])
    level = node?.children ?? []
  }
  return columns
}

/**
 * A column was turned: the first column whose value differs from the previous selection is the
 * one the user moved; the columns after it start again at their first entry.
 */
export function changeSelection(tree: readonly RegionNode[], previous: Keys, next: Keys): number[] {
  let moved = 0
  while (moved < REGION_LEVELS && next[moved] === previous[moved]) moved++
  if (moved === REGION_LEVELS) return regionSelection(tree, previous)
  return regionSelection(tree, next.slice(0, moved + 1))
}

/** The nodes a selection names, level by level. */
export function selectionPath(tree: readonly RegionNode[], selection: Keys): RegionNode[] {
  return regionPath(tree, selection)
}
