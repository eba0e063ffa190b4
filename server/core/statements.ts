/**
 * Prepared statements kept per database, typed where they are written, and transactions run
 * through runners made once per database.
 *
 * A handler writes its SQL inline, next to the code that reads the rows:
 *
 *     const row = sql<{ userid: number }, [string]>(db, 'SELECT userid FROM users WHERE username = ?').get(name)
 *
 * `sql` answers the statement prepared before for the same text (a map lookup instead of a parse
 * and plan per request), typed by the row it answers and the parameters it binds, so no cast
 * stands where a row is read. The database object stays better-sqlite3's own: `db.prepare`
 * prepares afresh and `db.transaction` builds the library's wrappers, as documented.
 */
import type Database from 'better-sqlite3'
import { BoundedCache } from './bounded-cache'

type Db = Database.Database

/**
 * A kept statement as callers see it: it reads and writes, but its modes (`pluck`, `raw`,
 * `expand`, `safeIntegers`) cannot be switched, since every caller of the same text shares it.
 */
export type Query<Row, Params extends unknown[] = unknown[]> = Pick<
  Database.Statement<Params, Row>,
  'get' | 'all' | 'run'
>

/** Distinct SQL texts kept prepared; texts built per call (IN lists of varying length) stay few. */
export const STATEMENT_CACHE_SIZE = 512

/**
 * The statements of one database, at most `capacity` of them: the least recently used one is
 * dropped (and prepared again when asked for), so texts built per call cannot grow it without end.
 */
export class Statements {
  private readonly kept: BoundedCache<string, Database.Statement>

  constructor(
    private readonly db: Db,
    capacity = STATEMENT_CACHE_SIZE,
  ) {
    this.kept = new BoundedCache(capacity)
  }

  get size(): number {
    return this.kept.size
  }

  prepare<Row, Params extends unknown[] = unknown[]>(source: string): Query<Row, Params> {
    let statement = this.kept.get(source)
    if (statement === undefined) {
      statement = this.db.prepare(source)
      this.kept.set(source, statement)
    }
    return statement as Database.Statement<Params, Row>
  }
}

const statementsOf = new WeakMap<Db, Statements>()

/** The kept statements of a database (made on first use; they go with the database). */
export function statements(db: Db): Statements {
  let kept = statementsOf.get(db)
  if (kept === undefined) {
    kept = new Statements(db)
    statementsOf.set(db, kept)
  }
  return kept
}

/** The kept statement of `source` on `db`, answering rows of type `Row` for parameters `Params`. */
export function sql<Row = unknown, Params extends unknown[] = unknown[]>(
  db: Db,
  source: string,
): Query<Row, Params> {
  return statements(db).prepare<Row, Params>(source)
}

type Runner = Database.Transaction<(fn: () => unknown) => unknown>

const runnerOf = new WeakMap<Db, Runner>()

/**
 * Runs `fn` in one transaction: all of its writes happen, or none. Inside another transaction it
 * is a savepoint, so a failure rolls back its own writes only. The library's `db.transaction(fn)`
 * builds four wrappers with their properties for every call, which costs more than the BEGIN and
 * COMMIT; here one runner per database is made once and runs every `fn`.
 */
export function inTransaction<T>(db: Db, fn: () => T): T {
  let run = runnerOf.get(db)
  if (run === undefined) {
    run = db.transaction((body: () => unknown) => body())
    runnerOf.set(db, run)
  }
  return run(fn) as T
}

/**
 * The row of a query that always answers one (an aggregate, a row just written): a missing row
 * is a fault of the query, reported as such rather than read as fields of nothing.
 */
export function one<Row>(row: Row | undefined): Row {
  if (row === undefined) throw new Error('the query answered no row')
  return row
}
