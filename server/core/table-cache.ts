/**
 * Replies that depend only on the rows of a few tables, kept until one of those tables changes.
 *
 * The database tells us of every change itself: temporary triggers on the watched tables call a
 * function of this process after each insert, update or delete, whichever code path wrote it
 * (handlers, seeds, sandbox routes). A change inside a transaction that is later rolled back
 * still empties the cache, which only costs a read. The server is the database's only writer, so
 * no change can pass unseen.
 *
 * Inside a transaction a cache answers what it holds (every change the transaction made emptied
 * it) but keeps nothing new, and is not made there: what a transaction reads, and the triggers it
 * creates, go if it is rolled back.
 */
import { BoundedCache } from './bounded-cache'
import type { Db } from './db'

export interface TableCache<V> {
  /** The kept value of `key`, else what `make` answers (kept unless null). */
  get(key: string, make: () => V | null): V | null
}

/** Every value a table cache holds: such a value never changes, so its serialisation can be kept too. */
const keptValues = new WeakSet<object>()

/** True for a value answered from (or just put into) a table cache. */
export function isKeptValue(value: unknown): boolean {
  return typeof value === 'object' && value !== null && keptValues.has(value)
}

const watchers = new WeakMap<Db, Map<string, Set<() => void>>>()
let functionCount = 0

/** Calls `onChange` after every change of `table` made through this connection. */
function watchTable(db: Db, table: string, onChange: () => void): void {
  let tables = watchers.get(db)
  if (!tables) {
    tables = new Map()
    watchers.set(db, tables)
  }
  let listeners = tables.get(table)
  if (!listeners) {
    listeners = new Set()
    tables.set(table, listeners)
    const fn = `velmora_changed_${++functionCount}`
    const all = listeners
    db.function(fn, { deterministic: false, varargs: false }, () => {
      for (const listener of all) listener()
      return null
    })
    if (!/^[a-z_][a-z0-9_]*$/.test(table)) throw new Error(`not a table name: ${table}`)
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER ${fn}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN SELECT ${fn}(); END`,
      )
    }
  }
  listeners.add(onChange)
}

/**
 * A cache of at most `capacity` values, emptied whenever one of `tables` changes. Made once per
 * database (the first call after the tables exist) and kept with it.
 */
export function tableCache<V>(tables: readonly string[], capacity: number): (db: Db) => TableCache<V> {
  const caches = new WeakMap<Db, TableCache<V>>()
  return (db) => {
    let cache = caches.get(db)
    if (!cache) {
      if (db.inTransaction) return uncached
      let values = new BoundedCache<string, V>(capacity)
      const clear = () => {
        values = new BoundedCache<string, V>(capacity)
      }
      for (const table of tables) watchTable(db, table, clear)
      const markKept = (value: V | null) => {
        if (typeof value === 'object' && value !== null) keptValues.add(value)
        return value
      }
      cache = {
        get: (key, make) => {
          if (!db.inTransaction) return markKept(values.getOrMake(key, make))
          const held = values.get(key)
          return held === undefined ? make() : markKept(held)
        },
      }
      caches.set(db, cache)
    }
    return cache
  }
}

/** What a cache answers inside a transaction before it exists: the value read now. */
const uncached: TableCache<never> = { get: (_key, make) => make() }
