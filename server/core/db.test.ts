import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'

describe('kept statements', () => {
  it('a statement kept from before a column was added reads the new column', () => {
    const db = openDatabase({ memory: true })
    db.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)')
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1 })
    db.exec("ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'")
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1, b: 'x' })
  })

  it('a kept statement run inside a transaction that fails leaves nothing behind', () => {
    const db = openDatabase({ memory: true })
    db.exec('CREATE TABLE t (a INTEGER UNIQUE)')
    const insert = () => db.prepare('INSERT INTO t VALUES (?)')
    expect(() =>
      db.transaction(() => {
        insert().run(1)
        insert().run(1)
      })(),
    ).toThrow()
    insert().run(2)
    expect(db.prepare('SELECT a FROM t').all()).toEqual([{ a: 2 }])
  })
})
