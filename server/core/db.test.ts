/*
 * Exercises the database wrapper against real SQLite, in memory for statements and transactions
 * and in a temporary folder for file locking. The first two groups check that reusing prepared
 * statements and transaction runners leaves the library's results and rollbacks intact. The last
 * checks that the lock lasts until the connection is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'

describe('kept statements', () => {
  it('a statement kept from before a column was added reads the new column', () => {
    const db = openDatabase({ memory: true })
    db.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)')
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1 })
    db.exec("ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'")
    // The SQL text equals the earlier one, so the same kept statement runs again; SQLite must
    // compile it anew after the schema change for "b" to appear.
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1, b: 'x' })
  })

  it('a kept statement run inside a transaction that fails leaves nothing behind', () => {
    const db = openDatabase({ memory: true })
    db.exec('CREATE TABLE t (a INTEGER UNIQUE)')
    const insert = () => db.prepare('INSERT INTO t VALUES (?)')
    expect(() =>
      db.transaction(() => {
        // Both calls get the same kept statement; the second breaks the UNIQUE rule and the throw
        // undoes the first.
        insert().run(1)
        insert().run(1)
      })(),
    ).toThrow()
    // Reuses the statement that has just failed, showing that the error left it usable.
    insert().run(2)
    expect(db.prepare('SELECT a FROM t').all()).toEqual([{ a: 2 }])
  })
})

describe('kept transaction runners', () => {
  function table() {
    const db = openDatabase({ memory: true })
    db.exec('CREATE TABLE t (a INTEGER UNIQUE)')
    const add = (a: number) => db.prepare('INSERT INTO t VALUES (?)').run(a)
    const rows = () => (db.prepare('SELECT a FROM t ORDER BY a').all() as { a: number }[]).map((r) => r.a)
    return { db, add, rows }
  }

  it.each(['default', 'deferred', 'immediate', 'exclusive'] as const)(
    'the %s kind commits, passes its arguments and answers what the function answers',
    (kind) => {
      const { db, add, rows } = table()
      // The arguments pass through the shared runner as an array, so the sum of 3 shows that they
      // arrive in place and that the result comes back.
      const write = db.transaction((a: number, b: number) => {
        add(a)
        add(b)
        return a + b
      })
      expect(write[kind](1, 2)).toBe(3)
      expect(db.inTransaction).toBe(false)
      expect(rows()).toEqual([1, 2])
    },
  )

  it('a failure rolls back everything the transaction wrote', () => {
    const { db, add, rows } = table()
    const write = db.transaction(() => {
      add(1)
      add(1)
    })
    expect(() => write()).toThrow()
    expect(db.inTransaction).toBe(false)
    expect(rows()).toEqual([])
  })

  // Inside an open transaction the library uses a savepoint. The inner error is caught before it
  // leaves the outer function, so 1 and 3 are committed and only 2 is undone.
  it('a nested transaction that fails rolls back only its own writes', () => {
    const { db, add, rows } = table()
    db.transaction(() => {
      add(1)
      expect(() =>
        db.transaction(() => {
          add(2)
          throw new Error('inner')
        })(),
      ).toThrow('inner')
      add(3)
    })()
    expect(rows()).toEqual([1, 3])
  })

  // An async function runs up to its first await at once, so the insert has already happened when
  // the promise is seen; the rollback has to remove it.
  it('refuses a function that answers a promise, and keeps none of its writes', () => {
    const { db, add, rows } = table()
    expect(() =>
      db.transaction(async () => {
        add(1)
      })(),
    ).toThrow(TypeError)
    expect(rows()).toEqual([])
  })
})

describe('a database in a folder', () => {
  it('is held by one process at a time, and the next one finds what the first wrote', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-db-test-'))
    try {
      const first = openDatabase({ dataDir })
      first.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)')
      expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(first.pragma('synchronous', { simple: true })).toBe(1) // NORMAL
      // Another server on the same folder would write behind the first one's caches.
      expect(() =>
        new Database(join(dataDir, 'velmora.sqlite'), { timeout: 10 }).prepare('SELECT a FROM t').all(),
      ).toThrow(/locked/)
      // Closing releases the exclusive lock, so it must come before the second open.
      first.close()
      const next = openDatabase({ dataDir })
      expect(next.prepare('SELECT a FROM t').all()).toEqual([{ a: 1 }])
      next.close()
    } finally {
      // Runs even when an expectation throws, so no folder is left behind.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
