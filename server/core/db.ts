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
import { inTransaction, sql } from './statements'

export { inTransaction, one, sql, Statements, statements, type Query } from './statements'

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
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    module TEXT PRIMARY KEY,
    version INTEGER NOT NULL,
    seeded INTEGER NOT NULL DEFAULT 0
  )`)
  return db
}

/** Applies the steps the database has not seen yet; answers whether the module still needs its seed. */
export function migrate(db: Db, module: string, steps: readonly MigrationStep[]): boolean {
  const row = sql<{ version: number; seeded: number }, [string]>(
    db,
    'SELECT version, seeded FROM schema_version WHERE module = ?',
  ).get(module)
  const current = row?.version ?? 0
  if (current > steps.length) {
    throw new Error(
      `database schema of "${module}" is at version ${current}, newer than this server (${steps.length})`,
    )
  }
  const apply = (from: number) => {
    for (let i = from; i < steps.length; i++) {
      const step = steps[i]!
      if (typeof step === 'string') db.exec(step)
      else step(db)
    }
    sql(
      db,
      `INSERT INTO schema_version (module, version) VALUES (?, ?)
       ON CONFLICT(module) DO UPDATE SET version = excluded.version`,
    ).run(module, steps.length)
  }
  if (current < steps.length || !row) inTransaction(db, () => apply(current))
  return !row || row.seeded === 0
}

export function markSeeded(db: Db, module: string): void {
  sql(db, 'UPDATE schema_version SET seeded = 1 WHERE module = ?').run(module)
}
