import type { UserInfo } from './api-types'

/** One agent price entry: the price and the minimum quantity for one agent level. */
export interface AgentPrice {
  levelid?: number | string | null
  agentprice?: number | string | null
  lownum?: number | string | null
}

export interface LevelPrice<P = number> {
  /** The price the user pays: the level's `agentprice`, or the list price. */
  price: number | P
  /** The level's minimum quantity (1 when empty or zero); 1 without a matching entry. */
  lownum: number
  /** Whether an entry for the user's level exists. */
  matched: boolean
}

function isEmpty(v: unknown): boolean {
  return v === null || v === undefined || v === ''
}

/** A positive amount or count, or null for empty, zero and anything not a number. */
function positive(v: unknown): number | null {
  if (isEmpty(v)) return null
  const n = Number(v)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/**
 * Reads `agentpricejson`: the text of a JSON array of entries (or the array itself). Anything
 * that is not such an array (missing, empty, malformed) holds no entries, so list prices stay.
 */
export function parseAgentPrices(json: unknown, onInvalid?: (reason: unknown) => void): AgentPrice[] {
  if (Array.isArray(json)) return json.filter((e): e is AgentPrice => !!e && typeof e === 'object')
  if (typeof json !== 'string' || json.trim() === '') return []
  try {
    return parseAgentPrices(JSON.parse(json) as unknown, onInvalid)
  } catch (e) {
    onInvalid?.(e)
    return []
  }
}

/**
 * The user's level entry: the first entry whose `levelid` equals the user's. A missing user
 * record, or one without a level, matches only entries without a level.
 */
export function findLevelEntry(
  entries: readonly AgentPrice[],
  user: UserInfo | null | undefined,
): AgentPrice | undefined {
  const level = user?.levelid
  if (isEmpty(level)) return entries.find((e) => e.levelid === null || e.levelid === undefined)
  return entries.find((e) => !isEmpty(e.levelid) && String(e.levelid) === String(level))
}

/** The level price lookup: what the user pays and from how many pieces. */
export function levelPrice<P>(
  entries: readonly AgentPrice[],
  listPrice: P,
  user: UserInfo | null | undefined,
): LevelPrice<P> {
  const entry = findLevelEntry(entries, user)
  if (!entry) return { price: listPrice, lownum: 1, matched: false }
  return {
    price: positive(entry.agentprice) ?? listPrice,
    lownum: positive(entry.lownum) ?? 1,
    matched: true,
  }
}
