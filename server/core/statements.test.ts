import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { inTransaction, one, sql, Statements, statements } from './statements'

describe('kept statements', () => {
  it('the same text answers the same prepared statement; the database prepares afresh as the library does', () => {
    const db = openDatabase({ memory: true })
    db.exec('CREATE TABLE t (a INTEGER)')
    expect(sql(db, 'SELECT a FROM t')).toBe(sql(db, 'SELECT a FROM t'))
    // The text is the key exactly as written: one more space makes another entry.
    expect(sql(db, 'SELECT a FROM t')).not.toBe(sql(db, 'SELECT a  FROM t'))
    expect(db.prepare('SELECT a FROM t')).not.toBe(db.prepare('SELECT a FROM t'))
    expect(db.prepare).toBe(Database.prototype.prepare)
    expect(db.transaction).toBe(Database.prototype.transaction)
  })

  it('each database keeps its own statements', () => {
    const a = openDatabase({ memory: true })
    const b = openDatabase({ memory: true })
    for (const db of [a, b]) db.exec('CREATE TABLE t (a INTEGER)')
    sql(a, 'INSERT INTO t VALUES (?)').run(1)
    expect(sql<{ a: number }>(a, 'SELECT a FROM t').all()).toEqual([{ a: 1 }])
    // Both databases ran the same text, so a cache keyed by text alone would read the row of `a`
    // here.
    expect(sql<{ a: number }>(b, 'SELECT a FROM t').all()).toEqual([])
  })

  it('holds at most its capacity, dropping the least recently used text, which is prepared again when asked for', () => {
    const db = new Database(':memory:')
    const kept = new Statements(db, 2)
    const first = kept.prepare('SELECT 1')
    kept.prepare('SELECT 2')
    expect(kept.prepare('SELECT 1')).toBe(first) // now the newest
    kept.prepare('SELECT 3') // drops "SELECT 2"
    expect(kept.size).toBe(2)
    expect(kept.prepare('SELECT 1')).toBe(first)
    // The kept texts are now 3 and 1, with 1 used last, so this pushes out "SELECT 3" and the size
    // stays 2.
    const again = kept.prepare('SELECT 2')
    expect(again.get()).toEqual({ 2: 2 })
    expect(kept.size).toBe(2)
  })

  it('texts built per call cannot grow the cache without end', () => {
    const db = openDatabase({ memory: true })
    for (let i = 0; i < 2000; i++) sql(db, `SELECT ${i} AS n`).get()
    expect(statements(db).size).toBe(512)
    // The loop leaves the texts 1488 to 1999 kept, so number 7 has to be prepared again.
    expect(sql<{ n: number }>(db, 'SELECT 7 AS n').get()).toEqual({ n: 7 })
  })

  it('a statement kept from before a column was added reads the new column', () => {
    const db = openDatabase({ memory: true })
    db.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)')
    expect(sql(db, 'SELECT * FROM t').get()).toEqual({ a: 1 })
    db.exec("ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'")
    // SQLite compiles a statement again when the schema has changed, so the kept one need not be
    // dropped.
    expect(sql(db, 'SELECT * FROM t').get()).toEqual({ a: 1, b: 'x' })
  })

  it('a kept statement run inside a transaction that fails leaves nothing behind', () => {
    const db = openDatabase({ memory: true })
    db.exec('CREATE TABLE t (a INTEGER UNIQUE)')
    const insert = () => sql<never, [number]>(db, 'INSERT INTO t VALUES (?)')
    expect(() =>
      inTransaction(db, () => {
        insert().run(1)
        // Breaks UNIQUE; the throw leaves the runner's function, which undoes the first insert
        // too.
        insert().run(1)
      }),
    ).toThrow()
    insert().run(2)
    expect(sql(db, 'SELECT a FROM t').all()).toEqual([{ a: 2 }])
  })

  it('one() answers the row, and reports a missing one instead of answering nothing', () => {
    const db = openDatabase({ memory: true })
    db.exec('CREATE TABLE t (a INTEGER)')
    expect(one(sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM t').get()).n).toBe(0)
    // A COUNT answers a row even for an empty table, a plain SELECT answers undefined.
    expect(() => one(sql(db, 'SELECT a FROM t').get())).toThrow('no row')
  })
})

describe('transactions', () => {
  function table() {
    const db = openDatabase({ memory: true })
    // UNIQUE gives the tests a write that fails on demand: adding the same number twice.
    db.exec('CREATE TABLE t (a INTEGER UNIQUE)')
    const add = (a: number) => sql<never, [number]>(db, 'INSERT INTO t VALUES (?)').run(a)
    const rows = () =>
      sql<{ a: number }>(db, 'SELECT a FROM t ORDER BY a')
        .all()
        .map((r) => r.a)
    return { db, add, rows }
  }

  it('commits and answers what the function answers', () => {
    const { db, add, rows } = table()
    const answer = inTransaction(db, () => {
      add(1)
      add(2)
      return 3
    })
    expect(answer).toBe(3)
    expect(db.inTransaction).toBe(false)
    expect(rows()).toEqual([1, 2])
  })

  it('a failure rolls back everything the transaction wrote', () => {
    const { db, add, rows } = table()
    expect(() =>
      inTransaction(db, () => {
        add(1)
        add(1)
      }),
    ).toThrow()
    expect(db.inTransaction).toBe(false)
    expect(rows()).toEqual([])
  })

  it('a nested transaction that fails rolls back only its own writes', () => {
    const { db, add, rows } = table()
    inTransaction(db, () => {
      add(1)
      // The inner error is caught inside the outer function; if it escaped, 1 would be rolled back
      // as well.
      expect(() =>
        inTransaction(db, () => {
          add(2)
          throw new Error('inner')
        }),
      ).toThrow('inner')
      add(3)
    })
    expect(rows()).toEqual([1, 3])
  })

  it('refuses a function that answers a promise, and keeps none of its writes', () => {
    const { db, add, rows } = table()
    expect(() =>
      inTransaction(db, async () => {
        // Runs before the promise is returned, so a row is already written when the library
        // refuses and rolls back.
        add(1)
      }),
    ).toThrow(TypeError)
    expect(rows()).toEqual([])
  })
})
