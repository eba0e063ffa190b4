/**
 * The SQLite database and its schema history.
 *
 * Each module owns an ordered list of steps (SQL text, or a function for a step that must look
 * at the schema first); step i is applied once, and the module's version in `schema_version`
 * records how far it got. Every table belongs to the one module that creates it, and only that
 * module's steps change it. A module's seed runs once, on the first
 * start after its tables were created, so a module added later seeds itself into an existing
 * database without touching the others.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { BoundedCache } from './bounded-cache'

export type Db = Database.Database

export type MigrationStep = string | ((db: Db) => void)

/**
 * A step that adds the columns a table lacks, each given as its SQL definition ("name TYPE ...").
 * For columns that older servers added from another step: a database that has them keeps them,
 * one that lacks them gets them with the same definition, so both end with the same table.
 */
export function addMissingColumns(table: string, definitions: readonly string[]): MigrationStep {
  return (db) => {
    const present = new Set((db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name))
    for (const definition of definitions) {
      const name = definition.trim().split(/\s+/)[0]!
      if (!present.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${definition}`)
    }
  }
}

/** Distinct SQL texts kept prepared; texts built per call (IN lists of varying length) stay few. */
const STATEMENT_CACHE_SIZE = 512

/**
 * Makes `db.prepare` answer the statement it prepared before for the same SQL text, so that a
 * handler preparing its statements inline costs a map lookup instead of a parse and plan per
 * request. A kept statement is shared by every caller of that text: nobody may switch its modes
 * (`pluck`, `raw`, `expand`, `safeIntegers`) or hold an `iterate` cursor across another call.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const kept = new BoundedCache<string, Database.Statement>(STATEMENT_CACHE_SIZE)
  db.prepare = ((source: string) => kept.getOrMake(source, () => prepare(source))) as Db['prepare']
}

type TransactionFn = (...args: unknown[]) => unknown

/**
 * Makes `db.transaction(fn)` cheap enough to call inside a handler for every request: the
 * library builds four wrappers with their properties for each call, which costs more than the
 * BEGIN and COMMIT it runs. Here one wrapper per kind (default, deferred, immediate, exclusive) is
 * made once per database, and `db.transaction(fn)` answers a small function that runs `fn`
 * through it; nesting, savepoints and rollbacks stay the library's own.
 */
function keepTransactionRunners(db: Db): void {
  const make = db.transaction.bind(db)
  const run = make((fn: TransactionFn, self: unknown, args: unknown[]) => Reflect.apply(fn, self, args))
  const { deferred, immediate, exclusive } = run
  db.transaction = ((fn: TransactionFn) => {
    if (typeof fn !== 'function') throw new TypeError('Expected first argument to be a function')
    // Plain properties: defining them (as the library does) costs as much as the whole rest.
    const transaction = function (this: unknown, ...args: unknown[]) {
      return run(fn, this, args)
    } as Database.Transaction<TransactionFn> & Record<string, unknown>
    transaction.deferred = function (this: unknown, ...args: unknown[]) {
      return deferred(fn, this, args)
    }
    transaction.immediate = function (this: unknown, ...args: unknown[]) {
      return immediate(fn, this, args)
    }
    transaction.exclusive = function (this: unknown, ...args: unknown[]) {
      return exclusive(fn, this, args)
    }
    transaction.default = transaction
    transaction.database = db
    return transaction
  }) as Db['transaction']
}

export function openDatabase(options: { memory: true } | { memory?: false; dataDir: string }): Db {
  let db: Db
  if (options.memory) {
    db = new Database(':memory:')
  } else {
    mkdirSync(options.dataDir, { recursive: true })
    db = new Database(join(options.dataDir, 'velmora.sqlite'))
    // This process is the database's only user (the table caches rely on seeing every change):
    // it holds the file locked while it runs, so another server on the same folder fails at its
    // start instead of writing unseen. Set before WAL is entered, it also keeps the WAL index in
    // this process's memory, so a read takes no file lock of its own.
    db.pragma('locking_mode = EXCLUSIVE')
    db.pragma('journal_mode = WAL')
    // The standard setting for WAL: the WAL is synced at checkpoints, not at every commit. A
    // crash of this process loses nothing; a power cut or a crash of the system may lose the
    // last commits, but never leaves the database corrupt.
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  keepStatements(db)
  keepTransactionRunners(db)
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    module TEXT PRIMARY KEY,
    version INTEGER NOT NULL,
    seeded INTEGER NOT NULL DEFAULT 0
  )`)
  return db
}

/** Applies the steps the database has not seen yet; answers whether the module still needs its seed. */
export function migrate(db: Db, module: string, steps: readonly MigrationStep[]): boolean {
  const row = db.prepare('SELECT version, seeded FROM schema_version WHERE module = ?').get(module) as
    { version: number; seeded: number } | undefined
  const current = row?.version ?? 0
  if (current > steps.length) {
    throw new Error(
      `database schema of "${module}" is at version ${current}, newer than this server (${steps.length})`,
    )
  }
  const apply = db.transaction((from: number) => {
    for (let i = from; i < steps.length; i++) {
      const step = steps[i]!
      if (typeof step === 'string') db.exec(step)
      else step(db)
    }
    db.prepare(
      `INSERT INTO schema_version (module, version) VALUES (?, ?)
       ON CONFLICT(module) DO UPDATE SET version = excluded.version`,
    ).run(module, steps.length)
  })
  if (current < steps.length || !row) apply(current)
  return !row || row.seeded === 0
}

export function markSeeded(db: Db, module: string): void {
  db.prepare('UPDATE schema_version SET seeded = 1 WHERE module = ?').run(module)
}

/** Runs `fn` in one transaction: all of its writes happen, or none. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)()
}
