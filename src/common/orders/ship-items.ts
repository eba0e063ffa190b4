import type { OrderLine } from './types'

/**
 * The lines of a ship request: `ordersubid` → `num` for each line without a shipping way. Any
 * value of `shiptype`, 0 included, means the line has one and is left out.
 */
export function shipItemsOf(lines: readonly OrderLine[]): Record<string, number> {
  const items: Record<string, number> = {}
  for (const l of lines) {
    const free = l.shiptype === undefined || l.shiptype === null || l.shiptype === ''
    if (free && l.ordersubid !== undefined && l.ordersubid !== null)
      items[String(l.ordersubid)] = Number(l.num)
  }
  return items
}
