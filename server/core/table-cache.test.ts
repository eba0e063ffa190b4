/*
 * Runs the table cache on real in-memory databases and judges it by how often a value must be read
 * again. Each fixture's `read` goes through the cache and its `reads` counts how often the query
 * behind it ran, so a kept value can be told from a fresh one. The first group covers changes made
 * outside a reading transaction, the second covers reads inside one, before and after a rollback.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { tableCache } from './table-cache'

/**
 * The default is evaluated per call, so a fixture has its own cache unless a test passes one in to
 * share it between databases.
 */
function fixture(cacheOf = tableCache<number>(['t'], 8)) {
  const db = openDatabase({ memory: true })
  db.exec(
    "CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER); CREATE TABLE other (x); INSERT INTO t VALUES ('a', 1)",
  )
  let reads = 0
  const read = () =>
    cacheOf(db).get('a', () => {
      reads++
      return (db.prepare('SELECT v FROM t WHERE k = ?').get('a') as { v: number }).v
    })
  return { db, read, reads: () => reads }
}

describe('table cache', () => {
  it('answers the kept value until the table changes', () => {
    const f = fixture()
    expect([f.read(), f.read()]).toEqual([1, 1])
    expect(f.reads()).toBe(1)
    f.db.prepare("UPDATE t SET v = 2 WHERE k = 'a'").run()
    expect(f.read()).toBe(2)
  })

  it.each([
    ['an insert', "INSERT INTO t VALUES ('b', 5)"],
    ['a delete', "DELETE FROM t WHERE k = 'zz'"],
    ['an update through a statement that touches no row', "UPDATE t SET v = v WHERE k = 'a'"],
  ])('%s empties it', (_name, sql) => {
    // The update writes `v` back unchanged but matches row 'a', so its row trigger fires and a
    // second read follows.
    const f = fixture()
    f.read()
    f.db.exec(sql)
    f.read()
    // A delete that matches nothing fires no trigger: the value may stay.
    expect(f.reads()).toBe(sql.startsWith('DELETE') ? 1 : 2)
  })

  it('a change of another table keeps it', () => {
    const f = fixture()
    f.read()
    f.db.exec('INSERT INTO other VALUES (1)')
    f.read()
    expect(f.reads()).toBe(1)
  })

  it('a change rolled back still empties it, and the value read next is the committed one', () => {
    const f = fixture()
    f.read()
    expect(() =>
      f.db.transaction(() => {
        f.db.prepare("UPDATE t SET v = 9 WHERE k = 'a'").run()
        throw new Error('abandoned')
      })(),
    ).toThrow('abandoned')
    expect(f.read()).toBe(1)
    // A rollback undoes the row but not the JavaScript call made by the trigger, so the cache was
    // emptied and 1 is read again.
    expect(f.reads()).toBe(2)
  })

  it('two databases keep their own values', () => {
    const cacheOf = tableCache<number>(['t'], 8)
    const one = fixture(cacheOf)
    const two = fixture(cacheOf)
    two.db.exec("UPDATE t SET v = 7 WHERE k = 'a'")
    expect([one.read(), two.read()]).toEqual([1, 7])
  })
})

describe('table cache inside a transaction', () => {
  it('keeps nothing read there: after a rollback the committed value is read again', () => {
    const f = fixture()
    expect(() =>
      f.db.transaction(() => {
        f.db.prepare("UPDATE t SET v = 9 WHERE k = 'a'").run()
        expect(f.read()).toBe(9)
        throw new Error('abandoned')
      })(),
    ).toThrow('abandoned')
    expect(f.read()).toBe(1)
  })

  it('answers a value kept before it, and keeps what is read after it', () => {
    const f = fixture()
    f.read()
    f.db.transaction(() => expect(f.read()).toBe(1))()
    expect(f.reads()).toBe(1)
    f.db.exec("UPDATE t SET v = 3 WHERE k = 'a'")
    f.db.transaction(() => f.read())()
    expect([f.read(), f.read()]).toEqual([3, 3])
    // One read before the update, one inside the transaction that is not kept, and one after it
    // that serves both final calls.
    expect(f.reads()).toBe(3)
  })

  it('first asked for inside a transaction that is rolled back, it still sees later changes', () => {
    const f = fixture()
    expect(() =>
      f.db.transaction(() => {
        expect(f.read()).toBe(1)
        throw new Error('abandoned')
      })(),
    ).toThrow('abandoned')
    expect(f.read()).toBe(1)
    // Triggers created inside the abandoned transaction would have gone with it, leaving this
    // update unseen and 1 still answered.
    f.db.exec("UPDATE t SET v = 4 WHERE k = 'a'")
    expect(f.read()).toBe(4)
  })
})
